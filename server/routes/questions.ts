// Practice: recording answers, the wrong-question book, favourites and recommended sets.
import type { FastifyInstance } from 'fastify'
import { AnswerRecorder } from '../answers.ts'
import type { SchoolContext } from '../context.ts'
import { ReplyCode } from '../../contract/index.ts'
import { ok, refuse } from '../http/envelope.ts'
import { requireStudent } from '../http/auth.ts'
import { accessToken, formBody, id, jsonText } from '../http/schemas.ts'
import { jsonObject, wholeNumber } from '../http/values.ts'
import { QUESTION_COLUMNS, toQuestion, type QuestionRow } from './question-records.ts'

const MAX_SET_SIZE = 200
const MAX_WRONG_LIST = 500

const Target = { random: 0, done: 1, notDone: 2, favourites: 3, wrong: 4 } as const

const TARGET_FILTERS: Record<number, string> = {
  [Target.random]: '1',
  [Target.done]:
    'EXISTS (SELECT 1 FROM student_question_totals t WHERE t.student_id = @student AND t.question_id = q.id)',
  [Target.notDone]:
    'NOT EXISTS (SELECT 1 FROM student_question_totals t WHERE t.student_id = @student AND t.question_id = q.id)',
  [Target.favourites]:
    'EXISTS (SELECT 1 FROM favourites f WHERE f.student_id = @student AND f.question_id = q.id)',
  [Target.wrong]:
    'EXISTS (SELECT 1 FROM wrong_book w WHERE w.student_id = @student AND w.question_id = q.id)',
}

export function registerQuestionRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { db, sessions, writes } = ctx
  const signedIn = { preValidation: requireStudent(sessions) }

  const questionExists = db.prepare('SELECT 1 FROM questions WHERE id = ?').pluck()
  const removeFromWrongBook = db.prepare('DELETE FROM wrong_book WHERE student_id = ? AND question_id = ?')
  const isFavourite = db.prepare('SELECT 1 FROM favourites WHERE student_id = ? AND question_id = ?').pluck()
  const addFavourite = db.prepare(
    'INSERT INTO favourites (student_id, question_id, added_at) VALUES (?, ?, ?)',
  )
  const removeFavourite = db.prepare('DELETE FROM favourites WHERE student_id = ? AND question_id = ?')
  const wrongList = db.prepare(
    `SELECT ${QUESTION_COLUMNS} FROM wrong_book wb JOIN questions q ON q.id = wb.question_id
     WHERE wb.student_id = @student ORDER BY wb.added_at, q.id LIMIT ${MAX_WRONG_LIST}`,
  )
  const recommendations = new Map(
    Object.entries(TARGET_FILTERS).map(([target, filter]) => [
      Number(target),
      db.prepare(
        `SELECT ${QUESTION_COLUMNS} FROM questions q
         WHERE q.subject = @subject AND (@kind = 0 OR q.kind = @kind) AND (@hard = 0 OR q.difficulty = @hard) AND ${filter}
         ORDER BY random() LIMIT @row`,
      ),
    ]),
  )

  const answers = new AnswerRecorder(db)

  app.post<{ Body: { data: string } }>(
    '/question/main/examdo',
    {
      ...signedIn,
      schema: { body: formBody({ access_token: accessToken, data: jsonText(32 * 1024) }, ['data']) },
    },
    async (request) => {
      const record = jsonObject(request.body.data)
      if (!record) return refuse('答题记录格式不正确')
      const qid = wholeNumber(record.qid, id.minimum, id.maximum)
      const rw = wholeNumber(record.rw, 0, 1)
      const second = wholeNumber(record.second, 0, 999999)
      if (qid === undefined || rw === undefined || second === undefined) return refuse('答题记录不完整')
      try {
        const student = request.studentId
        return ok(await writes.run(() => answers.record(student, qid, rw as 0 | 1, second, ctx.now())))
      } catch (error) {
        // The answer's foreign key names no question: nothing was recorded.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return refuse('试题不存在')
        throw error
      }
    },
  )

  app.post<{ Body: { qdid: number } }>(
    '/question/main/removecuoti',
    { ...signedIn, schema: { body: formBody({ access_token: accessToken, qdid: id }, ['qdid']) } },
    async (request) => {
      const { studentId } = request
      const removed = await writes.run(
        () => removeFromWrongBook.run(studentId, request.body.qdid).changes > 0,
      )
      return removed ? ok(undefined, '已移出错题本') : refuse('这道题不在错题本中')
    },
  )

  app.post<{ Body: { qid: number; type: number } }>(
    '/question/main/favorite',
    {
      ...signedIn,
      schema: {
        body: formBody({ access_token: accessToken, qid: id, type: { type: 'integer', enum: [0, 1] } }, [
          'qid',
          'type',
        ]),
      },
    },
    (request) => {
      const { qid, type } = request.body
      const student = request.studentId
      if (!questionExists.get(qid)) return refuse('试题不存在')
      if (type === 1) return isFavourite.get(student, qid) ? ok(undefined, '已收藏') : refuse('未收藏')
      // Read and switch in one write, so two quick taps switch twice.
      return writes.run(() => {
        if (isFavourite.get(student, qid)) {
          removeFavourite.run(student, qid)
          return ok(undefined, '已取消收藏')
        }
        addFavourite.run(student, qid, ctx.now())
        return ok(undefined, '收藏成功')
      })
    },
  )

  app.post(
    '/question/main/mywrong',
    {
      preValidation: requireStudent(sessions, {
        missing: refuse('请先登录', ReplyCode.tokenInvalid),
        invalid: refuse('登录已失效，请重新登录', ReplyCode.tokenInvalid),
      }),
      schema: { body: formBody({ access_token: accessToken }) },
    },
    (request) => {
      const rows = wrongList.all({ student: request.studentId }) as QuestionRow[]
      return ok(rows.map(toQuestion))
    },
  )

  app.post<{ Body: { data: string } }>(
    '/question/main/recommend',
    {
      preValidation: requireStudent(sessions, {
        missing: refuse('请先登录', ReplyCode.signedOut),
        invalid: refuse('登录已失效，请重新登录', ReplyCode.tokenInvalid),
      }),
      schema: { body: formBody({ access_token: accessToken, data: jsonText(1024) }, ['data']) },
    },
    (request) => {
      const choice = jsonObject(request.body.data)
      const hard = wholeNumber(choice?.hard, 0, 5)
      const target = wholeNumber(choice?.target, 0, 4)
      const subject = wholeNumber(choice?.subject, 1, 4)
      const kind = wholeNumber(choice?.type, 0, 3)
      const row = wholeNumber(choice?.row, 0, 999999)
      if (
        hard === undefined ||
        target === undefined ||
        subject === undefined ||
        kind === undefined ||
        row === undefined
      ) {
        return refuse('选题条件不正确')
      }
      const rows = recommendations.get(target)!.all({
        student: request.studentId,
        subject,
        kind,
        hard,
        row: Math.min(row, MAX_SET_SIZE),
      }) as QuestionRow[]
      if (rows.length === 0) return refuse('没有符合条件的试题')
      return ok(rows.map(toQuestion))
    },
  )
}
