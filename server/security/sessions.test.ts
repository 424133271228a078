import { describe, expect, test } from 'vitest'
import type { Database, Transaction } from '../db/database.ts'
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
