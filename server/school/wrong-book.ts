// The wrong-question book: every question a student answered wrong, until they take it out.
import type { Question } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import { QUESTION_COLUMNS, toQuestion, type QuestionRow } from './question-bank.ts'

const MAX_LISTED = 500

const LIST = `SELECT ${QUESTION_COLUMNS} FROM wrong_book wb JOIN questions q ON q.id = wb.question_id
  WHERE wb.student_id = @student ORDER BY wb.added_at, q.id LIMIT ${MAX_LISTED}`

// The book is a mark on the student's totals row of the question.
const TAKE_OUT = `UPDATE student_question_totals SET book_added_at = NULL
  WHERE student_id = ? AND question_id = ? AND book_added_at IS NOT NULL`

export class WrongBook {
  constructor(private readonly db: Database) {}

  async questionsOf(student: number): Promise<Question[]> {
    return (await this.db.all<QuestionRow>(LIST, { student })).map((row) => toQuestion(row, 'wrong'))
  }

  /** False when the question was not in the book. */
  async takeOut(student: number, question: number): Promise<boolean> {
    const removed = await this.db.transaction((tx) => tx.run(TAKE_OUT, [student, question]))
    return removed > 0
  }
}
