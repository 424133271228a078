// Past a few statements in flight, those one turn sends outside transactions share a connection
// and a write, each still a statement of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { freshDatabase, type FreshDatabase } from '../test-support/engines.ts'
import type { Database } from './database.ts'
import { MOST_BATCHED, openPostgres, SPREAD } from './postgres.ts'

/**
 * Long enough for the 0.2 s sleeps, and short enough that the statements behind the 2.5 s lock
 * give up well before it is freed.
 */
const TIMEOUT_MS = 1000
let dir: string
let fresh: FreshDatabase
let db: Database
let other: Database

// The pool has room for the spread and two batches, 16 + 2 = 18 connections, which the first test
// needs in full. What `other` sends does not count among the statements db has in flight.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bremora-batches-'))
  fresh = await freshDatabase(dir)
  db = await openPostgres(fresh.env.BREMORA_DATABASE_URL, () => {}, TIMEOUT_MS, SPREAD + 2)
  other = await fresh.open()
})

afterEach(async () => {
  await Promise.all([db.close(), other.close()])
  await fresh.drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The sleep keeps the connection busy, so statements sent together cannot take turns on one and
 * report the same pid by chance.
 */
const backendOf = () =>
  db.one<{ pid: number }>('SELECT pg_backend_pid() AS pid, pg_sleep(0.2)').then((row) => row!.pid)

/** What `statements` sends, in the same turn as as many statements as go out one by one: batched. */
function behindTheSpread<T>(statements: () => Promise<T>): Promise<T> {
  // Each call counts as in flight before it first waits, so the count is at the spread when
  // `statements` runs in the same turn. An await here would end the turn.
  void Promise.all(Array.from({ length: SPREAD }, backendOf))
  return statements()
}

test('the statements in flight up to the spread have a connection each; past it a batch takes the most it may, then another opens', async () => {
  // 16 + 4 + 1 = 21 statements: the 17th opens a batch, the 20th fills it, and the 21st finds its
  // size at 4 and opens the next.
  const pids = await Promise.all(Array.from({ length: SPREAD + MOST_BATCHED + 1 }, backendOf))
  const alone = pids.slice(0, SPREAD)
  const batched = pids.slice(SPREAD, SPREAD + MOST_BATCHED)
  expect(new Set(alone).size).toBe(SPREAD)
  expect(new Set(batched).size).toBe(1)
  expect(alone).not.toContain(batched[0])
  expect(pids.at(-1)).not.toBe(batched[0])
})

test('a failing statement of a batch fails alone: those before and after it are answered', async () => {
  const settled = await behindTheSpread(() =>
    Promise.allSettled([
      db.one<{ n: number }>('SELECT 1 AS n'),
      db.one<{ n: number }>('SELECT 1 / 0 AS n'),
      db.one<{ n: number }>('SELECT 3 AS n'),
    ]),
  )
  // 22012 is PostgreSQL's code for a division by zero. Its severity is ERROR, so the batch does
  // not mark the connection as broken.
  expect(settled).toMatchObject([
    { status: 'fulfilled', value: { n: 1 } },
    { status: 'rejected', reason: { code: '22012' } },
    { status: 'fulfilled', value: { n: 3 } },
  ])
  expect(await db.one<{ n: number }>('SELECT 4 AS n')).toEqual({ n: 4 })
})

test('statements of a batch behind a held one give up at the time-out, not one time-out after another', async () => {
  let released = false
  const holder = other
    .transaction(async (tx) => {
      await tx.lock('held')
      await tx.one('SELECT pg_sleep(2.5)')
    })
    .then(() => (released = true))
  // Gives the holder time to take the lock first; about 2.2 s of its sleep then remain, more than
  // one time-out and less than three.
  await new Promise((resolve) => setTimeout(resolve, 300))
  const waiting = await behindTheSpread(() =>
    Promise.all(
      Array.from({ length: 3 }, () =>
        db.one("SELECT pg_advisory_xact_lock(hashtextextended('held', 0))").then(
          () => ({ released, error: false }),
          () => ({ released, error: true }),
        ),
      ),
    ),
  )
  // Without the driver's own time-out the third would give up only after three of them.
  expect(waiting).toEqual(Array(3).fill({ released: false, error: true }))
  // The holder's transaction must end before the hook closes `other`.
  await holder
  expect(await db.one<{ n: number }>('SELECT 5 AS n')).toEqual({ n: 5 })
})

/**
 * Also the text by which the running statement is found in pg_stat_activity, so it must differ
 * from the sleep in backendOf.
 */
const SLEEP = 'SELECT pg_sleep(2)'
test.each([
  { held: 'in a transaction', work: () => db.transaction((tx) => tx.one(SLEEP)) },
  { held: 'in a batch', work: () => behindTheSpread(() => db.one(SLEEP)) },
])('a connection lost $held fails its statement, and the next ones are answered', async ({ work }) => {
  // Heard at once: it fails while the statement that ends its connection is still out.
  const lost = work().then(
    () => 'answered',
    () => 'failed',
  )
  // The statement must be running on the server by then, yet be well short of the 1 s time-out,
  // which would fail it for another reason.
  await new Promise((resolve) => setTimeout(resolve, 300))
  await other.one(
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = ? AND datname = current_database()',
    [SLEEP],
  )
  expect(await lost).toBe('failed')
  expect(await db.one<{ n: number }>('SELECT 6 AS n')).toEqual({ n: 6 })
})
