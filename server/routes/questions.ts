// Practice: recording answers, the wrong-question book, the daily review, favourites and recommended sets.
import type { IncomingHttpHeaders } from 'node:http'
import type { SchoolApp, SchoolContext } from '../context.ts'
import { ok, refuse, type EnvelopeReply } from '../http/envelope.ts'
import { jsonRecord, wholeNumbersRecord } from '../http/json-record.ts'
import { accessToken, formBody, id, jsonText, line, wholeNumber } from '../http/schemas.ts'
import { idempotencyKey } from '../http/values.ts'
import { runKindOf, type GivenAnswer } from '../school/answer-rules.ts'
import { PostgresAnswerRecorder } from '../school/answers-postgres-recorder.ts'

/** The question record the card sends back, with the student's `rw` and `second` added. */
const readAnswer = wholeNumbersRecord(
  { qid: wholeNumber(id.minimum, id.maximum), rw: wholeNumber(0, 1), second: wholeNumber(0, 999_999) },
  { notRecord: '答题记录格式不正确', faulty: '答题记录不完整' },
)

/** The recommendation page's choices; the chips send digit texts, the untouched ones numbers. */
const readChoice = jsonRecord(
  {
    type: 'object',
    properties: {
      hard: wholeNumber(0, 5),
      target: wholeNumber(0, 4),
      subject: wholeNumber(1, 4),
      type: wholeNumber(0, 3),
      row: wholeNumber(0, 999_999),
    },
    required: ['hard', 'target', 'subject', 'type', 'row'],
  },
  () => '选题条件不正确',
)

/** An answer sent later (kept on the phone while offline) counts for when it was given, if that is believable. */
const ANSWER_AGE_MAX_MS = 7 * 24 * 3600 * 1000
const DEVICE_AHEAD_MAX_MS = 5 * 60 * 1000

/**
 * When the answer counts as given: the phone's `answered_at` (seconds) when it lies within the last
 * 7 days and at most 5 minutes ahead of the school's clock, else the moment it arrived.
 */
export function answeredAtOf(sent: number | undefined, receivedAt: number): number {
  if (sent === undefined) return receivedAt
  const at = sent * 1000
  return at >= receivedAt - ANSWER_AGE_MAX_MS && at <= receivedAt + DEVICE_AHEAD_MAX_MS ? at : receivedAt
}

interface ExamdoRequest {
  studentId: number
  headers: IncomingHttpHeaders
  body: { data: string; youanswer?: string; answered_at?: number }
}

/**
 * The answer a valid examdo request sends, or the refusal of what it sent. The student is the one
 * the hook found; where the recorder checks the token itself, it is not known yet, and not read.
 */
function answerIn(request: ExamdoRequest, now: number): { given: GivenAnswer } | { refusal: EnvelopeReply } {
  const key = idempotencyKey(request.headers['idempotency-key'])
  if (key === null) return { refusal: refuse('Idempotency-Key 不是有效的 UUID') }
  const { record, refusal } = readAnswer(request.body.data)
  if (refusal) return { refusal }
  const given: GivenAnswer = {
    student: request.studentId,
    question: Number(record.qid),
    right: Number(record.rw) as 0 | 1,
    // An empty choice is no choice: the cards send none until the student has chosen.
    choice: request.body.youanswer || undefined,
    seconds: Number(record.second),
    answeredAt: answeredAtOf(request.body.answered_at, now),
    receivedAt: now,
    run: runKindOf(record.run),
    key,
  }
  return { given }
}

/** Signed-in routes. */
export function registerQuestionRoutes(app: SchoolApp, ctx: SchoolContext): void {
  const { answers, favourites, questions, review, wrongBook } = ctx.school

  app.post(
    '/question/main/examdo',
    {
      schema: {
        body: formBody(
          {
            access_token: accessToken,
            data: jsonText(32 * 1024),
            youanswer: line(32),
            answered_at: { type: 'integer', minimum: 0, maximum: 99_999_999_999 },
          },
          ['data'],
        ),
      },
    },
    async (request, reply) => {
      const late = request.lateSignIn
      const read = request.validationError ? { error: request.validationError } : answerIn(request, ctx.now())
      if (!('given' in read)) {
        // The sign-in's refusals come first, as on every signed-in route.
        if (late && !(await late.signIn())) return reply
        if ('error' in read) throw read.error
        return read.refusal
      }
      const outcome =
        late && answers instanceof PostgresAnswerRecorder
          ? await answers.recordWithToken(late.tokenHash, read.given, late.spend)
          : await answers.record(read.given)
      if (outcome.kind === 'signed-out' || outcome.kind === 'refused') {
        late!.refuse(outcome)
        return reply
      }
      if (outcome.kind === 'no-question') return refuse('试题不存在')
      if (outcome.kind === 'key-taken') return refuse('这个 Idempotency-Key 已用于另一道题')
      return ok(outcome.stats)
    },
  )

  app.post(
    '/question/main/removecuoti',
    { schema: { body: formBody({ access_token: accessToken, qdid: id }, ['qdid']) } },
    async (request) => {
      const removed = await wrongBook.takeOut(request.studentId, request.body.qdid)
      return removed ? ok(undefined, '已移出错题本') : refuse('这道题不在错题本中')
    },
  )

  app.post(
    '/question/main/favorite',
    {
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
    '/question/main/review',
    { schema: { body: formBody({ access_token: accessToken }) } },
    async (request) => ok(await review.of(request.studentId, ctx.now())),
  )

  app.post(
    '/question/main/mywrong',
    { schema: { body: formBody({ access_token: accessToken }) } },
    async (request) => ok(await wrongBook.questionsOf(request.studentId)),
  )

  app.post(
    '/question/main/recommend',
    { schema: { body: formBody({ access_token: accessToken, data: jsonText(1024) }, ['data']) } },
    async (request) => {
      const { record, refusal } = readChoice(request.body.data)
      if (refusal) return refusal
      const set = await questions.recommend(request.studentId, {
        subject: Number(record.subject),
        kind: Number(record.type),
        hard: Number(record.hard),
        target: Number(record.target),
        row: Number(record.row),
      })
      return set.length === 0 ? refuse('没有符合条件的试题') : ok(set)
    },
  )
}
