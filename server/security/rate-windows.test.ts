/*
 * Checks RateWindows on a test database with a clock moved by hand, so window ends and sweeps fall
 * on exact milliseconds.
 */
import { afterEach, expect, test } from 'vitest'
import { openTestDatabase, type TestDatabase } from '../test-support/database.ts'
import { RateWindows } from './rate-windows.ts'

let opened: TestDatabase | undefined
afterEach(() => opened?.close())

test('a live counter survives other keys and sweeps; an ended window starts again; ended ones are dropped', async () => {
  opened = await openTestDatabase()
  const clock = { now: 1_000_000 }
  // Two instances on one database, each with its own counters object.
  const [first, second] = [
    new RateWindows(opened.db, () => clock.now),
    new RateWindows(opened.db, () => clock.now),
  ]
  for (let i = 0; i < 5; i++) await first.count('victim', 60_000)
  await Promise.all(Array.from({ length: 5 }, () => second.count('victim', 60_000)))
  for (let i = 0; i < 200; i++) await second.count(`other-${i}`, 1000)
  clock.now += 59_000
  expect(await first.count('victim', 60_000)).toEqual({ current: 11, ttl: 1000 })
  // At 1,060,000 the victim's window has ended, since an end equal to now counts as over. The
  // second instance last swept at 1,000,000, so its sweep falls due on this same count and clears
  // the 200 other rows.
  clock.now += 1000
  expect(await second.count('victim', 60_000)).toEqual({ current: 1, ttl: 60_000 })
  const [{ kept }] = await opened.db.all<{ kept: number }>('SELECT count(*) AS kept FROM rate_windows')
  expect(kept).toBe(1)
})
