/*
 * Exercises the reminder settings through a whole test app opened on the study record page, with a
 * fake push service and canned server answers. `openReminders` prepares the app and loads the
 * settings once; each test then drives the switch, the time or the calendar and checks the state,
 * the requests sent and the toasts.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { RecordPage } from '@/pages/study/record'
import type { PushAvailability } from '@/platform/types'
import { availabilityText } from './reminder-settings'

/**
 * The state route's answer, with the push key that turning on needs; the time defaults to 21:30 so
 * that it differs from the module's own 20:00 and proves that the school's value was taken.
 */
const state = (subscribed: boolean, time = '21:30') => ({
  code: 0,
  msg: '',
  data: { key: 'school-key', subscribed, time },
})

async function openReminders(
  answers: Record<string, unknown> = {},
  setUp: (push: { availability: PushAvailability; grants: boolean }) => void = () => {},
) {
  // Answers given by a test are spread last, so they override the defaults for the same route.
  const app = await openTestApp({
    store: { token: 't1' },
    route: 'pages/study/record',
    answers: {
      '/api/my/study_record': { code: 3, msg: '' },
      '/api/push/state': state(false),
      '/api/push/subscribe': { code: 0, msg: '每日提醒已开启' },
      '/api/push/unsubscribe': { code: 0, msg: '每日提醒已关闭' },
      ...answers,
    },
  })
  // Changes the fake push service before `load` runs, because `load` is what copies the
  // availability into the state.
  setUp(app.push)
  await app.top<RecordPage>().reminders.load()
  await app.settle()
  return { app, reminders: app.top<RecordPage>().reminders }
}

describe('the daily reminder setting', () => {
  test('opens off at the time the school keeps; turning it on asks permission and sends the subscription and time', async () => {
    const { app, reminders } = await openReminders()
    expect(reminders.state.on).toBe(false)
    expect(reminders.state.time).toBe('21:30')
    // Loading alone must not ask for permission; the key is first used when the switch is turned
    // on.
    expect(app.push.askedWithKey).toEqual([])
    await reminders.setOn(true)
    expect(app.push.askedWithKey).toEqual(['school-key'])
    expect(reminders.state.on).toBe(true)
    expect(app.server.last('/api/push/subscribe').fields).toEqual({
      access_token: 't1',
      subscription: JSON.stringify(app.push.subscription),
      time: '21:30',
    })
  })

  test('a permission refused leaves it off and says why', async () => {
    const { app, reminders } = await openReminders({}, (push) => void (push.grants = false))
    await reminders.setOn(true)
    expect(reminders.state.on).toBe(false)
    // The text changes because turning on reads the availability again after the permission
    // request.
    expect(reminders.explanation).toBe(availabilityText.denied)
    expect(app.server.sent('/api/push/subscribe')).toEqual([])
  })

  test.each([
    ['needs-install', '添加到主屏幕后可接收提醒'],
    ['unsupported', '添加到日历'],
    ['denied', '允许通知'],
  ] as const)(
    'a browser that is %s cannot switch it on, and the line says what to do',
    async (availability, advice) => {
      const { reminders } = await openReminders({}, (push) => void (push.availability = availability))
      expect(reminders.canSwitch).toBe(false)
      expect(reminders.explanation).toContain(advice)
    },
  )

  test('on when this browser holds the subscription the school keeps; off ends it at the school too', async () => {
    const { app, reminders } = await openReminders({ '/api/push/state': state(true) }, () => {})
    // The school says subscribed, but this browser holds no subscription yet, so the switch stays
    // off; after `setOn(true)` the second load finds both and shows on.
    expect(reminders.state.on).toBe(false)
    await reminders.setOn(true)
    await reminders.load()
    expect(reminders.state.on).toBe(true)
    // Read before switching off, since the subscription is gone afterwards and the request must
    // still name its endpoint.
    const endpoint = app.push.subscription!.endpoint
    await reminders.setOn(false)
    expect(reminders.state.on).toBe(false)
    expect(app.push.subscription).toBeUndefined()
    expect(app.server.last('/api/push/unsubscribe').fields).toEqual({ access_token: 't1', endpoint })
  })

  test.each([
    ['a refusal shows the school message', { code: 3, msg: '推送订阅无效' }, '推送订阅无效'],
    ['a refusal without a message says it failed', { code: 3, msg: '' }, '提醒开启失败，请稍后再试'],
    ['a failed request says it failed', 'fail', '提醒开启失败，请稍后再试'],
  ])('a subscription not taken keeps it off: %s', async (_case, answer, text) => {
    // The answer is changed after opening, so only the subscribe request is affected; the
    // permission itself is granted here.
    const { app, reminders } = await openReminders()
    if (answer === 'fail') app.server.failAll('/api/push/subscribe')
    else app.server.answer('/api/push/subscribe', answer)
    await reminders.setOn(true)
    expect(reminders.state.on).toBe(false)
    expect(app.lastToast()).toEqual({ text, position: 'bottom' })
  })

  test('the calendar is saved as the file the school made; a failed request says so', async () => {
    const { app, reminders } = await openReminders({
      '/api/push/calendar': {
        code: 0,
        msg: '',
        data: { name: 'bremora-reminder.ics', text: 'BEGIN:VCALENDAR' },
      },
    })
    await reminders.setTime('07:05')
    await reminders.addToCalendar()
    expect(app.server.last('/api/push/calendar').fields).toEqual({ access_token: 't1', time: '07:05' })
    expect(app.savedFiles).toEqual([
      { name: 'bremora-reminder.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' },
    ])
    // The same button is pressed again with a refusal that has no message, which brings up the
    // fallback text.
    app.server.answer('/api/push/calendar', { code: 3, msg: '' })
    await reminders.addToCalendar()
    expect(app.lastToast()).toEqual({ text: '日历文件生成失败，请稍后再试', position: 'bottom' })
  })
})
