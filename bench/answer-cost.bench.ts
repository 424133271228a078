// The cost of an answer with the answer log, the school's own marking, the memory card and the
// Idempotency-Key, against the same school recording answers as it did before them (the reference
// in bench/reference/, which writes the totals, the day's figures and the wrong-question book on the
// client's `rw`), both as `npm start` runs the school, in alternating rounds. 100 students answer
// the whole bank in turn, each answer with a key of its own, so no answer repeats the one before it
// too quickly to count (goal: at most 1.3× the reference's cost).
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openSqlite } from '../server/db/sqlite.ts'
import { signedInStudent } from './bench-students.ts'
import type { LoadRequest } from './load-generator.ts'
import { AMPLE_SHARE, startSchoolProcess, type SchoolProcess } from './school-process.ts'
import { FORM, load, median } from './timed-requests.ts'

const GOAL = 1.3
const STUDENTS = 100
const CONNECTIONS = 10
const ROUNDS = 7
const SECONDS_PER_ROUND = 3
const WARM_UP_SECONDS = 3

const noClient = join(fileURLToPath(new URL('.', import.meta.url)), 'out/no-client')

/** The load of one school: its students' tokens and the bank's questions filled into one body. */
async function answersTo(school: SchoolProcess): Promise<LoadRequest> {
  const db = openSqlite(join(school.dataDir, 'school.db'), (error) => {
    throw error
  })
  try {
    const tokens: string[] = []
    for (let i = 0; i < STUDENTS; i++) tokens.push((await signedInStudent(db, `bench ${i}`)).token)
    const questions = await db.all<{ id: number }>('SELECT id FROM questions ORDER BY id')
    const body = new URLSearchParams({
      access_token: 'TOKENMARK',
      data: JSON.stringify({ qid: 'QIDMARK', rw: 1, second: 7 }).replace('"QIDMARK"', 'QIDMARK'),
      youanswer: 'A',
    }).toString()
    return {
      url: `${school.base}/question/main/examdo`,
      method: 'POST',
      headers: FORM,
      body,
      fill: { TOKENMARK: tokens, QIDMARK: questions.map((q) => String(q.id)) },
      keyed: true,
    }
  } finally {
    await db.close()
  }
}

const schools = {
  before: await startSchoolProcess(noClient, AMPLE_SHARE, 'bench/reference/school-before.ts'),
  now: await startSchoolProcess(noClient, AMPLE_SHARE),
}
try {
  const sides = [] as { name: keyof typeof schools; request: LoadRequest; rps: number[]; p99: number[] }[]
  for (const name of ['before', 'now'] as const)
    sides.push({ name, request: await answersTo(schools[name]), rps: [], p99: [] })
  for (const { request } of sides) {
    const sample = request.body!.replace('TOKENMARK', request.fill!.TOKENMARK[0]).replace('QIDMARK', '1')
    const reply = (await (
      await fetch(request.url, { method: 'POST', headers: FORM, body: sample })
    ).json()) as {
      code: number
    }
    if (reply.code !== 0) throw new Error(`the answer was refused: ${JSON.stringify(reply)}`)
    await load(request, CONNECTIONS, WARM_UP_SECONDS)
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of sides) {
      const result = await load(side.request, CONNECTIONS, SECONDS_PER_ROUND)
      if (result.failures > 0) throw new Error(`${side.name}: ${result.failures} failed requests`)
      side.rps.push(result.rps)
      side.p99.push(result.p99)
    }
  }
  // Each round's pair shares the machine's state of the moment: the ratio is the median of theirs.
  const [before, now] = sides
  const ratio = median(before.rps.map((rps, round) => rps / now.rps[round]))
  const p99 = median(now.p99.map((micros, round) => micros / before.p99[round]))
  const met = ratio <= GOAL
  console.log(
    `loopback, ${CONNECTIONS} connections, ${STUDENTS} students over the bank, median of ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s`,
  )
  for (const { name, rps, p99: micros } of sides)
    console.log(
      `examdo ${name === 'before' ? 'as before the log (reference)' : 'with log, marking, card and key'}  ${median(rps).toFixed(0).padStart(6)} req/s  p99 ${median(micros).toFixed(0).padStart(6)} µs`,
    )
  console.log(
    `an answer's cost against before: ${ratio.toFixed(2)}×${met ? '' : ' MISSED'} (goal ≤ ${GOAL}×); p99 ${p99.toFixed(2)}×`,
  )
  if (!met) process.exitCode = 1
} finally {
  await Promise.all(Object.values(schools).map((school) => school.stop()))
}
