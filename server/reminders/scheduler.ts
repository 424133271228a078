// Sends each student's daily reminder once, at their time of the school's day, from whichever
// instance claims it first. A day is claimed in the database before anything goes out, and marked
// `sending` before the push is made, so no crash or second instance sends it twice.
import type { FastifyBaseLogger } from 'fastify'
import { startOfDay } from '../school/periods.ts'
import type { Reminders } from '../school/reminders.ts'
import type { PushMessage, PushOutcome, PushTarget } from './push-sender.ts'

/** What the reminder says: the reviews due now and the answers still missing for today's target. */
export interface ReminderFacts {
  dueNow(student: number, now: number): Promise<number>
  leftToday(student: number, now: number): Promise<number>
}

export interface Pusher {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>
}

export interface SchedulerOptions {
  reminders: Reminders
  pusher: Pusher
  facts: ReminderFacts
  now: () => number
  log: FastifyBaseLogger
  /** A reminder not delivered within this is not delivered at all: no evening reminder next morning. */
  ttlSeconds?: number
  /** A claim whose instance has not begun sending after this is taken over. */
  leaseMs?: number
  /** Sends under way at once; a hanging push service holds only its own. */
  concurrency?: number
  retryAfterMs?: number
}

export const REMINDER_TAG = 'daily-reminder'
const DAY_MS = 24 * 3600 * 1000

export interface ReminderPayload {
  title: string
  body: string
  tag: string
  /** The route the tap opens. */
  route: string
}

/** The route a tap on the reminder opens: the hub starting the review when questions are due, else the hub. */
export const REVIEW_ROUTE = 'pages/exam/list?review=1'
export const HUB_ROUTE = 'pages/exam/list'

export function reminderText(due: number, left: number): string | undefined {
  const parts = []
  if (due > 0) parts.push(`今日复习 ${due} 题到期`)
  if (left > 0) parts.push(`今日目标还差 ${left} 题`)
  return parts.length > 0 ? parts.join('，') : undefined
}

export class ReminderScheduler {
  private readonly ttlSeconds: number
  private readonly leaseMs: number
  private readonly concurrency: number
  private readonly retryAfterMs: number
  private timer: NodeJS.Timeout | undefined
  private running: Promise<void> | undefined

  constructor(private readonly options: SchedulerOptions) {
    this.ttlSeconds = options.ttlSeconds ?? 4 * 3600
    this.leaseMs = options.leaseMs ?? 2 * 60_000
    this.concurrency = options.concurrency ?? 8
    this.retryAfterMs = options.retryAfterMs ?? 10 * 60_000
  }

  start(intervalMs = 30_000): void {
    const pass = () => {
      this.running ??= this.tick()
        .catch((error: unknown) => this.options.log.error({ err: error }, 'reminders: a pass failed'))
        .finally(() => (this.running = undefined))
    }
    this.timer = setInterval(pass, intervalMs)
    this.timer.unref()
    pass()
  }

  /** Resolves once the pass under way, if any, has ended. */
  async settled(): Promise<void> {
    await this.running
  }

  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.running
  }

  /**
   * One pass: today's due reminders and retries, sent until none is left. Each lane claims one
   * reminder only when it is free to send it, so an instance that dies leaves no claims waiting
   * behind its sends.
   */
  async tick(): Promise<void> {
    const lane = async () => {
      for (let job = await this.claimNext(); job; job = await this.claimNext()) {
        // One student's fault ends neither the lane nor the pass, which would start another pass's
        // lanes beside the sends still under way. A claim left as it was is taken over later.
        await this.remind(job.student, job.day, job.retry).catch((error: unknown) =>
          this.options.log.error({ err: error, student: job.student }, 'reminders: one reminder failed'),
        )
      }
    }
    await Promise.all(Array.from({ length: this.concurrency }, lane))
    await this.options.reminders.prune(startOfDay(this.options.now(), 1))
  }

  private async claimNext() {
    const { reminders } = this.options
    const now = this.options.now()
    const day = startOfDay(now)
    const minute = Math.floor((now - day) / 60_000)
    const fresh = await reminders.claimDue(day, minute, now, this.leaseMs)
    if (fresh !== undefined) return { student: fresh, day, retry: false }
    const retry = await reminders.claimRetry(day, now)
    return retry === undefined ? undefined : { student: retry, day, retry: true }
  }

  private async remind(student: number, day: number, retry: boolean): Promise<void> {
    const { reminders, facts, pusher } = this.options
    const now = this.options.now()
    const text = reminderText(await facts.dueNow(student, now), await facts.leftToday(student, now))
    if (text === undefined) return reminders.mark(student, day, 'quiet')
    await reminders.mark(student, day, 'sending')
    // No later than the school's midnight: the evening's reminder never arrives the next morning.
    const ttlSeconds = Math.max(60, Math.min(this.ttlSeconds, Math.floor((day + DAY_MS - now) / 1000)))
    const due = text.startsWith('今日复习')
    const payload: ReminderPayload = {
      title: 'Bremora',
      body: text,
      tag: REMINDER_TAG,
      route: due ? REVIEW_ROUTE : HUB_ROUTE,
    }
    const message: PushMessage = { payload: JSON.stringify(payload), ttlSeconds, topic: REMINDER_TAG }
    const outcomes = await Promise.all(
      (await reminders.subscriptionsOf(student)).map(async (subscription) => {
        const outcome = await pusher.send(subscription, message)
        if (outcome === 'gone') await reminders.dropSubscription(subscription.id)
        return outcome
      }),
    )
    const retryAt = now + this.retryAfterMs
    if (
      !retry &&
      outcomes.includes('retry') &&
      !outcomes.includes('delivered') &&
      retryAt < now + ttlSeconds * 1000
    )
      return reminders.mark(student, day, 'retry', retryAt)
    await reminders.mark(student, day, 'sent')
  }
}
