// What an instance remembers of tokens, questions and cards saves it a round trip only while it
// still holds: whatever another instance or the operators changed meanwhile, the answer meets the
// database as it is.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { Database } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { openPostgres } from '../db/postgres.ts'
import { answerRecordsDisagree } from '../test-support/answer-records.ts'
import { freshDatabase, type FreshDatabase } from '../test-support/engines.ts'
import { PostgresAnswerRecorder, type AnswerOfToken } from './answers-postgres-recorder.ts'

/**
 * The hash, not the token, is what access_tokens stores and what recordWithToken takes, so the
 * same bytes serve both.
 */
const TOKEN = createHash('sha256').update('the-token').digest()
/**
 * The daily limit must not be 0: comingBack would then return nothing, and the replies expected to
 * carry review_in would lack it.
 */
const REVIEW = { dailyLimit: 30, examAt: 0 }
const HOUR = 3600 * 1000

let dir: string
let fresh: FreshDatabase
/**
 * Plays the other instance and the operators. Its statements bypass `sent`, so they never count as
 * round trips of the recorder under test.
 */
let other: Database
let db: Database
const sent: string[] = []
let recorder: PostgresAnswerRecorder
/**
 * Runs on from test to test without a reset; the token's expiry is set from it each time, a day
 * ahead of the hourly answers.
 */
let now = Date.now()

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bremora-remembered-'))
  fresh = await freshDatabase(dir)
  other = await fresh.open()
  await migrate(other)
  await other.run(
    "INSERT INTO students (id, phone, password_hash, created_at) VALUES (1, '13000000001', '!', 0)",
  )
  await other.run(
    'INSERT INTO access_tokens (token_hash, student_id, created_at, expires_at) VALUES (?, 1, 0, ?)',
    [TOKEN, now + 24 * HOUR],
  )
  // Both questions have the key 'A', so 'A' is right and 'B' wrong, while their subjects differ.
  for (const [id, subject] of [
    [1, 1],
    [2, 2],
  ])
    await other.run(
      "INSERT INTO questions (id, subject, kind, difficulty, vip, title, body, answer, explanation) VALUES (?, ?, 1, 1, 0, 't', 'b', 'A', 'e')",
      [id, subject],
    )
  db = await openPostgres(
    new URL(fresh.env.BREMORA_DATABASE_URL).href,
    () => {},
    10_000,
    2,
    (text) => sent.push(text),
  )
  // A new recorder remembers nothing, so each test's first answer has to learn the student,
  // question and card.
  recorder = new PostgresAnswerRecorder(db, REVIEW)
})

afterEach(async () => {
  await db.close()
  await other.close()
  await fresh.drop()
  rmSync(dir, { recursive: true, force: true })
})

/** An answer an hour after the last, so each one is ranked; and the round trips it took. */
async function answer(choice: string, question = 1) {
  now += HOUR
  // Stays 0 even for the right choice: since a choice is sent, verdictOn marks that and ignores
  // this field.
  const given: AnswerOfToken = {
    question,
    right: 0,
    choice,
    seconds: 5,
    answeredAt: now,
    receivedAt: now,
    run: 'other',
  }
  sent.length = 0
  const outcome = await recorder.recordWithToken(TOKEN, given, () => 0)
  return { outcome, calls: sent.length }
}

test('an answer meeting what the instance saw last takes one round trip; the first ones take two', async () => {
  // With the student unknown, the first call carries no write and only brings back what holds; the
  // second writes.
  expect((await answer('A')).calls).toBe(2)
  expect((await answer('A')).calls).toBe(1)
  // A question it has not seen yet: its key is read first.
  expect((await answer('A', 2)).calls).toBe(2)
  expect((await answer('B', 2)).calls).toBe(1)
})

/**
 * The values depend on the card's schedule, so only their presence as numbers is checked.
 */
const NEWS = { review_in: expect.any(Number), mastered: expect.any(Number) }

