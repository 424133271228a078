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
const SENDS_PER_PHONE_PER_DAY = 10
const DAY_MS = 24 * 3600 * 1000

const LAST_SEND = 'SELECT max(sent_at) AS last FROM sms_sends WHERE phone = ? AND purpose = ?'
const SENDS_SINCE = 'SELECT count(*) AS sends FROM sms_sends WHERE phone = ? AND sent_at > ?'
const RECORD_SEND = 'INSERT INTO sms_sends (phone, purpose, sent_at) VALUES (?, ?, ?)'
const CLOSE_OPEN = 'UPDATE sms_codes SET closed = 1 WHERE phone = ? AND purpose = ? AND closed = 0'
const INSERT_CODE = 'INSERT INTO sms_codes (phone, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)'
const OPEN_CODE = `SELECT id, code_hash, attempts FROM sms_codes
  WHERE phone = ? AND purpose = ? AND closed = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`
const COUNT_ATTEMPT = 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'
const CLOSE = 'UPDATE sms_codes SET closed = 1 WHERE id = ?'

export type SendVerdict = 'allowed' | 'cooldown' | 'daily-cap'

export class SmsCodes {
  constructor(
    private readonly db: Database,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private hash(phone: string, purpose: SmsPurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}:${phone}:${code}`).digest()
  }

  /**
   * Counts a message to `phone` against the cooldown and the daily cap. Called for every request,
   * whether or not a message really goes out, so the reply never tells which numbers have accounts.
   */
  claimSend(phone: string, purpose: SmsPurpose): Promise<SendVerdict> {
    return this.db.transaction(async (tx): Promise<SendVerdict> => {
      await tx.lock(`sms:${phone}`)
      const now = this.now()
      const { last } = (await tx.one<{ last: number | null }>(LAST_SEND, [phone, purpose]))!
      if (last !== null && now - last < RESEND_COOLDOWN_MS[purpose]) return 'cooldown'
      const { sends } = (await tx.one<{ sends: number }>(SENDS_SINCE, [phone, now - DAY_MS]))!
      if (sends >= SENDS_PER_PHONE_PER_DAY) return 'daily-cap'
      await tx.run(RECORD_SEND, [phone, purpose, now])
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
