// Student accounts: sign-in look-ups, registration, passwords, the practice target and the profile.
import type { Db } from '../db/connection.ts'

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

export class Students {
  private readonly byPhone
  private readonly insert
  private readonly setPasswordHash
  private readonly targetOf
  private readonly setTargetOf
  private readonly summaryOf
  private readonly profileOf
  private readonly saveProfileOf

  constructor(db: Db) {
    this.byPhone = db.prepare('SELECT id, password_hash FROM students WHERE phone = ?')
    this.insert = db.prepare(
      "INSERT INTO students (phone, password_hash, class_name, created_at) VALUES (?, ?, '待分班', ?)",
    )
    this.setPasswordHash = db.prepare('UPDATE students SET password_hash = ? WHERE id = ?')
    this.targetOf = db.prepare('SELECT exam_target FROM students WHERE id = ?').pluck()
    this.setTargetOf = db.prepare('UPDATE students SET exam_target = ? WHERE id = ?')
    this.summaryOf = db.prepare('SELECT photo, phone, integral, username FROM students WHERE id = ?')
    this.profileOf = db.prepare('SELECT username, qq, weixin, school, class_name FROM students WHERE id = ?')
    this.saveProfileOf = db.prepare(
      'UPDATE students SET username = @username, qq = @qq, weixin = @weixin, school = @school WHERE id = @id',
    )
  }

  withPhone(phone: string): StudentLogin | undefined {
    return this.byPhone.get(phone) as StudentLogin | undefined
  }

  /** False when the phone already has an account. */
  register(phone: string, passwordHash: string, at: number): boolean {
    try {
      this.insert.run(phone, passwordHash, at)
      return true
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
      throw error
    }
  }

  setPassword(student: number, passwordHash: string): void {
    this.setPasswordHash.run(passwordHash, student)
  }

  target(student: number): number {
    return this.targetOf.get(student) as number
  }

  setTarget(student: number, value: number): void {
    this.setTargetOf.run(value, student)
  }

  summary(student: number): StudentSummary {
    return this.summaryOf.get(student) as StudentSummary
  }

  profile(student: number): Profile {
    return this.profileOf.get(student) as Profile
  }

  saveProfile(student: number, profile: EditableProfile): void {
    this.saveProfileOf.run({ ...profile, id: student })
  }
}
