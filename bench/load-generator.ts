// One round of load on one address, run in its own process so it shares no event loop with the
// servers. Prints throughput and a latency histogram kept in microseconds (autocannon's own is in
// whole milliseconds, too coarse for a p99 under a millisecond).
import autocannon from 'autocannon'
import { createHistogram } from 'node:perf_hooks'

export interface LoadRequest {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** Bodies sent in turn, one per request, in place of `body`. */
  bodies?: string[]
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
} = JSON.parse(process.argv[2]) as LoadRequest & { connections: number; seconds: number }
const micros = createHistogram()
let failures = 0

const result = await new Promise<autocannon.Result>((resolve, reject) => {
  let next = 0
  const requests = bodies && [
    { setupRequest: (request: object) => ({ ...request, body: bodies[next++ % bodies.length] }) },
  ]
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
