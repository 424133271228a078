// The note on a video's section, the list of the student's notes, and editing a note.
import type { FastifyInstance } from 'fastify'
import type { SchoolContext } from '../context.ts'
import { requireStudent } from '../http/auth.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, multiline } from '../http/schemas.ts'
import { sectionRefusal } from './section-rights.ts'

const NOTE_MAX = 5000
const NO_SUCH_NOTE = '笔记不存在'

export function registerNoteRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { sessions } = ctx
  const { courses, notes } = ctx.school
  const signedIn = { preValidation: requireStudent(sessions) }
  const noteText = multiline(NOTE_MAX)

  app.post<{ Body: { seid: number } }>(
    '/api/coures/getnotes',
    { ...signedIn, schema: { body: formBody({ access_token: accessToken, seid: id }, ['seid']) } },
    async (request) => ok(await notes.onSection(request.studentId, request.body.seid)),
  )

  app.post<{ Body: { seid: number; cid: number; content: string } }>(
    '/api/coures/notes',
    {
      ...signedIn,
      schema: {
        body: formBody({ access_token: accessToken, seid: id, cid: id, content: noteText }, [
          'seid',
          'cid',
          'content',
        ]),
      },
    },
    async (request) => {
      const { seid, cid, content } = request.body
      const { studentId } = request
      const refusal = sectionRefusal(await courses.sectionRight(studentId, cid, seid))
      if (refusal) return refusal
      await notes.saveOnSection(studentId, seid, content, ctx.now())
      return ok(undefined, '笔记保存成功')
    },
  )

  app.post(
    '/api/my/list_notes',
    { ...signedIn, schema: { body: formBody({ access_token: accessToken }) } },
    async (request) => ok(await notes.groupsOf(request.studentId)),
  )

  app.post<{ Body: { cnid: number } }>(
    '/api/my/notes_detail',
    { ...signedIn, schema: { body: formBody({ access_token: accessToken, cnid: id }, ['cnid']) } },
    async (request) => {
      const content = await notes.byNumber(request.studentId, request.body.cnid)
      return content === undefined ? refuse(NO_SUCH_NOTE) : ok(content)
    },
  )

  app.post<{ Body: { cnid: number; data: string } }>(
    '/api/my/notes_edit',
    {
      ...signedIn,
      schema: { body: formBody({ access_token: accessToken, cnid: id, data: noteText }, ['cnid', 'data']) },
    },
    async (request) => {
      const { cnid, data } = request.body
      const { studentId } = request
      const changed = await notes.editByNumber(studentId, cnid, data, ctx.now())
      return changed ? ok(undefined, '笔记保存成功') : refuse(NO_SUCH_NOTE)
    },
  )
}
