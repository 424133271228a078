// One round of load on one address, run in its own process so it shares no event loop with the
// servers. The round comes on standard input: a thousand bodies are more than an argument may
// hold. Prints throughput and a latency histogram kept in microseconds (autocannon's own is in
// whole milliseconds, too coarse for a p99 under a millisecond).
import autocannon from 'autocannon'
import { randomFillSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createHistogram } from 'node:perf_hooks'
import { timeOrderedUuid } from '../src/platform/outbox.ts'

export interface LoadRequest {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** Bodies sent in turn, one per request, in place of `body`. */
  bodies?: string[]
  /**
   * Marks in `body` filled request by request with each of their values, every combination in
   * turn (the first mark's values change fastest), so the requests differ without a list of bodies.
   */
  fill?: Record<string, string[]>
  /** Each request carries an Idempotency-Key of its own, made as the app makes them. */
  keyed?: boolean
}

export interface LoadRound {
  rps: number
  /** Latencies in microseconds. */
  p50: number
  p99: number
  max: number
  failures: number
}

const {
  url,
  connections,
  seconds,
  method = 'GET',
  headers = {},
  body,
  bodies,
  fill,
  keyed = false,
} = JSON.parse(readFileSync(0, 'utf8')) as LoadRequest & { connections: number; seconds: number }
const micros = createHistogram()
let failures = 0

const result = await new Promise<autocannon.Result>((resolve, reject) => {
  let next = 0
  const marks = Object.entries(fill ?? {})
  /** The body of the request numbered `n`. */
  const bodyOf = (n: number): string | undefined => {
    if (bodies) return bodies[n % bodies.length]
    let text = body ?? ''
    for (const [mark, values] of marks) {
      text = text.replaceAll(mark, values[n % values.length])
      n = Math.floor(n / values.length)
    }
    return text
  }
  const setupRequest = (request: autocannon.Request): autocannon.Request => ({
    ...request,
    body: bodyOf(next++),
    ...(keyed
      ? {
          headers: {
            ...request.headers,
            'idempotency-key': timeOrderedUuid(Date.now(), randomFillSync(new Uint8Array(16))),
          },
        }
      : {}),
  })
  const requests = bodies !== undefined || marks.length > 0 || keyed ? [{ setupRequest }] : undefined
  const run = autocannon(
    { url, connections, duration: seconds, method, headers, body, requests },
    (error, done) => (error ? reject(error as Error) : resolve(done)),
  )
  run.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (status >= 200 && status < 300) micros.record(Math.max(1, Math.round(ms * 1000)))
    else failures++
  })
})
const round: LoadRound = {
  rps: micros.count / seconds,
  p50: micros.percentile(50),
  p99: micros.percentile(99),
  max: micros.max,
  failures: failures + result.errors + result.timeouts,
}
process.stdout.write(JSON.stringify(round))
