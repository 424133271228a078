// A course's table of contents, the right to watch a section's video, a student's courses and
// the time they watched.
import type { CourseSummary, Project } from '../../contract/index.ts'
import type { Db } from '../db/connection.ts'
import { SUMMARY_COLUMNS, toSummary, type CourseRow } from './catalogue.ts'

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

export interface Section {
  chapter: number
  name: string
  role: number
  vid: number
  c_seid: number
  cid: number
}

export type WatchRight = 'granted' | 'no-video' | 'not-bought'

export class Courses {
  private readonly projectList
  private readonly detailOf
  private readonly chaptersOf
  private readonly sectionsOf
  private readonly videoExists
  private readonly mayWatch
  private readonly coursesOf
  private readonly sectionOfCourse
  private readonly addView
  private readonly fileOf

  constructor(db: Db) {
    this.projectList = db.prepare('SELECT id AS typeid, name FROM projects ORDER BY sort, id')
    this.detailOf = db.prepare(
      `SELECT c.name, c.description, c.price, c.pic, p.name AS project, c.subject
       FROM courses c JOIN projects p ON p.id = c.project_id WHERE c.id = ?`,
    )
    this.chaptersOf = db.prepare(
      'SELECT id AS chapter, name FROM chapters WHERE course_id = ? ORDER BY sort, id',
    )
    this.sectionsOf = db.prepare(
      `SELECT s.chapter_id AS chapter, s.name, s.vip AS role, s.video_id AS vid, s.id AS c_seid, s.course_id AS cid
       FROM sections s JOIN chapters ch ON ch.id = s.chapter_id WHERE s.course_id = ? ORDER BY ch.sort, s.sort, s.id`,
    )
    this.videoExists = db.prepare('SELECT 1 FROM sections WHERE video_id = ?').pluck()
    this.mayWatch = db
      .prepare(
        `SELECT 1 FROM sections s WHERE s.video_id = @video AND (s.vip = 0 OR EXISTS
           (SELECT 1 FROM student_courses sc WHERE sc.student_id = @student AND sc.course_id = s.course_id))`,
      )
      .pluck()
    this.coursesOf = db.prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM student_courses sc JOIN courses c ON c.id = sc.course_id
       WHERE sc.student_id = ? ORDER BY sc.granted_at, c.id`,
    )
    this.sectionOfCourse = db.prepare('SELECT 1 FROM sections WHERE id = ? AND course_id = ?').pluck()
    this.addView = db.prepare(
      'INSERT INTO video_views (student_id, section_id, seconds, viewed_at) VALUES (?, ?, ?, ?)',
    )
    this.fileOf = db.prepare('SELECT file FROM videos WHERE id = ?').pluck()
  }

  /** The name of a video's file in the media folder. */
  videoFile(video: number): string | undefined {
    return this.fileOf.get(video) as string | undefined
  }

  projects(): Project[] {
    return this.projectList.all() as Project[]
  }

  detail(course: number): { detail: CourseDetail; chapter: Chapter[]; section: Section[] } | undefined {
    const detail = this.detailOf.get(course) as CourseDetail | undefined
    if (!detail) return undefined
    return {
      detail,
      chapter: this.chaptersOf.all(course) as Chapter[],
      section: this.sectionsOf.all(course) as Section[],
    }
  }

  watchRight(student: number, video: number): WatchRight {
    if (!this.videoExists.get(video)) return 'no-video'
    return this.mayWatch.get({ video, student }) ? 'granted' : 'not-bought'
  }

  coursesOfStudent(student: number): CourseSummary[] {
    return (this.coursesOf.all(student) as CourseRow[]).map(toSummary)
  }

  hasSection(course: number, section: number): boolean {
    return this.sectionOfCourse.get(section, course) !== undefined
  }

  recordView(student: number, section: number, seconds: number, at: number): void {
    this.addView.run(student, section, seconds, at)
  }
}
