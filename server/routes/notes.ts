// One note per student and section. Every query is bound to the student of the token, so a
// student never reaches another student's notes, whatever ids they send.
import type { FastifyInstance } from 'fastify'
import type { SchoolContext } from '../context.ts'
import { requireStudent } from '../http/auth.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, multiline } from '../http/schemas.ts'

const NOTE_MAX = 5000
const NO_SUCH_NOTE = '笔记不存在'

interface NoteListRow {
  cid: number
  course: string
  cnid: number
  section: string
}

export function registerNoteRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { db, sessions, writes } = ctx
  const signedIn = { preValidation: requireStudent(sessions) }
  const noteText = multiline(NOTE_MAX)

  const noteOfSection = db
    .prepare('SELECT content FROM notes WHERE student_id = ? AND section_id = ?')
    .pluck()
  const sectionOfCourse = db.prepare('SELECT 1 FROM sections WHERE id = ? AND course_id = ?').pluck()
  const saveNote = db.prepare(
    `INSERT INTO notes (student_id, section_id, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, section_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
  )
  const noteList = db.prepare(
    `SELECT c.id AS cid, c.name AS course, n.id AS cnid, s.name AS section
     FROM notes n JOIN sections s ON s.id = n.section_id JOIN courses c ON c.id = s.course_id
     JOIN chapters ch ON ch.id = s.chapter_id
     WHERE n.student_id = ? ORDER BY c.sort, c.id, ch.sort, s.sort, s.id`,
  )
  const noteById = db.prepare('SELECT content FROM notes WHERE id = ? AND student_id = ?').pluck()
  const editNote = db.prepare('UPDATE notes SET content = ?, updated_at = ? WHERE id = ? AND student_id = ?')

  app.post<{ Body: { seid: number } }>(
    '/api/coures/getnotes',
    { ...signedIn, schema: { body: formBody({ access_token: accessToken, seid: id }, ['seid']) } },
    (request) => ok((noteOfSection.get(request.studentId, request.body.seid) as string | undefined) ?? ''),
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
      if (!sectionOfCourse.get(seid, cid)) return refuse('课程章节不存在')
      await writes.run(() => saveNote.run(studentId, seid, content, ctx.now()))
      return ok(undefined, '笔记保存成功')
    },
  )

  app.post(
    '/api/my/list_notes',
    { ...signedIn, schema: { body: formBody({ access_token: accessToken }) } },
    (request) => {
      const groups: Array<{ cid: number; name: string; son: Array<{ cnid: number; name: string }> }> = []
      for (const row of noteList.all(request.studentId) as NoteListRow[]) {
        let group = groups.at(-1)
        if (group?.cid !== row.cid) {
          group = { cid: row.cid, name: row.course, son: [] }
          groups.push(group)
        }
        group.son.push({ cnid: row.cnid, name: row.section })
      }
      return ok(groups)
    },
  )

  app.post<{ Body: { cnid: number } }>(
    '/api/my/notes_detail',
    { ...signedIn, schema: { body: formBody({ access_token: accessToken, cnid: id }, ['cnid']) } },
    (request) => {
      const content = noteById.get(request.body.cnid, request.studentId) as string | undefined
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
      const changed = await writes.run(() => editNote.run(data, ctx.now(), cnid, studentId).changes > 0)
      return changed ? ok(undefined, '笔记保存成功') : refuse(NO_SUCH_NOTE)
    },
  )
}
