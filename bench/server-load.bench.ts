// Loopback load on the school as `npm start` runs it (its own process, the request log on, rate
// limits as configured) beside a bare node:http server answering the same bytes, so the figures
// are ratios on this machine rather than absolute numbers.
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { LoadRequest, LoadRound } from './load-generator.ts'
import { buildClient, startSchoolProcess } from './school-process.ts'

// Bare and school rounds alternate, and each figure is the median of its rounds, so a burst of
// other work on the machine cannot favour one side.
const ROUNDS = 5
const SECONDS_PER_ROUND = 3
const WARM_UP_SECONDS = 1
const CONNECTIONS = [10, 50]
const GOAL = { throughput: 0.5, p99: 2 }
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const clientDir = buildClient('served')
const entryFile = JSON.parse(readFileSync(join(clientDir, '.vite/manifest.json'), 'utf8'))['index.html'].file

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  )
}

const GENERATOR = fileURLToPath(new URL('./load-generator.ts', import.meta.url))

function load(request: LoadRequest, connections: number, seconds: number): Promise<LoadRound> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', GENERATOR, JSON.stringify({ ...request, connections, seconds })],
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as LoadRound)),
    )
  })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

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
  const sides: { request: LoadRequest; results: LoadRound[] }[] = [
    { request: { ...target.request, url: bareBase + target.path }, results: [] },
    { request: { ...target.request, url: school.base + target.path }, results: [] },
  ]
  for (const side of sides) await load(side.request, connections, WARM_UP_SECONDS)
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of sides) {
      const result = await load(side.request, connections, SECONDS_PER_ROUND)
      if (result.failures > 0) throw new Error(`${side.request.url}: ${result.failures} failed requests`)
      side.results.push(result)
    }
  }
  return sides.map(({ results }) => ({
    rps: median(results.map((r) => r.rps)),
    p99: median(results.map((r) => r.p99)),
  }))
}

const school = await startSchoolProcess(clientDir)

async function post(path: string, fields: Record<string, string>) {
  const response = await fetch(school.base + path, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams(fields).toString(),
  })
  return response.text()
}

const token = JSON.parse(await post('/api/login/login', { phone: '13800138000', password: 'bremora2026' }))
  .data.token
const choice = JSON.stringify({ hard: 0, target: 0, subject: 3, type: 1, row: 1, right: 0, wrong: 0 })
const [question] = JSON.parse(
  await post('/question/main/recommend', { access_token: token, data: choice }),
).data
const examdoFields = { access_token: token, data: JSON.stringify({ ...question, rw: 1, second: 7 }) }
const examdoReply = await post('/question/main/examdo', examdoFields)
const listReply = await post('/api/coures/get_coures_list', {})
if (JSON.parse(examdoReply).code !== 0 || JSON.parse(listReply).code !== 0)
  throw new Error('the school refused the bench requests')

const targets: Target[] = [
  {
    name: 'examdo',
    path: '/question/main/examdo',
    request: { method: 'POST', headers: FORM, body: new URLSearchParams(examdoFields).toString() },
    reply: { type: 'application/json; charset=utf-8', body: examdoReply },
  },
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

const rows: { name: string; connections: number; baseline: Figures; measured: Figures }[] = []
try {
  for (const connections of CONNECTIONS) {
    for (const target of targets) {
      const [baseline, measured] = await compare(target, connections)
      rows.push({ name: target.name, connections, baseline, measured })
    }
  }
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
if (missed) process.exitCode = 1
