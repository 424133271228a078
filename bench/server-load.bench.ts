// Loopback load on the school as `npm start` runs it (its own process, the request log on, rate
// limits as configured) beside a bare node:http server answering the same bytes, so the figures
// are ratios on this machine rather than absolute numbers. (An answer on SQLite is measured
// against the best server the stack allows, in answer-load.bench.ts.) Then, where PostgreSQL is installed,
// examdo on one, two and four instances sharing one PostgreSQL database, each instance loaded by
// a generator of its own (as a balancer would spread the connections), against the same bare
// server.
import { createHash, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import type { LoadRequest } from './load-generator.ts'
import {
  AMPLE_SHARE,
  buildClient,
  startSchoolProcess,
  startThrowawayPostgres,
  type SchoolProcess,
} from './school-process.ts'
import { FORM, load, median, timedPost } from './timed-requests.ts'

// One student's answer again and again, and 200 students from one address: the fair shares are
// asked on every request but never refuse, as on a school with room to spare (their refusals under
// a flood are measured in server-floods.bench.ts).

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

/** One round on several addresses at once, the connections shared out: their sum, and the worst p99. */
async function loadAll(
  request: Omit<LoadRequest, 'url'>,
  path: string,
  bases: string[],
  connections: number,
  seconds: number,
) {
  const rounds = await Promise.all(
    bases.map((base, i) => {
      const share = Math.floor(connections / bases.length) + (i < connections % bases.length ? 1 : 0)
      return load({ ...request, url: base + path }, share, seconds)
    }),
  )
  return {
    url: bases.map((base) => base + path).join(' + '),
    rps: rounds.reduce((sum, round) => sum + round.rps, 0),
    p99: Math.max(...rounds.map((round) => round.p99)),
    failures: rounds.reduce((sum, round) => sum + round.failures, 0),
  }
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

/** Alternating rounds of the bare server and the school (one instance or several) on one request. */
async function compare(
  target: Target,
  connections: number,
  schools: string[] = [school.base],
): Promise<Figures[]> {
  const sides: { bases: string[]; results: Figures[] }[] = [
    { bases: [bareBase], results: [] },
    { bases: schools, results: [] },
  ]
  for (const side of sides)
    await loadAll(target.request, target.path, side.bases, connections, WARM_UP_SECONDS)
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of sides) {
      const result = await loadAll(target.request, target.path, side.bases, connections, SECONDS_PER_ROUND)
      if (result.failures > 0) throw new Error(`${result.url}: ${result.failures} failed requests`)
      side.results.push(result)
    }
  }
  return sides.map(({ results }) => ({
    rps: median(results.map((r) => r.rps)),
    p99: median(results.map((r) => r.p99)),
  }))
}

const school = await startSchoolProcess(clientDir, AMPLE_SHARE)

async function post(path: string, fields: Record<string, string>, base = school.base) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams(fields).toString(),
  })
  return response.text()
}

/** A signed-in student's answer to a recommended question, and the school's reply to it. */
async function examdoOn(base: string): Promise<Target> {
  const token = JSON.parse(
    await post('/api/login/login', { phone: '13800138000', password: 'bremora2026' }, base),
  ).data.token
  const choice = JSON.stringify({ hard: 0, target: 0, subject: 3, type: 1, row: 1, right: 0, wrong: 0 })
  const [question] = JSON.parse(
    await post('/question/main/recommend', { access_token: token, data: choice }, base),
  ).data
  const fields = {
    access_token: token,
    data: JSON.stringify({ ...question, rw: 1, second: 7 }),
    youanswer: String(question.answer),
  }
  const reply = await post('/question/main/examdo', fields, base)
  if (JSON.parse(reply).code !== 0) throw new Error('the school refused the bench requests')
  return {
    name: 'examdo',
    path: '/question/main/examdo',
    request: { method: 'POST', headers: FORM, body: new URLSearchParams(fields).toString() },
    reply: { type: 'application/json; charset=utf-8', body: reply },
  }
}

const STUDENTS = 200
const DAY_MS = 86_400_000

/**
 * Students signed in straight in the database: a fixture, since registering this many by SMS
 * would wait out the limits. Their tokens, as the school would have handed them out.
 */
async function signedInStudents(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const tokens: string[] = []
    const now = Date.now()
    for (let i = 0; i < STUDENTS; i++) {
      const token = randomBytes(32).toString('base64url')
      const { rows } = await client.query<{ id: number }>(
        "INSERT INTO students (phone, password_hash, created_at) VALUES ($1, '!', $2) RETURNING id",
        [`155${String(i).padStart(8, '0')}`, now],
      )
      await client.query(
        'INSERT INTO access_tokens (token_hash, student_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [createHash('sha256').update(token).digest(), rows[0].id, now, now + DAY_MS],
      )
      tokens.push(token)
    }
    return tokens
  } finally {
    await client.end()
  }
}

/** The same request, sent by many students answering questions spread over the bank. */
function spreadOver(tokens: string[], like: Target): Target {
  const bodies = Array.from({ length: 5 * tokens.length }, (_, i) =>
    new URLSearchParams({
      access_token: tokens[i % tokens.length],
      data: JSON.stringify({ qid: 1 + ((i * 7919) % 444), rw: i % 3 === 0 ? 0 : 1, second: 7 }),
      youanswer: 'A',
    }).toString(),
  )
  return { ...like, request: { method: 'POST', headers: FORM, bodies } }
}

const listReply = await post('/api/coures/get_coures_list', {})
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
const INSTANCES = [1, 2, 4]
const postgres = startThrowawayPostgres()
const instances: SchoolProcess[] = []
try {
  for (const connections of CONNECTIONS) {
    for (const target of targets) {
      const [baseline, measured] = await compare(target, connections)
      rows.push({ name: target.name, connections, baseline, measured })
    }
  }
  parse = await hostileBodyRatio()
  await school.stop()
  if (postgres) {
    const shared = {
      BREMORA_DATABASE_URL: postgres.url,
      BREMORA_SECRET_KEY: 'bremora-bench-key-shared-by-every-instance',
      ...AMPLE_SHARE,
    }
    // The first seeds the database; the others find it seeded.
    instances.push(await startSchoolProcess(clientDir, shared))
    for (let i = 1; i < Math.max(...INSTANCES); i++)
      instances.push(await startSchoolProcess(clientDir, shared))
    const onPostgres = await examdoOn(instances[0].base)
    // The bare server answers these requests with the bytes PostgreSQL's school gave.
    replies.set(onPostgres.path, onPostgres.reply)
    const manyStudents = spreadOver(await signedInStudents(postgres.url), onPostgres)
    for (const connections of CONNECTIONS) {
      // One student, one question.
      const [baseline, measured] = await compare(onPostgres, connections, [instances[0].base])
      rows.push({ name: 'examdo PG', connections, baseline, measured })
      for (const count of INSTANCES) {
        const bases = instances.slice(0, count).map((instance) => instance.base)
        const [baseline, measured] = await compare(manyStudents, connections, bases)
        rows.push({ name: `examdo PG ${STUDENTS} st. ×${count}`, connections, baseline, measured })
      }
    }
  }
} finally {
  await school.stop()
  await Promise.all(instances.map((instance) => instance.stop()))
  postgres?.stop()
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
if (!postgres) console.log('PostgreSQL is not installed here: the rows of several instances were left out')
if (missed) process.exitCode = 1
