// Questions a student marked as favourites.
import type { Database } from '../db/database.ts'

const FIND = 'SELECT 1 AS found FROM favourites WHERE student_id = ? AND question_id = ?'
const ADD = 'INSERT INTO favourites (student_id, question_id, added_at) VALUES (?, ?, ?)'
const REMOVE = 'DELETE FROM favourites WHERE student_id = ? AND question_id = ?'

export class Favourites {
  constructor(private readonly db: Database) {}

  async has(student: number, question: number): Promise<boolean> {
    return (await this.db.one(FIND, [student, question])) !== undefined
  }

  /** Switches the mark and tells whether the question is a favourite now; two quick taps switch twice. */
  toggle(student: number, question: number, at: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`favourite:${student}:${question}`)
      if ((await tx.run(REMOVE, [student, question])) > 0) return false
      await tx.run(ADD, [student, question, at])
      return true
    })
  }
}
