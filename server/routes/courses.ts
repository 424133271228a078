// The catalogue, a course's table of contents, the right to watch a section, and my courses.
import type { FastifyInstance } from 'fastify'
import type { CourseSummary, Project } from '../../src/api/types.ts'
import type { SchoolContext } from '../context.ts'
import { requireStudent } from '../http/auth.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, line } from '../http/schemas.ts'

// The detail page's route, relative to the page that lists the course.
const COURSE_ROUTE = '../coures/detail'

const SUMMARY_COLUMNS =
  'c.id, c.project_id, c.name, c.description, c.pic, c.price, c.typename, c.photo, c.views, c.purchases'

interface CourseRow {
  id: number
  project_id: number
  name: string
  description: string
  pic: string
  price: string
  typename: string
  photo: string
  views: number
  purchases: number
}

function toSummary(row: CourseRow): CourseSummary {
  return {
    cid: row.id,
    pid: row.project_id,
    name: row.name,
    description: row.description,
    pic: row.pic,
    url: COURSE_ROUTE,
    price: row.price,
    typename: row.typename,
    photo: row.photo,
    pv: row.views,
    buy: row.purchases,
  }
}

export function registerCourseRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { db, sessions, media } = ctx

  const projects = db.prepare('SELECT id AS typeid, name FROM projects ORDER BY sort, id')
  const allCourses = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM courses c ORDER BY c.sort, c.id`)
  const projectCourses = db.prepare(
    `SELECT ${SUMMARY_COLUMNS} FROM courses c WHERE c.project_id = ? ORDER BY c.sort, c.id`,
  )
  const courseDetail = db.prepare(
    `SELECT c.name, c.description, c.price, c.pic, p.name AS project, c.subject
     FROM courses c JOIN projects p ON p.id = c.project_id WHERE c.id = ?`,
  )
  const chapters = db.prepare(
    'SELECT id AS chapter, name FROM chapters WHERE course_id = ? ORDER BY sort, id',
  )
  const sections = db.prepare(
    `SELECT s.chapter_id AS chapter, s.name, s.vip AS role, s.video_id AS vid, s.id AS c_seid, s.course_id AS cid
     FROM sections s JOIN chapters ch ON ch.id = s.chapter_id WHERE s.course_id = ? ORDER BY ch.sort, s.sort, s.id`,
  )
  const videoExists = db.prepare('SELECT 1 FROM sections WHERE video_id = ?').pluck()
  const mayWatch = db
    .prepare(
      `SELECT 1 FROM sections s WHERE s.video_id = @video AND (s.vip = 0 OR EXISTS
         (SELECT 1 FROM student_courses sc WHERE sc.student_id = @student AND sc.course_id = s.course_id))`,
    )
    .pluck()
  const myCourses = db.prepare(
    `SELECT ${SUMMARY_COLUMNS} FROM student_courses sc JOIN courses c ON c.id = sc.course_id
     WHERE sc.student_id = ? ORDER BY sc.granted_at, c.id`,
  )

  // The catalogue asks with no body and no content type at all; an empty form is the same ask.
  app.post('/api/coures/get_project_list', () => ok(projects.all() as Project[]))

  app.post<{ Body: { pid?: number } }>(
    '/api/coures/get_coures_list',
    { schema: { body: formBody({ pid: id }) } },
    (request) => {
      const { pid } = request.body
      const rows = (pid === undefined ? allCourses.all() : projectCourses.all(pid)) as CourseRow[]
      return ok(rows.map(toSummary))
    },
  )

  app.post<{ Body: { cid: number } }>(
    '/api/coures/get_coures_detail',
    { schema: { body: formBody({ cid: id }, ['cid']) } },
    (request) => {
      const { cid } = request.body
      const detail = courseDetail.get(cid)
      if (!detail) return { ...refuse('课程不存在'), detail: {}, chapter: [], section: [] }
      return { code: 0, msg: '', detail, chapter: chapters.all(cid), section: sections.all(cid) }
    },
  )

  app.post<{ Body: { vid: number } }>(
    '/getauth',
    {
      preValidation: requireStudent(sessions),
      schema: { body: formBody({ access_token: accessToken, vid: id, type: line(16) }, ['vid']) },
    },
    (request) => {
      const video = request.body.vid
      if (!videoExists.get(video)) return refuse('视频不存在')
      if (!mayWatch.get({ video, student: request.studentId })) return refuse('未授权观看，请购买本课程')
      return { code: 0, msg: '', url: media.videoPath(video) }
    },
  )

  app.post(
    '/api/coures/my_coures',
    { preValidation: requireStudent(sessions), schema: { body: formBody({ access_token: accessToken }) } },
    (request) => ok((myCourses.all(request.studentId) as CourseRow[]).map(toSummary)),
  )
}
