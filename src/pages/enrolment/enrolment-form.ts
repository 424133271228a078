import { reactive } from 'vue'
import type { EnrolmentForm } from '@contract'
import { keptTexts } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import { settleReply } from '@/app/replies'
import type { BannerItem } from '@/components/banner/types'

type FormKey = keyof EnrolmentForm

export interface FormField {
  key: FormKey
  label: string
  placeholder: string
  /** What the browser may offer to fill in. */
  autocomplete: string
  inputmode?: 'tel' | 'numeric'
}

/** The fields in screen order. */
export const formFields: readonly FormField[] = [
  { key: 'name', label: '姓名：', placeholder: '请输入姓名', autocomplete: 'name' },
  { key: 'phone', label: '手机：', placeholder: '请输入手机号码', autocomplete: 'tel', inputmode: 'tel' },
  { key: 'xuexiao', label: '院校：', placeholder: '请输入院校名称', autocomplete: 'organization' },
  { key: 'zhuanye', label: '专业：', placeholder: '请输入专业名称', autocomplete: 'off' },
  { key: 'nianji', label: '年级：', placeholder: '请输入年级名称', autocomplete: 'off' },
  { key: 'qq', label: 'Q Q：', placeholder: '请输入QQ号码', autocomplete: 'off', inputmode: 'numeric' },
  { key: 'weixin', label: '微信：', placeholder: '请输入微信号码', autocomplete: 'off' },
]

const formKeys = formFields.map((field) => field.key)

/** Checked in this order; the first empty one is reported and nothing is sent. */
const requiredFields: readonly [FormKey, string][] = [
  ['name', '请填写姓名'],
  ['phone', '请填写手机号码'],
  ['xuexiao', '请填写学校名称'],
]

const enrolmentBanner: BannerItem[] = [
  { id: 0, type: 'image', url: '../../static/images/banner/baoming.jpg' },
]

const enrolmentPage = definePage((ctx) => {
  const data = reactive({
    // Keys in the order of the record sent.
    form: {
      name: '',
      phone: '',
      weixin: '',
      qq: '',
      zhuanye: '',
      nianji: '',
      xuexiao: '',
    } satisfies EnrolmentForm,
    slides: enrolmentBanner,
  })

  function goHomeLater() {
    // Never cancelled: it replaces whichever page is on top when it fires.
    ctx.timers.after(2000, () => void ctx.nav.replace('../index/index'))
  }

  return {
    data,
    formFields,
    snapshot: () => ({ ...data.form }),
    onRestore(saved: unknown) {
      Object.assign(data.form, keptTexts(saved, formKeys))
    },
    input(key: FormKey, text: string) {
      data.form[key] = text
    },
    enrol() {
      const missing = requiredFields.find(([key]) => data.form[key] === '')
      if (missing) return ctx.toast(missing[1], 'bottom')
      void ctx.api.post('/api/main/baoming', { data: JSON.stringify(data.form) }).then((reply) => {
        // A refusal, or a request that never got its answer, keeps the student here with the form
        // filled, free to send again.
        const envelope = settleReply(ctx, '/api/main/baoming', reply)
        if (!envelope) return
        if (envelope.msg) ctx.toast(envelope.msg, 'bottom')
        goHomeLater()
      })
    },
  }
})

export default enrolmentPage
export type EnrolmentPage = PageOf<typeof enrolmentPage>
