// A course's table of contents, the right to watch a section's video, a student's courses and
// the time they watched.
import type { CourseSummary, Project } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import { SUMMARY_COLUMNS, toSummary, type CourseLists, type CourseRow } from './catalogue.ts'

export interface CourseDetail {
  name: string
  description: string
  price: string
  pic: string
  project: string
  subject: string
}

export interface Chapter {
  chapter: number
  name: string
}

/**
 * One row of SECTIONS, whose aliases give these names: role is the section's vip column, c_seid
 * its own id, and chapter the id that ties it to a Chapter.
 */
export interface Section {
  chapter: number
  name: string
  role: number
  vid: number
  c_seid: number
  cid: number
}

export type WatchRight = 'granted' | 'no-video' | 'not-bought'
export type SectionRight = 'granted' | 'no-section' | 'not-bought'

/**
 * The inner join means a course is found only together with its project; without a row, detail
 * answers undefined.
 */
const DETAIL = `SELECT c.name, c.description, c.price, c.pic, p.name AS project, c.subject
  FROM courses c JOIN projects p ON p.id = c.project_id WHERE c.id = ?`
const CHAPTERS = 'SELECT id AS chapter, name FROM chapters WHERE course_id = ? ORDER BY sort, id'
const SECTIONS = `SELECT s.chapter_id AS chapter, s.name, s.vip AS role, s.video_id AS vid, s.id AS c_seid,
    s.course_id AS cid
  FROM sections s JOIN chapters ch ON ch.id = s.chapter_id WHERE s.course_id = ? ORDER BY ch.sort, s.sort, s.id`
/**
 * Looks in sections rather than videos, so a video that no section shows counts as no-video even
 * if its row exists.
 */
const VIDEO_EXISTS = 'SELECT 1 AS found FROM sections WHERE video_id = ? LIMIT 1'
/**
 * Several sections may share a video, and one that is open is enough: if it is a vip section of
 * course 1 and a free one of course 2, everyone may watch it. Otherwise the student needs a course
 * that holds it.
 */
const MAY_WATCH = `SELECT 1 AS found FROM sections s WHERE s.video_id = @video AND (s.vip = 0 OR EXISTS
    (SELECT 1 FROM student_courses sc WHERE sc.student_id = @student AND sc.course_id = s.course_id))
  LIMIT 1`
const COURSES_OF = `SELECT ${SUMMARY_COLUMNS} FROM student_courses sc JOIN courses c ON c.id = sc.course_id
  WHERE sc.student_id = ? ORDER BY sc.granted_at, c.id`
const SECTION_OF_COURSE = 'SELECT vip FROM sections WHERE id = ? AND course_id = ?'
const OWNS_COURSE = 'SELECT 1 AS found FROM student_courses WHERE student_id = ? AND course_id = ?'
/**
 * A key the table already holds makes this insert change 0 rows instead of failing, which is how
 * recordView recognises a repeat.
 */
const KEEP_VIEW_KEY = `INSERT INTO view_keys (student_id, idempotency_key, received_at) VALUES (?, ?, ?)
  ON CONFLICT DO NOTHING`
const ADD_VIEW = 'INSERT INTO video_views (student_id, section_id, seconds, viewed_at) VALUES (?, ?, ?, ?)'

export class Courses {
  constructor(
    private readonly db: Database,
    private readonly lists: CourseLists,
  ) {}

  /** The name of a video's file in the media folder. */
  async videoFile(video: number): Promise<string | undefined> {
    return (await this.db.one<{ file: string }>('SELECT file FROM videos WHERE id = ?', [video]))?.file
  }

  projects(): Promise<Project[]> {
    return this.db.all('SELECT id AS typeid, name FROM projects ORDER BY sort, id')
  }

  async detail(
    course: number,
  ): Promise<{ detail: CourseDetail; chapter: Chapter[]; section: Section[] } | undefined> {
    const detail = await this.db.one<CourseDetail>(DETAIL, [course])
    if (!detail) return undefined
    // Chapters and sections come back as two flat lists, both in display order; the reader joins
    // them by the chapter id.
    return {
      detail,
      chapter: await this.db.all<Chapter>(CHAPTERS, [course]),
      section: await this.db.all<Section>(SECTIONS, [course]),
    }
  }

  async watchRight(student: number, video: number): Promise<WatchRight> {
    // Asked first because MAY_WATCH finds no row in either case, and could not tell a missing
    // video from one not bought.
    if ((await this.db.one(VIDEO_EXISTS, [video])) === undefined) return 'no-video'
    return (await this.db.one(MAY_WATCH, { video, student })) !== undefined ? 'granted' : 'not-bought'
  }

  async coursesOfStudent(student: number): Promise<CourseSummary[]> {
    return (await this.db.all<CourseRow>(COURSES_OF, [student])).map(toSummary)
  }

  /** Whether the student may watch (and so take notes on and report views of) a section. */
  async sectionRight(student: number, course: number, section: number): Promise<SectionRight> {
    // The section must belong to the course named, or owning one course would open the paid
    // sections of another by their ids.
    const found = await this.db.one<{ vip: number }>(SECTION_OF_COURSE, [section, course])
    if (found === undefined) return 'no-section'
    // A vip of 0 settles it without the second query; the ownership lookup runs for the other
    // sections alone.
    if (found.vip === 0 || (await this.db.one(OWNS_COURSE, [student, course])) !== undefined) return 'granted'
    return 'not-bought'
  }

  /** The seconds a student watched a section, and one more view of its course. */
  /** Adds the seconds watched; a report whose `key` was seen before adds nothing. */
  recordView(student: number, course: number, section: number, seconds: number, at: number, key?: string) {
    return this.db.transaction(async (tx) => {
      // The key is kept in the same transaction as the view, so if a later step fails both are
      // undone and a retry with that key still counts. Without a key, every report adds a view.
      if (key !== undefined && (await tx.run(KEEP_VIEW_KEY, [student, key, at])) === 0) return
      await tx.run(ADD_VIEW, [student, section, seconds, at])
      await this.lists.countView(tx, course)
    })
  }
}
