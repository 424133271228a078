/*
 * Drives FairSemaphore with tasks that finish only when the test says so, which makes the order of
 * starts exact. Each test fills the slots and the queue of its own semaphore, releases running
 * tasks one by one and compares the names started so far. Covered are the cap on running tasks,
 * refusals, turns between callers and reserved slots.
 */
import { describe, expect, test } from 'vitest'
import { FairSemaphore } from './semaphore.ts'

function gatedTasks() {
  const started: string[] = []
  const releases: Array<() => void> = []
  // Returns a function the semaphore calls only once it has a slot, so a name in `started` means
  // running, not waiting.
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name)
      releases.push(() => resolve(name))
    })
  // Ends the longest-running task, then waits for setImmediate so that pending promise callbacks
  // have handed its slot over and the next task has started.
  const releaseFirst = async () => {
    releases.shift()!()
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { started, task, releaseFirst }
}

const refusal = { statusCode: 503 }

test('at most `size` tasks run at once, and beyond the queue a task is refused with 503', async () => {
  const slots = new FairSemaphore(2, 1, 5)
  const { started, task, releaseFirst } = gatedTasks()
  const runs = ['a1', 'a2', 'a3'].map((name) => slots.run('a', task(name)))
  // a3 fills the only queue place. A newcomer displaces only a caller with more than one waiting
  // task, so b1 is refused.
  await expect(slots.run('b', task('b1'))).rejects.toMatchObject(refusal)
  await Promise.resolve()
  expect(started).toEqual(['a1', 'a2'])
  await releaseFirst()
  expect(started).toEqual(['a1', 'a2', 'a3'])
  await releaseFirst()
  await releaseFirst()
  expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3'])
})

test('one caller may not hold more than its share of the queue', async () => {
  const slots = new FairSemaphore(1, 20, 3)
  const { started, task, releaseFirst } = gatedTasks()
  const flood = ['a1', 'a2', 'a3', 'a4'].map((name) => slots.run('flood', task(name)))
  // a2 to a4 use up the caller's three places, so a5 is refused with 17 of 20 still free.
  await expect(slots.run('flood', task('a5'))).rejects.toMatchObject(refusal)
  for (let i = 0; i < 4; i++) await releaseFirst()
  expect(started).toEqual(['a1', 'a2', 'a3', 'a4'])
  await Promise.all(flood)
})

describe('a caller new to the queue is served at the next freed slot, however many callers wait', () => {
  test.each([
    [1, 1],
    [1, 3],
    [40, 1],
    [40, 4],
  ])('%i flooding callers with %i waiting tasks each', async (callers, each) => {
    // Room for every flooding task, so none is refused or displaced.
    const slots = new FairSemaphore(2, callers * (each + 1), each + 1)
    const { started, task, releaseFirst } = gatedTasks()
    const runs: Promise<string>[] = []
    for (let n = 0; n < callers; n++)
      for (let i = 0; i <= each; i++) runs.push(slots.run(`flood ${n}`, task(`${n}.${i}`)))
    // Until every flooding caller has been served once, as in a flood that has gone on a while.
    const served = () => new Set(started.map((name) => name.split('.')[0])).size
    // A caller never served ranks equal to the student and, having queued earlier, would win the
    // tie.
    while (served() < callers) await releaseFirst()
    runs.push(slots.run('student', task('student')))
    await releaseFirst()
    expect(started.at(-1)).toBe('student')
    while (started.length < runs.length) await releaseFirst()
    // The last start leaves both slots occupied, hence two more releases.
    await releaseFirst()
    await releaseFirst()
    await Promise.all(runs)
  })
})

test('when every place is taken, a newcomer takes the newest place of the caller holding the most', async () => {
  const slots = new FairSemaphore(1, 4, 4)
  const { started, task, releaseFirst } = gatedTasks()
  const first = slots.run('a', task('a1'))
  const floodA = ['a2', 'a3', 'a4'].map((name) => slots.run('a', task(name)))
  const fromB = slots.run('b', task('b1'))
  // The queue holds a2, a3, a4 and b1: full. A newcomer displaces a4; a caller as big as the rest does not.
  const fromC = slots.run('c', task('c1'))
  await expect(floodA[2]).rejects.toMatchObject(refusal)
  // a is down to two waiting tasks; b, holding one, could displace only a caller with three or
  // more.
  await expect(slots.run('b', task('b2'))).rejects.toMatchObject(refusal)
  for (let i = 0; i < 4; i++) await releaseFirst()
  // b and c were never served, so both go before a's remaining tasks.
  expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'a3'])
  await releaseFirst()
  await Promise.all([first, floodA[0], floodA[1], fromB, fromC])
})

test('trusted tasks have a slot of their own and are served before the others', async () => {
  const slots = new FairSemaphore(2, 20, 5, 1)
  const { started, task, releaseFirst } = gatedTasks()
  const others = ['o1', 'o2', 'o3'].map((name, n) => slots.run(`other ${n}`, task(name)))
  await Promise.resolve()
  // Only one slot is the others'; the second waits for a trusted task.
  expect(started).toEqual(['o1'])
  const trusted = ['t1', 't2'].map((name) => slots.run('trusted', task(name), true))
  await Promise.resolve()
  expect(started).toEqual(['o1', 't1'])
  // o1's slot goes to t2, which waited behind no other task.
  await releaseFirst()
  expect(started).toEqual(['o1', 't1', 't2'])
  await releaseFirst()
  // With o1 ended, the others' single slot is open, so t1's end lets o2 in.
  expect(started).toEqual(['o1', 't1', 't2', 'o2'])
  // t2's slot stays free: it is the trusted tasks'.
  await releaseFirst()
  expect(started).toEqual(['o1', 't1', 't2', 'o2'])
  await releaseFirst()
  expect(started).toEqual(['o1', 't1', 't2', 'o2', 'o3'])
  await releaseFirst()
  await Promise.all([...others, ...trusted])
})
