// The catalogue, a course's table of contents, the right to watch a section, and my courses.
import type { FastifyInstance } from 'fastify'
import type { Project } from '../../contract/index.ts'
import { SUMMARY_COLUMNS, toSummary, type CourseRow } from '../catalogue.ts'
import type { SchoolContext } from '../context.ts'
import { requireStudent } from '../http/auth.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, line } from '../http/schemas.ts'

export function registerCourseRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { db, sessions, media } = ctx

  const projects = db.prepare('SELECT id AS typeid, name FROM projects ORDER BY sort, id')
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
    {
      // The catalogue asks with no body at all: that is the empty form.
      preValidation: (request, _reply, done) => {
        request.body ??= {}
        done()
      },
      schema: { body: formBody({ pid: id }) },
    },
    (request, reply) =>
      reply.type('application/json; charset=utf-8').send(ctx.courses.replyText(request.body.pid)),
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
