// The daily review's reply for a student with 100,000 logged answers against one with 100, on the
// school as `npm start` runs it, in alternating rounds. Both answered the same 100 questions over the
// same 100 days, the last time wrong, so both books hold the same 100 questions, all of them due:
// the two differ only in the length of the log, which the reply must not pay for (goal: at most 2×).
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openSqlite } from '../server/db/sqlite.ts'
import { recordOnSqlite } from '../server/school/answers-sqlite.ts'
import { signedInStudent } from './bench-students.ts'
import type { LoadRequest } from './load-generator.ts'
import { AMPLE_SHARE, startSchoolProcess } from './school-process.ts'
import { FORM, load, median } from './timed-requests.ts'

const GOAL = 2
const DAY_MS = 24 * 3600 * 1000
const DAYS = 100
const QUESTIONS = 100
const STUDENTS = { short: 100, long: 100_000 }
type Side = keyof typeof STUDENTS
const BATCH = 2000
const CONNECTIONS = 4
const ROUNDS = 5
const SECONDS_PER_ROUND = 2
const WARM_UP_SECONDS = 2

// No client is served: only the API is measured.
const school = await startSchoolProcess(
  join(fileURLToPath(new URL('.', import.meta.url)), 'out/no-client'),
  AMPLE_SHARE,
)
const db = openSqlite(join(school.dataDir, 'school.db'), (error) => {
  throw error
})

/** A student with `count` answers to the first questions of the bank, in turn, over the last 100 days. */
async function studentWith(side: Side): Promise<{ token: string; book: number }> {
  const count = STUDENTS[side]
  const span = DAYS * DAY_MS
  const now = Date.now()
  const questions = (
    await db.all<{ id: number }>('SELECT id FROM questions ORDER BY id LIMIT ?', [QUESTIONS])
  ).map((q) => q.id)
  const { id: student, token } = await signedInStudent(db, side, now - span)
  for (let first = 0; first < count; first += BATCH) {
    await db.transaction(async (tx) => {
      for (let i = first; i < Math.min(count, first + BATCH); i++) {
        const at = now - span + Math.floor((span * i) / count)
        // The last answer to each question is wrong: it is in the book, and due.
        const last = i >= count - QUESTIONS
        recordOnSqlite(tx, {
          student,
          question: questions[i % QUESTIONS],
          right: last || i % 3 === 0 ? 0 : 1,
          seconds: 20,
          answeredAt: at,
          receivedAt: at,
          run: 'other',
        })
      }
    })
  }
  const { book } = (await db.one<{ book: number }>(
    'SELECT count(*) AS book FROM wrong_book WHERE student_id = ?',
    [student],
  ))!
  return { token, book }
}

const request = (token: string): LoadRequest => ({
  url: `${school.base}/question/main/review`,
  method: 'POST',
  headers: FORM,
  body: new URLSearchParams({ access_token: token }).toString(),
})

try {
  const sides = [] as { side: Side; token: string; rps: number[]; book: number }[]
  for (const side of Object.keys(STUDENTS) as Side[])
    sides.push({ side, ...(await studentWith(side)), rps: [] })
  for (const entry of sides) {
    const { url, headers, body } = request(entry.token)
    const reply = (await (await fetch(url, { method: 'POST', headers, body })).json()) as {
      data?: { due: number }
    }
    if (reply.data?.due !== 30) throw new Error(`the review offers no full day: ${JSON.stringify(reply)}`)
    await load(request(entry.token), CONNECTIONS, WARM_UP_SECONDS)
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const entry of sides) {
      const result = await load(request(entry.token), CONNECTIONS, SECONDS_PER_ROUND)
      if (result.failures > 0) throw new Error(`${entry.side}: ${result.failures} failed requests`)
      entry.rps.push(result.rps)
    }
  }
  // Each round's pair shares the machine's state of the moment: the ratio is the median of theirs.
  const [short, long] = sides
  const ratio = median(short.rps.map((rps, round) => rps / long.rps[round]))
  const met = ratio <= GOAL
  console.log(
    `loopback, ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s`,
  )
  for (const { side, rps, book } of sides)
    console.log(
      `daily review of 30, ${String(STUDENTS[side]).padStart(7)} logged answers, ${book} questions in the book  ${median(rps).toFixed(0).padStart(6)} req/s`,
    )
  console.log(
    `100,000 logged answers against 100: ${ratio.toFixed(2)}×${met ? '' : ' MISSED'} (goal ≤ ${GOAL}×)`,
  )
  if (!met) process.exitCode = 1
} finally {
  await db.close()
  await school.stop()
}
