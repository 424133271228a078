import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import type { Database } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { startOfDay } from '../school/periods.ts'
import { freshDatabase, type FreshDatabase } from '../test-support/engines.ts'
import { reminderFacts } from './facts.ts'

let fresh: FreshDatabase | undefined
let db: Database | undefined
let dir: string | undefined
afterEach(async () => {
  await db?.close()
  await fresh?.drop()
  if (dir) rmSync(dir, { recursive: true, force: true })
  db = fresh = dir = undefined
})

test("what is left of the day's target counts the answers of every subject, and none of another day", async () => {
  dir = mkdtempSync(join(tmpdir(), 'bremora-facts-'))
  fresh = await freshDatabase(dir)
  db = await fresh.open()
  await migrate(db)
  const now = new Date(2026, 2, 4, 20).getTime()
  await db.run(
    "INSERT INTO students (id, phone, password_hash, exam_target, created_at) VALUES (1, '13000000001', '!', 30, 0)",
  )
  await db.run(
    'INSERT INTO daily_study (student_id, day, subject, answers, rights) VALUES (1, ?, 1, 12, 9), (1, ?, 3, 10, 4), (1, ?, 2, 30, 30)',
    [startOfDay(now), startOfDay(now), startOfDay(now, 1)],
  )
  const facts = reminderFacts(db, async () => 0)
  expect(await facts.leftToday(1, now)).toBe(8)
  await db.run('INSERT INTO daily_study (student_id, day, subject, answers, rights) VALUES (1, ?, 4, 8, 8)', [
    startOfDay(now),
  ])
  expect(await facts.leftToday(1, now)).toBe(0)
})
