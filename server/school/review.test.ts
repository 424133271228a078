/*
 * Checks what DailyReview offers one student at a fixed moment, and how far ahead it looks when it
 * judges a question mastered. Before each test a database is opened and student 1 added; the test
 * then writes cards and logged answers around NOW and asks `of` for the day's list and counts.
 * Since NOW is passed in, the results don't hang on the real clock.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Database } from '../db/database.ts'
import { openTestDatabase, type TestDatabase } from '../test-support/database.ts'
import { DailyReview, forecastInstant, type ReviewSettings } from './review.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
// Tuesday 3 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 3, 10).getTime()
/**
 * Further off than the 30-day minimum, so the forecast is taken for the exam itself. Cards sure
 * only until NOW then fall short of it and stay in the review.
 */
const FAR_EXAM = NOW + 90 * DAY

let opened: TestDatabase
let db: Database
beforeEach(async () => {
  opened = await openTestDatabase()
  db = opened.db
  await db.run(
    "INSERT INTO students (id, phone, password_hash, created_at) VALUES (1, '13000000001', '!', 0)",
  )
})
afterEach(() => opened.close())

/** A question in the student's book whose card falls due at `due` and is sure until `sureUntil`. */
async function inBook(id: number, due: number, sureUntil: number, book = true) {
  await db.run(
    "INSERT INTO questions (id, subject, kind, difficulty, vip, title, body, answer, explanation) VALUES (?, 1, 1, 1, 0, 't', 'b', 'A', 'e')",
    [id],
  )
  // One row serves as both card and book entry. With `book` false, book_added_at is null, so the
  // question is out of the book although its card is still due.
  await db.run(
    `INSERT INTO student_question_totals (student_id, question_id, attempts, rights, due, stability, difficulty,
       elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, sure_until, book_added_at)
     VALUES (1, ?, 1, 0, ?, 1, 5, 0, 0, 0, 1, 0, 1, ?, ?, ?)`,
    [id, due, due - MINUTE, sureUntil, book ? 0 : null],
  )
}

const review = (settings: Partial<ReviewSettings> = {}) =>
  new DailyReview(db, { dailyLimit: 30, examAt: FAR_EXAM, ...settings })

describe('the due list', () => {
  // Question 3 is due at exactly NOW and counts as due already, while question 4, a minute later
  // but before midnight, counts only as `later`.
  test('due questions of the book come most overdue first; those due later today are counted apart', async () => {
    await inBook(1, NOW - MINUTE, NOW)
    await inBook(2, NOW - DAY, NOW)
    await inBook(3, NOW, NOW)
    await inBook(4, NOW + MINUTE, NOW)
    // Due tomorrow, or due but out of the book: neither is today's.
    await inBook(5, NOW + DAY, NOW)
    await inBook(6, NOW - DAY, NOW, false)
    const today = await review().of(1, NOW)
    expect(today.list.map((q) => q.qid)).toEqual([2, 1, 3])
    expect(today.list.every((q) => q.run === 'review' && q.cuoti === 1)).toBe(true)
    expect(today).toMatchObject({ due: 3, later: 1, mastered: 0, limit: 30, done: 0 })
  })

  test.each([
    ['with room for every due question', 3, [1, 2, 3]],
    ['with room for one fewer: the most overdue', 2, [1, 2]],
  ])('the daily limit, %s', async (_case, dailyLimit, offered) => {
    // The ids fall due 3, 2 and 1 minutes ago, so id order is also overdue order, and a limit of 2
    // drops question 3.
    for (const id of [1, 2, 3]) await inBook(id, NOW - (4 - id) * MINUTE, NOW)
    expect((await review({ dailyLimit }).of(1, NOW)).list.map((q) => q.qid)).toEqual(offered)
  })

  test("answers given in review runs today use up the day's share; other runs' answers do not", async () => {
    for (const id of [1, 2, 3]) await inBook(id, NOW - id * MINUTE, NOW)
    const logged = (run: string, at: number) =>
      db.run(
        `INSERT INTO answer_log (student_id, question_id, correct, seconds, answered_at, received_at, run, ranked)
         VALUES (1, 1, 1, 3, ?, ?, ?, 1)`,
        [at, at, run],
      )
    await logged('review', NOW - MINUTE)
    await logged('recommend', NOW - MINUTE)
    // Yesterday's review answer: another day's share.
    await logged('review', NOW - DAY)
    // Three cards are due, but one of the day's three reviews is spent, so min(3 - 1, 3) = 2 are
    // offered. `due` is the length of that list, not the number of cards due.
    expect(await review({ dailyLimit: 3 }).of(1, NOW)).toMatchObject({ due: 2, done: 1 })
    // An answer given at NOW itself counts too. With three done no share is left, so the list is
    // empty though the cards are still due.
    await logged('review', NOW)
    await logged('review', NOW)
    expect(await review({ dailyLimit: 3 }).of(1, NOW)).toMatchObject({ list: [], due: 0, done: 3 })
  })

  test('a school that turns the review off offers nothing', async () => {
    await inBook(1, NOW - MINUTE, NOW)
    // The zero limit returns before anything is counted, so even the card due a minute ago shows
    // up in no figure.
    expect(await review({ dailyLimit: 0 }).of(1, NOW)).toEqual({
      list: [],
      due: 0,
      later: 0,
      mastered: 0,
      limit: 0,
      done: 0,
    })
  })
})

describe('mastery at the exam', () => {
  // Mastery needs `sure_until` strictly past the forecast instant. One millisecond decides between
  // the two cases, and the single card is either mastered or due, hence `1 - mastered`.
  test.each([
    ['sure until just past the exam: mastered', FAR_EXAM + 1, 1],
    ['sure until the exam itself: not mastered', FAR_EXAM, 0],
  ])('%s, and a mastered question leaves the review', async (_case, sureUntil, mastered) => {
    await inBook(1, NOW - MINUTE, sureUntil)
    const today = await review().of(1, NOW)
    expect(today).toMatchObject({ mastered, due: 1 - mastered })
  })

  test.each([
    ['31 days ahead: the exam itself', NOW + 31 * DAY, NOW + 31 * DAY],
    ['30 days ahead: the exam itself', NOW + 30 * DAY, NOW + 30 * DAY],
    ['29 days ahead: 30 days ahead instead', NOW + 29 * DAY, NOW + 30 * DAY],
    ['past: 30 days ahead instead', NOW - DAY, NOW + 30 * DAY],
  ])('the forecast is taken for an exam %s', (_case, examAt, instant) => {
    expect(forecastInstant({ dailyLimit: 30, examAt }, NOW)).toBe(instant)
  })
})
