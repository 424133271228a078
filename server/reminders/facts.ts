// What a student's reminder says, read from the school's own figures.
import type { Database } from '../db/database.ts'
import { startOfDay } from '../school/periods.ts'
import type { ReminderFacts } from './scheduler.ts'

// The day's figures are a row per subject.
const ANSWERED_TODAY = `SELECT s.exam_target AS target,
    coalesce((SELECT sum(d.answers) FROM daily_study d WHERE d.student_id = s.id AND d.day = ?), 0) AS answers
  FROM students s WHERE s.id = ?`

export function reminderFacts(db: Database, dueNow: ReminderFacts['dueNow']): ReminderFacts {
  return {
    dueNow,
    async leftToday(student, now) {
      const row = await db.one<{ target: number; answers: number }>(ANSWERED_TODAY, [
        startOfDay(now),
        student,
      ])
      return row ? Math.max(0, row.target - row.answers) : 0
    },
  }
}
