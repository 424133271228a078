// Student accounts: sign-in look-ups, registration, passwords, the practice target and the profile.
import { isConstraintError, type Database, type NamedRead, type Queries } from '../db/database.ts'
import type { Outcome } from './school-codes.ts'

export interface StudentLogin {
  id: number
  password_hash: string
}

export interface StudentSummary {
  photo: string
  phone: string
  integral: number
  username: string
}

export interface Profile {
  username: string
  qq: string
  weixin: string
  school: string
  class_name: string
}

export type EditableProfile = Pick<Profile, 'username' | 'qq' | 'weixin' | 'school'>

const LOGIN_OF_PHONE = 'SELECT id, password_hash FROM students WHERE phone = @phone AND disabled = 0'

export class Students {
  constructor(private readonly db: Database) {}

  /** The account of a phone, unless the school disabled it. */
  withPhone(phone: string): Promise<StudentLogin | undefined> {
    const { sql, params } = this.loginRead(phone)
    return this.db.one(sql, params)
  }

  /** The read of `withPhone`, for a sign-in that sends it with its rate-limit counts. */
  loginRead(phone: string): NamedRead {
    return { sql: LOGIN_OF_PHONE, params: { phone } }
  }

  /** False when the phone already has an account. */
  async register(phone: string, passwordHash: string, at: number): Promise<boolean> {
    try {
      await this.db.run(
        "INSERT INTO students (phone, password_hash, class_name, created_at) VALUES (?, ?, '待分班', ?)",
        [phone, passwordHash, at],
      )
      return true
    } catch (error) {
      if (isConstraintError(error, 'unique')) return false
      throw error
    }
  }

  /** Through `q`, so a reset can end the student's sessions in the same transaction. */
  async setPassword(q: Queries, student: number, passwordHash: string): Promise<void> {
    await q.run('UPDATE students SET password_hash = ? WHERE id = ?', [passwordHash, student])
  }

  async target(student: number): Promise<number> {
    return (await this.db.one<{ exam_target: number }>('SELECT exam_target FROM students WHERE id = ?', [
      student,
    ]))!.exam_target
  }

  async setTarget(student: number, value: number): Promise<void> {
    await this.db.run('UPDATE students SET exam_target = ? WHERE id = ?', [value, student])
  }

  async summary(student: number): Promise<StudentSummary> {
    return (await this.db.one<StudentSummary>(
      'SELECT photo, phone, integral, username FROM students WHERE id = ?',
      [student],
    ))!
  }

  async profile(student: number): Promise<Profile> {
    return (await this.db.one<Profile>(
      'SELECT username, qq, weixin, school, class_name FROM students WHERE id = ?',
      [student],
    ))!
  }

  async saveProfile(student: number, profile: EditableProfile): Promise<void> {
    await this.db.run(
      'UPDATE students SET username = @username, qq = @qq, weixin = @weixin, school = @school WHERE id = @id',
      { ...profile, id: student },
    )
  }
}

/** A student of the school's class list. */
export interface ListedStudent {
  username: string
  class_name: string
  school: string
}

const FIND_LISTED = 'SELECT username, class_name, school FROM students WHERE phone = ?'
// No password: the empty hash matches none, so the student sets one through the reset page.
const ADD_LISTED = `INSERT INTO students (phone, password_hash, username, class_name, school, created_at)
  VALUES (@phone, '', @username, @class_name, @school, @created_at)`
const UPDATE_LISTED =
  'UPDATE students SET username = @username, class_name = @class_name, school = @school WHERE phone = @phone'
const SET_DISABLED = 'UPDATE students SET disabled = ? WHERE id = ?'

export const listedStudents = {
  /** Adds or updates the student of `phone` through `q`; with `write` false only tells what it would do. */
  async store(
    q: Queries,
    phone: string,
    student: ListedStudent,
    write: boolean,
    at: number,
  ): Promise<Outcome> {
    const found = await q.one<ListedStudent>(FIND_LISTED, [phone])
    const row = { ...student, phone }
    if (found === undefined) {
      if (write) await q.run(ADD_LISTED, { ...row, created_at: at })
      return 'new'
    }
    if (
      found.username === student.username &&
      found.class_name === student.class_name &&
      found.school === student.school
    )
      return 'unchanged'
    if (write) await q.run(UPDATE_LISTED, row)
    return 'changed'
  },

  /** The student of `phone`, disabled or not. */
  async idOf(q: Queries, phone: string): Promise<number | undefined> {
    return (await q.one<{ id: number }>('SELECT id FROM students WHERE phone = ?', [phone]))?.id
  },

  async setDisabled(q: Queries, student: number, disabled: boolean): Promise<void> {
    await q.run(SET_DISABLED, [disabled ? 1 : 0, student])
  },
}
