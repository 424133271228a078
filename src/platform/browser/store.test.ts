/*
 * Runs the browser store against the test's localStorage to check the text it keeps, the order its
 * operations finish in, and what failures turn into. Reads answer with a missing flag instead of
 * throwing, and writes with true or false, so one failed operation does not block those queued
 * behind it.
 */
import { describe, expect, test } from 'vitest'
import { createBrowserStore } from './store'

describe('browser store', () => {
  test('keeps each key as JSON text under the bremora: prefix; a missing key reads as missing', async () => {
    localStorage.clear()
    const store = createBrowserStore()
    await store.set('questions', [{ qid: 1, tmnr: '<p>x</p>' }])
    expect(localStorage.getItem('bremora:questions')).toBe('[{"qid":1,"tmnr":"<p>x</p>"}]')
    expect(await store.get('questions')).toEqual({ missing: false, value: [{ qid: 1, tmnr: '<p>x</p>' }] })
    expect(await store.get('title')).toEqual({ missing: true })
    // An empty string is kept as the two quote characters, which is not null, so it reads back as
    // present.
    await store.set('token', '')
    expect(await store.get('token')).toEqual({ missing: false, value: '' })
    await store.remove('token')
    expect(await store.get('token')).toEqual({ missing: true })
  })

  test('operations complete in the order they were issued, and a read sees every write before it', async () => {
    localStorage.clear()
    const store = createBrowserStore()
    const done: string[] = []
    void store.set('right', 4).then(() => done.push('set right 4'))
    void store.get('right').then((read) => done.push(`get right ${JSON.stringify(read)}`))
    void store.remove('right').then(() => done.push('remove right'))
    // Awaiting the last operation is enough, since it starts only after the three before it have
    // finished.
    await store.get('right').then((read) => done.push(`get right ${JSON.stringify(read)}`))
    expect(done).toEqual([
      'set right 4',
      'get right {"missing":false,"value":4}',
      'remove right',
      'get right {"missing":true}',
    ])
  })

  test('a text that is not JSON reads as missing, and a failing write reports false without stopping the queue', async () => {
    localStorage.clear()
    localStorage.setItem('bremora:use', '{broken')
    // Only setItem throws, so the reads around the failed write show that the queue goes on.
    const full = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: (key: string) => localStorage.removeItem(key),
    } as unknown as Storage
    const store = createBrowserStore(full)
    expect(await store.get('use')).toEqual({ missing: true })
    expect(await store.set('use', [])).toBe(false)
    expect(await store.get('token')).toEqual({ missing: true })
  })
})
