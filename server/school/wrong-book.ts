// The wrong-question book: every question a student answered wrong, until they take it out.
import type { Question } from '../../contract/index.ts'
import type { Db } from '../db/connection.ts'
import { QUESTION_COLUMNS, toQuestion, type QuestionRow } from './question-bank.ts'

const MAX_LISTED = 500

export class WrongBook {
  private readonly list
  private readonly remove

  constructor(db: Db) {
    this.list = db.prepare(
      `SELECT ${QUESTION_COLUMNS} FROM wrong_book wb JOIN questions q ON q.id = wb.question_id
       WHERE wb.student_id = @student ORDER BY wb.added_at, q.id LIMIT ${MAX_LISTED}`,
    )
    this.remove = db.prepare('DELETE FROM wrong_book WHERE student_id = ? AND question_id = ?')
  }

  questionsOf(student: number): Question[] {
    return (this.list.all({ student }) as QuestionRow[]).map(toQuestion)
  }

  /** False when the question was not in the book. */
  takeOut(student: number, question: number): boolean {
    return this.remove.run(student, question).changes > 0
  }
}
