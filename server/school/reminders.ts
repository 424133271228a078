// Daily reminders: where each student's browsers take pushes, at what time of the school's day,
// and which day's reminder has been claimed by which step of its sending.
import type { Database } from '../db/database.ts'

export interface PushSubscriptionRow {
  id: number
  endpoint: string
  p256dh: string
  auth: string
}

export interface NewSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** Rows read per claim: enough that instances claiming together rarely read again. */
const CANDIDATES = 16

/** A reminder whose time passed longer ago than this (the server was down) is not sent that day. */
const LATE_MINUTES = 4 * 60

/** A student's browsers beyond this many: the oldest goes. */
export const MAX_SUBSCRIPTIONS_PER_STUDENT = 10

export type SendState = 'claimed' | 'sending' | 'sent' | 'retry' | 'quiet'

const SAVE_SUBSCRIPTION = `INSERT INTO push_subscriptions (student_id, endpoint, p256dh, auth, created_at)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (endpoint) DO UPDATE SET student_id = excluded.student_id, p256dh = excluded.p256dh,
    auth = excluded.auth, created_at = excluded.created_at`
const DROP_BEYOND_LIMIT = `DELETE FROM push_subscriptions WHERE student_id = ? AND id NOT IN
  (SELECT id FROM push_subscriptions WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`
const SAVE_TIME = `INSERT INTO reminder_times (student_id, minute) VALUES (?, ?)
  ON CONFLICT (student_id) DO UPDATE SET minute = excluded.minute`

/**
 * Students whose time has come today, who have somewhere to send to, and whose day is not yet
 * claimed, or was claimed so long ago that its claimer is gone before sending anything.
 */
const DUE_STUDENTS = `SELECT t.student_id FROM reminder_times t
  WHERE t.minute <= ? AND t.minute > ?
    AND EXISTS (SELECT 1 FROM push_subscriptions s WHERE s.student_id = t.student_id)
    AND NOT EXISTS (SELECT 1 FROM reminder_sends r WHERE r.student_id = t.student_id AND r.day = ?
      AND NOT (r.state = 'claimed' AND r.claimed_at < ?))
  ORDER BY t.minute, t.student_id LIMIT ?`
const CLAIM = `INSERT INTO reminder_sends (student_id, day, state, claimed_at) VALUES (?, ?, 'claimed', ?)
  ON CONFLICT (student_id, day) DO UPDATE SET claimed_at = excluded.claimed_at
  WHERE reminder_sends.state = 'claimed' AND reminder_sends.claimed_at < ?`
const RETRIES_DUE = `UPDATE reminder_sends SET state = 'sending', claimed_at = ?
  WHERE day = ? AND state = 'retry' AND retry_at <= ? AND student_id = ?`
const RETRY_CANDIDATES = `SELECT student_id FROM reminder_sends WHERE day = ? AND state = 'retry' AND retry_at <= ?
  ORDER BY retry_at LIMIT ?`

export class Reminders {
  constructor(private readonly db: Database) {}

  /** Keeps a browser's subscription and the student's reminder time; the oldest beyond the limit goes. */
  async subscribe(student: number, subscription: NewSubscription, minute: number, at: number) {
    await this.db.transaction(async (tx) => {
      await tx.run(SAVE_SUBSCRIPTION, [
        student,
        subscription.endpoint,
        subscription.p256dh,
        subscription.auth,
        at,
      ])
      await tx.run(DROP_BEYOND_LIMIT, [student, student, MAX_SUBSCRIPTIONS_PER_STUDENT])
      await tx.run(SAVE_TIME, [student, minute])
    })
  }

  /** Removes one browser's subscription of the student; the time stays for the other browsers. */
  async unsubscribe(student: number, endpoint: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE student_id = ? AND endpoint = ?', [
      student,
      endpoint,
    ])
  }

  /** Signing out or a new password: none of the student's browsers is reminded any more. */
  async forget(student: number): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE student_id = ?', [student])
  }

  /** The push service says the subscription is gone for good. */
  async dropSubscription(id: number): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE id = ?', [id])
  }

  async subscriptionsOf(student: number): Promise<PushSubscriptionRow[]> {
    return this.db.all<PushSubscriptionRow>(
      'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE student_id = ? ORDER BY id',
      [student],
    )
  }

  async timeOf(student: number): Promise<number | undefined> {
    const row = await this.db.one<{ minute: number }>(
      'SELECT minute FROM reminder_times WHERE student_id = ?',
      [student],
    )
    return row?.minute
  }

  /**
   * Claims one of today's due reminders for this instance, the earliest first; undefined when none
   * is left. A claim is one row per student and day; an instance that died holding a claim it never
   * began to send loses it after `leaseMs`. Other instances claim at the same time: a candidate
   * taken under our feet is passed over.
   */
  async claimDue(day: number, minute: number, at: number, leaseMs: number): Promise<number | undefined> {
    const stale = at - leaseMs
    for (;;) {
      const candidates = await this.db.all<{ student_id: number }>(DUE_STUDENTS, [
        minute,
        minute - LATE_MINUTES,
        day,
        stale,
        CANDIDATES,
      ])
      if (candidates.length === 0) return undefined
      for (const { student_id: student } of candidates)
        if ((await this.db.run(CLAIM, [student, day, at, stale])) === 1) return student
    }
  }

  /** Claims one reminder whose one retry is due, straight into `sending`. */
  async claimRetry(day: number, at: number): Promise<number | undefined> {
    for (;;) {
      const candidates = await this.db.all<{ student_id: number }>(RETRY_CANDIDATES, [day, at, CANDIDATES])
      if (candidates.length === 0) return undefined
      for (const { student_id: student } of candidates)
        if ((await this.db.run(RETRIES_DUE, [at, day, at, student])) === 1) return student
    }
  }

  /** Moves a claimed day on; `sending` is written before anything goes out and is never taken over. */
  async mark(student: number, day: number, state: SendState, retryAt: number | null = null): Promise<void> {
    await this.db.run('UPDATE reminder_sends SET state = ?, retry_at = ? WHERE student_id = ? AND day = ?', [
      state,
      retryAt,
      student,
      day,
    ])
  }

  async stateOf(student: number, day: number): Promise<SendState | undefined> {
    const row = await this.db.one<{ state: SendState }>(
      'SELECT state FROM reminder_sends WHERE student_id = ? AND day = ?',
      [student, day],
    )
    return row?.state
  }

  /** Days before `day` need no row any more. */
  async prune(day: number): Promise<void> {
    await this.db.run('DELETE FROM reminder_sends WHERE day < ?', [day])
  }
}
