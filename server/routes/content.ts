// The update check, articles, campuses and the enrolment form.
import type { FastifyInstance } from 'fastify'
import type { UpdateInfo } from '../../contract/index.ts'
import type { SchoolContext } from '../context.ts'
import type { Enrolment } from '../school/content.ts'
import { ok, refuse } from '../http/envelope.ts'
import { rateLimited } from '../http/rate-limit.ts'
import { formBody, id, isOneLine, jsonText, line } from '../http/schemas.ts'
import { isWrittenMobilePhone, jsonObject } from '../http/values.ts'
import { isOlderVersion } from '../versions.ts'

/**
 * The enrolment form's fields: the name a refusal gives them, their longest length, whether they may
 * be empty, and the form a filled one must have.
 */
const ENROLMENT_FIELDS = {
  name: { label: '姓名', max: 30, required: true },
  phone: { label: '手机号码', max: 20, required: true, valid: isWrittenMobilePhone },
  weixin: { label: '微信号码', max: 40, required: false },
  qq: { label: 'QQ号码', max: 20, required: false },
  zhuanye: { label: '专业名称', max: 50, required: false },
  nianji: { label: '年级名称', max: 20, required: false },
  xuexiao: { label: '院校名称', max: 50, required: true },
} as const
type EnrolmentField = keyof typeof ENROLMENT_FIELDS

export function registerContentRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { content } = ctx.school
  const update = ctx.settings.update

  app.get<{ Querystring: { appid?: string; version?: string } }>(
    '/api/main/update',
    { schema: { querystring: formBody({ appid: line(64), version: line(32) }) } },
    (request): UpdateInfo => {
      const { appid, version } = request.query
      const newer =
        appid === update.appId && version !== undefined && isOlderVersion(version, update.latestVersion)
      return { status: newer ? 1 : 0, note: newer ? update.note : '', url: newer ? update.url : '' }
    },
  )

  app.post('/api/article/get_type', async () => ok(await content.categories()))

  app.post('/api/article/get_list', async () => ok(await content.articles()))

  app.post<{ Body: { aid: number } }>(
    '/api/article/get_detail',
    { schema: { body: formBody({ aid: id }, ['aid']) } },
    async (request) => {
      const found = await content.article(request.body.aid)
      return found ? ok(found) : refuse('文章不存在')
    },
  )

  app.post('/api/main/get_school', async () => ok(await content.campuses()))

  app.post<{ Body: { data: string } }>(
    '/api/main/baoming',
    { ...rateLimited('enrolment'), schema: { body: formBody({ data: jsonText(4 * 1024) }, ['data']) } },
    async (request) => {
      const form = jsonObject(request.body.data)
      if (!form) return refuse('报名信息格式不正确')
      const row: Partial<Enrolment> = {}
      for (const [field, rule] of Object.entries(ENROLMENT_FIELDS) as Array<
        [EnrolmentField, (typeof ENROLMENT_FIELDS)[EnrolmentField]]
      >) {
        const value = form[field] ?? ''
        if (typeof value !== 'string') return refuse('报名信息格式不正确')
        if (rule.required && value === '') return refuse('请填写姓名、手机号码和学校名称')
        if (value.length > rule.max || !isOneLine(value)) return refuse(`${rule.label}过长或含有无效字符`)
        if ('valid' in rule && !rule.valid(value)) return refuse(`${rule.label}格式不正确`)
        // Kept exactly as typed: the school reads it, nothing else interprets it.
        row[field] = value
      }
      await content.enrol(row as Enrolment, ctx.now())
      return ok(undefined, '报名成功，我们会尽快与您联系！')
    },
  )
}
