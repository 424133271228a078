// The server log: one line per answered request, written to stdout without holding up the reply.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { Worker } from 'node:worker_threads'
import pino, { type DestinationStream } from 'pino'
import { batchLines, LogBatch, requestLine } from './log-lines.mjs'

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

type RequestRow = Parameters<typeof requestLine>

/** Where the log's lines go: a request's as its row, any other line of the logger as its text. */
interface LogSink extends DestinationStream {
  request(...row: RequestRow): void
}

/**
 * Fastify writes two lines per request; this writes one, once the reply is out. A failed request
 * gets its line too; the error handler has written the failure itself, once however often it repeats.
 */
class OneLinePerRequest extends LogController {
  constructor(private readonly sink: LogSink) {
    super()
  }

  override incomingRequest() {}

  override requestCompleted(_error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    this.sink.request(
      Date.now(),
      request.id,
      request.method,
      loggedUrl(request.url),
      // A socket gone before the line is written has no address left.
      request.ip ?? '',
      reply.statusCode,
      reply.elapsedTime,
    )
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>

/**
 * A request's logger, made into the logger's own child only when something is written through it:
 * most requests write nothing but their line, and a child per request costs more than its line.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings[0],
    private readonly options: Bindings[1],
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private write(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent', line: unknown[]) {
    ;(this.logger[level] as (...line: unknown[]) => void)(...line)
  }

  get level() {
    return this.logger.level
  }
  set level(level) {
    this.logger.level = level
  }
  fatal(...line: unknown[]) {
    this.write('fatal', line)
  }
  error(...line: unknown[]) {
    this.write('error', line)
  }
  warn(...line: unknown[]) {
    this.write('warn', line)
  }
  info(...line: unknown[]) {
    this.write('info', line)
  }
  debug(...line: unknown[]) {
    this.write('debug', line)
  }
  trace(...line: unknown[]) {
    this.write('trace', line)
  }
  silent(...line: unknown[]) {
    this.write('silent', line)
  }
  child(...bindings: Bindings): FastifyBaseLogger {
    return this.logger.child(...bindings)
  }
}

/** A stream of the caller's own: each line is built and handed over at once. */
function lineSink(stream: DestinationStream): LogSink {
  return {
    write: (line) => stream.write(line),
    request: (...row) => stream.write(requestLine(...row)),
  }
}

// Lines wait at most this long, or until a batch is full; a kill -9 loses at most this much.
const FLUSH_EVERY_MS = 100
const BATCH_ENTRIES = 512
// What is left at exit is waited for this long at most.
const EXIT_WAIT_MS = 2000

/**
 * A file descriptor written by the log's own thread (log-writer.mjs): this thread only collects the
 * rows and lines and hands them over a batch at a time, so neither building the request lines nor
 * writing them costs the requests anything. What is left is written before the process exits.
 */
class LogThread implements LogSink {
  private readonly batch = new LogBatch(BATCH_ENTRIES)
  private posted = 0
  private readonly written = new Int32Array(new SharedArrayBuffer(4))
  private readonly worker: Worker
  /** Set when the thread failed: the lines are then written from here. */
  private direct: DestinationStream | undefined

  constructor(private readonly fd: number) {
    this.worker = new Worker(new URL('./log-writer.mjs', import.meta.url), {
      workerData: { fd, written: this.written.buffer },
      // Plain JavaScript needs none of the process's loaders or flags.
      execArgv: [],
    })
    this.worker.unref()
    this.worker.on('error', (error) => {
      this.direct = pino.destination({ dest: this.fd, sync: false })
      this.direct.write(
        `${JSON.stringify({ level: 50, time: Date.now(), msg: `the log thread failed: ${error.message}` })}\n`,
      )
    })
    setInterval(() => this.flush(), FLUSH_EVERY_MS).unref()
    process.on('exit', () => {
      this.flush()
      this.waitWritten()
    })
  }

  write(line: string): void {
    if (this.batch.line(line)) this.flush()
  }

  request(...row: RequestRow): void {
    if (this.batch.request(...row)) this.flush()
  }

  private flush(): void {
    const batch = this.batch.take()
    if (batch === undefined) return
    if (this.direct) this.direct.write(batchLines(batch))
    else {
      this.worker.postMessage(batch, [batch.figures.buffer])
      this.posted++
    }
  }

  private waitWritten(): void {
    const deadline = Date.now() + EXIT_WAIT_MS
    for (let seen = Atomics.load(this.written, 0); seen < this.posted && !this.direct;) {
      const left = deadline - Date.now()
      if (left <= 0) return
      Atomics.wait(this.written, 0, seen, left)
      seen = Atomics.load(this.written, 0)
    }
  }
}

// One standard output per process, however many servers it runs.
let standardOutput: LogThread | undefined

/** Logger settings for Fastify: standard output written by the log's own thread, or `stream`. */
export function serverLogOptions(
  stream?: DestinationStream,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  const sink = stream === undefined ? (standardOutput ??= new LogThread(1)) : lineSink(stream)
  return {
    logger: { stream: sink },
    logController: new OneLinePerRequest(sink),
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options),
  }
}
