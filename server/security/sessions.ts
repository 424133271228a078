// Access tokens: 32 random bytes handed to the student once; the server keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { Database, Transaction } from '../db/database.ts'

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000
// A student signed in on many devices keeps this many newest tokens; older ones end.
const TOKENS_PER_STUDENT = 10
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/
// Tokens already looked up, so a busy student's every request does not hash and query again.
// Memory only, and kept only while this process is the one server writing the token table (it then
// sees its own changes at once, the command line's within RECHECK_AFTER_MS); on a database shared
// with other instances every request asks the database, so a token ended on one instance ends on
// all of them at once.
const CACHE_SIZE = 10_000

// Only while the student's password is still the one the sign-in checked and the school has not
// disabled the account: a sign-in that raced a reset or disabling gets no token that outlives it.
const INSERT = `INSERT INTO access_tokens (token_hash, student_id, created_at, expires_at)
  SELECT ?, id, ?, ? FROM students WHERE id = ? AND password_hash = ? AND disabled = 0`
// The token just issued always stays; of the others, the newest keep their place.
const TRIMMED = `student_id = @student AND token_hash != @kept AND (expires_at <= @now OR
    token_hash NOT IN (SELECT token_hash FROM access_tokens WHERE student_id = @student AND token_hash != @kept
      ORDER BY created_at DESC LIMIT ${TOKENS_PER_STUDENT - 1}))`
const TRIM = `DELETE FROM access_tokens WHERE ${TRIMMED}`
// PostgreSQL does both in one statement, one round trip. The student's row, locked, takes the
// place of the lock: a reset or disabling that changed the row first is seen once it commits (and
// no token is issued); one that comes after waits for this statement, then ends the token too.
const ISSUE = `WITH student AS (
    SELECT id FROM students WHERE id = @student AND password_hash = @checked AND disabled = 0 FOR UPDATE),
  inserted AS (
    INSERT INTO access_tokens (token_hash, student_id, created_at, expires_at)
    SELECT @kept, id, @now, @expires FROM student RETURNING student_id),
  trimmed AS (DELETE FROM access_tokens WHERE EXISTS (SELECT 1 FROM inserted) AND ${TRIMMED})
  SELECT count(*) AS issued FROM inserted`
const FIND = 'SELECT student_id, expires_at FROM access_tokens WHERE token_hash = ? AND expires_at > ?'
/** The student of a token still valid at `@now`, for a statement that checks the token as it reads. */
export const STUDENT_OF_TOKEN =
  'SELECT student_id FROM access_tokens WHERE token_hash = @token_hash AND expires_at > @now'

// The operators' command line writes from a process of its own (disabling a student ends their
// tokens): a token remembered longer than this is looked up again.
export const RECHECK_AFTER_MS = 5000

interface CachedSession {
  student: number
  /** Until when the token is taken on trust: its expiry, or the next look-up if sooner. */
  expires: number
}

function digest(token: string): Buffer {
  return createHash('sha256').update(token).digest()
}

/** What the token table keeps of a token; undefined for one that is no token the school hands out. */
export function tokenHash(token: string): Buffer | undefined {
  return TOKEN_SHAPE.test(token) ? digest(token) : undefined
}

export class Sessions {
  private readonly cache = new Map<string, CachedSession>()
  private readonly caching: boolean

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.caching = !db.shared
  }

  /** A new token, or undefined when the password is no longer `checkedHash`. */
  async issue(studentId: number, checkedHash: string): Promise<string | undefined> {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    const kept = digest(token)
    const expires = now + TOKEN_LIFETIME_MS
    const issued =
      this.db.engine === 'postgres'
        ? (await this.db.one<{ issued: number }>(ISSUE, {
            student: studentId,
            checked: checkedHash,
            kept,
            now,
            expires,
          }))!.issued === 1
        : // A write transaction has SQLite's file to itself: nothing comes between the two.
          await this.db.transaction(async (tx) => {
            if ((await tx.run(INSERT, [kept, now, expires, studentId, checkedHash])) === 0) return false
            await tx.run(TRIM, { student: studentId, kept, now })
            return true
          })
    if (!issued) return undefined
    // Trimming may have ended tokens of this student that the cache still holds.
    this.forget(studentId)
    return token
  }

  /** The student of a token this process checked lately and that is still valid, without a query. */
  remembered(token: string): number | undefined {
    const cached = this.cache.get(token)
    return cached && cached.expires > this.now() ? cached.student : undefined
  }

  /** The student a token belongs to, or undefined when it is unknown or expired. */
  async resolve(token: string): Promise<number | undefined> {
    const remembered = this.remembered(token)
    if (remembered !== undefined) return remembered
    const now = this.now()
    const hash = tokenHash(token)
    if (hash === undefined) return undefined
    const row = await this.db.one<{ student_id: number; expires_at: number }>(FIND, [hash, now])
    if (!row) return undefined
    if (this.caching) {
      if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!)
      this.cache.set(token, {
        student: row.student_id,
        expires: Math.min(row.expires_at, now + RECHECK_AFTER_MS),
      })
    }
    return row.student_id
  }

  /** Ends one token (a logout); the student's other tokens stay. */
  async end(token: string): Promise<void> {
    await this.db.run('DELETE FROM access_tokens WHERE token_hash = ?', [digest(token)])
    // Only now: a check that came between would have cached the row again.
    this.cache.delete(token)
  }

  /**
   * Changes the account with `change` (a new password, or disabling it), which writes the student's
   * row, and ends every token of the student in the same transaction. A token issue locks that row,
   * so a sign-in either ends before and its token goes too, or sees the change. The cache is
   * emptied once the rows are gone for good.
   */
  async changeAccount(studentId: number, change: (tx: Transaction) => Promise<void>): Promise<void> {
    await this.db.transaction(async (tx) => {
      await change(tx)
      await tx.run('DELETE FROM access_tokens WHERE student_id = ?', [studentId])
    })
    this.forget(studentId)
  }

  private forget(studentId: number): void {
    for (const [token, session] of this.cache) if (session.student === studentId) this.cache.delete(token)
  }
}
