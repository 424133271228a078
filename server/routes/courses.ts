// The catalogue, a course's table of contents, the right to watch a section, and my courses.
import type { SchoolApp, SchoolContext } from '../context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, line } from '../http/schemas.ts'
import { isVideoAddress } from '../school/video-files.ts'
import { NOT_BOUGHT } from './section-rights.ts'

export function registerCatalogueRoutes(app: SchoolApp, ctx: SchoolContext): void {
  const { catalogue, courses } = ctx.school

  // The catalogue asks with no body and no content type at all; an empty form is the same ask.
  app.post('/api/coures/get_project_list', async () => ok(await courses.projects()))

  app.post(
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

  app.post(
    '/api/coures/get_coures_detail',
    { schema: { body: formBody({ cid: id }, ['cid']) } },
    async (request) => {
      const found = await courses.detail(request.body.cid)
      if (!found) return { ...refuse('课程不存在'), detail: {}, chapter: [], section: [] }
      return { code: 0, msg: '', ...found }
    },
  )
}

/** Signed-in routes: the right to watch, and the student's own courses. */
export function registerMyCourseRoutes(app: SchoolApp, ctx: SchoolContext): void {
  const { media } = ctx
  const { courses } = ctx.school

  app.post(
    '/getauth',
    {
      schema: { body: formBody({ access_token: accessToken, vid: id, type: line(16) }, ['vid']) },
    },
    async (request) => {
      const video = request.body.vid
      switch (await courses.watchRight(request.studentId, video)) {
        case 'no-video':
          return refuse('视频不存在')
        case 'not-bought':
          return refuse(NOT_BOUGHT)
        case 'granted': {
          // A video the school's own host serves is played from there, as the school gave it.
          const file = await courses.videoFile(video)
          return {
            code: 0,
            msg: '',
            url: file !== undefined && isVideoAddress(file) ? file : media.videoPath(video),
          }
        }
      }
    },
  )

  app.post(
    '/api/coures/my_coures',
    { schema: { body: formBody({ access_token: accessToken }) } },
    async (request) => ok(await courses.coursesOfStudent(request.studentId)),
  )
}
