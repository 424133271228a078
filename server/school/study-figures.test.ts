import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { openDatabase, type Db } from '../db/connection.ts'
import { migrate } from '../db/migrate.ts'
import { startOfDay } from './periods.ts'
import { StudyFigures } from './study-figures.ts'

// Wednesday 7 January 2026, 15:30 local time.
const NOW = new Date(2026, 0, 7, 15, 30).getTime()
const TODAY = startOfDay(NOW)
const YESTERDAY = startOfDay(NOW, 1)

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bremora-figures-'))
  db = openDatabase(join(dir, 'school.db'))
  migrate(db)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Student 1 is the one asked about; each entry is another student's right answers today. */
function school(mine: number | undefined, others: number[], yesterday: number[] = []): StudyFigures {
  const student = db.prepare(
    "INSERT INTO students (id, phone, password_hash, created_at) VALUES (?, ?, '!', 0)",
  )
  const day = db.prepare('INSERT INTO daily_study (student_id, day, answers, rights) VALUES (?, ?, ?, ?)')
  student.run(1, '13000000001')
  if (mine !== undefined) day.run(1, TODAY, mine + 3, mine)
  others.forEach((rights, i) => {
    student.run(i + 2, `1300000010${i}`)
    day.run(i + 2, TODAY, rights, rights)
  })
  yesterday.forEach((rights, i) => {
    student.run(i + 20, `1300000020${i}`)
    day.run(i + 20, YESTERDAY, rights, rights)
  })
  return new StudyFigures(db)
}

describe('rank and gap by right answers today', () => {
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
  ])('%s', (_case, mine, others, rank, gap, yesterday = []) => {
    expect(school(mine, others, yesterday).countsFor(1, 'today', NOW)).toMatchObject({ rank, gap })
  })

  test('other periods rank the same way and never give a gap', () => {
    const figures = school(3, [8], [50])
    expect(figures.countsFor(1, 'week', NOW)).toMatchObject({ rank: 3, gap: -1, exam: 6 })
    expect(figures.countsFor(1, 'yesterday', NOW)).toMatchObject({ rank: 2, gap: -1, exam: 0 })
  })
})
