/*
 * Keeps the state of the daily reminder and carries out its actions against the browser's push
 * service and the school's API. `load` fills the state from both; `setOn` and `setTime` go through
 * `turnOn` and `turnOff`, which keep the browser's subscription and the school's record in step.
 * Requests carry the stored token, and without one nothing is sent.
 */
import { REPLY_POLICY } from '@contract'
import { computed, proxyRefs, reactive } from 'vue'
import { readEnvelope, recordOf, textOf } from '@/api/reply'
import type { PageContext } from '@/app/page'
import { settleReply } from '@/app/replies'
import { readToken } from '@/app/session'
import type { PushAvailability } from '@/platform/types'

export type ReminderContext = Pick<
  PageContext,
  'store' | 'api' | 'toast' | 'timers' | 'nav' | 'push' | 'files'
>

const defaultTime = '20:00'
/**
 * Two-digit 24-hour times only: 07:05 and 23:59 match, 7:05 and 24:00 do not.
 */
const timeText = /^([01]\d|2[0-3]):[0-5]\d$/

/** What the line under the switch says, for each way the browser can or cannot take pushes. */
export const availabilityText: Record<PushAvailability, string> = {
  available: '开启后，每天在设定时间提醒你到期的复习题和今日目标',
  'needs-install': '添加到主屏幕后可接收提醒；也可以用下方的“添加到日历”，由手机日历提醒',
  unsupported: '此浏览器不能接收提醒，请用下方的“添加到日历”，由手机日历提醒',
  denied: '通知权限已关闭：请在浏览器设置中允许通知，或用下方的“添加到日历”',
}

/** The daily reminder's setting: a switch, its time, and the calendar for phones without push. */
export function createReminderSettings(ctx: ReminderContext) {
  const state = reactive({
    on: false,
    time: defaultTime,
    availability: 'available' as PushAvailability,
    busy: false,
  })

  // Gives undefined when there is no token, which callers must tell apart from a reply.
  async function post(path: string, fields: Record<string, string>) {
    const token = await readToken(ctx.store)
    return token === undefined ? undefined : ctx.api.post(path, { access_token: token, ...fields })
  }

  async function call(path: string, fields: Record<string, string>) {
    const reply = await post(path, fields)
    return reply && readEnvelope(reply)
  }

  /** The switch shows on only when this browser's subscription is the one the school keeps. */
  async function load() {
    state.availability = await ctx.push.availability()
    const endpoint = (await ctx.push.subscribed()) ?? ''
    const reply = recordOf((await call('/api/push/state', { endpoint }))?.data)
    const time = textOf(reply?.time)
    // A missing or malformed time leaves the current one in place.
    if (time && timeText.test(time)) state.time = time
    state.on = endpoint !== '' && reply?.subscribed === true
  }

  async function turnOn() {
    // The key is fetched afresh with an empty endpoint; without a key the browser is never asked
    // to subscribe.
    const key = textOf(recordOf((await call('/api/push/state', { endpoint: '' }))?.data)?.key)
    const subscription = key ? await ctx.push.subscribe(key) : undefined
    // Read again because the permission prompt may just have been refused, and the explanation
    // follows this value.
    state.availability = await ctx.push.availability()
    if (!subscription) return false
    const route = '/api/push/subscribe'
    const reply = await post(route, { subscription: JSON.stringify(subscription), time: state.time })
    if (reply !== undefined) return settleReply(ctx, route, reply) !== undefined
    // Signed out meanwhile: the switch stays off, and says so as a failed request does.
    ctx.toast(REPLY_POLICY[route].failureMessage, 'bottom')
    return false
  }

  async function turnOff() {
    // The browser's side ends first and yields the endpoint the school needs; the switch goes off
    // whatever the school replies.
    const endpoint = await ctx.push.unsubscribe()
    if (endpoint) await call('/api/push/unsubscribe', { endpoint })
    return false
  }

  async function setOn(on: boolean) {
    // Ignores a second tap while one is in progress, and a request for the state already shown.
    if (state.busy || on === state.on) return
    state.busy = true
    try {
      state.on = on ? await turnOn() : await turnOff()
    } finally {
      // Also runs when a call throws; otherwise `canSwitch` would stay false and later taps would
      // be ignored.
      state.busy = false
    }
  }

  async function setTime(time: string) {
    if (!timeText.test(time)) return
    state.time = time
    if (!state.on) return
    const subscription = await ctx.push.subscribed()
    // The time travels with the subscription, so a new time is sent by subscribing again; while
    // the switch is off it is only kept in the state.
    if (subscription) await turnOn()
  }

  async function addToCalendar() {
    const reply = await call('/api/push/calendar', { time: state.time })
    const file = recordOf(reply?.data)
    const name = textOf(file?.name)
    const text = textOf(file?.text)
    // Signed out, there is no reply at all, and the fallback text is shown just as for a refusal
    // without a message.
    if (!name || !text) return ctx.toast(reply?.msg || '日历文件生成失败，请稍后再试', 'bottom')
    ctx.files.save(name, 'text/calendar', text)
  }

  return proxyRefs({
    state,
    explanation: computed(() => availabilityText[state.availability]),
    canSwitch: computed(() => state.availability === 'available' && !state.busy),
    load,
    setOn,
    setTime,
    addToCalendar,
  })
}

export type ReminderSettings = ReturnType<typeof createReminderSettings>
