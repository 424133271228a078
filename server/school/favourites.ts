// Questions a student marked as favourites.
import type { Db } from '../db/connection.ts'

export class Favourites {
  private readonly find
  private readonly add
  private readonly remove

  constructor(db: Db) {
    this.find = db.prepare('SELECT 1 FROM favourites WHERE student_id = ? AND question_id = ?').pluck()
    this.add = db.prepare('INSERT INTO favourites (student_id, question_id, added_at) VALUES (?, ?, ?)')
    this.remove = db.prepare('DELETE FROM favourites WHERE student_id = ? AND question_id = ?')
  }

  has(student: number, question: number): boolean {
    return this.find.get(student, question) !== undefined
  }

  /** Switches the mark and tells whether the question is a favourite now. */
  toggle(student: number, question: number, at: number): boolean {
    if (this.has(student, question)) {
      this.remove.run(student, question)
      return false
    }
    this.add.run(student, question, at)
    return true
  }
}
