// Loopback load on the school server beside a bare node:http server answering the same JSON bytes,
// in one run, so the figures are ratios on this machine rather than absolute numbers.
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSchoolServer } from '../server/app.ts'

// Bare and school runs alternate, and each figure is the median of its rounds, so a burst of
// other work on the machine cannot favour one side.
const ROUNDS = 3
const SECONDS_PER_ROUND = 2
const WARM_UP_SECONDS = 1
const CONNECTIONS = 10
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** The part of autocannon's JSON report the bench reads. */
interface LoadResult {
  errors: number
  non2xx: number
  requests: { average: number }
  latency: { p99: number }
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  )
}

async function post(base: string, path: string, fields: Record<string, string>) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams(fields).toString(),
  })
  return response.text()
}

// The load generator runs in its own process, so it does not share the servers' event loop.
const AUTOCANNON = fileURLToPath(new URL('../node_modules/autocannon/autocannon.js', import.meta.url))

function load(url: string, body: string, seconds: number): Promise<LoadResult> {
  const args = [
    AUTOCANNON,
    '--json',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(seconds),
    '-m',
    'POST',
    '-H',
    `content-type=${FORM['content-type']}`,
  ]
  if (body) args.push('-b', body)
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [...args, url], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout) as LoadResult),
    )
  })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function run(name: string, url: string, body: string) {
  const result = await load(url, body, SECONDS_PER_ROUND)
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${name}: ${result.errors} errors, ${result.non2xx} non-2xx replies`)
  }
  return result
}

/** Alternating rounds of the bare server and the school on one path. */
async function compare(path: string, body: string) {
  const targets: { name: string; url: string; results: LoadResult[] }[] = [
    { name: `bare node:http ${path}`, url: bareBase + path, results: [] },
    { name: `school ${path}`, url: schoolBase + path, results: [] },
  ]
  for (const target of targets) await load(target.url, body, WARM_UP_SECONDS)
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) {
      globalThis.gc?.()
      target.results.push(await run(target.name, target.url, body))
    }
  }
  return targets.map(({ name, results }) => ({
    name,
    rps: median(results.map((r) => r.requests.average)),
    p99: median(results.map((r) => r.latency.p99)),
  }))
}

const dataDir = mkdtempSync(join(tmpdir(), 'bremora-bench-'))
const school = await createSchoolServer({ dataDir, env: {}, logger: false, rateLimits: false })
const schoolBase = await school.listen({ host: '127.0.0.1', port: 0 })

const token = JSON.parse(
  await post(schoolBase, '/api/login/login', { phone: '13800138000', password: 'bremora2026' }),
).data.token
const choice = JSON.stringify({ hard: 0, target: 0, subject: 3, type: 1, row: 1, right: 0, wrong: 0 })
const [question] = JSON.parse(
  await post(schoolBase, '/question/main/recommend', { access_token: token, data: choice }),
).data
const examdoBody = new URLSearchParams({
  access_token: token,
  data: JSON.stringify({ ...question, rw: 1, second: 7 }),
}).toString()
const examdoReply = await post(
  schoolBase,
  '/question/main/examdo',
  Object.fromEntries(new URLSearchParams(examdoBody)),
)
const listReply = await post(schoolBase, '/api/coures/get_coures_list', {})
if (JSON.parse(examdoReply).code !== 0 || JSON.parse(listReply).code !== 0)
  throw new Error('the school refused the bench requests')

// The bare server reads the whole body and answers the bytes the school answered for that path.
const replies: Record<string, string> = {
  '/question/main/examdo': examdoReply,
  '/api/coures/get_coures_list': listReply,
}
const bare = createServer((request, response) => {
  request.resume()
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    response.end(replies[request.url ?? ''] ?? '{}')
  })
})
const bareBase = await listen(bare)

const rows: { name: string; rps: number; p99: number; throughput: string; p99ratio: string }[] = []
try {
  for (const [path, body] of [
    ['/question/main/examdo', examdoBody],
    ['/api/coures/get_coures_list', ''],
  ]) {
    const [baseline, measured] = await compare(path, body)
    rows.push({ ...baseline, throughput: '', p99ratio: '' })
    rows.push({
      ...measured,
      throughput: (measured.rps / baseline.rps).toFixed(2),
      // Latencies come in whole milliseconds; a bare p99 under 1 ms counts as 1 ms.
      p99ratio: (measured.p99 / Math.max(baseline.p99, 1)).toFixed(2),
    })
  }
} finally {
  await school.close()
  await new Promise((resolve) => bare.close(() => resolve(undefined)))
  rmSync(dataDir, { recursive: true, force: true })
}

console.log(
  `${CONNECTIONS} connections, loopback, median of ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s`,
)
console.log(
  'target'.padEnd(48),
  'req/s'.padStart(9),
  'p99 ms'.padStart(8),
  '×bare req/s'.padStart(12),
  '×bare p99'.padStart(10),
)
for (const row of rows) {
  console.log(
    row.name.padEnd(48),
    row.rps.toFixed(0).padStart(9),
    String(row.p99).padStart(8),
    row.throughput.padStart(12),
    row.p99ratio.padStart(10),
  )
}
console.log('goal: throughput ≥ 0.5× bare, p99 ≤ 2× bare')
