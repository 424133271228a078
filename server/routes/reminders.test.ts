/*
 * Checks daily push reminders from subscribing to delivery: a browser's subscription is validated,
 * stored with a time, dropped on unsubscribe, logout or password reset, and used when reminders
 * are sent. A local push service makes the subscriptions and collects what is pushed to them. It
 * starts before the tests, and its certificate reaches the first group's schools through a file.
 * The first group looks at replies and at the stored rows; the second moves the school's clock and
 * counts the pushes that arrive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ReplyCode } from '../../contract/index.ts'
import {
  startPushService,
  type TestPushService,
  type TestSubscription,
} from '../test-support/push-service.ts'
import { DEMO2, startSchool, useSchool, type TestSchool } from '../test-support/school.ts'

/**
 * Set only in `beforeAll`, which runs after the test tables are built, so anything at that level
 * must reach it through a function.
 */
let service: TestPushService
// Written before the service starts, so the schools of the first group can name it.
const caFile = join(mkdtempSync(join(tmpdir(), 'bremora-ca-')), 'ca.pem')
beforeAll(async () => {
  service = await startPushService()
  writeFileSync(caFile, service.ca)
})
afterAll(() => service.close())

const asField = (subscription: Pick<TestSubscription, 'endpoint' | 'keys'>) => JSON.stringify(subscription)
// Thursday 10 December 2026 in the school's time.
const at = (hour: number, minute = 0) => new Date(2026, 11, 10, hour, minute).getTime()

describe('reminder subscriptions', () => {
  // The subscriptions point at the tests' push service on loopback, which the test setting allows.
  const school = useSchool({ perTest: true, env: { BREMORA_TEST_PUSH_SERVICE_CA: caFile } })

  test('the public key is open to all, and is the one browsers subscribe with', async () => {
    const reply = await school.send('/api/push/key', { method: 'GET' })
    const key = reply.body.data.key
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes, 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65)
    const state = await school.post('/api/push/state', { access_token: school.token, endpoint: '' })
    expect(state.body).toMatchObject({ code: 0, data: { key, subscribed: false, time: '20:00' } })
  })

  test('a subscription is kept with its time; the state says so for that endpoint only', async () => {
    const subscription = service.subscription()
    const kept = await school.post('/api/push/subscribe', {
      access_token: school.token,
      subscription: asField(subscription),
      time: '07:45',
    })
    expect(kept.body).toMatchObject({ code: 0, msg: '每日提醒已开启' })
    const mine = await school.post('/api/push/state', {
      access_token: school.token,
      endpoint: subscription.endpoint,
    })
    expect(mine.body).toMatchObject({ data: { subscribed: true, time: '07:45' } })
    // The same student asks with another endpoint, so `subscribed` speaks of one browser and not
    // of the account.
    const other = await school.post('/api/push/state', {
      access_token: school.token,
      endpoint: 'https://elsewhere.test/x',
    })
    expect(other.body).toMatchObject({ data: { subscribed: false } })
    await school.post('/api/push/unsubscribe', {
      access_token: school.token,
      endpoint: subscription.endpoint,
    })
    expect(await school.rows('SELECT * FROM push_subscriptions')).toEqual([])
  })

  const good = () => service.subscription()
  // Each case breaks one part of a good subscription. `AAAA` decodes to 3 bytes where 65 are
  // needed. The 65 bytes of value 5 have the right length but not the leading 4 of an uncompressed
  // point. An auth secret has 16 bytes, so 15 and 17 test both sides.
  test.each([
    ['an http endpoint', () => ({ ...good(), endpoint: 'http://push.test/x' })],
    ['an endpoint that is no address', () => ({ ...good(), endpoint: 'push' })],
    ['a short p256dh', () => ({ ...good(), keys: { ...good().keys, p256dh: 'AAAA' } })],
    [
      'a p256dh that is no point',
      () => ({ ...good(), keys: { ...good().keys, p256dh: Buffer.alloc(65, 5).toString('base64url') } }),
    ],
    [
      'an auth of 15 bytes',
      () => ({ ...good(), keys: { ...good().keys, auth: Buffer.alloc(15).toString('base64url') } }),
    ],
    [
      'an auth of 17 bytes',
      () => ({ ...good(), keys: { ...good().keys, auth: Buffer.alloc(17).toString('base64url') } }),
    ],
    ['keys missing', () => ({ endpoint: good().endpoint })],
  ])('%s is refused with the envelope, and nothing is kept', async (_name, make) => {
    const reply = await school.post('/api/push/subscribe', {
      access_token: school.token,
      subscription: JSON.stringify(make()),
      time: '20:00',
    })
    expect(reply.body).toMatchObject({ code: 3, msg: '推送订阅无效' })
    expect(await school.rows('SELECT * FROM push_subscriptions')).toEqual([])
  })

  test('a subscription of 2 KB is taken, one byte more is refused', async () => {
    // What a browser adds beside the keys is kept out of the way, but counts towards the size.
    const padded = (length: number) => {
      // One `base` serves for both texts, since the filler is worked out from its length: if the
      // text with empty padding has 300 characters, 1748 letters bring it to 2048. The filler must
      // be a character that JSON does not escape, or the result would grow past the wanted length.
      const base = good()
      const text = asField({ ...base, padding: '' } as TestSubscription)
      return asField({ ...base, padding: 'a'.repeat(length - text.length) } as TestSubscription)
    }
    // Proves the helper exact, so that the refusal of 2049 is down to a single byte.
    expect(padded(2048)).toHaveLength(2048)
    const at2048 = await school.post('/api/push/subscribe', {
      access_token: school.token,
      subscription: padded(2048),
      time: '20:00',
    })
    expect(at2048.body).toMatchObject({ code: 0 })
    const at2049 = await school.post('/api/push/subscribe', {
      access_token: school.token,
      subscription: padded(2049),
      time: '20:00',
    })
    expect(at2049.body).toMatchObject({ code: ReplyCode.badRequest })
  })

  // `24:00` is past the last hour, `7:45` lacks its leading zero and `20:60` is past the last
  // minute.
  test.each(['24:00', '7:45', '20:60', ''])('the time %j is refused', async (time) => {
    const reply = await school.post('/api/push/subscribe', {
      access_token: school.token,
      subscription: asField(good()),
      time,
    })
    expect(reply.body).toMatchObject({ code: ReplyCode.badRequest })
  })

  test('ten browsers are kept; the eleventh puts out the oldest', async () => {
    const subscriptions = Array.from({ length: 11 }, () => good())
    for (const [i, subscription] of subscriptions.entries()) {
      // The clock moves on before each subscription, by 1 second, then 2, then 3, so no two share
      // a time and the oldest is well defined.
      school.clock.now += 1000 * (i + 1)
      await school.post('/api/push/subscribe', {
        access_token: school.token,
        subscription: asField(subscription),
        time: '20:00',
      })
      const kept = await school.rows<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions')
      expect(kept).toHaveLength(Math.min(i + 1, 10))
    }
    const kept = await school.rows<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions')
    expect(kept.map((row) => row.endpoint)).not.toContain(subscriptions[0].endpoint)
  })

  test.each([
    [
      'logout',
      async (s: TestSchool, token: string) =>
        void (await s.post('/api/login/logout', { access_token: token })),
    ],
  ])("%s removes the student's subscriptions", async (_name, end) => {
    await school.post('/api/push/subscribe', {
      access_token: school.token,
      subscription: asField(good()),
      time: '20:00',
    })
    await end(school as unknown as TestSchool, school.token)
    expect(await school.rows('SELECT * FROM push_subscriptions')).toEqual([])
  })

  test('a password reset removes them too', async () => {
    await school.post('/api/push/subscribe', {
      access_token: school.token,
      subscription: asField(good()),
      time: '20:00',
    })
    // The order matters: the request for a code must come before `lastCode` can read one, and the
    // reset needs that code.
    await school.post('/user/check/forgetsms', { phone: '13800138000' })
    const code = await school.lastCode('13800138000')
    const reset = await school.post('/user/check/forget', {
      phone: '13800138000',
      smscode: code,
      password: 'newpass2026',
    })
    expect(reset.body).toMatchObject({ code: 0 })
    expect(await school.rows('SELECT * FROM push_subscriptions')).toEqual([])
  })

  test('the calendar comes as the envelope holding an .ics file', async () => {
    const reply = await school.post('/api/push/calendar', { access_token: school.token, time: '20:15' })
    expect(reply.body).toMatchObject({ code: 0, data: { name: 'bremora-reminder.ics' } })
    const text = reply.body.data.text
    expect(text).toMatch(/^BEGIN:VCALENDAR/)
    expect(text).toContain('RRULE:FREQ=DAILY')
  })
})

