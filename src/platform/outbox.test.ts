/*
 * Drives an outbox against a scripted school: a test decides what each attempt answers, moves
 * virtual time so that retries come due, then compares the attempts, the counts and what the
 * storage still keeps. A submitted request is stored first and sent oldest first; a lost network
 * or a server fault leaves it waiting for a retry timer, and a success resets the delay. Virtual
 * time moves only when a test advances it, so the gaps between attempts are exact. The tests of
 * key making stand apart and need no outbox.
 */
import { describe, expect, test } from 'vitest'
import { createFakeLock, createFakeOutboxStorage } from '../../test/support/fake-outbox'
import { createVirtualTime } from '../../test/support/virtual-time'
import { createOutbox, longestRetryMs, timeOrderedUuid, type OutboxRequest } from './outbox'
import type { HttpResult } from './types'

/**
 * A real timer task, not a virtual one: promise callbacks that are ready to run finish before it
 * resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const okReply = (code: number, status = 200): HttpResult => ({ ok: true, status, body: { code, msg: '' } })
const offline: HttpResult = { ok: false, reason: 'network' }

function request(key: string, slot?: string): OutboxRequest {
  return { key, url: 'https://s.test/question/main/examdo', fields: { data: key }, madeAt: 100, slot }
}

/** An outbox whose school answers with whatever `answer` returns, recording each attempt's key and time. */
function outboxOver(answer: (attempt: OutboxRequest) => HttpResult, shared = createFakeOutboxStorage()) {
  const time = createVirtualTime(1_700_000_000)
  const attempts: { key: string; at: number }[] = []
  const told = { full: 0, firstWait: 0 }
  const counts: number[] = []
  const outbox = createOutbox({
    storage: shared.storage,
    // Only newKey draws random bytes, and these tests name their keys themselves.
    random: (bytes) => bytes.fill(7),
    deliver: async (attempt) => {
      attempts.push({ key: attempt.key, at: time.nowMs() })
      return answer(attempt)
    },
    timers: time.timers,
    exclusive: createFakeLock(),
    onFull: () => told.full++,
    onFirstWait: () => told.firstWait++,
  })
  // The listener is called at once with the current count, so `counts` begins with 0.
  outbox.onCount((count) => counts.push(count))
  const advance = (ms: number) => time.advance(ms, settle)
  return { outbox, attempts, told, counts, time, advance, kept: shared.kept, state: shared.state }
}

