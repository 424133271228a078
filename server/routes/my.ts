// The student's own figures, target, summary and profile.
import type { SchoolApp, SchoolContext } from '../context.ts'
import { ReplyCode } from '../../contract/index.ts'
import { ok, refuse } from '../http/envelope.ts'
import { idempotencyKey } from '../http/values.ts'
import { faultyField, jsonRecord } from '../http/json-record.ts'
import { accessToken, formBody, id, jsonText, line } from '../http/schemas.ts'
import { PERIODS } from '../school/periods.ts'
import { RateWindows } from '../security/rate-windows.ts'
import { sectionRefusal } from './section-rights.ts'

const TARGET_MIN = 10
const TARGET_MAX = 200
// Longer than any section; a page left open overnight adds no more than this.
const MAX_VIEW_SECONDS = 4 * 3600
// A video page reports one view when it closes; more than this in a minute is no one watching.
const VIEW_REPORTS_PER_MINUTE = 20

// The profile form myinfo sends and saveinfo takes back: a field the student may not set (`phone`,
// `integral`, ...) is refused. `class` may come back only as the school assigned it, and `school`
// only as a campus (both checked against the database).
const PROFILE_LABELS = { username: '姓名', qq: 'QQ号码', weixin: '微信号码', school: '校区' } as const

/** A text field, or a number as a phone keyboard may leave it; null leaves the field as it is. */
const profileField = <const N extends number>(maxLength: N) =>
  ({
    ...line(maxLength),
    type: ['string', 'integer', 'null'],
    minimum: 0,
    maximum: Number.MAX_SAFE_INTEGER,
  }) as const

const readProfile = jsonRecord(
  {
    type: 'object',
    properties: {
      username: profileField(30),
      qq: profileField(20),
      weixin: profileField(40),
      school: { type: 'string' },
      class: {},
    },
    additionalProperties: false,
  },
  (fault) => {
    const field = faultyField(fault) as keyof typeof PROFILE_LABELS | undefined
    if (fault?.keyword === 'additionalProperties') return '资料中含有不能修改的内容'
    if (field === undefined) return '资料格式不正确'
    const label = PROFILE_LABELS[field]
    if (fault?.keyword === 'maxLength')
      return `${label}不能超过${(fault.params as { limit: number }).limit}个字`
    if (fault?.keyword === 'pattern') return `${label}含有无效字符`
    return `${label}格式不正确`
  },
)

/** Signed-in routes. */
export function registerMyRoutes(app: SchoolApp, ctx: SchoolContext): void {
  const { content, courses, records, students, study } = ctx.school
  const viewReports = new RateWindows(ctx.db, ctx.now)
  const tokenOnly = { body: formBody({ access_token: accessToken }) }

  app.post(
    '/api/my/get_count',
    {
      schema: {
        body: formBody({ access_token: accessToken, type: { type: 'string', enum: PERIODS } }, ['type']),
      },
    },
    async (request) => ok(await study.countsFor(request.studentId, request.body.type, ctx.now())),
  )

  // Every figure of the study record page at once.
  app.post('/api/my/study_record', { schema: tokenOnly }, async (request) =>
    ok(await records.recordFor(request.studentId, ctx.now())),
  )

  app.post(
    '/api/my/get_my_target',
    { schema: { body: formBody({ access_token: accessToken, type: { const: 'exam' } }, ['type']) } },
    async (request) => ok(await students.target(request.studentId)),
  )

  app.post(
    '/api/my/set_my_target',
    {
      schema: {
        body: formBody({ access_token: accessToken, type: { const: 'exam' }, value: { type: 'integer' } }, [
          'type',
          'value',
        ]),
      },
    },
    async (request) => {
      const { value } = request.body
      if (value < TARGET_MIN || value > TARGET_MAX)
        return refuse(`刷题目标应在${TARGET_MIN}到${TARGET_MAX}题之间`)
      await students.setTarget(request.studentId, value)
      return ok(undefined, '目标设置成功')
    },
  )

  app.post('/api/my/index', { schema: tokenOnly }, () => ok())

  app.post('/my/info/my_info', { schema: tokenOnly }, async (request) =>
    ok(await students.summary(request.studentId)),
  )

  app.post('/api/my/myinfo', { schema: tokenOnly }, async (request) => {
    const row = await students.profile(request.studentId)
    return ok({
      username: row.username,
      qq: row.qq,
      weixin: row.weixin,
      school: row.school,
      class: row.class_name,
    })
  })

  app.post(
    '/api/my/saveinfo',
    { schema: { body: formBody({ access_token: accessToken, data: jsonText(8 * 1024) }, ['data']) } },
    async (request) => {
      const { record: form, refusal } = readProfile(request.body.data)
      if (refusal) return refusal
      const current = await students.profile(request.studentId)
      if (form.class !== undefined && form.class !== current.class_name)
        return refuse('班级由学校分配，不能修改')
      const school = form.school ?? current.school
      if (school !== current.school && !(await content.isCampus(school))) return refuse('请选择有效的校区')
      const given = (value: string | number | null | undefined, kept: string) =>
        value === undefined || value === null ? kept : String(value)
      await students.saveProfile(request.studentId, {
        username: given(form.username, current.username),
        qq: given(form.qq, current.qq),
        weixin: given(form.weixin, current.weixin),
        school,
      })
      return ok(undefined, '保存成功')
    },
  )

  app.post(
    '/api/my/add_video_count',
    {
      schema: {
        body: formBody(
          { access_token: accessToken, second: { type: 'integer', minimum: 0 }, cid: id, seid: id },
          ['second', 'cid', 'seid'],
        ),
      },
    },
    async (request) => {
      const key = idempotencyKey(request.headers['idempotency-key'])
      if (key === null) return refuse('Idempotency-Key 不是有效的 UUID')
      const { second, cid, seid } = request.body
      const { studentId } = request
      const refusal = sectionRefusal(await courses.sectionRight(studentId, cid, seid))
      if (refusal) return refusal
      const reports = await viewReports.count(`video views|${studentId}`, 60_000)
      if (reports.current > VIEW_REPORTS_PER_MINUTE)
        return refuse('操作过于频繁，请稍后再试', ReplyCode.tooManyRequests)
      await courses.recordView(studentId, cid, seid, Math.min(second, MAX_VIEW_SECONDS), ctx.now(), key)
      return ok()
    },
  )
}
