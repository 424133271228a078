// Storing a course of the school's sheet: the course by its code, its chapters by name within it,
// its sections by name within their chapter, each section's video. What the sheet no longer lists
// is kept: notes and viewing times refer to it.
import type { Queries } from '../db/database.ts'
import { CodedRows, listEntry, type Outcome } from './school-codes.ts'

export interface CourseFields {
  project: string
  name: string
  description: string
  subject: string
  typename: string
  price: string
  pic: string
  photo: string
}

export interface SectionFields {
  chapter: string
  section: string
  video: string
  vip: number
}

const courses = new CodedRows({
  table: 'courses',
  columns: ['project_id', 'name', 'description', 'subject', 'typename', 'price', 'pic', 'photo'],
  insertOnly: ['sort'],
})

const NEXT_COURSE_SORT = 'SELECT coalesce(max(sort), -1) + 1 AS sort FROM courses'
const FIND_CHAPTER = 'SELECT id, sort FROM chapters WHERE course_id = ? AND name = ?'
const ADD_CHAPTER = 'INSERT INTO chapters (course_id, name, sort) VALUES (?, ?, ?) RETURNING id'
const SORT_CHAPTER = 'UPDATE chapters SET sort = ? WHERE id = ?'
const FIND_SECTION = `SELECT s.id, s.vip, s.sort, s.video_id, v.file FROM sections s JOIN videos v ON v.id = s.video_id
  WHERE s.chapter_id = ? AND s.name = ?`
const ADD_VIDEO = 'INSERT INTO videos (file) VALUES (?) RETURNING id'
const ADD_SECTION = `INSERT INTO sections (chapter_id, course_id, video_id, name, vip, sort) VALUES (?, ?, ?, ?, ?, ?)`
const UPDATE_SECTION = 'UPDATE sections SET vip = ?, sort = ? WHERE id = ?'
const UPDATE_VIDEO = 'UPDATE videos SET file = ? WHERE id = ?'

/** What one import keeps while it goes through a course's rows, by course code. */
export interface CourseProgress {
  id?: number
  outcome: Outcome
  chapters: Map<string, { id?: number; sections: number }>
}

const worse = (a: Outcome, b: Outcome): Outcome =>
  a === 'new' || b === 'new' ? 'new' : a === 'changed' || b === 'changed' ? 'changed' : 'unchanged'

export class CourseSheets {
  private readonly progress = new Map<string, CourseProgress>()

  /**
   * Stores one section row through `q` (with `write` false, only tells what it would do). The
   * first row of a course also stores the course; the order of the rows gives the order of the
   * chapters and sections.
   */
  async storeRow(
    q: Queries,
    code: string,
    course: CourseFields,
    row: SectionFields,
    write: boolean,
  ): Promise<Outcome> {
    let progress = this.progress.get(code)
    let outcome: Outcome = 'unchanged'
    if (progress === undefined) {
      const projectId = await listEntry(q, 'projects', course.project, write)
      const { sort } = (await q.one<{ sort: number }>(NEXT_COURSE_SORT))!
      const { project: _project, ...fields } = course
      const stored = await courses.store(q, code, { ...fields, project_id: projectId ?? -1, sort }, write)
      progress = { id: stored.id, outcome: stored.outcome, chapters: new Map() }
      this.progress.set(code, progress)
      outcome = stored.outcome
    }
    let chapter = progress.chapters.get(row.chapter)
    if (chapter === undefined) {
      const sort = progress.chapters.size
      const found =
        progress.id === undefined
          ? undefined
          : await q.one<{ id: number; sort: number }>(FIND_CHAPTER, [progress.id, row.chapter])
      if (found === undefined) {
        outcome = worse(outcome, 'new')
        const added = write
          ? await q.one<{ id: number }>(ADD_CHAPTER, [progress.id, row.chapter, sort])
          : undefined
        chapter = { id: added?.id, sections: 0 }
      } else {
        if (found.sort !== sort) {
          outcome = worse(outcome, 'changed')
          if (write) await q.run(SORT_CHAPTER, [sort, found.id])
        }
        chapter = { id: found.id, sections: 0 }
      }
      progress.chapters.set(row.chapter, chapter)
    }
    const sort = chapter.sections++
    const found =
      chapter.id === undefined
        ? undefined
        : await q.one<{ id: number; vip: number; sort: number; video_id: number; file: string }>(
            FIND_SECTION,
            [chapter.id, row.section],
          )
    if (found === undefined) {
      if (write) {
        const video = (await q.one<{ id: number }>(ADD_VIDEO, [row.video]))!.id
        await q.run(ADD_SECTION, [chapter.id, progress.id, video, row.section, row.vip, sort])
      }
      return 'new'
    }
    if (found.vip !== row.vip || found.sort !== sort) {
      outcome = worse(outcome, 'changed')
      if (write) await q.run(UPDATE_SECTION, [row.vip, sort, found.id])
    }
    if (found.file !== row.video) {
      outcome = worse(outcome, 'changed')
      if (write) await q.run(UPDATE_VIDEO, [row.video, found.video_id])
    }
    return outcome
  }
}
