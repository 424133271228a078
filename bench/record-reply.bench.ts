// The study record's reply for a student with 100,000 answers against one with 100, both given
// over the same 100 days, in alternating rounds on the school as `npm start` runs it. The record is
// read from the figures of the day, so the goal is that the long log costs at most twice the short.
// A third student who studied every day of the year shows, without a goal, what the days cost:
// the map then holds 364 days instead of 100.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openSqlite } from '../server/db/sqlite.ts'
import { recordOnSqlite } from '../server/school/answers-sqlite.ts'
import type { LoadRequest } from './load-generator.ts'
import { signedInStudent } from './bench-students.ts'
import { startSchoolProcess } from './school-process.ts'
import { load as loadRound, median } from './timed-requests.ts'

const GOAL = 2
const DAY_MS = 24 * 3600 * 1000
const STUDENTS = {
  short: { answers: 100, days: 100 },
  long: { answers: 100_000, days: 100 },
  year: { answers: 36_400, days: 364 },
}
type Side = keyof typeof STUDENTS
const BATCH = 2000
const CONNECTIONS = 4
const ROUNDS = 7
const SECONDS_PER_ROUND = 2
const WARM_UP_SECONDS = 2

const load = (request: LoadRequest, seconds: number) => loadRound(request, CONNECTIONS, seconds)

// No client is served: only the API is measured; the students' fair shares are ample, as the
// bench asks again and again.
const school = await startSchoolProcess(join(fileURLToPath(new URL('.', import.meta.url)), 'out/no-client'), {
  BREMORA_REQUESTS_PER_STUDENT: '1000000000',
  BREMORA_REQUESTS_PER_PREFIX: '1000000000',
})
const db = openSqlite(join(school.dataDir, 'school.db'), (error) => {
  throw error
})

/** A student of the bench's own with `count` answers spread evenly over the last `days` days, and a token. */
async function studentWith(name: string, count: number, days: number): Promise<string> {
  const span = days * DAY_MS
  const now = Date.now()
  const questions = (await db.all<{ id: number }>('SELECT id FROM questions ORDER BY id')).map((q) => q.id)
  const { id: student, token } = await signedInStudent(db, name, now - span)
  for (let first = 0; first < count; first += BATCH) {
    await db.transaction(async (tx) => {
      for (let i = first; i < Math.min(count, first + BATCH); i++) {
        const at = now - span + Math.floor((span * i) / count)
        recordOnSqlite(tx, {
          student,
          question: questions[i % questions.length],
          right: (i % 3 === 0 ? 0 : 1) as 0 | 1,
          seconds: 20,
          answeredAt: at,
          receivedAt: at,
          run: 'other',
        })
      }
    })
  }
  return token
}

try {
  const sides = await Promise.all(
    (Object.keys(STUDENTS) as Side[]).map(async (side) => ({ side, token: '', rps: [] as number[] })),
  )
  for (const entry of sides)
    entry.token = await studentWith(entry.side, STUDENTS[entry.side].answers, STUDENTS[entry.side].days)
  const request = (token: string): LoadRequest => ({
    url: `${school.base}/api/my/study_record`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: token }).toString(),
  })
  for (const { token } of sides) {
    const { url, headers, body } = request(token)
    const reply = (await (await fetch(url, { method: 'POST', headers, body })).json()) as { code: number }
    if (reply.code !== 0) throw new Error(`the study record was refused: ${JSON.stringify(reply)}`)
    await load(request(token), WARM_UP_SECONDS)
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const entry of sides) {
      const result = await load(request(entry.token), SECONDS_PER_ROUND)
      if (result.failures > 0) throw new Error(`${entry.side}: ${result.failures} failed requests`)
      entry.rps.push(result.rps)
    }
  }
  // Each round's pair shares the machine's state of the moment: the ratio is the median of theirs.
  const ratioOf = (side: Side) =>
    median(sides[0].rps.map((rps, round) => rps / sides.find((s) => s.side === side)!.rps[round]))
  const ratio = ratioOf('long')
  const met = ratio <= GOAL
  console.log(
    `loopback, ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s`,
  )
  for (const { side, rps } of sides) {
    const { answers, days } = STUDENTS[side]
    console.log(
      `study record, ${String(answers).padStart(7)} answers over ${String(days).padStart(3)} days  ${median(rps).toFixed(0).padStart(6)} req/s  ×${ratioOf(side).toFixed(2)} the cost of the first`,
    )
  }
  console.log(
    `100,000 answers against 100 over the same days: ${ratio.toFixed(2)}×${met ? '' : ' MISSED'} (goal ≤ ${GOAL}×)`,
  )
  if (!met) process.exitCode = 1
} finally {
  await db.close()
  await school.stop()
}
