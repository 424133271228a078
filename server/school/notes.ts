// One note per student and section. Every statement is bound to the student, so a student never
// reaches another student's notes, whatever ids they send.
import type { Db } from '../db/connection.ts'

export interface NoteGroup {
  cid: number
  name: string
  son: Array<{ cnid: number; name: string }>
}

interface NoteListRow {
  cid: number
  course: string
  cnid: number
  section: string
}

export class Notes {
  private readonly ofSection
  private readonly save
  private readonly list
  private readonly byId
  private readonly edit

  constructor(db: Db) {
    this.ofSection = db.prepare('SELECT content FROM notes WHERE student_id = ? AND section_id = ?').pluck()
    this.save = db.prepare(
      `INSERT INTO notes (student_id, section_id, content, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (student_id, section_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
    )
    this.list = db.prepare(
      `SELECT c.id AS cid, c.name AS course, n.id AS cnid, s.name AS section
       FROM notes n JOIN sections s ON s.id = n.section_id JOIN courses c ON c.id = s.course_id
       JOIN chapters ch ON ch.id = s.chapter_id
       WHERE n.student_id = ? ORDER BY c.sort, c.id, ch.sort, s.sort, s.id`,
    )
    this.byId = db.prepare('SELECT content FROM notes WHERE id = ? AND student_id = ?').pluck()
    this.edit = db.prepare('UPDATE notes SET content = ?, updated_at = ? WHERE id = ? AND student_id = ?')
  }

  /** The note on a section, empty when there is none. */
  onSection(student: number, section: number): string {
    return (this.ofSection.get(student, section) as string | undefined) ?? ''
  }

  saveOnSection(student: number, section: number, content: string, at: number): void {
    this.save.run(student, section, content, at)
  }

  /** The student's notes grouped by course, in the courses' order. */
  groupsOf(student: number): NoteGroup[] {
    const groups: NoteGroup[] = []
    for (const row of this.list.all(student) as NoteListRow[]) {
      let group = groups.at(-1)
      if (group?.cid !== row.cid) {
        group = { cid: row.cid, name: row.course, son: [] }
        groups.push(group)
      }
      group.son.push({ cnid: row.cnid, name: row.section })
    }
    return groups
  }

  byNumber(student: number, note: number): string | undefined {
    return this.byId.get(note, student) as string | undefined
  }

  /** False when the student has no such note. */
  editByNumber(student: number, note: number, content: string, at: number): boolean {
    return this.edit.run(content, at, note, student).changes > 0
  }
}
