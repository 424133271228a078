// Connections per address prefix and in all are capped, so idle sockets from a few networks cannot
// use up the process's file limit and lock everyone out. When a cap is reached, the connection
// that has been idle longest (no request in flight: silent since it opened, or kept alive after
// its last reply) is closed to make room; only when none is idle does the new one get the
// envelope (503) and close. Slow senders get fixed times: the headers within 10 s, a body within
// a time that fits its length.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import {
  constants as http2,
  type Http2SecureServer,
  type ServerHttp2Stream,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from 'node:http2'
import type { Socket } from 'node:net'
import { Server as TlsServer, type TLSSocket } from 'node:tls'
import { ReplyCode } from '../../contract/index.ts'
import { addressPrefix } from '../security/address-prefix.ts'
import { rawRefusal } from './errors.ts'

/** Files the process keeps for itself (database, logs, media being sent) beside its connections. */
const FILE_RESERVE = 200
const DEFAULT_TOTAL = 10_000
// A school behind one address: a few hundred phones, each with a handful of connections.
export const DEFAULT_PER_PREFIX = 1024

/** The soft limit of open files (Linux), or undefined where the system does not say. */
function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').match(/^Max open files\s+(\d+)/m)
    return line ? Number(line[1]) : undefined
  } catch {
    return undefined
  }
}

/** The default cap in all: below the file limit, so the cap answers before the system refuses. */
export function defaultTotalConnections(): number {
  const limit = openFileLimit()
  return limit === undefined ? DEFAULT_TOTAL : Math.max(16, Math.min(DEFAULT_TOTAL, limit - FILE_RESERVE))
}

export interface ConnectionLimits {
  total: number
  perPrefix: number
}

export interface RequestTimes {
  /** Until the headers are in, from the connection's first byte. */
  headersMs: number
  /** A body's time: this, plus its length at the slowest rate taken. */
  bodyBaseMs: number
  bodyBytesPerSecond: number
  /** A connection with nothing in flight and nothing sent. */
  idleMs: number
  /** A kept-alive connection between requests. */
  keepAliveMs: number
}

export const REQUEST_TIMES: RequestTimes = {
  headersMs: 10_000,
  bodyBaseMs: 5_000,
  bodyBytesPerSecond: 4096,
  idleMs: 30_000,
  keepAliveMs: 5_000,
}

interface Tracked {
  /** The connection's own socket (an HTTP/2 request names a proxy of it). */
  socket: Socket
  prefix: string
  inFlight: number
  /** The idle sockets of its prefix. */
  idleOfPrefix: Set<Socket>
}

// A connection's state, kept on its socket, where an HTTP/2 request's proxy of the socket finds it
// too; and on each reply, whose stream may have left its connection by the time it closes.
const stateOfSocket = Symbol('connection state')
type WithConnectionState<T> = T & { [stateOfSocket]?: Tracked }
type TrackedSocket = WithConnectionState<Socket>

/** Either the plain HTTP server or the TLS one (HTTP/2 and HTTP/1.1), as far as the limits use them. */
type SchoolHttpServer = Server | Http2SecureServer

const isSecure = (server: SchoolHttpServer): server is Http2SecureServer => server instanceof TlsServer

