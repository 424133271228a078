// The reference of the answer bench: examdo's work as it was before the answer log, the school's
// own marking and the memory cards, on today's tables. The student's totals on the question, the
// day's figures, the wrong-question book and everyone's totals, on the client's `rw`, in one
// transaction; SQLite only, as the bench runs it.
import type { AnswerOutcome, GivenAnswer } from '../../server/school/answer-rules.ts'
import type { AnswerRecording } from '../../server/school/answers.ts'
import { isConstraintError, type Database } from '../../server/db/database.ts'
import { startOfDay } from '../../server/school/periods.ts'

/**
 * The order matters, as record() takes these apart by position: the student's totals, the day,
 * everyone's totals. Each is an upsert: the first answer inserts a row with 1 attempt, and later
 * ones add 1 and the new answer's 0 or 1 (`excluded.rights`). The day's row takes its subject from
 * questions, so an id not found there adds no row.
 */
const STATEMENTS = [
  `INSERT INTO student_question_totals (student_id, question_id, attempts, rights) VALUES (@student, @question, 1, @right)
   ON CONFLICT (student_id, question_id) DO UPDATE
   SET attempts = student_question_totals.attempts + 1, rights = student_question_totals.rights + excluded.rights`,
  `INSERT INTO daily_study (student_id, day, subject, answers, rights, ranked_rights)
   SELECT @student, @day, subject, 1, @right, @right FROM questions WHERE id = @question
   ON CONFLICT (student_id, day, subject) DO UPDATE
   SET answers = daily_study.answers + 1, rights = daily_study.rights + excluded.rights,
     ranked_rights = daily_study.ranked_rights + excluded.ranked_rights`,
  `INSERT INTO question_totals (question_id, attempts, rights, seconds_total) VALUES (@question, 1, @right, @seconds)
   ON CONFLICT (question_id) DO UPDATE
   SET attempts = question_totals.attempts + 1, rights = question_totals.rights + excluded.rights,
     seconds_total = question_totals.seconds_total + excluded.seconds_total`,
]
/**
 * An update only, so the student's totals row must already exist. The coalesce keeps the time of
 * the first wrong answer while the question stays in the book.
 */
const ADD_TO_WRONG_BOOK = `UPDATE student_question_totals SET book_added_at = coalesce(book_added_at, @at)
  WHERE student_id = @student AND question_id = @question`
/**
 * Run after the upserts in the same transaction, so both rows exist and count the answer just
 * given.
 */
const READ_BOTH = `SELECT mine.attempts AS my_attempts, mine.rights AS my_rights, every.attempts, every.rights,
    every.seconds_total
  FROM student_question_totals mine, question_totals every
  WHERE mine.student_id = @student AND mine.question_id = @question AND every.question_id = @question`

interface Both {
  my_attempts: number
  my_rights: number
  attempts: number
  rights: number
  seconds_total: number
}

/**
 * Rounded to a whole percent: 2 of 3 gives 67; a whole of 0 gives 0 instead of NaN.
 */
const percent = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((100 * part) / whole))

export class AnswersBefore implements AnswerRecording {
  constructor(private readonly db: Database) {}

  async record(given: GivenAnswer): Promise<AnswerOutcome> {
    const params = {
      student: given.student,
      question: given.question,
      right: given.right,
      seconds: Math.min(given.seconds, 3600),
      day: startOfDay(given.answeredAt),
      at: given.answeredAt,
    }
    try {
      const both = await this.db.transaction(async (tx) => {
        const [studentTotal, day, everyone] = STATEMENTS
        await tx.run(studentTotal, params)
        await tx.run(day, params)
        if (given.right === 0) await tx.run(ADD_TO_WRONG_BOOK, params)
        await tx.run(everyone, params)
        return (await tx.one<Both>(READ_BOTH, params))!
      })
      // With 3 attempts of the student's, 2 right, and 10 of everyone's, 7 right in 250 seconds:
      // row 3, right 67, allright 70, alltime 25.
      return {
        kind: 'recorded',
        stats: {
          row: both.my_attempts,
          right: percent(both.my_rights, both.my_attempts),
          allright: percent(both.rights, both.attempts),
          alltime: Math.round(both.seconds_total / both.attempts),
        },
      }
    } catch (error) {
      // A broken foreign key is reported as an unknown question; other errors go on to the caller.
      if (isConstraintError(error, 'foreign-key')) return { kind: 'no-question' }
      throw error
    }
  }
}
