// Two server processes on one PostgreSQL database send the daily reminders: each student gets one,
// also when one instance is killed while its pushes are under way.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { freshDatabase, type FreshDatabase } from './test-support/engines.ts'
import { startPushService, type TestPushService } from './test-support/push-service.ts'
import { startServerProcess, type ServerProcess } from './test-support/server-process.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'bremora-reminders-'))
const STUDENTS = 30
// Each instance sends this many at once; both full means every claimed push has arrived.
const LANES = 8
let database: FreshDatabase
let service: TestPushService
const instances: ServerProcess[] = []

async function until(done: () => boolean | Promise<boolean>, what: string) {
  for (let tries = 0; tries < 400; tries++) {
    if (await done()) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

beforeAll(async () => {
  database = await freshDatabase(dataDir)
  service = await startPushService()
}, 60_000)

afterAll(async () => {
  for (const instance of instances) instance.child.kill('SIGKILL')
  await Promise.all(instances.map((instance) => instance.exited))
  await service?.close()
  await database?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

test('each student is reminded once by one of two instances, though one dies mid-run', async () => {
  const env = { ...database.env, ...service.env, BREMORA_REMINDER_CHECK_SECONDS: '1' }
  const start = () => {
    const instance = startServerProcess(dataDir, env)
    instances.push(instance)
    return instance.address
  }
  // Both instances run before any student exists, so both lanes fill within a pass or two and no
  // held push waits anywhere near the sender's time limit (a timed-out push is tried again).
  await start()
  await start()
  // From here every push is taken in but answered only on release: a lane that sent waits.
  service.hold()
  const db = await database.open()
  const midnight = new Date()
  midnight.setHours(0, 0, 0, 0)
  const minute = Math.floor((Date.now() - midnight.getTime()) / 60_000)
  try {
    for (let i = 0; i < STUDENTS; i++) {
      const [{ id }] = await db.all<{ id: number }>(
        "INSERT INTO students (phone, password_hash, created_at) VALUES (?, '!', 0) RETURNING id",
        [`1370000${String(i).padStart(4, '0')}`],
      )
      const subscription = service.subscription(`student-${id}`)
      await db.run(
        'INSERT INTO push_subscriptions (student_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, 0)',
        [id, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth],
      )
      await db.run('INSERT INTO reminder_times (student_id, minute) VALUES (?, ?)', [id, minute])
    }
  } finally {
    await db.close()
  }
  // Both instances' lanes are full, each waiting on a push the service has taken in, and no claim
  // is still short of sending: one the killed instance left there would wait out its lease.
  const watcher = await database.open()
  try {
    await until(
      async () =>
        service.received.length >= 2 * LANES &&
        (await watcher.one<{ n: number }>(
          "SELECT count(*) AS n FROM reminder_sends WHERE state = 'claimed'",
        ))!.n === 0,
      'both instances to send',
    )
  } finally {
    await watcher.close()
  }
  instances[0].child.kill('SIGKILL')
  await instances[0].exited
  service.release()
  await until(() => service.received.length >= STUDENTS, 'every reminder')
  // Passes go on every second: nothing more may come.
  await new Promise((resolve) => setTimeout(resolve, 2500))
  const counts = new Map<string, number>()
  for (const push of service.received) counts.set(push.subscription, (counts.get(push.subscription) ?? 0) + 1)
  expect(counts.size).toBe(STUDENTS)
  expect([...counts.values()].every((count) => count === 1)).toBe(true)
  expect(service.faults).toEqual([])
}, 60_000)
