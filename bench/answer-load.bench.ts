// Answers on SQLite at the stack's limit: the school as `npm start` runs it (its own process, the
// built tree, the request log and the rate limits on) beside the best server this stack allows
// doing the same SQL (bench/reference/best-stack.ts), in alternating rounds on loopback. Students
// answer as the phone does: the whole question record sent back with `rw` and `second`, the
// choice, `answered_at` and an Idempotency-Key of each answer's own.
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { openSqlite } from '../server/db/sqlite.ts'
import { signedInStudent } from './bench-students.ts'
import type { LoadRequest } from './load-generator.ts'
import { AMPLE_SHARE, buildClient, startSchoolProcess, type SchoolProcess } from './school-process.ts'
import { FORM, load, median } from './timed-requests.ts'

const ROUNDS = 7
const SECONDS_PER_ROUND = 3
const WARM_UP_SECONDS = 3
const CONNECTIONS = [10, 50]
const STUDENTS = 100
const GOAL = { throughput: 0.9, p99: 1.2 }

interface Figures {
  rps: number
  p99: number
  /** Microseconds the server's main thread ran per answer; undefined where the system does not say. */
  cpu?: number
}

/**
 * Nanoseconds the main thread of process `pid` has run so far (Linux schedstat): what one answer
 * costs the thread every request passes through, whatever the machine's other load.
 */
function mainThreadNanos(pid: number): number | undefined {
  try {
    return Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[0])
  } catch {
    return undefined
  }
}

/** A round of load on `server`, with what its main thread spent on each answer. */
async function measuredRound(server: SchoolProcess, request: LoadRequest, connections: number) {
  const ranBefore = mainThreadNanos(server.pid)
  const result = await load(request, connections, SECONDS_PER_ROUND)
  const ranAfter = mainThreadNanos(server.pid)
  const answers = result.rps * SECONDS_PER_ROUND
  const cpu =
    ranBefore === undefined || ranAfter === undefined || answers === 0
      ? undefined
      : (ranAfter - ranBefore) / 1000 / answers
  return { ...result, cpu }
}

const medianOf = (values: (number | undefined)[]) =>
  values.some((value) => value === undefined) ? undefined : median(values as number[])

/** Questions as a recommended set hands them out, every subject's. */
async function questionRecords(school: SchoolProcess, token: string): Promise<Record<string, unknown>[]> {
  const records: Record<string, unknown>[] = []
  for (const subject of [1, 2, 3, 4]) {
    const choice = JSON.stringify({ hard: 0, target: 0, subject, type: 0, row: 200, right: 0, wrong: 0 })
    const reply = await fetch(`${school.base}/question/main/recommend`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ access_token: token, data: choice }).toString(),
    })
    const { code, data } = (await reply.json()) as { code: number; data?: Record<string, unknown>[] }
    if (code === 0 && data) records.push(...data)
  }
  if (records.length === 0) throw new Error('the school handed out no questions')
  return records
}

/** Students of the bench's own in the server's database, and their tokens. */
async function tokensIn(server: SchoolProcess): Promise<string[]> {
  const db = openSqlite(join(server.dataDir, 'school.db'), (error) => {
    throw error
  })
  try {
    const tokens: string[] = []
    for (let i = 0; i < STUDENTS; i++) tokens.push((await signedInStudent(db, `bench ${i}`)).token)
    return tokens
  } finally {
    await db.close()
  }
}

/**
 * Every student answers every question in turn, a third of them wrongly; the records and tokens are
 * filled into one body request by request, so no two answers in a row are the same.
 */
function answersTo(
  server: SchoolProcess,
  tokens: string[],
  records: Record<string, unknown>[],
  answeredAt: number,
): LoadRequest {
  const rest = records.map((record, i) =>
    new URLSearchParams({
      data: JSON.stringify({ ...record, rw: i % 3 === 0 ? 0 : 1, second: 7 }),
      youanswer: i % 3 === 0 ? 'Z' : String(record.answer),
      answered_at: String(answeredAt),
    }).toString(),
  )
  return {
    url: `${server.base}/question/main/examdo`,
    method: 'POST',
    headers: FORM,
    body: 'RECORDMARK&access_token=TOKENMARK',
    fill: { RECORDMARK: rest, TOKENMARK: tokens },
    keyed: true,
  }
}

