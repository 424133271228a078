/*
 * Checks on a test database that leftToday adds up one student's daily_study rows for the day and
 * takes the sum from the exam target.
 */
import { afterEach, expect, test } from 'vitest'
import { startOfDay } from '../school/periods.ts'
import { openTestDatabase, type TestDatabase } from '../test-support/database.ts'
import { reminderFacts } from './facts.ts'

let opened: TestDatabase | undefined
afterEach(async () => {
  await opened?.close()
  opened = undefined
})

test("what is left of the day's target counts the answers of every subject, and none of another day", async () => {
  opened = await openTestDatabase()
  const { db } = opened
  const now = new Date(2026, 2, 4, 20).getTime()
  await db.run(
    "INSERT INTO students (id, phone, password_hash, exam_target, created_at) VALUES (1, '13000000001', '!', 30, 0)",
  )
  await db.run(
    'INSERT INTO daily_study (student_id, day, subject, answers, rights) VALUES (1, ?, 1, 12, 9), (1, ?, 3, 10, 4), (1, ?, 2, 30, 30)',
    [startOfDay(now), startOfDay(now), startOfDay(now, 1)],
  )
  const facts = reminderFacts(db, async () => 0)
  // Today's rows give 12 + 10 = 22, and 30 - 22 = 8. Counting the other day's 30 as well would
  // give 0.
  expect(await facts.leftToday(1, now)).toBe(8)
  await db.run('INSERT INTO daily_study (student_id, day, subject, answers, rights) VALUES (1, ?, 4, 8, 8)', [
    startOfDay(now),
  ])
  // Eight more in a fourth subject reach the target exactly.
  expect(await facts.leftToday(1, now)).toBe(0)
})
