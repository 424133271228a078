/*
 * Exercises the outbox storage against an in-memory IndexedDB: the order, slot and key rules
 * first, then entries of an unreadable shape. Both tests use the same database name.
 */
import 'fake-indexeddb/auto'
import { openDB } from 'idb'
import { describe, expect, test } from 'vitest'
import { createIndexedDbOutboxStorage } from './outbox-storage'

/**
 * Leaves `slot` out entirely when there is none, so the objects match what `list` returns.
 */
const request = (key: string, slot?: string) => ({
  key,
  url: 'https://s.test/question/main/examdo',
  fields: { access_token: 't', data: '{}' },
  madeAt: 1_700_000_000,
  ...(slot ? { slot } : {}),
})

describe('outbox storage in IndexedDB', () => {
  test('keeps requests oldest first, replaces a waiting one in the same slot, removes by key', async () => {
    const storage = createIndexedDbOutboxStorage()
    await storage.add(request('a'))
    await storage.add(request('n1', 'note:3'))
    await storage.add(request('b'))
    // The replacement goes to the end of the queue and does not inherit the place of `n1`, hence
    // `a`, `b`, `n2`.
    expect(await storage.add(request('n2', 'note:3'))).toEqual(['n1'])
    expect((await storage.list()).map((entry) => entry.key)).toEqual(['a', 'b', 'n2'])
    await storage.remove('b')
    // A second storage object sees the same entries, so they live in the database and not in the
    // object.
    expect(await createIndexedDbOutboxStorage().list()).toEqual([request('a'), request('n2', 'note:3')])
    // Empties the store, because the next test counts what is in it.
    await storage.remove('a')
    await storage.remove('n2')
  })

  test('an entry an older build kept in another shape is dropped, never thrown at the start', async () => {
    const db = await openDB('bremora-outbox', 1)
    await db.add('requests', { key: 'old', url: 42 })
    await db.add('requests', { key: 'odd', url: 'u', madeAt: 1, fields: { n: 1 } })
    db.close()
    const storage = createIndexedDbOutboxStorage()
    await storage.add(request('new'))
    expect((await storage.list()).map((entry) => entry.key)).toEqual(['new'])
    // Counts in the database itself, since `list` could have hidden the two entries without
    // deleting them.
    expect(await openDB('bremora-outbox', 1).then((again) => again.count('requests'))).toBe(1)
  })
})
