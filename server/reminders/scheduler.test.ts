/*
 * Runs the reminder scheduler against a test database and a local push service that records what
 * reaches it. Time is the variable clock, which the tests move by hand before calling tick, and
 * what a student has left to do comes from the facts map instead of the school's figures.
 * Database, service, clock and facts are renewed before each test, so students and pushes do not
 * carry over. The last group checks which addresses the push sender accepts.
 */
import pino from 'pino'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Database } from '../db/database.ts'
import { startOfDay } from '../school/periods.ts'
import { Reminders } from '../school/reminders.ts'
import { openTestDatabase, type TestDatabase } from '../test-support/database.ts'
import {
  startPushService,
  type TestPushService,
  type TestSubscription,
} from '../test-support/push-service.ts'
import { isPrivateAddress, PushSender } from './push-sender.ts'
import { REMINDER_TAG, ReminderScheduler, type ReminderFacts } from './scheduler.ts'
import { vapidKeys } from './vapid-keys.ts'

const vapid = vapidKeys(Buffer.alloc(32, 7), { subject: 'mailto:school@bremora.test' })
// Thursday 10 December 2026 in the school's time.
const at = (hour: number, minute = 0) => new Date(2026, 11, 10, hour, minute).getTime()

let opened: TestDatabase
let db: Database
let service: TestPushService
let reminders: Reminders
let clock = at(19)
/** Per student: reviews due and answers still missing for the target. */
const facts = new Map<number, { due: number; left: number }>()
const factsOf: ReminderFacts = {
  // A student without an entry has nothing due and nothing left.
  dueNow: async (student) => facts.get(student)?.due ?? 0,
  leftToday: async (student) => facts.get(student)?.left ?? 0,
}

beforeEach(async () => {
  opened = await openTestDatabase()
  db = opened.db
  service = await startPushService()
  reminders = new Reminders(db)
  clock = at(19)
  facts.clear()
})
afterEach(async () => {
  await service.close()
  await opened.close()
})

/**
 * The default sender is built anew on each call, so it trusts the certificate authority of the
 * current test's service. timeoutMs has no effect when a pusher is passed in.
 */
function scheduler(
  timeoutMs = 2000,
  pusher = new PushSender({ vapid, timeoutMs, allowPrivateNetworks: true, ca: service.ca }),
) {
  return new ReminderScheduler({
    reminders,
    pusher,
    facts: factsOf,
    // Read through a function, so moving clock also moves the time of a scheduler already built.
    now: () => clock,
    log: pino({ level: 'silent' }),
    retryAfterMs: 10 * 60_000,
  })
}

/**
 * Creates the student, the push subscription and the facts together. The minute counts from
 * midnight, so 20 * 60 is 20:00, and the subscription is named s plus the id, which the tests use
 * to find its pushes.
 */
async function student(id: number, minute: number, due = 3, left = 5): Promise<TestSubscription> {
  await db.run("INSERT INTO students (id, phone, password_hash, created_at) VALUES (?, ?, '!', 0)", [
    id,
    `1390000000${id}`,
  ])
  const subscription = service.subscription(`s${id}`)
  await reminders.subscribe(id, { endpoint: subscription.endpoint, ...subscription.keys }, minute, 0)
  facts.set(id, { due, left })
  return subscription
}

