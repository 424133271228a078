/*
 * Checks the group commit against a real database file, made anew for each test. The tests queue
 * transactions and single statements, then read the table to see which writes survived a failure
 * beside them, and when a commit shows to another connection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { openConnection, SqliteDatabase } from './sqlite.ts'

let dir: string
let db: SqliteDatabase
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bremora-group-'))
  db = new SqliteDatabase(openConnection(join(dir, 'test.db')))
  await db.run('CREATE TABLE t (v INTEGER NOT NULL UNIQUE)')
})
afterEach(async () => {
  // Closing comes first, as it waits for a running group and releases the file before its
  // directory goes.
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

const insert = 'INSERT INTO t (v) VALUES (?)'
const values = async () => (await db.all<{ v: number }>('SELECT v FROM t ORDER BY v')).map((row) => row.v)

test('writes of one turn share a commit; a failing one undoes only itself and rejects only its own promise', async () => {
  const results = await Promise.allSettled([
    db.transaction((tx) => tx.run(insert, [1])),
    db.transaction(async (tx) => {
      await tx.run(insert, [2])
      // The 1 comes from the first job of the same group, still uncommitted but visible on this
      // connection. Rolling back to the savepoint removes the 2 as well.
      await tx.run(insert, [1]) // violates UNIQUE after a write of its own
    }),
    db.transaction((tx) => tx.run(insert, [3])),
  ])
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
  expect(await values()).toEqual([1, 3])
  expect(db.connection.inTransaction).toBe(false)
})

test('a statement from outside waits for the group, so it never lands in a savepoint that is undone', async () => {
  let outside: Promise<number> | undefined
  const failing = db.transaction(async (tx) => {
    await tx.run(insert, [5])
    // Another request's write, issued while this transaction is open.
    outside = db.run(insert, [6])
    // Yields once with the savepoint still open, giving the outside write a chance to slip in if
    // it did not wait.
    await Promise.resolve()
    throw new Error('this write fails')
  })
  await expect(failing).rejects.toThrow('this write fails')
  await outside
  expect(await values()).toEqual([6])
})

test('a write is visible to a second connection once its promise has settled', async () => {
  await db.transaction((tx) => tx.run(insert, [7]))
  const other = openConnection(join(dir, 'test.db'))
  try {
    expect(other.prepare('SELECT count(*) FROM t WHERE v = 7').pluck().get()).toBe(1)
  } finally {
    other.close()
  }
})
