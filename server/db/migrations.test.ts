/*
 * Runs the migrations over databases that already hold rows and checks that the rows come through
 * as expected. Two tests follow one path: make a temporary directory and a fresh database, migrate
 * with a number, write rows into the tables as they then stand, migrate again without one, and
 * read the rows back. The later of the two also sends answers through the recorder, since moved
 * rows must still serve the code that uses them. The test between them reads file names alone and
 * opens no database. The variables below carry what a test opened to the hook that closes it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { freshDatabase, type FreshDatabase } from '../test-support/engines.ts'
import type { Database } from './database.ts'
import { answerRecorderFor } from '../school/index.ts'
import { migrate } from './migrate.ts'

let fresh: FreshDatabase | undefined
let db: Database | undefined
let dir: string | undefined
// Closes the connection before dropping the database under it, and removes the directory last. A
// test that failed halfway leaves the later variables undefined, and those steps are skipped.
afterEach(async () => {
  await db?.close()
  await fresh?.drop()
  if (dir) rmSync(dir, { recursive: true, force: true })
  // Without this reset the file-name test, which opens nothing, would have the hook close the
  // previous test's database a second time.
  db = fresh = dir = undefined
})

test('the daily figures kept before they had a subject stay whole, under subject 0, and answers add beside them', async () => {
  dir = mkdtempSync(join(tmpdir(), 'bremora-migrations-'))
  fresh = await freshDatabase(dir)
  db = await fresh.open()
  await migrate(db, 20)
  await db.run(
    "INSERT INTO students (id, phone, password_hash, created_at) VALUES (1, '13000000001', '!', 0)",
  )
  await db.run(
    'INSERT INTO daily_study (student_id, day, answers, rights, ranked_rights) VALUES (1, 100, 5, 3, 2), (1, 200, 1, 0, 0)',
  )
  await migrate(db)
  expect(
    await db.all(
      'SELECT student_id, day, subject, answers, rights, ranked_rights FROM daily_study ORDER BY day',
    ),
  ).toEqual([
    { student_id: 1, day: 100, subject: 0, answers: 5, rights: 3, ranked_rights: 2 },
    { student_id: 1, day: 200, subject: 0, answers: 1, rights: 0, ranked_rights: 0 },
  ])
  // A day and subject is one row: a second write to it adds up rather than adding a row.
  const add = `INSERT INTO daily_study (student_id, day, subject, answers, rights) VALUES (1, 100, 2, 1, 1)
    ON CONFLICT (student_id, day, subject) DO UPDATE SET answers = daily_study.answers + 1`
  // The first run inserts answers = 1; the second meets the conflict and makes it 1 + 1 = 2. The
  // row of subject 0 on the same day must keep its 5.
  await db.run(add)
  await db.run(add)
  expect(await db.all('SELECT subject, answers FROM daily_study WHERE day = 100 ORDER BY subject')).toEqual([
    { subject: 0, answers: 5 },
    { subject: 2, answers: 2 },
  ])
})

// migrate skips a file when its number is at or below user_version: at 28, a second 028_ file
// gives 28 <= 28 and is passed over without an error, while a new database would run both.
test('each migration has a number of its own: a second file under a number a database has passed would never run there', () => {
  const numbers = readdirSync(new URL('./migrations/', import.meta.url))
    .filter((name) => name.endsWith('.sql'))
    .map((name) => name.slice(0, 3))
  // indexOf finds the first place of a number, so only repeats are kept: 001, 002, 002 leaves
  // ['002'], and the failure names the number to change.
  expect(numbers.filter((number, i) => numbers.indexOf(number) !== i)).toEqual([])
})

test('the memory cards, the wrong-question book and the kept keys move into their new places whole', async () => {
  dir = mkdtempSync(join(tmpdir(), 'bremora-migrations-'))
  fresh = await freshDatabase(dir)
  db = await fresh.open()
  await migrate(db, 28)
  await db.run(
    "INSERT INTO students (id, phone, password_hash, created_at) VALUES (1, '13000000001', '!', 0), (2, '13000000002', '!', 0)",
  )
  for (const id of [1, 2, 3, 4])
    await db.run(
      "INSERT INTO questions (id, subject, kind, difficulty, vip, title, body, answer, explanation) VALUES (?, 1, 1, 1, 0, 't', 'b', 'A', 'e')",
      [id],
    )
  // Question 1 has a card and is in the book; 2 has a card only; 3 has totals kept before the cards;
  // 4 is in the book with no totals.
  await db.run(
    'INSERT INTO student_question_totals (student_id, question_id, attempts, rights) VALUES (1, 1, 3, 1), (1, 2, 1, 1), (1, 3, 2, 2)',
  )
  const card = {
    due: 5000,
    stability: 2.5,
    difficulty: 6.25,
    elapsed_days: 1,
    scheduled_days: 2,
    learning_steps: 0,
  }
  const rest = { reps: 3, lapses: 1, state: 2, last_review: 4000, sure_until: 90000 }
  // due comes after the spread so that it wins over card.due: the cards get 5001 and 5002, and a
  // mix-up of the two questions would show.
  for (const question of [1, 2])
    await db.run(
      `INSERT INTO memory_cards (student_id, question_id, due, stability, difficulty, elapsed_days, scheduled_days,
        learning_steps, reps, lapses, state, last_review, sure_until)
       VALUES (1, @question, @due, @stability, @difficulty, @elapsed_days, @scheduled_days, @learning_steps, @reps,
        @lapses, @state, @last_review, @sure_until)`,
      { question, ...card, ...rest, due: card.due + question },
    )
  await db.run('INSERT INTO wrong_book (student_id, question_id, added_at) VALUES (1, 1, 700), (1, 4, 800)')
  // Both students keep a reply under this same key, so a key is unique only within a student, and
  // a lookup by key alone could return the other one's reply.
  const key = '0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2b'
  // Kept as JSON text before the figures had columns of their own: with and without the review's.
  const inReview = { row: 3, right: 33, allright: 50, alltime: 12, review_in: 0, mastered: 0 }
  const plain = { row: 1, right: 100, allright: 0, alltime: 0 }
  const keptReplies = { inReview: JSON.stringify(inReview), plain: JSON.stringify(plain) }
  await db.run(
    `INSERT INTO answer_keys (student_id, idempotency_key, question_id, reply, received_at)
     VALUES (1, @key, 1, @inReview, 10), (2, @key, 2, @plain, 20)`,
    { key, ...keptReplies },
  )
  await migrate(db)

  // SELECT * compares whole rows, so a column lost, added or renamed on the way fails here too.
  expect(await db.all('SELECT * FROM memory_cards ORDER BY question_id')).toEqual(
    [1, 2].map((question) => ({
      student_id: 1,
      question_id: question,
      ...card,
      ...rest,
      due: card.due + question,
    })),
  )
  expect(await db.all('SELECT * FROM wrong_book ORDER BY question_id')).toEqual([
    { student_id: 1, question_id: 1, added_at: 700 },
    { student_id: 1, question_id: 4, added_at: 800 },
  ])
  // Question 4 had no totals row before; being in the book gives it one, with zeros, while the
  // other three keep their counts.
  expect(
    await db.all('SELECT question_id, attempts, rights FROM student_question_totals ORDER BY question_id'),
  ).toEqual([
    { question_id: 1, attempts: 3, rights: 1 },
    { question_id: 2, attempts: 1, rights: 1 },
    { question_id: 3, attempts: 2, rights: 2 },
    { question_id: 4, attempts: 0, rights: 0 },
  ])
  // A figure absent from the JSON becomes null and not 0: the first reply has review_in 0 and
  // keeps 0, the second never had the field. The recorder needs that difference to give back the
  // same fields.
  expect(await db.all('SELECT * FROM answer_keys ORDER BY student_id')).toEqual([
    {
      idempotency_key: key,
      student_id: 1,
      question_id: 1,
      ...{ reply_row: 3, reply_right: 33, reply_allright: 50, reply_alltime: 12 },
      ...{ reply_review_in: 0, reply_mastered: 0, received_at: 10 },
    },
    {
      idempotency_key: key,
      student_id: 2,
      question_id: 2,
      ...{ reply_row: 1, reply_right: 100, reply_allright: 0, reply_alltime: 0 },
      ...{ reply_review_in: null, reply_mastered: null, received_at: 20 },
    },
  ])
  // A kept key still gets its first reply, field for field.
  const recorder = answerRecorderFor(db, { dailyLimit: 30, examAt: 0 })
  const given = {
    student: 2,
    question: 2,
    right: 1,
    seconds: 5,
    answeredAt: 30,
    receivedAt: 30,
    run: 'other',
    key,
  } as const
  for (const [student, question, reply] of [
    [1, 1, inReview],
    [2, 2, plain],
  ] as const) {
    // The answer sent differs from what the kept reply tells, so counting it anew would show in
    // the stats.
    const outcome = await recorder.record({ ...given, student, question })
    // Compared as text because toEqual ignores the order of fields and those set to undefined;
    // here a changed order or an added null fails.
    expect(JSON.stringify(outcome)).toBe(JSON.stringify({ kind: 'recorded', stats: reply }))
  }
  // A question the book kept without totals takes its first answer on the row it has.
  expect(
    await recorder.record({ ...given, student: 1, question: 4, right: 0, key: undefined }),
  ).toMatchObject({
    kind: 'recorded',
    stats: { row: 1, right: 0 },
  })
  // That wrong answer was received at 30, yet the entry stays single and keeps its first added_at
  // of 800.
  expect(await db.all('SELECT question_id, added_at FROM wrong_book WHERE question_id = 4')).toEqual([
    { question_id: 4, added_at: 800 },
  ])
})
