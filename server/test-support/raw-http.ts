// Requests written byte for byte on a socket, for what no well-behaved client would send.
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'

/** The server's request times made short enough for a test, in the server's proportions. */
export const SHORT_REQUEST_TIMES = {
  headersMs: 1000,
  bodyBaseMs: 1000,
  bodyBytesPerSecond: 1024,
  idleMs: 3000,
  keepAliveMs: 1000,
}

export interface RawReply {
  status: number
  headers: Record<string, string>
  body: string
}

/** Writes `request` to the server at `base` (from the loopback address `from`) and reads the reply until the server ends it. */
export function sendRaw(base: string, request: string | Buffer, from?: string): Promise<RawReply> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from })
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const [head, ...rest] = text.split('\r\n\r\n')
      const [statusLine, ...headerLines] = head.split('\r\n')
      const headers: Record<string, string> = {}
      for (const line of headerLines) {
        const colon = line.indexOf(':')
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim()
      }
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body: rest.join('\r\n\r\n') })
    })
    socket.end(request)
  })
}

/** Posts a form from the loopback address `from` (127.0.0.2, ...), as another client would. */
export function postFrom(
  base: string,
  from: string,
  path: string,
  fields: Record<string, string>,
): Promise<{
  status: number
  headers: Record<string, string | string[] | undefined>
  body: { code: number; msg: string; data?: unknown }
}> {
  const { hostname, port } = new URL(base)
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** An open connection that sends nothing, from the loopback address `from`. */
export function idleConnection(base: string, from: string): Promise<Socket> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => resolve(socket))
    socket.on('error', reject)
  })
}
