/*
 * Checks a student's rank by right answers and the gap to the next one above, as `countsFor` gives
 * them for a period. Each case has `school` fill the daily totals for student 1 and the
 * classmates, then asks about student 1 at a fixed Wednesday afternoon.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Database } from '../db/database.ts'
import { openTestDatabase, type TestDatabase } from '../test-support/database.ts'
import { startOfDay } from './periods.ts'
import { StudyFigures } from './study-figures.ts'

// Wednesday 7 January 2026, 15:30 local time.
const NOW = new Date(2026, 0, 7, 15, 30).getTime()
const TODAY = startOfDay(NOW)
const YESTERDAY = startOfDay(NOW, 1)

let opened: TestDatabase
let db: Database
beforeEach(async () => {
  opened = await openTestDatabase()
  db = opened.db
})
afterEach(() => opened.close())

/** Student 1 is the one asked about; each entry is another student's right answers today. */
async function school(
  mine: number | undefined,
  others: number[],
  yesterday: number[] = [],
): Promise<StudyFigures> {
  const student = (id: number, phone: string) =>
    db.run("INSERT INTO students (id, phone, password_hash, created_at) VALUES (?, ?, '!', 0)", [id, phone])
  const day = (id: number, at: number, answers: number, rights: number) =>
    db.run(
      'INSERT INTO daily_study (student_id, day, answers, rights, ranked_rights) VALUES (?, ?, ?, ?, ?)',
      [id, at, answers, rights, rights],
    )
  await student(1, '13000000001')
  // Undefined leaves student 1 without a row for today, unlike 0 right answers. The three extra
  // answers keep the answer total apart from the right ones.
  if (mine !== undefined) await day(1, TODAY, mine + 3, mine)
  for (const [i, rights] of others.entries()) {
    await student(i + 2, `1300000010${i}`)
    await day(i + 2, TODAY, rights, rights)
  }
  // Ids start at 20 to keep these students apart from today's, who are numbered from 2.
  for (const [i, rights] of yesterday.entries()) {
    await student(i + 20, `1300000020${i}`)
    await day(i + 20, YESTERDAY, rights, rights)
  }
  return new StudyFigures(db)
}

describe('rank and gap by right answers today', () => {
  // Rank is one more than the number of students with more right answers. The gap is what it takes
  // to pass the nearest of them: with 3 against 10 and 5, that is 5 - 3 + 1 = 3. It is -1 when
  // nobody is above.
  test.each([
    ['alone', 4, [], 1, -1],
    ['ahead of everyone', 9, [3, 8], 1, -1],
    ['tied at the top: nobody is above', 5, [5, 2], 1, -1],
    ['one above by 5: six more pass them', 3, [8], 2, 6],
    ['two above: the gap is to the nearer one', 3, [10, 5], 3, 3],
    ['tied with one below the leader', 4, [4, 7], 2, 4],
    ['no answers yet, below everyone who answered', undefined, [2, 6], 3, 3],
    ['a classmate with zero right answers is not above', 0, [0], 1, -1],
    ["yesterday's answers do not count", 2, [], 1, -1, [50]],
  ])('%s', async (_case, mine, others, rank, gap, yesterday = []) => {
    const figures = await school(mine, others, yesterday)
    expect(await figures.countsFor(1, 'today', NOW)).toMatchObject({ rank, gap })
  })

  test('other periods rank the same way and never give a gap', async () => {
    const figures = await school(3, [8], [50])
    // Yesterday was Tuesday of the same week, so both 8 and 50 stand above 3. `exam` is 6, the 3
    // right answers plus the 3 extra.
    expect(await figures.countsFor(1, 'week', NOW)).toMatchObject({ rank: 3, gap: -1, exam: 6 })
    expect(await figures.countsFor(1, 'yesterday', NOW)).toMatchObject({ rank: 2, gap: -1, exam: 0 })
  })
})
