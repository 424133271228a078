// Loopback load on the school as `npm start` runs it (its own process, the request log on, rate
// limits as configured) beside a bare node:http server answering the same bytes, so the figures
// are ratios on this machine rather than absolute numbers. An answer is measured against the best
// the stack allows elsewhere: on SQLite in answer-load.bench.ts, on PostgreSQL (one and four
// instances) against pgbench in postgres-answers.bench.ts.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { LoadRequest } from './load-generator.ts'
import { AMPLE_SHARE, buildClient, startSchoolProcess } from './school-process.ts'
import { FORM, load, median, timedPost } from './timed-requests.ts'

// The fair shares are asked on every request but never refuse, as on a school with room to spare
// (their refusals under a flood are measured in server-floods.bench.ts).

// Bare and school rounds alternate, and each figure is the median of its rounds, so a burst of
// other work on the machine cannot favour one side.
const ROUNDS = 5
const SECONDS_PER_ROUND = 3
const WARM_UP_SECONDS = 3
const CONNECTIONS = [10, 50]
const GOAL = { throughput: 0.5, p99: 2, hostileBody: 3 }

const clientDir = buildClient('served')
const entryFile = JSON.parse(readFileSync(join(clientDir, '.vite/manifest.json'), 'utf8'))['index.html'].file

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  )
}

interface Target {
  name: string
  path: string
  request: Omit<LoadRequest, 'url'>
  /** What the bare server answers: the bytes the school answered. */
  reply: { type: string; encoding?: string; body: string | Buffer }
}

interface Figures {
  rps: number
  p99: number
}

/** Alternating rounds of the bare server and the school on one request. */
async function compare(target: Target, connections: number): Promise<Figures[]> {
  const sides: { base: string; results: Figures[] }[] = [
    { base: bareBase, results: [] },
    { base: school.base, results: [] },
  ]
  const round = (base: string, seconds: number) =>
    load({ ...target.request, url: base + target.path }, connections, seconds)
  for (const side of sides) await round(side.base, WARM_UP_SECONDS)
  for (let i = 0; i < ROUNDS; i++) {
    for (const side of sides) {
      const result = await round(side.base, SECONDS_PER_ROUND)
      if (result.failures > 0)
        throw new Error(`${side.base}${target.path}: ${result.failures} failed requests`)
      side.results.push(result)
    }
  }
  return sides.map(({ results }) => ({
    rps: median(results.map((r) => r.rps)),
    p99: median(results.map((r) => r.p99)),
  }))
}

const school = await startSchoolProcess(clientDir, AMPLE_SHARE)

const listReply = await (
  await fetch(`${school.base}/api/coures/get_coures_list`, { method: 'POST', headers: FORM, body: '' })
).text()
if (JSON.parse(listReply).code !== 0) throw new Error('the school refused the bench requests')

const targets: Target[] = [
  {
    name: 'catalogue',
    path: '/api/coures/get_coures_list',
    request: { method: 'POST', headers: FORM, body: '' },
    reply: { type: 'application/json; charset=utf-8', body: listReply },
  },
  {
    name: 'entry JS (brotli)',
    path: `/${entryFile}`,
    request: { method: 'GET', headers: { 'accept-encoding': 'br, gzip' } },
    reply: {
      type: 'text/javascript; charset=utf-8',
      encoding: 'br',
      body: readFileSync(join(clientDir, `${entryFile}.br`)),
    },
  },
]

// The bare server reads the whole body and answers the bytes the school answered for that path.
const replies = new Map(targets.map((target) => [target.path, target.reply]))
const bare = createServer((request, response) => {
  request.resume()
  request.on('end', () => {
    const reply = replies.get(request.url ?? '')
    const headers: Record<string, string> = { 'content-type': reply?.type ?? 'application/json' }
    if (reply?.encoding) headers['content-encoding'] = reply.encoding
    response.writeHead(reply ? 200 : 404, headers)
    response.end(reply?.body ?? '{}')
  })
})
const bareBase = await listen(bare)

/** A body of 32,700 repeated fields against a normal one of the same size, on the same path. */
async function hostileBodyRatio(): Promise<{ normal: number; hostile: number }> {
  const hostile = Array(32_700).fill('a').join('&')
  const normal = 'a=' + 'x'.repeat(hostile.length - 2)
  const times = { normal: [] as number[], hostile: [] as number[] }
  for (let i = 0; i < 60; i++) {
    times.normal.push((await timedPost(school.base, '/api/coures/get_coures_detail', normal)).ms)
    times.hostile.push((await timedPost(school.base, '/api/coures/get_coures_detail', hostile)).ms)
  }
  return { normal: median(times.normal), hostile: median(times.hostile) }
}

const rows: { name: string; connections: number; baseline: Figures; measured: Figures }[] = []
let parse: { normal: number; hostile: number }
try {
  for (const connections of CONNECTIONS) {
    for (const target of targets) {
      const [baseline, measured] = await compare(target, connections)
      rows.push({ name: target.name, connections, baseline, measured })
    }
  }
  parse = await hostileBodyRatio()
} finally {
  await school.stop()
  await new Promise((resolve) => bare.close(() => resolve(undefined)))
}

const mark = (met: boolean) => (met ? '' : ' MISSED')
console.log(
  `loopback, the school as npm start runs it, median of ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s`,
)
console.log(
  'target'.padEnd(20),
  'conns'.padStart(5),
  'bare req/s'.padStart(11),
  'req/s'.padStart(9),
  '×bare'.padEnd(13),
  'bare p99 µs'.padStart(12),
  'p99 µs'.padStart(9),
  '×bare',
)
let missed = false
for (const { name, connections, baseline, measured } of rows) {
  const throughput = measured.rps / baseline.rps
  const p99 = measured.p99 / baseline.p99
  missed ||= throughput < GOAL.throughput || p99 > GOAL.p99
  console.log(
    name.padEnd(20),
    String(connections).padStart(5),
    baseline.rps.toFixed(0).padStart(11),
    measured.rps.toFixed(0).padStart(9),
    `${throughput.toFixed(2)}${mark(throughput >= GOAL.throughput)}`.padEnd(13),
    baseline.p99.toFixed(0).padStart(12),
    measured.p99.toFixed(0).padStart(9),
    `${p99.toFixed(2)}${mark(p99 <= GOAL.p99)}`,
  )
}
console.log(`goal: throughput ≥ ${GOAL.throughput}× bare, p99 ≤ ${GOAL.p99}× bare`)

const parseRatio = parse.hostile / parse.normal
missed ||= parseRatio > GOAL.hostileBody
console.log(
  `\nhostile body (32,700 fields) ${parse.hostile.toFixed(2)} ms against a normal one of the same size ` +
    `${parse.normal.toFixed(2)} ms: ${parseRatio.toFixed(2)}×${mark(parseRatio <= GOAL.hostileBody)} ` +
    `(goal ≤ ${GOAL.hostileBody}×)`,
)
if (missed) process.exitCode = 1