test.each([
  {
    change: 'another instance moved the card on',
    // `now` is read when this runs, after the first answer, so this one falls half an hour after
    // it and half an hour before the next.
    meanwhile: () =>
      new PostgresAnswerRecorder(other, REVIEW).record({
        student: 1,
        question: 1,
        right: 0,
        choice: 'B',
        seconds: 5,
        answeredAt: now + HOUR / 2,
        receivedAt: now + HOUR / 2,
        run: 'other',
      }),
    choice: 'B',
    reply: { row: 3, right: 0, ...NEWS },
    days: [{ subject: 1, answers: 3 }],
  },
  {
    change: 'the question was given another key',
    // The first 'B' stays counted as wrong and the second is right: 1 of 2 gives 50.
    meanwhile: () => other.run("UPDATE questions SET answer = 'B' WHERE id = 1"),
    choice: 'B',
    reply: { row: 2, right: 50, ...NEWS },
    days: [{ subject: 1, answers: 2 }],
  },
  {
    change: 'the question moved to another subject',
    meanwhile: () => other.run('UPDATE questions SET subject = 3 WHERE id = 1'),
    choice: 'B',
    reply: { row: 2, right: 0, ...NEWS },
    days: [
      { subject: 1, answers: 1 },
      { subject: 3, answers: 1 },
    ],
  },
  {
    // A right answer to a question outside the book brings no news of the review.
    change: 'the question was taken out of the wrong-question book',
    // The wrong first answer put the question in the book. Were the remembered mark still used,
    // this right answer would bring review news.
    meanwhile: () => other.run('UPDATE student_question_totals SET book_added_at = NULL'),
    choice: 'A',
    reply: { row: 2, right: 50, allright: 50, alltime: 5 },
    days: [{ subject: 1, answers: 2 }],
  },
])(
  '$change: the answer takes one round trip more and counts as the database says',
  async ({ meanwhile, choice, reply, days }) => {
    await answer('B')
    await meanwhile()
    const { outcome, calls } = await answer(choice)
    // The first call finds an assumption stale and writes nothing; the second writes from what it
    // returned.
    expect(calls).toBe(2)
    expect(outcome).toEqual({ kind: 'recorded', stats: expect.objectContaining(reply) })
    // objectContaining lets extra fields pass, so the missing news needs a check of its own.
    if (!('review_in' in reply))
      expect(outcome).not.toMatchObject({ stats: { review_in: expect.anything() } })
    expect(
      await other.all(
        'SELECT subject, sum(answers) AS answers FROM daily_study GROUP BY subject ORDER BY subject',
      ),
    ).toEqual(days)
    expect(await answerRecordsDisagree(other)).toEqual([])
  },
)

// The expiry falls half an hour after the first answer and half an hour before the second, whose
// receivedAt the token is checked against.
test.each([
  { change: 'ended', end: () => other.run('DELETE FROM access_tokens') },
  { change: 'expired', end: () => other.run('UPDATE access_tokens SET expires_at = ?', [now + HOUR / 2]) },
])('a token remembered and then $change signs the answer out, and nothing is written', async ({ end }) => {
  await answer('A')
  await end()
  expect((await answer('A')).outcome).toEqual({ kind: 'signed-out' })
  expect(await other.one('SELECT attempts FROM student_question_totals')).toEqual({ attempts: 1 })
  expect(await other.one('SELECT count(*) AS n FROM answer_log')).toEqual({ n: 1 })
})

test('a student over the share with a remembered token is refused after the token is checked, and nothing is written', async () => {
  await answer('A')
  now += HOUR
  const given: AnswerOfToken = {
    question: 1,
    right: 0,
    choice: 'A',
    seconds: 5,
    answeredAt: now,
    receivedAt: now,
    run: 'other',
  }
  const asked: number[] = []
  // Notes the student asked about, then returns the wait.
  const refuse = (student: number) => (asked.push(student), 1000)
  expect(await recorder.recordWithToken(TOKEN, given, refuse)).toEqual({ kind: 'refused', wait: 1000 })
  // Asked first for the remembered student, whose refusal makes the call go out without a write,
  // and again once that call has confirmed the token.
  expect(asked).toEqual([1, 1])
  await other.run('DELETE FROM access_tokens')
  // A lost token outranks the refusal, because the wait is returned only after the call has found
  // a student.
  expect(await recorder.recordWithToken(TOKEN, given, refuse)).toEqual({ kind: 'signed-out' })
  expect(await other.one('SELECT count(*) AS n FROM answer_log')).toEqual({ n: 1 })
})

test("a flood of one student's answers to one question records every one, in the order they came", async () => {
  const wide = await openPostgres(new URL(fresh.env.BREMORA_DATABASE_URL).href, () => {}, 10_000, 40)
  try {
    const flooded = new PostgresAnswerRecorder(wide, REVIEW)
    // All 120 start without waiting for each other; sharing token and question, they queue under
    // one key of InTurn.
    const answers = Array.from({ length: 120 }, (_, i) =>
      flooded.recordWithToken(
        TOKEN,
        {
          question: 1,
          right: 0,
          choice: 'B',
          seconds: 5,
          answeredAt: now + i,
          receivedAt: now + i,
          run: 'other',
        },
        () => 0,
      ),
    )
    // Promise.all keeps the order of sending, whichever finishes first; an answer not recorded
    // shows as false and fails the comparison.
    const rows = (await Promise.all(answers)).map(
      (outcome) => outcome.kind === 'recorded' && outcome.stats.row,
    )
    // `row` is the student's attempts after the answer, so 1 to 120 in sequence means none was
    // lost or overtaken.
    expect(rows).toEqual(Array.from({ length: 120 }, (_, i) => i + 1))
    expect(await answerRecordsDisagree(other)).toEqual([])
  } finally {
    // afterEach knows nothing of this connection, and PostgreSQL by default won't drop a database
    // that still has sessions.
    await wide.close()
  }
})
