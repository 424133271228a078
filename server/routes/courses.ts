// The catalogue, a course's table of contents, the right to watch a section, and my courses.
import type { FastifyInstance } from 'fastify'
import type { SchoolContext } from '../context.ts'
import { requireStudent } from '../http/auth.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, line } from '../http/schemas.ts'
import { NOT_BOUGHT } from './section-rights.ts'

export function registerCourseRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { sessions, media } = ctx
  const { catalogue, courses } = ctx.school

  // The catalogue asks with no body and no content type at all; an empty form is the same ask.
  app.post('/api/coures/get_project_list', async () => ok(await courses.projects()))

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
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(await catalogue.replyText(request.body.pid)),
  )

  app.post<{ Body: { cid: number } }>(
    '/api/coures/get_coures_detail',
    { schema: { body: formBody({ cid: id }, ['cid']) } },
    async (request) => {
      const found = await courses.detail(request.body.cid)
      if (!found) return { ...refuse('课程不存在'), detail: {}, chapter: [], section: [] }
      return { code: 0, msg: '', ...found }
    },
  )

  app.post<{ Body: { vid: number } }>(
    '/getauth',
    {
      preValidation: requireStudent(sessions),
      schema: { body: formBody({ access_token: accessToken, vid: id, type: line(16) }, ['vid']) },
    },
    async (request) => {
      const video = request.body.vid
      switch (await courses.watchRight(request.studentId, video)) {
        case 'no-video':
          return refuse('视频不存在')
        case 'not-bought':
          return refuse(NOT_BOUGHT)
        case 'granted':
          return { code: 0, msg: '', url: media.videoPath(video) }
      }
    },
  )

  app.post(
    '/api/coures/my_coures',
    { preValidation: requireStudent(sessions), schema: { body: formBody({ access_token: accessToken }) } },
    async (request) => ok(await courses.coursesOfStudent(request.studentId)),
  )
}
