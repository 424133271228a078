/*
 * Checks the study periods and the start of the day at fixed local times, since the ranges are cut
 * at the server's own midnights.
 */
import { expect, test } from 'vitest'
import { periodRange, startOfDay, type Period } from './periods.ts'

// Wednesday 7 January 2026, 15:30 local time.
const now = new Date(2026, 0, 7, 15, 30).getTime()
const local = (day: number, month = 0) => new Date(2026, month, day).getTime()

test.each<[Period, number, number]>([
  ['today', local(7), local(8)],
  ['yesterday', local(6), local(7)],
  ['week', local(5), local(8)],
  ['month', local(1), local(8)],
])('%s runs from local midnight to local midnight', (period, from, to) => {
  expect(periodRange(period, now)).toEqual({ from, to })
})

test('a week seen on a Sunday still starts on the Monday before', () => {
  // Sunday is 0 for `getDay`, so (0 + 6) % 7 goes back 6 days, from the 11th to Monday the 5th.
  expect(periodRange('week', new Date(2026, 0, 11, 23, 59).getTime()).from).toBe(local(5))
})

test('total holds every moment', () => {
  const { from, to } = periodRange('total', now)
  expect(from).toBe(0)
  expect(to).toBeGreaterThan(now * 1000)
})

test('the start of the day follows the clock across midnight, back and forth', () => {
  const moments: [number, number][] = [
    [new Date(2026, 0, 7, 23, 59, 59, 999).getTime(), local(7)],
    [local(8), local(8)],
    [new Date(2026, 0, 8, 0, 0, 1).getTime(), local(8)],
    [new Date(2026, 0, 7, 12).getTime(), local(7)],
  ]
  // The order matters: `startOfDay` keeps the last day it worked out, so midnight of the 8th must
  // leave the 7th's range and the last moment must return to it.
  for (const [at, start] of moments) expect(startOfDay(at), new Date(at).toString()).toBe(start)
})