describe('reminders through the school', () => {
  let school: TestSchool
  // The function returned from the hook is run by vitest after the test, so each school is closed
  // again.
  beforeEach(async () => {
    school = await startSchool({ env: service.env })
    return () => school.close()
  })

  test('at the hour each student is reminded once, and a student whose target is met with nothing due is not', async () => {
    const first = service.subscription()
    const second = service.subscription()
    const token = await school.login()
    const other = await school.login(DEMO2)
    // An hour before the reminder time, so that today's reminder is still to come when both
    // subscribe.
    school.clock.now = at(19)
    await school.post('/api/push/subscribe', {
      access_token: token,
      subscription: asField(first),
      time: '20:00',
    })
    await school.post('/api/push/subscribe', {
      access_token: other,
      subscription: asField(second),
      time: '20:00',
    })
    // A target of 10 against the 50 answers written below counts as met; together with an emptied
    // book this leaves nothing to remind the second student of.
    await school.post('/api/my/set_my_target', { access_token: other, type: 'exam', value: 10 })
    // Nothing due for the second either: the seeded history left questions in the book.
    await school.rows(
      `UPDATE student_question_totals SET book_added_at = NULL
        WHERE student_id IN (SELECT id FROM students WHERE phone = ?) RETURNING question_id`,
      [DEMO2.phone],
    )
    // The day is keyed by its local midnight in milliseconds. If a row for it exists already, the
    // conflict branch sets it to 50 answers instead of failing.
    await school.rows(
      `INSERT INTO daily_study (student_id, day, answers, rights) SELECT id, ?, 50, 50 FROM students WHERE phone = ?
        ON CONFLICT (student_id, day, subject) DO UPDATE SET answers = 50 RETURNING student_id`,
      [new Date(2026, 11, 10).getTime(), DEMO2.phone],
    )
    school.clock.now = at(20, 1)
    // Called twice at the same moment: the second run must add no push, which the length of 1
    // below shows.
    await school.sendReminders()
    await school.sendReminders()
    expect(service.pushesTo(first.id)).toHaveLength(1)
    // The figures depend on the seeded history, so only the wording and the presence of both
    // numbers are held.
    expect((service.pushesTo(first.id)[0].payload as { body: string }).body).toMatch(
      /^今日复习 \d+ 题到期，今日目标还差 \d+ 题$/,
    )
    expect(service.pushesTo(second.id)).toEqual([])
  })
})
