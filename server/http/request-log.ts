// The server log: one line per answered request, written to stdout without holding up the reply.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { hostname } from 'node:os'
import pino, { type DestinationStream } from 'pino'

// A video grant's signature follows /media/video/<vid>/<expires>/, however the path spells those
// segments: any case, doubled or backward slashes, `.` segments, percent-escapes.
const SEPARATORS = /[/\\]+(?:\.[/\\]+)*/
const SECRET_FIELDS = new Set(['access_token'])

function decoded(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The request address as logged. A video address is a bearer grant and a token a sign-in: neither
 * is written, however the address spells them (percent-escapes, the case of the field's name).
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?')
  const path = withoutGrant(decoded(mark === -1 ? url : url.slice(0, mark)))
  if (mark === -1) return path
  const query = new URLSearchParams(url.slice(mark + 1))
  for (const key of new Set(query.keys())) if (SECRET_FIELDS.has(key.toLowerCase())) query.set(key, '…')
  return `${path}?${query.toString()}`
}

function withoutGrant(path: string): string {
  if (!/video/i.test(path)) return path
  const segments = path.split(SEPARATORS)
  const media = segments.findIndex(
    (segment, i) => segment.toLowerCase() === 'media' && segments[i + 1]?.toLowerCase() === 'video',
  )
  if (media === -1 || segments.length <= media + 4) return path
  return `${segments.slice(0, media + 4).join('/')}/…`
}

const INFO = 30

/**
 * Fastify writes two lines per request; this writes one, once the reply is out. The line of an
 * answered request is the logger's own shape, built here: through the logger it would cost more
 * than many a request's own work. A failed request gets its line too; the error handler has
 * written the failure itself, once however often it repeats.
 */
class OneLinePerRequest extends LogController {
  private readonly fixedFields = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

  constructor(private readonly stream: DestinationStream) {
    super()
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const url = loggedUrl(request.url)
    const { method, ip: remoteAddress } = request
    const { statusCode, elapsedTime: responseTime } = reply
    // The logger's own line, written out by hand: only the texts of the request need escaping.
    const line =
      `{"level":${INFO},"time":${Date.now()},${this.fixedFields},"reqId":${JSON.stringify(request.id)},` +
      `"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},` +
      `"remoteAddress":${JSON.stringify(remoteAddress)},"statusCode":${statusCode},` +
      `"responseTime":${responseTime},"msg":"request completed"}`
    this.stream.write(`${line}\n`)
  }
}

// Lines wait at most this long, or until a block is full; a kill -9 loses at most this much.
const FLUSH_EVERY_MS = 100
const BLOCK_CHARS = 16 * 1024

/**
 * Standard output, written a block of lines at a time: a write per line would cost a busy server
 * more than its requests' work. Whatever is left is written when the process exits.
 */
class BlockWriter implements DestinationStream {
  private lines: string[] = []
  private chars = 0

  constructor(private readonly out: pino.DestinationStream & { flushSync(): void }) {
    setInterval(() => this.flush(), FLUSH_EVERY_MS).unref()
    process.on('exit', () => {
      this.flush()
      out.flushSync()
    })
  }

  write(line: string): void {
    this.lines.push(line)
    this.chars += line.length
    if (this.chars >= BLOCK_CHARS) this.flush()
  }

  private flush(): void {
    if (this.chars === 0) return
    this.out.write(this.lines.join(''))
    this.lines = []
    this.chars = 0
  }
}

/** Logger settings for Fastify: lines go to standard output a block at a time, the rest on exit. */
export function serverLogOptions(
  stream: DestinationStream = new BlockWriter(pino.destination({ dest: 1, sync: false })),
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: { stream }, logController: new OneLinePerRequest(stream) }
}
