import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { freshDatabase, type FreshDatabase } from '../test-support/engines.ts'
import type { Database } from './database.ts'
import { migrate } from './migrate.ts'

let fresh: FreshDatabase | undefined
let db: Database | undefined
let dir: string | undefined
afterEach(async () => {
  await db?.close()
  await fresh?.drop()
  if (dir) rmSync(dir, { recursive: true, force: true })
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
  await db.run(add)
  await db.run(add)
  expect(await db.all('SELECT subject, answers FROM daily_study WHERE day = 100 ORDER BY subject')).toEqual([
    { subject: 0, answers: 5 },
    { subject: 2, answers: 2 },
  ])
})

test('each migration has a number of its own: a second file under a number a database has passed would never run there', () => {
  const numbers = readdirSync(new URL('./migrations/', import.meta.url))
    .filter((name) => name.endsWith('.sql'))
    .map((name) => name.slice(0, 3))
  expect(numbers.filter((number, i) => numbers.indexOf(number) !== i)).toEqual([])
})
