import { expect, test } from 'vitest'
import { Semaphore } from './semaphore.ts'

test('at most `size` tasks run at once, `queue` more wait in order, and the next one is refused with 503', async () => {
  const slots = new Semaphore(2, 1)
  const started: number[] = []
  const releases: Array<() => void> = []
  const task = (n: number) => () =>
    new Promise<number>((resolve) => {
      started.push(n)
      releases.push(() => resolve(n))
    })
  const runs = [1, 2, 3].map((n) => slots.run(task(n)))
  await expect(slots.run(task(4))).rejects.toMatchObject({ statusCode: 503 })
  await Promise.resolve()
  expect(started).toEqual([1, 2])
  releases[0]()
  await runs[0]
  await new Promise((resolve) => setImmediate(resolve))
  expect(started).toEqual([1, 2, 3])
  releases[1]()
  releases[2]()
  expect(await Promise.all(runs)).toEqual([1, 2, 3])
})
