import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { openDatabase, type Db } from './connection.ts'
import { GroupCommit } from './group-commit.ts'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bremora-group-'))
  db = openDatabase(join(dir, 'test.db'))
  db.exec('CREATE TABLE t (v INTEGER NOT NULL UNIQUE)')
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

test('writes of one turn share a commit; a failing one undoes only itself and rejects only its own promise', async () => {
  const writes = new GroupCommit(db)
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  const results = await Promise.allSettled([
    writes.run(() => insert.run(1).changes),
    writes.run(() => {
      insert.run(2)
      insert.run(1) // violates UNIQUE after a write of its own
    }),
    writes.run(() => insert.run(3).changes),
  ])
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
  expect(db.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual([1, 3])
  expect(db.inTransaction).toBe(false)
})

test('a write is visible to a second connection once its promise has settled', async () => {
  const writes = new GroupCommit(db)
  await writes.run(() => db.prepare('INSERT INTO t (v) VALUES (7)').run())
  const other = openDatabase(join(dir, 'test.db'))
  try {
    expect(other.prepare('SELECT count(*) FROM t WHERE v = 7').pluck().get()).toBe(1)
  } finally {
    other.close()
  }
})
