import { expect, test } from 'vitest'
import { FairSemaphore } from './semaphore.ts'

function gatedTasks() {
  const started: string[] = []
  const releases: Array<() => void> = []
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name)
      releases.push(() => resolve(name))
    })
  const releaseFirst = async () => {
    releases.shift()!()
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { started, task, releaseFirst }
}

test('at most `size` tasks run at once, and beyond the queue a task is refused with 503', async () => {
  const slots = new FairSemaphore(2, 1, 5)
  const { started, task, releaseFirst } = gatedTasks()
  const runs = ['a1', 'a2', 'a3'].map((name) => slots.run('a', task(name)))
  await expect(slots.run('b', task('b1'))).rejects.toMatchObject({ statusCode: 503 })
  await Promise.resolve()
  expect(started).toEqual(['a1', 'a2'])
  await releaseFirst()
  expect(started).toEqual(['a1', 'a2', 'a3'])
  await releaseFirst()
  await releaseFirst()
  expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3'])
})

test('freed slots go to the callers in turn, and one caller may not hold more than its share of the queue', async () => {
  const slots = new FairSemaphore(1, 20, 3)
  const { started, task, releaseFirst } = gatedTasks()
  const flood = ['a1', 'a2', 'a3', 'a4'].map((name) => slots.run('flood', task(name)))
  await expect(slots.run('flood', task('a5'))).rejects.toMatchObject({ statusCode: 503 })
  const student = slots.run('student', task('s1'))
  for (let i = 0; i < 4; i++) await releaseFirst()
  // The student waited behind one flood task, not behind all of them.
  expect(started).toEqual(['a1', 'a2', 's1', 'a3', 'a4'])
  await releaseFirst()
  await Promise.all([...flood, student])
})
