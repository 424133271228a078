// One-time SMS codes: 6 random digits, bound to a phone and a purpose, valid 5 minutes for at most
// 5 tries, kept only as an HMAC (a plain hash of 6 digits would be reversed in a second). Every
// step locks the phone, so instances sharing the database count one budget per number.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/database.ts'

export type SmsPurpose = 'register' | 'reset'

const CODE_LIFETIME_MS = 5 * 60 * 1000
const MAX_ATTEMPTS = 5
// Each matches the countdown its page shows on the code button.
const RESEND_COOLDOWN_MS: Record<SmsPurpose, number> = { register: 60 * 1000, reset: 30 * 1000 }
// A number's daily cap counts per asking network, so others cannot use up the owner's; the ceiling
// bounds what many networks together may send to one number.
const SENDS_PER_PHONE_AND_PREFIX_PER_DAY = 5
const SENDS_PER_PHONE_PER_DAY = 20
const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 3600 * 1000

/** Messages the whole school may send, whoever asks: each is a billed message with a real gateway. */
export interface SmsBudget {
  perMinute: number
  perDay: number
}

export const DEFAULT_SMS_BUDGET: SmsBudget = { perMinute: 20, perDay: 500 }

const LAST_SEND = 'SELECT max(sent_at) AS last FROM sms_sends WHERE phone = ? AND purpose = ?'
const SENDS_TO = `SELECT count(*) AS sends, count(CASE WHEN prefix = ? THEN 1 END) AS from_prefix
  FROM sms_sends WHERE phone = ? AND sent_at > ?`
const SCHOOL_SENDS = `SELECT count(*) AS day, count(CASE WHEN sent_at > ? THEN 1 END) AS minute
  FROM sms_sends WHERE sent_at > ?`
const RECORD_SEND = 'INSERT INTO sms_sends (phone, purpose, prefix, sent_at) VALUES (?, ?, ?, ?)'
const PRUNE_SENDS = 'DELETE FROM sms_sends WHERE sent_at <= ?'
const PRUNE_CODES = 'DELETE FROM sms_codes WHERE expires_at <= ? OR closed = 1'
const PRUNE_EVERY_MS = MINUTE_MS
const CLOSE_OPEN = 'UPDATE sms_codes SET closed = 1 WHERE phone = ? AND purpose = ? AND closed = 0'
const INSERT_CODE = 'INSERT INTO sms_codes (phone, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)'
const OPEN_CODE = `SELECT id, code_hash, attempts FROM sms_codes
  WHERE phone = ? AND purpose = ? AND closed = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`
const COUNT_ATTEMPT = 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'
const CLOSE = 'UPDATE sms_codes SET closed = 1 WHERE id = ?'

export type SendVerdict = 'allowed' | 'cooldown' | 'daily-cap' | 'school-budget'

export class SmsCodes {
  private lastPrune = -Infinity

  constructor(
    private readonly db: Database,
    private readonly key: Buffer,
    private readonly now: () => number,
    private readonly budget: SmsBudget = DEFAULT_SMS_BUDGET,
  ) {}

  private hash(phone: string, purpose: SmsPurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}:${phone}:${code}`).digest()
  }

  /**
   * Counts a message to `phone`, asked from the network `prefix`, against the cooldown, the
   * number's daily caps and the school's budget. Called for every request, whether or not a
   * message really goes out, so the reply never tells which numbers have accounts.
   */
  claimSend(phone: string, purpose: SmsPurpose, prefix: string): Promise<SendVerdict> {
    return this.db.transaction(async (tx): Promise<SendVerdict> => {
      await tx.lock(`sms:${phone}`)
      const now = this.now()
      const { last } = (await tx.one<{ last: number | null }>(LAST_SEND, [phone, purpose]))!
      if (last !== null && now - last < RESEND_COOLDOWN_MS[purpose]) return 'cooldown'
      const to = (await tx.one<{ sends: number; from_prefix: number }>(SENDS_TO, [
        prefix,
        phone,
        now - DAY_MS,
      ]))!
      if (
        Number(to.from_prefix) >= SENDS_PER_PHONE_AND_PREFIX_PER_DAY ||
        Number(to.sends) >= SENDS_PER_PHONE_PER_DAY
      )
        return 'daily-cap'
      // Instances sharing the database take turns here, so together they keep one budget.
      await tx.lock('sms:school')
      const school = (await tx.one<{ day: number; minute: number }>(SCHOOL_SENDS, [
        now - MINUTE_MS,
        now - DAY_MS,
      ]))!
      if (Number(school.minute) >= this.budget.perMinute || Number(school.day) >= this.budget.perDay)
        return 'school-budget'
      if (now - this.lastPrune >= PRUNE_EVERY_MS) {
        this.lastPrune = now
        await tx.run(PRUNE_SENDS, [now - DAY_MS])
        await tx.run(PRUNE_CODES, [now])
      }
      await tx.run(RECORD_SEND, [phone, purpose, prefix, now])
      return 'allowed'
    })
  }

  /** A fresh code for `phone`; any earlier code of the same purpose stops working. */
  async issue(phone: string, purpose: SmsPurpose): Promise<string> {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
    await this.db.transaction(async (tx) => {
      await tx.lock(`sms:${phone}`)
      await tx.run(CLOSE_OPEN, [phone, purpose])
      await tx.run(INSERT_CODE, [
        phone,
        purpose,
        this.hash(phone, purpose, code),
        this.now() + CODE_LIFETIME_MS,
      ])
    })
    return code
  }

  /** True once for the right code; every try, right or wrong, uses up one of the code's attempts. */
  consume(phone: string, purpose: SmsPurpose, code: string): Promise<boolean> {
    return this.db.transaction(async (tx): Promise<boolean> => {
      await tx.lock(`sms:${phone}`)
      const row = await tx.one<{ id: number; code_hash: Buffer; attempts: number }>(OPEN_CODE, [
        phone,
        purpose,
        this.now(),
      ])
      if (!row || row.attempts >= MAX_ATTEMPTS) return false
      await tx.run(COUNT_ATTEMPT, [row.id])
      const given = this.hash(phone, purpose, code)
      if (!timingSafeEqual(given, row.code_hash)) return false
      await tx.run(CLOSE, [row.id])
      return true
    })
  }
}
