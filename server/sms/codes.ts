// One-time SMS codes: 6 random digits, bound to a phone and a purpose, valid 5 minutes for at most
// 5 tries, kept only as an HMAC (a plain hash of 6 digits would be reversed in a second).
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connection.ts'

export type SmsPurpose = 'register' | 'reset'

const CODE_LIFETIME_MS = 5 * 60 * 1000
const MAX_ATTEMPTS = 5
const RESEND_COOLDOWN_MS = 60 * 1000
const SENDS_PER_PHONE_PER_DAY = 10
const DAY_MS = 24 * 3600 * 1000

export type SendVerdict = 'allowed' | 'cooldown' | 'daily-cap'

export class SmsCodes {
  private readonly lastSend
  private readonly sendsSince
  private readonly recordSend
  private readonly closeOpen
  private readonly insertCode
  private readonly openCode
  private readonly countAttempt
  private readonly close

  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {
    this.lastSend = db.prepare('SELECT max(sent_at) FROM sms_sends WHERE phone = ? AND purpose = ?').pluck()
    this.sendsSince = db.prepare('SELECT count(*) FROM sms_sends WHERE phone = ? AND sent_at > ?').pluck()
    this.recordSend = db.prepare('INSERT INTO sms_sends (phone, purpose, sent_at) VALUES (?, ?, ?)')
    this.closeOpen = db.prepare(
      'UPDATE sms_codes SET closed = 1 WHERE phone = ? AND purpose = ? AND closed = 0',
    )
    this.insertCode = db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)',
    )
    this.openCode = db.prepare(
      'SELECT id, code_hash, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND closed = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    this.countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
    this.close = db.prepare('UPDATE sms_codes SET closed = 1 WHERE id = ?')
  }

  private hash(phone: string, purpose: SmsPurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}:${phone}:${code}`).digest()
  }

  /**
   * Counts a message to `phone` against the cooldown and the daily cap. Called for every request,
   * whether or not a message really goes out, so the reply never tells which numbers have accounts.
   */
  claimSend(phone: string, purpose: SmsPurpose): SendVerdict {
    return this.db.transaction((): SendVerdict => {
      const now = this.now()
      const last = this.lastSend.get(phone, purpose) as number | null
      if (last !== null && now - last < RESEND_COOLDOWN_MS) return 'cooldown'
      if ((this.sendsSince.get(phone, now - DAY_MS) as number) >= SENDS_PER_PHONE_PER_DAY) return 'daily-cap'
      this.recordSend.run(phone, purpose, now)
      return 'allowed'
    })()
  }

  /** A fresh code for `phone`; any earlier code of the same purpose stops working. */
  issue(phone: string, purpose: SmsPurpose): string {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
    this.db.transaction(() => {
      this.closeOpen.run(phone, purpose)
      this.insertCode.run(phone, purpose, this.hash(phone, purpose, code), this.now() + CODE_LIFETIME_MS)
    })()
    return code
  }

  /** True once for the right code; every try, right or wrong, uses up one of the code's attempts. */
  consume(phone: string, purpose: SmsPurpose, code: string): boolean {
    return this.db.transaction((): boolean => {
      const row = this.openCode.get(phone, purpose, this.now()) as
        { id: number; code_hash: Buffer; attempts: number } | undefined
      if (!row || row.attempts >= MAX_ATTEMPTS) return false
      this.countAttempt.run(row.id)
      const given = this.hash(phone, purpose, code)
      if (!timingSafeEqual(given, row.code_hash)) return false
      this.close.run(row.id)
      return true
    })()
  }
}
