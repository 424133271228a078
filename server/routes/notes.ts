// The note on a video's section, the list of the student's notes, and editing a note.
import type { SchoolApp, SchoolContext } from '../context.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, multiline } from '../http/schemas.ts'
import { sectionRefusal } from './section-rights.ts'

/**
 * Save and edit both take their text through the one schema built from this limit, so a note saved
 * at full length also fits when it is edited.
 */
const NOTE_MAX = 5000
const NO_SUCH_NOTE = '笔记不存在'

/** Signed-in routes. */
export function registerNoteRoutes(app: SchoolApp, ctx: SchoolContext): void {
  const { courses, notes } = ctx.school
  const noteText = multiline(NOTE_MAX)

  app.post(
    '/api/coures/getnotes',
    { schema: { body: formBody({ access_token: accessToken, seid: id }, ['seid']) } },
    async (request) => ok(await notes.onSection(request.studentId, request.body.seid)),
  )

  app.post(
    '/api/coures/notes',
    {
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
      // The right to the section is settled before anything is written. `saveOnSection` is not
      // given `cid`, so this is the one step here that looks at course and section together;
      // saving first would store the note even when the reply is a refusal.
      const refusal = sectionRefusal(await courses.sectionRight(studentId, cid, seid))
      if (refusal) return refusal
      await notes.saveOnSection(studentId, seid, content, ctx.now())
      return ok(undefined, '笔记保存成功')
    },
  )

  app.post(
    '/api/my/list_notes',
    { schema: { body: formBody({ access_token: accessToken }) } },
    async (request) => ok(await notes.groupsOf(request.studentId)),
  )

  app.post(
    '/api/my/notes_detail',
    { schema: { body: formBody({ access_token: accessToken, cnid: id }, ['cnid']) } },
    async (request) => {
      // Compared with `undefined` and not by truthiness, because a note whose content is empty
      // text is still found and must come back as ok.
      const content = await notes.byNumber(request.studentId, request.body.cnid)
      return content === undefined ? refuse(NO_SUCH_NOTE) : ok(content)
    },
  )

  app.post(
    '/api/my/notes_edit',
    {
      schema: { body: formBody({ access_token: accessToken, cnid: id, data: noteText }, ['cnid', 'data']) },
    },
    async (request) => {
      const { cnid, data } = request.body
      const { studentId } = request
      // The lookup and the change are one call, whose result picks the reply, so no earlier
      // existence check can go stale.
      const changed = await notes.editByNumber(studentId, cnid, data, ctx.now())
      return changed ? ok(undefined, '笔记保存成功') : refuse(NO_SUCH_NOTE)
    },
  )
}