export function limitConnections(server: SchoolHttpServer, limits: ConnectionLimits): void {
  const tracked = new Set<Socket>()
  // Idle sockets, oldest first, in all and per prefix.
  const idle = new Set<Socket>()
  const idleOf = new Map<string, Set<Socket>>()
  const countOf = new Map<string, number>()

  const setIdle = (socket: Socket, state: Tracked) => {
    idle.add(socket)
    state.idleOfPrefix.add(socket)
  }
  const setBusy = (socket: Socket, state: Tracked) => {
    idle.delete(socket)
    state.idleOfPrefix.delete(socket)
  }
  const closeOldest = (sockets: Iterable<Socket> | undefined): boolean => {
    for (const socket of sockets ?? []) {
      setBusy(socket, (socket as TrackedSocket)[stateOfSocket]!)
      socket.destroy()
      return true
    }
    return false
  }

  // Under TLS a connection counts once its handshake is done (the handshake has a time of its own):
  // only then is it the socket its requests name. Before the server's own listener, so a refused
  // socket is ended before the server reads from it.
  const event = isSecure(server) ? 'secureConnection' : 'connection'
  server.prependListener(event, (socket: TrackedSocket) => {
    const prefix = addressPrefix(socket.remoteAddress ?? '')
    const mine = countOf.get(prefix) ?? 0
    const room =
      (mine < limits.perPrefix || closeOldest(idleOf.get(prefix))) &&
      (tracked.size < limits.total || closeOldest(idle))
    if (!room) {
      // An HTTP/2 client reads no HTTP/1.1 reply: it is told by the connection's end.
      if ((socket as TLSSocket).alpnProtocol === 'h2') socket.end()
      else socket.end(rawRefusal(503, '连接过多，请稍后再试', ReplyCode.tooManyRequests))
      socket.destroySoon()
      return
    }
    let idleOfPrefix = idleOf.get(prefix)
    if (idleOfPrefix === undefined) idleOf.set(prefix, (idleOfPrefix = new Set()))
    const state: Tracked = { socket, prefix, inFlight: 0, idleOfPrefix }
    socket[stateOfSocket] = state
    tracked.add(socket)
    countOf.set(prefix, (countOf.get(prefix) ?? 0) + 1)
    setIdle(socket, state)
    socket.once('close', () => {
      setBusy(socket, state)
      tracked.delete(socket)
      const left = (countOf.get(prefix) ?? 1) - 1
      if (left === 0) {
        countOf.delete(prefix)
        idleOf.delete(prefix)
      } else countOf.set(prefix, left)
    })
  })
  // One listener for every reply rather than a closure per request.
  function replied(this: WithConnectionState<ServerResponse | Http2ServerResponse>) {
    const state = this[stateOfSocket]!
    if (--state.inFlight === 0 && !state.socket.destroyed) setIdle(state.socket, state)
  }
  const onRequest = (
    request: IncomingMessage | Http2ServerRequest,
    response: WithConnectionState<ServerResponse | Http2ServerResponse>,
  ) => {
    const state = (request.socket as TrackedSocket)[stateOfSocket]
    if (!state) return
    state.inFlight++
    setBusy(state.socket, state)
    response[stateOfSocket] = state
    response.on('close', replied)
  }
  server.on('request', onRequest)
}

/**
 * Sets the server's time-outs, and closes with 408 a request whose body has not arrived within its
 * time: the headers' time-out is checked every second, so neither is overrun by more than that.
 */
export function limitRequestTimes(server: SchoolHttpServer, times: RequestTimes, bodyLimit: number): void {
  // The HTTP/2 server keeps these too, for its HTTP/1.1 clients; its own sessions time out idle.
  const timed = server as Server
  timed.headersTimeout = times.headersMs
  timed.requestTimeout = times.headersMs + times.bodyBaseMs + (bodyLimit / times.bodyBytesPerSecond) * 1000
  timed.timeout = times.idleMs
  timed.keepAliveTimeout = times.keepAliveMs
  // Read when the server starts listening; Node's types know it only as an option.
  ;(timed as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(
    1000,
    times.headersMs / 2,
  )

  // The body a connection's latest request is still sending, by connection (by stream on HTTP/2,
  // where several are sent at once): one request's body at a time can be unfinished on an
  // HTTP/1.1 connection, and a finished one is dropped by the next sweep, so no request needs a
  // listener of its own.
  const waiting = new Map<
    Socket | ServerHttp2Stream,
    { request: IncomingMessage | Http2ServerRequest; deadline: number }
  >()
  const sweep = setInterval(
    () => {
      const now = Date.now()
      for (const [sender, { request, deadline }] of waiting) {
        if (request.complete || sender.destroyed) waiting.delete(sender)
        else if (deadline <= now) {
          waiting.delete(sender)
          if (request.httpVersionMajor === 2) (sender as ServerHttp2Stream).close(http2.NGHTTP2_CANCEL)
          else {
            ;(sender as Socket).end(rawRefusal(408, '请求超时'))
            ;(sender as Socket).destroySoon()
          }
        }
      }
    },
    Math.min(1000, times.bodyBaseMs / 2),
  )
  sweep.unref()
  server.once('close', () => clearInterval(sweep))

  server.on('request', (request: IncomingMessage | Http2ServerRequest) => {
    const stream = request.httpVersionMajor === 2 ? (request as Http2ServerRequest).stream : undefined
    const declared = request.headers['content-length']
    // Without a body to wait for: a GET, a video being sent for long (HTTP/2 says so in its headers).
    if (
      request.complete ||
      (stream
        ? stream.endAfterHeaders
        : declared === undefined && request.headers['transfer-encoding'] === undefined)
    )
      return
    const length = declared === undefined ? bodyLimit : Math.min(Number(declared) || 0, bodyLimit)
    if (length === 0) return
    const deadline = Date.now() + times.bodyBaseMs + (length / times.bodyBytesPerSecond) * 1000
    const sender = stream ?? request.socket
    const body = waiting.get(sender)
    if (body === undefined) waiting.set(sender, { request, deadline })
    else {
      body.request = request
      body.deadline = deadline
    }
  })
}
