// The update check, articles, campuses and the enrolment form.
import type { UpdateInfo } from '../../contract/index.ts'
import type { SchoolApp, SchoolContext } from '../context.ts'
import type { Enrolment } from '../school/content.ts'
import { ok, refuse } from '../http/envelope.ts'
import { rateLimited } from '../http/rate-limit.ts'
import { faultyField, jsonRecord } from '../http/json-record.ts'
import { formBody, id, jsonText, line } from '../http/schemas.ts'
import { isOlderVersion } from '../versions.ts'

/** The enrolment form's fields, in the order a refusal names the first fault: label and longest length. */
const ENROLMENT_LABELS = {
  name: '姓名',
  phone: '手机号码',
  weixin: '微信号码',
  qq: 'QQ号码',
  zhuanye: '专业名称',
  nianji: '年级名称',
  xuexiao: '院校名称',
} as const

// Null is taken as a field left empty.
const enrolmentField = <const N extends number>(maxLength: N) =>
  ({ ...line(maxLength), type: ['string', 'null'] }) as const
/**
 * An empty string fails minLength and a missing field fails required; both lead to the same
 * message. Null is not allowed for here, unlike in the optional fields.
 */
const filledIn = <const N extends number>(maxLength: N) => ({ ...line(maxLength), minLength: 1 }) as const

/**
 * Parses the JSON text of the data field and checks it, giving either the record or a ready
 * refusal. The phone's 20 characters leave room for spaces, dashes and a +86 prefix, as in "+86
 * 138 0013 8000" with 17.
 */
const readEnrolment = jsonRecord(
  {
    type: 'object',
    properties: {
      name: filledIn(30),
      phone: { ...filledIn(20), format: 'written-mobile-phone' },
      weixin: enrolmentField(40),
      qq: enrolmentField(20),
      zhuanye: enrolmentField(50),
      nianji: enrolmentField(20),
      xuexiao: filledIn(50),
    },
    required: ['name', 'phone', 'xuexiao'],
  },
  (fault) => {
    const field = faultyField(fault) as keyof typeof ENROLMENT_LABELS | undefined
    // A fault that belongs to no field, such as a list sent in place of the form, goes to the
    // default whatever its keyword. That is also why the cases below may use field! as a label
    // key.
    switch (field === undefined ? undefined : fault?.keyword) {
      case 'required':
      case 'minLength':
        return '请填写姓名、手机号码和学校名称'
      case 'maxLength':
      case 'pattern':
        // A name of 31 characters gives "姓名过长或含有无效字符".
        return `${ENROLMENT_LABELS[field!]}过长或含有无效字符`
      case 'format':
        return `${ENROLMENT_LABELS[field!]}格式不正确`
      default:
        return '报名信息格式不正确'
    }
  },
)

export function registerContentRoutes(app: SchoolApp, ctx: SchoolContext): void {
  const { content } = ctx.school
  const update = ctx.settings.update

  app.get(
    '/api/main/update',
    { schema: { querystring: formBody({ appid: line(64), version: line(32) }) } },
    (request): UpdateInfo => {
      // Both parameters are optional, so a check without them is answered with status 0 instead of
      // being refused.
      const { appid, version } = request.query
      const newer =
        appid === update.appId && version !== undefined && isOlderVersion(version, update.latestVersion)
      // Sent bare, without the ok() envelope the other routes use; the client reads status at the
      // top level. Note and url stay empty unless there is an update.
      return { status: newer ? 1 : 0, note: newer ? update.note : '', url: newer ? update.url : '' }
    },
  )

  app.post('/api/article/get_type', async () => ok(await content.categories()))

  app.post('/api/article/get_list', async () => ok(await content.articles()))

  app.post(
    '/api/article/get_detail',
    { schema: { body: formBody({ aid: id }, ['aid']) } },
    async (request) => {
      const found = await content.article(request.body.aid)
      return found ? ok(found) : refuse('文章不存在')
    },
  )

  app.post('/api/main/get_school', async () => ok(await content.campuses()))

  app.post(
    '/api/main/baoming',
    { ...rateLimited('enrolment'), schema: { body: formBody({ data: jsonText(4 * 1024) }, ['data']) } },
    async (request) => {
      const { record: form, refusal } = readEnrolment(request.body.data)
      // Must come before the row is built, since the form's fields can be relied on only once
      // there is no refusal.
      if (refusal) return refusal
      // Kept exactly as typed: the school reads it, nothing else interprets it.
      const row: Enrolment = {
        name: form.name,
        phone: form.phone,
        weixin: form.weixin ?? '',
        qq: form.qq ?? '',
        zhuanye: form.zhuanye ?? '',
        nianji: form.nianji ?? '',
        xuexiao: form.xuexiao,
      }
      // Awaited before replying, so the success message goes out only after the enrolment has been
      // stored; a failure here never reaches it.
      await content.enrol(row, ctx.now())
      return ok(undefined, '报名成功，我们会尽快与您联系！')
    },
  )
}
