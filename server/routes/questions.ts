// Practice: recording answers, the wrong-question book, favourites and recommended sets.
import type { FastifyInstance } from 'fastify'
import type { SchoolContext } from '../context.ts'
import { ReplyCode } from '../../contract/index.ts'
import { ok, refuse } from '../http/envelope.ts'
import { requireStudent } from '../http/auth.ts'
import { accessToken, formBody, id, jsonText } from '../http/schemas.ts'
import { idempotencyKey, jsonObject, wholeNumber } from '../http/values.ts'
import { runKindOf } from '../school/answers.ts'

export function registerQuestionRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { sessions } = ctx
  const { answers, favourites, questions, wrongBook } = ctx.school
  const signedIn = { preValidation: requireStudent(sessions) }

  app.post<{ Body: { data: string } }>(
    '/question/main/examdo',
    {
      ...signedIn,
      schema: { body: formBody({ access_token: accessToken, data: jsonText(32 * 1024) }, ['data']) },
    },
    async (request) => {
      const key = idempotencyKey(request.headers['idempotency-key'])
      if (key === null) return refuse('Idempotency-Key 不是有效的 UUID')
      const record = jsonObject(request.body.data)
      if (!record) return refuse('答题记录格式不正确')
      const qid = wholeNumber(record.qid, id.minimum, id.maximum)
      const rw = wholeNumber(record.rw, 0, 1)
      const second = wholeNumber(record.second, 0, 999999)
      if (qid === undefined || rw === undefined || second === undefined) return refuse('答题记录不完整')
      const now = ctx.now()
      const outcome = await answers.record({
        student: request.studentId,
        question: qid,
        right: rw as 0 | 1,
        seconds: second,
        answeredAt: now,
        receivedAt: now,
        run: runKindOf(record.run),
        key,
      })
      if (outcome.kind === 'no-question') return refuse('试题不存在')
      if (outcome.kind === 'key-taken') return refuse('这个 Idempotency-Key 已用于另一道题')
      return ok(outcome.stats)
    },
  )

  app.post<{ Body: { qdid: number } }>(
    '/question/main/removecuoti',
    { ...signedIn, schema: { body: formBody({ access_token: accessToken, qdid: id }, ['qdid']) } },
    async (request) => {
      const { studentId } = request
      const removed = await wrongBook.takeOut(studentId, request.body.qdid)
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
    async (request) => {
      const { qid, type } = request.body
      const student = request.studentId
      if (!(await questions.has(qid))) return refuse('试题不存在')
      if (type === 1) return (await favourites.has(student, qid)) ? ok(undefined, '已收藏') : refuse('未收藏')
      return (await favourites.toggle(student, qid, ctx.now()))
        ? ok(undefined, '收藏成功')
        : ok(undefined, '已取消收藏')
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
    async (request) => ok(await wrongBook.questionsOf(request.studentId)),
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
    async (request) => {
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
      const set = await questions.recommend(request.studentId, { subject, kind, hard, target, row })
      return set.length === 0 ? refuse('没有符合条件的试题') : ok(set)
    },
  )
}
