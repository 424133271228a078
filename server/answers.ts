// Recording an answer: the student's daily figures, their totals on the question and everyone's,
// and the wrong-question book. Three single-row upserts, whatever the history's length.
import type { AnswerStats } from '../src/api/types.ts'
import type { Db } from './db/connection.ts'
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
      `INSERT INTO daily_study (student_id, day, answers, rights) VALUES (@student, @day, 1, @right)
       ON CONFLICT (student_id, day) DO UPDATE SET answers = answers + 1, rights = rights + @right`,
    )
    this.addStudentTotal = db.prepare(
      `INSERT INTO student_question_totals (student_id, question_id, attempts, rights)
       VALUES (@student, @question, 1, @right)
       ON CONFLICT (student_id, question_id) DO UPDATE SET attempts = attempts + 1, rights = rights + @right
       RETURNING attempts, rights`,
    )
    this.addQuestionTotal = db.prepare(
      `INSERT INTO question_totals (question_id, attempts, rights, seconds_total) VALUES (@question, 1, @right, @seconds)
       ON CONFLICT (question_id) DO UPDATE SET attempts = attempts + 1, rights = rights + @right,
         seconds_total = seconds_total + @seconds
       RETURNING attempts, rights, seconds_total`,
    )
    this.addToWrongBook = db.prepare(
      'INSERT OR IGNORE INTO wrong_book (student_id, question_id, added_at) VALUES (?, ?, ?)',
    )
  }

  /** Must run inside a transaction; an unknown question fails on its foreign key. */
  record(student: number, question: number, right: 0 | 1, seconds: number, at: number): AnswerStats {
    const counted = Math.min(seconds, MAX_COUNTED_SECONDS)
    this.addDaily.run({ student, day: startOfDay(at), right })
    const mine = this.addStudentTotal.get({ student, question, right }) as {
      attempts: number
      rights: number
    }
    const all = this.addQuestionTotal.get({ question, right, seconds: counted }) as {
      attempts: number
      rights: number
      seconds_total: number
    }
    if (right === 0) this.addToWrongBook.run(student, question, at)
    return {
      row: mine.attempts,
      right: percent(mine.rights, mine.attempts),
      allright: percent(all.rights, all.attempts),
      alltime: Math.round(all.seconds_total / all.attempts),
    }
  }
}
