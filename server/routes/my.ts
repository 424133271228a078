// The student's own figures, target, summary and profile.
import type { FastifyInstance } from 'fastify'
import type { SchoolContext } from '../context.ts'
import { requireStudent } from '../http/auth.ts'
import { ReplyCode } from '../../contract/index.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, isOneLine, jsonText } from '../http/schemas.ts'
import { jsonObject } from '../http/values.ts'
import { PERIODS, type Period } from '../school/periods.ts'
import { RateWindows } from '../security/rate-windows.ts'
import { sectionRefusal } from './section-rights.ts'

const TARGET_MIN = 10
const TARGET_MAX = 200
// Longer than any section; a page left open overnight adds no more than this.
const MAX_VIEW_SECONDS = 4 * 3600
// A video page reports one view when it closes; more than this in a minute is no one watching.
const VIEW_REPORTS_PER_MINUTE = 20

/** The profile fields a student may change: their name in refusals and their longest length. */
/** The fields of the form myinfo sends and saveinfo takes back. */
const PROFILE_FORM_FIELDS = new Set(['username', 'qq', 'weixin', 'school', 'class'])

const EDITABLE_PROFILE = {
  username: { label: '姓名', maxLength: 30 },
  qq: { label: 'QQ号码', maxLength: 20 },
  weixin: { label: '微信号码', maxLength: 40 },
} as const

export function registerMyRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { sessions } = ctx
  const { content, courses, students, study } = ctx.school
  const signedIn = { preValidation: requireStudent(sessions) }
  const viewReports = new RateWindows(ctx.db, ctx.now)
  const tokenOnly = { body: formBody({ access_token: accessToken }) }

  app.post<{ Body: { type: Period } }>(
    '/api/my/get_count',
    {
      ...signedIn,
      schema: {
        body: formBody({ access_token: accessToken, type: { type: 'string', enum: PERIODS } }, ['type']),
      },
    },
    async (request) => ok(await study.countsFor(request.studentId, request.body.type, ctx.now())),
  )

  app.post(
    '/api/my/get_my_target',
    {
      ...signedIn,
      schema: { body: formBody({ access_token: accessToken, type: { const: 'exam' } }, ['type']) },
    },
    async (request) => ok(await students.target(request.studentId)),
  )

  app.post<{ Body: { value: number } }>(
    '/api/my/set_my_target',
    {
      ...signedIn,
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

  app.post('/api/my/index', { ...signedIn, schema: tokenOnly }, () => ok())

  app.post('/my/info/my_info', { ...signedIn, schema: tokenOnly }, async (request) =>
    ok(await students.summary(request.studentId)),
  )

  app.post('/api/my/myinfo', { ...signedIn, schema: tokenOnly }, async (request) => {
    const row = await students.profile(request.studentId)
    return ok({
      username: row.username,
      qq: row.qq,
      weixin: row.weixin,
      school: row.school,
      class: row.class_name,
    })
  })

  app.post<{ Body: { data: string } }>(
    '/api/my/saveinfo',
    {
      ...signedIn,
      schema: { body: formBody({ access_token: accessToken, data: jsonText(8 * 1024) }, ['data']) },
    },
    async (request) => {
      const form = jsonObject(request.body.data)
      if (!form) return refuse('资料格式不正确')
      // The form comes back as myinfo sent it; any other field is one the student may not set.
      if (Object.keys(form).some((field) => !PROFILE_FORM_FIELDS.has(field)))
        return refuse('资料中含有不能修改的内容')
      const current = await students.profile(request.studentId)
      const next: Record<string, string> = {
        username: current.username,
        qq: current.qq,
        weixin: current.weixin,
      }
      for (const [field, { label, maxLength }] of Object.entries(EDITABLE_PROFILE)) {
        const value = form[field]
        if (value === undefined || value === null) continue
        if (typeof value !== 'string' && typeof value !== 'number') return refuse(`${label}格式不正确`)
        const text = String(value)
        if (text.length > maxLength) return refuse(`${label}不能超过${maxLength}个字`)
        if (!isOneLine(text)) return refuse(`${label}含有无效字符`)
        next[field] = text
      }
      // The school assigns the class: it may come back only as it is.
      if (form.class !== undefined && form.class !== current.class_name)
        return refuse('班级由学校分配，不能修改')
      if (form.school !== undefined && typeof form.school !== 'string') return refuse('校区格式不正确')
      let school = current.school
      if (form.school !== undefined && form.school !== current.school) {
        if (!(await content.isCampus(form.school))) return refuse('请选择有效的校区')
        school = form.school
      }
      await students.saveProfile(request.studentId, {
        username: next.username,
        qq: next.qq,
        weixin: next.weixin,
        school,
      })
      return ok(undefined, '保存成功')
    },
  )

  app.post<{ Body: { second: number; cid: number; seid: number } }>(
    '/api/my/add_video_count',
    {
      ...signedIn,
      schema: {
        body: formBody(
          { access_token: accessToken, second: { type: 'integer', minimum: 0 }, cid: id, seid: id },
          ['second', 'cid', 'seid'],
        ),
      },
    },
    async (request) => {
      const { second, cid, seid } = request.body
      const { studentId } = request
      const refusal = sectionRefusal(await courses.sectionRight(studentId, cid, seid))
      if (refusal) return refusal
      const reports = await viewReports.count(`video views|${studentId}`, 60_000)
      if (reports.current > VIEW_REPORTS_PER_MINUTE)
        return refuse('操作过于频繁，请稍后再试', ReplyCode.tooManyRequests)
      await courses.recordView(studentId, cid, seid, Math.min(second, MAX_VIEW_SECONDS), ctx.now())
      return ok()
    },
  )
}
