// The daily reminder: the school's public push key, a browser's subscription and the student's
// time, and the same reminder as a calendar file for phones that take no push.
import type { SchoolApp, SchoolContext } from '../context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, jsonText, line } from '../http/schemas.ts'
import { reminderCalendar } from '../reminders/calendar.ts'

const TIME = { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' } as const
const SUBSCRIPTION_MAX = 2048
const ENDPOINT_MAX = 1024
const BAD_SUBSCRIPTION = '推送订阅无效'

const minuteOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))
const timeOf = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/** A key that decodes from base64url to exactly `bytes` bytes. */
function base64urlOf(text: unknown, bytes: number): text is string {
  return (
    typeof text === 'string' &&
    /^[A-Za-z0-9_-]+$/.test(text) &&
    Buffer.from(text, 'base64url').length === bytes
  )
}

/** The subscription as a browser's `toJSON()` gives it, or undefined when any part is not right. */
function subscriptionOf(text: string, acceptsEndpoint: (endpoint: string) => boolean) {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const { endpoint, keys } = (value ?? {}) as {
    endpoint?: unknown
    keys?: { p256dh?: unknown; auth?: unknown }
  }
  if (typeof endpoint !== 'string' || endpoint.length > ENDPOINT_MAX || !acceptsEndpoint(endpoint))
    return undefined
  // An uncompressed P-256 point and a 16-byte secret, as every browser makes them.
  if (!base64urlOf(keys?.p256dh, 65) || Buffer.from(keys.p256dh, 'base64url')[0] !== 4) return undefined
  if (!base64urlOf(keys?.auth, 16)) return undefined
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth }
}

/** Open to everyone: the key browsers subscribe with. */
export function registerReminderKeyRoute(app: SchoolApp, ctx: SchoolContext): void {
  app.get('/api/push/key', async () => ok({ key: ctx.push.vapid.publicKey }))
}

/** Signed-in routes. */
export function registerReminderRoutes(app: SchoolApp, ctx: SchoolContext): void {
  const { reminders } = ctx.school

  app.post(
    '/api/push/state',
    { schema: { body: formBody({ access_token: accessToken, endpoint: line(ENDPOINT_MAX) }) } },
    async (request) => {
      const mine = await reminders.subscriptionsOf(request.studentId)
      const minute = await reminders.timeOf(request.studentId)
      return ok({
        key: ctx.push.vapid.publicKey,
        subscribed: mine.some((subscription) => subscription.endpoint === request.body.endpoint),
        time: minute === undefined ? '20:00' : timeOf(minute),
      })
    },
  )

  app.post(
    '/api/push/subscribe',
    {
      schema: {
        body: formBody({ access_token: accessToken, subscription: jsonText(SUBSCRIPTION_MAX), time: TIME }, [
          'subscription',
          'time',
        ]),
      },
    },
    async (request) => {
      const subscription = subscriptionOf(request.body.subscription, (endpoint) =>
        ctx.push.sender.acceptsEndpoint(endpoint),
      )
      if (!subscription) return refuse(BAD_SUBSCRIPTION)
      await reminders.subscribe(request.studentId, subscription, minuteOf(request.body.time), ctx.now())
      return ok(undefined, '每日提醒已开启')
    },
  )

  app.post(
    '/api/push/unsubscribe',
    { schema: { body: formBody({ access_token: accessToken, endpoint: line(ENDPOINT_MAX) }, ['endpoint']) } },
    async (request) => {
      await reminders.unsubscribe(request.studentId, request.body.endpoint)
      return ok(undefined, '每日提醒已关闭')
    },
  )

  app.post(
    '/api/push/calendar',
    { schema: { body: formBody({ access_token: accessToken, time: TIME }, ['time']) } },
    async (request) => {
      const text = reminderCalendar({
        minute: minuteOf(request.body.time),
        examAt: ctx.push.examAt,
        now: ctx.now(),
        appUrl: ctx.push.appUrl,
      })
      return ok({ name: 'bremora-reminder.ics', text })
    },
  )
}
