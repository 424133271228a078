// Access tokens: 32 random bytes handed to the student once; the server keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.ts'

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000
// A student signed in on many devices keeps this many newest tokens; older ones end.
const TOKENS_PER_STUDENT = 10
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/
// Tokens already looked up, so a busy student's every request does not hash and query again.
// Memory only; this process is the only writer of the token table, so it sees every change.
const CACHE_SIZE = 10_000

interface CachedSession {
  student: number
  expires: number
}

function digest(token: string): Buffer {
  return createHash('sha256').update(token).digest()
}

export class Sessions {
  private readonly insert
  private readonly trim
  private readonly find
  private readonly removeAll
  private readonly removeOne
  private readonly cache = new Map<string, CachedSession>()

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    // Only while the student's password is still the one the sign-in checked: a sign-in that
    // raced a password reset gets no token that would outlive the reset.
    this.insert = db.prepare(
      `INSERT INTO access_tokens (token_hash, student_id, created_at, expires_at)
       SELECT ?, id, ?, ? FROM students WHERE id = ? AND password_hash = ?`,
    )
    // The token just issued always stays; of the others, the newest keep their place.
    this.trim = db.prepare(
      `DELETE FROM access_tokens WHERE student_id = @student AND token_hash != @kept AND (expires_at <= @now OR
         token_hash NOT IN (SELECT token_hash FROM access_tokens WHERE student_id = @student AND token_hash != @kept
           ORDER BY created_at DESC LIMIT ${TOKENS_PER_STUDENT - 1}))`,
    )
    this.find = db.prepare(
      'SELECT student_id, expires_at FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    )
    this.removeAll = db.prepare('DELETE FROM access_tokens WHERE student_id = ?')
    this.removeOne = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?')
  }

  /** A new token, or undefined when the password is no longer `checkedHash`. */
  issue(studentId: number, checkedHash: string): string | undefined {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    const kept = digest(token)
    if (this.insert.run(kept, now, now + TOKEN_LIFETIME_MS, studentId, checkedHash).changes === 0)
      return undefined
    // Trimming may end tokens of this student that the cache still holds.
    this.forget(studentId)
    this.trim.run({ student: studentId, kept, now })
    return token
  }

  /** The student a token belongs to, or undefined when it is unknown or expired. */
  resolve(token: string): number | undefined {
    const now = this.now()
    const cached = this.cache.get(token)
    if (cached && cached.expires > now) return cached.student
    if (!TOKEN_SHAPE.test(token)) return undefined
    const row = this.find.get(digest(token), now) as { student_id: number; expires_at: number } | undefined
    if (!row) return undefined
    if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!)
    this.cache.set(token, { student: row.student_id, expires: row.expires_at })
    return row.student_id
  }

  /** Ends one token (a logout); the student's other tokens stay. */
  end(token: string): void {
    this.cache.delete(token)
    this.removeOne.run(digest(token))
  }

  endAll(studentId: number): void {
    this.forget(studentId)
    this.removeAll.run(studentId)
  }

  private forget(studentId: number): void {
    for (const [token, session] of this.cache) if (session.student === studentId) this.cache.delete(token)
  }
}
