// Connections per address prefix and in all are capped, so idle sockets from a few networks cannot
// use up the process's file limit and lock everyone out. When a cap is reached, the connection
// that has been idle longest (no request in flight: silent since it opened, or kept alive after
// its last reply) is closed to make room; only when none is idle does the new one get the
// envelope (503) and close. Slow senders get fixed times: the headers within 10 s, a body within
// a time that fits its length.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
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
  prefix: string
  inFlight: number
  /** The idle sockets of its prefix. */
  idleOfPrefix: Set<Socket>
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const tracked = new Map<Socket, Tracked>()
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
      setBusy(socket, tracked.get(socket)!)
      socket.destroy()
      return true
    }
    return false
  }

  // Before the HTTP server's own listener: a refused socket never reaches it.
  server.prependListener('connection', (socket: Socket) => {
    const prefix = addressPrefix(socket.remoteAddress ?? '')
    const mine = countOf.get(prefix) ?? 0
    const room =
      (mine < limits.perPrefix || closeOldest(idleOf.get(prefix))) &&
      (tracked.size < limits.total || closeOldest(idle))
    if (!room) {
      socket.end(rawRefusal(503, '连接过多，请稍后再试', ReplyCode.tooManyRequests))
      socket.destroySoon()
      return
    }
    let idleOfPrefix = idleOf.get(prefix)
    if (idleOfPrefix === undefined) idleOf.set(prefix, (idleOfPrefix = new Set()))
    const state: Tracked = { prefix, inFlight: 0, idleOfPrefix }
    tracked.set(socket, state)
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
  // One listener for every reply rather than a closure per request: a reply's request names its socket.
  function replied(this: ServerResponse) {
    const socket = this.req.socket
    const state = tracked.get(socket)
    if (state && --state.inFlight === 0 && !socket.destroyed) setIdle(socket, state)
  }
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const state = tracked.get(request.socket)
    if (!state) return
    state.inFlight++
    setBusy(request.socket, state)
    response.on('close', replied)
  })
}

/**
 * Sets the server's time-outs, and closes with 408 a request whose body has not arrived within its
 * time: the headers' time-out is checked every second, so neither is overrun by more than that.
 */
export function limitRequestTimes(server: Server, times: RequestTimes, bodyLimit: number): void {
  server.headersTimeout = times.headersMs
  server.requestTimeout = times.headersMs + times.bodyBaseMs + (bodyLimit / times.bodyBytesPerSecond) * 1000
  server.timeout = times.idleMs
  server.keepAliveTimeout = times.keepAliveMs
  // Read when the server starts listening; Node's types know it only as an option.
  ;(server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(
    1000,
    times.headersMs / 2,
  )

  // The body a connection's latest request is still sending, by connection: one request's body
  // at a time can be unfinished on a connection, and a finished one is dropped by the next sweep,
  // so no request needs a listener of its own.
  const waiting = new Map<Socket, { request: IncomingMessage; deadline: number }>()
  const sweep = setInterval(
    () => {
      const now = Date.now()
      for (const [socket, { request, deadline }] of waiting) {
        if (request.complete || socket.destroyed) waiting.delete(socket)
        else if (deadline <= now) {
          waiting.delete(socket)
          socket.end(rawRefusal(408, '请求超时'))
          socket.destroySoon()
        }
      }
    },
    Math.min(1000, times.bodyBaseMs / 2),
  )
  sweep.unref()
  server.once('close', () => clearInterval(sweep))

  server.on('request', (request: IncomingMessage) => {
    const declared = request.headers['content-length']
    // Without either header there is no body to wait for (a GET, a video being sent for long).
    if (request.complete || (declared === undefined && request.headers['transfer-encoding'] === undefined))
      return
    const length = declared === undefined ? bodyLimit : Math.min(Number(declared) || 0, bodyLimit)
    if (length === 0) return
    const deadline = Date.now() + times.bodyBaseMs + (length / times.bodyBytesPerSecond) * 1000
    const body = waiting.get(request.socket)
    if (body === undefined) waiting.set(request.socket, { request, deadline })
    else {
      body.request = request
      body.deadline = deadline
    }
  })
}