/** One answer of the load, to see that it is taken before the rounds start. */
async function checkTaken(request: LoadRequest): Promise<void> {
  const body = request
    .body!.replace('RECORDMARK', request.fill!.RECORDMARK[0])
    .replace('TOKENMARK', request.fill!.TOKENMARK[0])
  const reply = (await (await fetch(request.url, { method: 'POST', headers: FORM, body })).json()) as {
    code: number
  }
  if (reply.code !== 0) throw new Error(`${request.url} refused an answer: ${JSON.stringify(reply)}`)
}

const clientDir = buildClient('served')
// The fair shares are asked on every answer but never refuse: one address sends the whole load.
const school = await startSchoolProcess(clientDir, AMPLE_SHARE)
const reference = await startSchoolProcess(clientDir, {}, 'bench/reference/best-stack.ts')
const rows: {
  connections: number
  reference: Figures
  school: Figures
  ratio: { throughput: number; p99: number; cpu?: number }
}[] = []
try {
  const schoolTokens = await tokensIn(school)
  const records = await questionRecords(school, schoolTokens[0])
  const answeredAt = Math.floor(Date.now() / 1000)
  const sides = [
    {
      name: 'reference',
      server: reference,
      request: answersTo(reference, await tokensIn(reference), records, answeredAt),
    },
    { name: 'school', server: school, request: answersTo(school, schoolTokens, records, answeredAt) },
  ]
  for (const { request } of sides) await checkTaken(request)
  for (const connections of CONNECTIONS) {
    for (const { request } of sides) await load(request, connections, WARM_UP_SECONDS)
    const results = sides.map(() => [] as Figures[])
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, { name, server, request }] of sides.entries()) {
        const result = await measuredRound(server, request, connections)
        if (result.failures > 0) throw new Error(`${name}: ${result.failures} failed requests`)
        results[i].push(result)
      }
    }
    const [ofReference, ofSchool] = results.map((figures) => ({
      rps: median(figures.map((f) => f.rps)),
      p99: median(figures.map((f) => f.p99)),
      cpu: medianOf(figures.map((f) => f.cpu)),
    }))
    // Each round's pair shares the machine's state of the moment: the ratios are the medians of theirs.
    const [best, measured] = results
    const ratio = {
      throughput: median(measured.map((f, round) => f.rps / best[round].rps)),
      p99: median(measured.map((f, round) => f.p99 / best[round].p99)),
      cpu: medianOf(measured.map((f, round) => f.cpu && best[round].cpu && f.cpu / best[round].cpu)),
    }
    rows.push({ connections, reference: ofReference, school: ofSchool, ratio })
  }
} finally {
  await Promise.all([school.stop(), reference.stop()])
}

const mark = (met: boolean) => (met ? '' : ' MISSED')
console.log(
  `examdo on SQLite, loopback, ${STUDENTS} students over the bank, median of ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s, ratios the median of each round's pair`,
)
console.log(
  'conns'.padStart(5),
  'best req/s'.padStart(11),
  'req/s'.padStart(9),
  '×best'.padEnd(13),
  'best p99 µs'.padStart(12),
  'p99 µs'.padStart(9),
  '×best'.padEnd(13),
  'best µs/answer'.padStart(14),
  'µs/answer'.padStart(10),
  '×best',
)
let missed = false
for (const { connections, reference: best, school: measured, ratio } of rows) {
  const { throughput, p99, cpu } = ratio
  missed ||= throughput < GOAL.throughput || p99 > GOAL.p99
  console.log(
    String(connections).padStart(5),
    best.rps.toFixed(0).padStart(11),
    measured.rps.toFixed(0).padStart(9),
    `${throughput.toFixed(2)}${mark(throughput >= GOAL.throughput)}`.padEnd(13),
    best.p99.toFixed(0).padStart(12),
    measured.p99.toFixed(0).padStart(9),
    `${p99.toFixed(2)}${mark(p99 <= GOAL.p99)}`.padEnd(13),
    (best.cpu?.toFixed(1) ?? '-').padStart(14),
    (measured.cpu?.toFixed(1) ?? '-').padStart(10),
    cpu?.toFixed(2) ?? '-',
  )
}
console.log(
  `µs/answer: the server's main thread, which every request passes through; load average ${loadavg()
    .map((load) => load.toFixed(2))
    .join(' ')}`,
)
console.log(`goal: throughput ≥ ${GOAL.throughput}× the best stack, p99 ≤ ${GOAL.p99}× its p99`)
if (missed) process.exitCode = 1