describe('daily reminders', () => {
  test('each student gets one message at their time, signed, encrypted and short-lived', async () => {
    const early = await student(1, 20 * 60, 12, 8)
    const late = await student(2, 21 * 60, 0, 4)
    const run = scheduler()
    clock = at(19, 59)
    await run.tick()
    expect(service.received).toEqual([])
    clock = at(20)
    await run.tick()
    // A second pass in the same minute and a third half an hour later must not repeat the message.
    await run.tick()
    clock = at(20, 30)
    await run.tick()
    expect(service.pushesTo(early.id)).toHaveLength(1)
    expect(service.pushesTo(late.id)).toHaveLength(0)
    const [push] = service.pushesTo(early.id)
    expect(push.payload).toEqual({
      title: 'Bremora',
      body: '今日复习 12 题到期，今日目标还差 8 题',
      tag: REMINDER_TAG,
      route: 'pages/exam/list?review=1',
    })
    expect(push).toMatchObject({ urgency: 'normal', topic: REMINDER_TAG, vapidKey: vapid.publicKey })
    expect(push.claims).toMatchObject({ aud: service.origin, sub: 'mailto:school@bremora.test' })
    expect(push.ttl).toBeGreaterThan(0)
    // From 20:00 to midnight is four hours, 14400 seconds.
    expect(push.ttl).toBeLessThanOrEqual(4 * 3600)
    clock = at(21)
    await run.tick()
    // With no reviews due, the body leaves out the review part and the route has no review=1.
    expect(service.pushesTo(late.id).map((p) => p.payload as { body: string; route: string })).toEqual([
      { title: 'Bremora', body: '今日目标还差 4 题', tag: REMINDER_TAG, route: 'pages/exam/list' },
    ])
    expect(service.faults).toEqual([])
  })

  test('a reminder late in the evening lives only until midnight', async () => {
    await student(1, 23 * 60 + 30)
    clock = at(23, 30)
    await scheduler().tick()
    // From 23:30 to midnight is 30 minutes, so 1800 seconds.
    expect(service.received[0].ttl).toBe(30 * 60)
  })

  test('a quiet day sends nothing: nothing due and the target met', async () => {
    await student(1, 20 * 60, 0, 0)
    clock = at(20)
    await scheduler().tick()
    expect(service.received).toEqual([])
    // The quiet day is recorded as a state of its own, not left without one.
    expect(await reminders.stateOf(1, startOfDay(clock))).toBe('quiet')
  })

  test.each([404, 410])('a push service answering %i removes the subscription', async (status) => {
    const gone = await student(1, 20 * 60)
    // The sender turns both statuses into the outcome 'gone'.
    service.answer(gone.id, status)
    clock = at(20)
    await scheduler().tick()
    expect(await reminders.subscriptionsOf(1)).toEqual([])
  })

  test('a hanging push service times out without holding the others, and is tried once more', async () => {
    const stuck = await student(1, 20 * 60)
    const fine = await student(2, 20 * 60)
    service.answer(stuck.id, 'hang')
    clock = at(20)
    // A short real time-out of 300 ms: the faked clock does not drive it, so tick really waits
    // this long for the hanging push.
    const run = scheduler(300)
    await run.tick()
    expect(service.pushesTo(fine.id)).toHaveLength(1)
    expect(await reminders.stateOf(1, startOfDay(clock))).toBe('retry')
    service.answer(stuck.id, 500)
    clock = at(20, 9)
    await run.tick()
    // At 20:09 only nine of the ten minutes of retryAfterMs have passed, so there is still one
    // push; the second comes at 20:10.
    expect(service.pushesTo(stuck.id)).toHaveLength(1)
    clock = at(20, 10)
    await run.tick()
    clock = at(20, 30)
    await run.tick()
    expect(service.pushesTo(stuck.id)).toHaveLength(2)
    // The second try got a 500, which the sender also reports as 'retry', yet there is no third
    // push at 20:30 and the state ends as 'sent'.
    expect(await reminders.stateOf(1, startOfDay(clock))).toBe('sent')
  })

  test('two schedulers on one database send each reminder once', async () => {
    for (let id = 1; id <= 20; id++) await student(id, 20 * 60)
    clock = at(20)
    // Both passes run at the same time over one reminders store, so they compete for the same 20
    // claims.
    await Promise.all([scheduler().tick(), scheduler().tick()])
    for (let id = 1; id <= 20; id++) expect(service.pushesTo(`s${id}`)).toHaveLength(1)
  })

  test('settled waits for the timed pass under way to end its sends', async () => {
    const held = await student(1, 20 * 60)
    clock = at(20)
    service.hold()
    const run = scheduler()
    // The interval is a minute, far longer than the poll below waits, so the push must come from a
    // pass begun at the start.
    run.start(60_000)
    let ended = false
    const settled = run.settled().then(() => (ended = true))
    await expect.poll(() => service.pushesTo(held.id)).toHaveLength(1)
    // The service has the push but has not answered it, so settled must still be waiting.
    expect(ended).toBe(false)
    service.release()
    await settled
    expect(await reminders.stateOf(1, startOfDay(clock))).toBe('sent')
    // Stopped here because afterEach closes the service and database that a further pass would
    // use.
    await run.stop()
  })

  test('a claim whose instance died before sending is taken over; one that began sending never is', async () => {
    await student(1, 20 * 60)
    await student(2, 20 * 60)
    clock = at(20)
    const day = startOfDay(clock)
    // Claims by hand, as an instance would that then dies. The lease is 120000 ms, so a claim made
    // at 20:00 is held until 20:02.
    expect(await reminders.claimDue(day, 20 * 60, clock, 120_000)).toBe(1)
    expect(await reminders.claimDue(day, 20 * 60, clock, 120_000)).toBe(2)
    await reminders.mark(2, day, 'sending')
    clock = at(20, 1)
    await scheduler().tick()
    // At 20:01 the lease still runs and student 1 is left alone.
    expect(service.received).toEqual([])
    clock = at(20, 3)
    await scheduler().tick()
    expect(service.pushesTo('s1')).toHaveLength(1)
    // A send that had begun may have reached the browser, so student 2 gets no second one even
    // after the lease.
    expect(service.pushesTo('s2')).toHaveLength(0)
  })
})

describe('push addresses are outside input', () => {
  // The 172.16 block has a 12-bit prefix and covers second numbers 16 to 31, so 172.32 is the
  // first outside it. The ::ffff: form is judged by the IPv4 address inside it.
  test.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['8.8.8.8', false],
    ['2001:4860:4860::8888', false],
  ])('%s is private: %s', (address, private_) => {
    expect(isPrivateAddress(address)).toBe(private_)
  })

  // Names are judged by their form alone, without a DNS lookup; what a name resolves to is checked
  // when connecting.
  test.each([
    ['http://push.example/x', false],
    ['https://user:pw@push.example/x', false],
    ['https://127.0.0.1:9/x', false],
    ['https://[::1]/x', false],
    ['https://localhost/x', false],
    ['not a url', false],
    ['https://push.example/x', true],
  ])('the endpoint %s may be kept: %s', (endpoint, accepted) => {
    expect(new PushSender({ vapid, timeoutMs: 100 }).acceptsEndpoint(endpoint)).toBe(accepted)
  })

  test('without the test setting, nothing is sent to the loopback service', async () => {
    const subscription = service.subscription()
    // The service's certificate authority is trusted here, so a certificate error, which would
    // give 'retry', cannot be what stops the send.
    const sender = new PushSender({ vapid, timeoutMs: 500, ca: service.ca })
    const outcome = await sender.send(
      { endpoint: subscription.endpoint, ...subscription.keys },
      { payload: '{}', ttlSeconds: 60, topic: REMINDER_TAG },
    )
    expect(outcome).toBe('refused')
    expect(service.received).toEqual([])
  })
})
