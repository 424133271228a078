import { describe, expect, test } from 'vitest'
import type { Database, Transaction } from '../db/database.ts'
import { openTestDatabase } from '../test-support/database.ts'
import { Sessions } from './sessions.ts'

const TOKEN = 'a'.repeat(43)
const STUDENT = 7

/**
 * A database holding one token row whose deletion takes effect only when the test commits it, as a
 * group commit does a moment later: a check of the token can come in between.
 */
function databaseWithOneToken() {
  let present = true
  let commit: () => void = () => {}
  const committed = () =>
    new Promise<void>((resolve) => (commit = resolve)).then(() => void (present = false))
  const one = <T>() =>
    Promise.resolve((present ? { student_id: STUDENT, expires_at: Number.MAX_SAFE_INTEGER } : undefined) as T)
  const tx = { engine: 'sqlite', one, all: async () => [], run: async () => 1, lock: async () => {} }
  const db = {
    ...tx,
    shared: false,
    run: () => committed().then(() => 1),
    transaction: async <T>(work: (tx: Transaction) => Promise<T>) => {
      const value = await work(tx as unknown as Transaction)
      await committed()
      return value
    },
    close: async () => {},
  }
  return { db: db as unknown as Database, commit: () => commit() }
}

describe('a token ended while another request checks it', () => {
  test.each([
    ['a logout', (sessions: Sessions) => sessions.end(TOKEN)],
    ['a password reset', (sessions: Sessions) => sessions.changeAccount(STUDENT, async () => {})],
  ])('stays ended after %s, though the check saw its row', async (_case, endIt) => {
    const { db, commit } = databaseWithOneToken()
    const sessions = new Sessions(db, () => 0)
    expect(await sessions.resolve(TOKEN)).toBe(STUDENT)
    const ending = endIt(sessions)
    await new Promise((resolve) => setImmediate(resolve))
    // The row is still there until the commit: this check caches the token once more.
    expect(await sessions.resolve(TOKEN)).toBe(STUDENT)
    commit()
    await ending
    expect(sessions.remembered(TOKEN)).toBeUndefined()
    expect(await sessions.resolve(TOKEN)).toBeUndefined()
  })
})

/** Settles once a statement of the database waits for a lock another transaction holds. */
async function someoneWaitsForALock(db: Database): Promise<void> {
  // SQLite's transactions queue in the process: the next one is already waiting.
  if (db.engine === 'sqlite') return
  for (let tries = 0; tries < 500; tries++) {
    const waiting = await db.one<{ n: number }>(
      "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
    )
    if (waiting!.n > 0) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('no statement came to wait for the lock')
}

describe('a sign-in whose password check ends while the account is being changed', () => {
  test.each([
    ['a new password', "UPDATE students SET password_hash = 'new' WHERE id = 1"],
    ['disabling', 'UPDATE students SET disabled = 1 WHERE id = 1'],
  ])('gets no token once %s commits', async (_case, change) => {
    const { db, close } = await openTestDatabase()
    try {
      await db.run(
        "INSERT INTO students (id, phone, password_hash, created_at) VALUES (1, '13000000001', 'old', 0)",
      )
      const sessions = new Sessions(db, () => 0)
      let commit = () => {}
      let changed = () => {}
      const inChange = new Promise<void>((resolve) => (changed = resolve))
      const changing = sessions.changeAccount(1, async (tx) => {
        await tx.run(change)
        changed()
        await new Promise<void>((resolve) => (commit = resolve))
      })
      await inChange
      const issuing = sessions.issue(1, 'old')
      await someoneWaitsForALock(db)
      commit()
      await changing
      expect(await issuing).toBeUndefined()
      expect(await db.all('SELECT token_hash FROM access_tokens')).toEqual([])
    } finally {
      await close()
    }
  })
})