describe('outbox', () => {
  test('answers kept while offline go oldest first, each with its own key, once the network is back', async () => {
    let online = false
    const box = outboxOver(() => (online ? okReply(0) : offline))
    // Each submit starts a pass at the oldest request and stops at the first failure, so while
    // offline only "a" is ever attempted.
    for (const key of ['a', 'b', 'c']) expect(await box.outbox.submit(request(key))).toEqual({ sent: false })
    expect(box.kept.map((entry) => entry.key)).toEqual(['a', 'b', 'c'])
    expect(box.told.firstWait).toBe(1)
    online = true
    // Works without waiting for the retry timer, because a lost network, unlike a server's
    // refusal, does not hold sending off.
    box.outbox.networkBack()
    await settle()
    expect(box.attempts.slice(-3).map((attempt) => attempt.key)).toEqual(['a', 'b', 'c'])
    expect(box.kept).toEqual([])
    expect(box.counts.at(-1)).toBe(0)
    expect(Math.max(...box.counts)).toBe(3)
  })

  test('an answer that gets through resolves with its reply and leaves nothing waiting', async () => {
    const box = outboxOver(() => okReply(0))
    expect(await box.outbox.submit(request('a'))).toEqual({ sent: true, reply: okReply(0) })
    expect(box.kept).toEqual([])
    expect(box.told.firstWait).toBe(0)
  })

  test('failures back off from 1 s, doubling, to 5 min at most', async () => {
    const box = outboxOver(() => offline)
    await box.outbox.submit(request('a'))
    await box.advance(20 * longestRetryMs)
    const gaps = box.attempts.slice(1).map((attempt, i) => attempt.at - box.attempts[i].at)
    // The delay doubles after each failure: the ninth gap is 1000 * 2^8 = 256000, and the next,
    // 512000, is cut to 300000.
    expect(gaps.slice(0, 10)).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000])
    expect(new Set(gaps.slice(9))).toEqual(new Set([longestRetryMs]))
    expect(new Set(box.attempts.map((attempt) => attempt.key))).toEqual(new Set(['a']))
  })

  test('a success resets the back-off to 1 s', async () => {
    let online = true
    const box = outboxOver(() => (online ? okReply(0) : offline))
    online = false
    await box.outbox.submit(request('a'))
    // Covers the retries at 1, 3 and 7 s, which all fail; the next one is due 8 s later.
    await box.advance(1000 + 2000 + 4000)
    online = true
    // This retry succeeds and sets the delay back to 1000. Without the reset, the failure of "b"
    // below would be retried only after 16000 ms.
    await box.advance(8000)
    online = false
    await box.outbox.submit(request('b'))
    const failedAt = box.time.nowMs()
    await box.advance(1000)
    expect(box.attempts.at(-1)).toEqual({ key: 'b', at: failedAt + 1000 })
  })

  // The transport result and HTTP status decide, not the code in the body: code 0 with status 500
  // is kept, while code 3 with status 200 is dropped.
  test.each([
    ['a refusal (code 3)', okReply(3), 'dropped'],
    ['a signed-out reply (code 1)', okReply(1, 200), 'dropped'],
    ['a bad request (400)', okReply(3, 400), 'dropped'],
    ['a server fault (500)', okReply(0, 500), 'kept'],
    ['a body that is not JSON', { ok: false, reason: 'not-json' } as const, 'kept'],
    ['a time-out', { ok: false, reason: 'timeout' } as const, 'kept'],
  ])('%s: the answer is %s', async (_name, reply, fate) => {
    const box = outboxOver(() => reply)
    await box.outbox.submit(request('a'))
    // Long enough for the retries at 1, 3, 7, 15 and 31 s, so a kept request must show more than
    // one attempt.
    await box.advance(60_000)
    if (fate === 'dropped') {
      expect(box.kept).toEqual([])
      expect(box.attempts).toHaveLength(1)
    } else {
      expect(box.kept.map((entry) => entry.key)).toEqual(['a'])
      expect(box.attempts.length).toBeGreaterThan(1)
    }
  })

  test('a reply lost on the way back is asked for again with the same key', async () => {
    const received: string[] = []
    let lose = true
    const box = outboxOver((attempt) => {
      // Recorded before the reply is lost, as when the school has the answer but the phone does
      // not know it.
      received.push(attempt.key)
      if (lose) {
        lose = false
        return offline
      }
      return okReply(0)
    })
    await box.outbox.submit(request('k-1'))
    await box.advance(1000)
    expect(received).toEqual(['k-1', 'k-1'])
    expect(box.kept).toEqual([])
  })

  test('a Retry-After is waited out: nothing is sent before it, not even a new answer', async () => {
    let busy = true
    const box = outboxOver(() =>
      busy ? { ok: true, status: 429, body: { code: 3 }, retryAfterSeconds: 30 } : okReply(0),
    )
    // The wait is the longer of the 30 s asked for and the 1 s back-off. Until it ends, submit,
    // networkBack and flush all return without an attempt.
    await box.outbox.submit(request('a'))
    expect(await box.outbox.submit(request('b'))).toEqual({ sent: false })
    box.outbox.networkBack()
    await box.outbox.flush()
    await box.advance(29_000)
    expect(box.attempts).toHaveLength(1)
    busy = false
    // Reaches 30 s: the timer lifts the hold and one pass sends both requests, the older first.
    await box.advance(1000)
    expect(box.attempts.map((attempt) => attempt.key)).toEqual(['a', 'a', 'b'])
    expect(box.kept).toEqual([])
  })

  test('two tabs over one storage: one sends, each answer goes once', async () => {
    const shared = createFakeOutboxStorage()
    const delivered: string[] = []
    let online = false
    // One lock, one clock and one storage for both tabs; each outbox still has its own waiters,
    // count and retry timer.
    const lock = createFakeLock()
    const time = createVirtualTime(1_700_000_000)
    const tab = () =>
      createOutbox({
        storage: shared.storage,
        random: (bytes) => bytes,
        deliver: async (attempt) => {
          if (!online) return offline
          // Keeps a delivery open across a timer task, so the two flushes overlap and the lock has
          // to choose the sender.
          await settle()
          delivered.push(attempt.key)
          return okReply(0)
        },
        timers: time.timers,
        exclusive: lock,
        onFull: () => {},
        onFirstWait: () => {},
      })
    const [first, second] = [tab(), tab()]
    await first.submit(request('a'))
    await second.submit(request('b'))
    online = true
    await Promise.all([first.flush(), second.flush()])
    // Lets retries set while offline come due; one that finds nothing waiting sends nothing, so a
    // repeated delivery would show in the list.
    await time.advance(10_000, settle)
    expect(delivered).toEqual(['a', 'b'])
  })

  test('with no room left the student is told once and the answer is sent as it would be without an outbox', async () => {
    const box = outboxOver(() => okReply(0))
    box.state.full = true
    // The request could not be stored, so submit delivers it directly and passes the reply on,
    // outside the queue and its retries.
    expect(await box.outbox.submit(request('a'))).toEqual({ sent: true, reply: okReply(0) })
    await box.outbox.submit(request('b'))
    expect(box.told.full).toBe(1)
    expect(box.attempts.map((attempt) => attempt.key)).toEqual(['a', 'b'])
  })

  test("a later save in the same slot takes the earlier one's place: only the last is sent", async () => {
    let online = false
    const box = outboxOver(() => (online ? okReply(0) : offline))
    await box.outbox.submit(request('first', 'note:7'))
    await box.outbox.submit(request('other', 'note:8'))
    // Takes "first" out and joins at the end instead of inheriting its position, which is why
    // "other" goes ahead of it.
    await box.outbox.submit(request('last', 'note:7'))
    online = true
    // Marks where the offline attempts end, so that only those made after the network returns are
    // compared.
    const before = box.attempts.length
    box.outbox.networkBack()
    await settle()
    expect(box.attempts.slice(before).map((attempt) => attempt.key)).toEqual(['other', 'last'])
  })
})

describe('keys', () => {
  test('a key is a version 7 UUID of its millisecond, and one made a millisecond later sorts after it, whatever its random bits', () => {
    const at = Date.UTC(2026, 11, 25, 16)
    // The hardest case for the order: the earlier key has every random bit set and the later one
    // none, so only the time in front can sort them.
    const first = timeOrderedUuid(at, new Uint8Array(16).fill(0xff))
    const later = timeOrderedUuid(at + 1, new Uint8Array(16))
    // The version and variant bits overwrite the random ones: byte 6 becomes 7f or 70, and byte 8
    // becomes bf or 80.
    for (const key of [first, later])
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // The first twelve hex digits hold the 48-bit time; removing the first hyphen joins its groups
    // of eight and four.
    expect(Number.parseInt(first.replace('-', '').slice(0, 12), 16)).toBe(at)
    // Comparing as text is enough because the digits have a fixed width, with the highest byte
    // first.
    expect(first < later).toBe(true)
  })
})
