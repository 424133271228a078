import { expect, test } from 'vitest'
import { WindowStore } from './window-store.ts'

test('a live counter survives any number of other keys; ended windows make room', () => {
  const clock = { now: 0 }
  const store = new WindowStore(undefined, () => clock.now)
  for (let i = 0; i < 10; i++) store.count('victim', 60_000, 10)
  for (let i = 0; i < 100_100; i++) store.count(`other-${i}`, 60_000, 10)
  expect(store.count('victim', 60_000, 10).current).toBe(11)
  // Full of live windows: a new key is refused rather than a live one forgotten.
  expect(store.count('newcomer', 60_000, 10).current).toBe(11)
  clock.now += 60_000
  expect(store.count('newcomer', 60_000, 10).current).toBe(1)
  expect(store.size).toBeLessThan(100)
})
