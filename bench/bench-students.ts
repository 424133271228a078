// Students of a bench's own, written straight into the school's database (registering this many by
// SMS would wait out the limits), each with a token as the school would have handed it out.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../server/db/database.ts'

const DAY_MS = 24 * 3600 * 1000
let made = 0

export async function signedInStudent(db: Database, name: string, since = Date.now()) {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  const id = (await db.one<{ id: number }>(
    `INSERT INTO students (phone, password_hash, username, created_at) VALUES (?, '!', ?, ?) RETURNING id`,
    [`136${String(process.pid % 1000).padStart(3, '0')}${String(made++).padStart(5, '0')}`, name, since],
  ))!.id
  await db.run(
    'INSERT INTO access_tokens (token_hash, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [createHash('sha256').update(token).digest(), id, now, now + DAY_MS],
  )
  return { id, token }
}
