// Recording an answer: the student's daily figures, their totals on the question and everyone's,
// and the wrong-question book. Three single-row upserts, whatever the history's length.
import type { AnswerStats } from '../../contract/index.ts'
import type { Db } from '../db/connection.ts'
import { startOfDay } from './periods.ts'

// A card left open for an hour says nothing more about the question's difficulty.
const MAX_COUNTED_SECONDS = 3600

function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((100 * part) / whole)
}

export class AnswerRecorder {
  private readonly addDaily
  private readonly addStudentTotal
  private readonly addQuestionTotal
  private readonly addToWrongBook

  constructor(db: Db) {
    this.addDaily = db.prepare(
      `INSERT INTO daily_study (student_id, day, answers, rights) VALUES (?, ?, 1, ?)
       ON CONFLICT (student_id, day) DO UPDATE SET answers = answers + 1, rights = rights + excluded.rights`,
    )
    this.addStudentTotal = db
      .prepare(
        `INSERT INTO student_question_totals (student_id, question_id, attempts, rights) VALUES (?, ?, 1, ?)
         ON CONFLICT (student_id, question_id) DO UPDATE SET attempts = attempts + 1, rights = rights + excluded.rights
         RETURNING attempts, rights`,
      )
      .raw()
    this.addQuestionTotal = db
      .prepare(
        `INSERT INTO question_totals (question_id, attempts, rights, seconds_total) VALUES (?, 1, ?, ?)
         ON CONFLICT (question_id) DO UPDATE SET attempts = attempts + 1, rights = rights + excluded.rights,
           seconds_total = seconds_total + excluded.seconds_total
         RETURNING attempts, rights, seconds_total`,
      )
      .raw()
    this.addToWrongBook = db.prepare(
      'INSERT OR IGNORE INTO wrong_book (student_id, question_id, added_at) VALUES (?, ?, ?)',
    )
  }

  /** Must run inside a transaction; an unknown question fails on its foreign key. */
  record(student: number, question: number, right: 0 | 1, seconds: number, at: number): AnswerStats {
    const [attempts, rights] = this.addStudentTotal.get(student, question, right) as number[]
    const [allAttempts, allRights, allSeconds] = this.addQuestionTotal.get(
      question,
      right,
      Math.min(seconds, MAX_COUNTED_SECONDS),
    ) as number[]
    this.addDaily.run(student, startOfDay(at), right)
    if (right === 0) this.addToWrongBook.run(student, question, at)
    return {
      row: attempts,
      right: percent(rights, attempts),
      allright: percent(allRights, allAttempts),
      alltime: Math.round(allSeconds / allAttempts),
    }
  }
}
