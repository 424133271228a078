// One note per student and section. Every statement is bound to the student, so a student never
// reaches another student's notes, whatever ids they send.
import type { Database } from '../db/database.ts'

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

const SAVE = `INSERT INTO notes (student_id, section_id, content, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (student_id, section_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`
const LIST = `SELECT c.id AS cid, c.name AS course, n.id AS cnid, s.name AS section
  FROM notes n JOIN sections s ON s.id = n.section_id JOIN courses c ON c.id = s.course_id
  JOIN chapters ch ON ch.id = s.chapter_id
  WHERE n.student_id = ? ORDER BY c.sort, c.id, ch.sort, s.sort, s.id`
const EDIT = 'UPDATE notes SET content = ?, updated_at = ? WHERE id = ? AND student_id = ?'

export class Notes {
  constructor(private readonly db: Database) {}

  /** The note on a section, empty when there is none. */
  async onSection(student: number, section: number): Promise<string> {
    const row = await this.db.one<{ content: string }>(
      'SELECT content FROM notes WHERE student_id = ? AND section_id = ?',
      [student, section],
    )
    return row?.content ?? ''
  }

  async saveOnSection(student: number, section: number, content: string, at: number): Promise<void> {
    await this.db.transaction((tx) => tx.run(SAVE, [student, section, content, at]))
  }

  /** The student's notes grouped by course, in the courses' order. */
  async groupsOf(student: number): Promise<NoteGroup[]> {
    const groups: NoteGroup[] = []
    for (const row of await this.db.all<NoteListRow>(LIST, [student])) {
      let group = groups.at(-1)
      if (group?.cid !== row.cid) {
        group = { cid: row.cid, name: row.course, son: [] }
        groups.push(group)
      }
      group.son.push({ cnid: row.cnid, name: row.section })
    }
    return groups
  }

  async byNumber(student: number, note: number): Promise<string | undefined> {
    const row = await this.db.one<{ content: string }>(
      'SELECT content FROM notes WHERE id = ? AND student_id = ?',
      [note, student],
    )
    return row?.content
  }

  /** False when the student has no such note. */
  async editByNumber(student: number, note: number, content: string, at: number): Promise<boolean> {
    return (await this.db.transaction((tx) => tx.run(EDIT, [content, at, note, student]))) > 0
  }
}
