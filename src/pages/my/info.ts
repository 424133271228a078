import { computed, reactive } from 'vue'
import { listOf, readEnvelope, recordOf, textOf } from '@/api/reply'
import { definePage, type PageOf } from '@/app/page'
import { readToken } from '@/app/session'

/** The free-text fields of the profile, in screen order. */
export type ProfileText = 'username' | 'qq' | 'weixin'

const infoPage = definePage((ctx) => {
  const data = reactive({
    /** The profile as delivered, edited in place; fields the page does not show go back unchanged. */
    form: {} as Record<string, unknown>,
    token: '',
    index: -1,
    picker: [] as string[],
  })

  async function loadProfile() {
    data.token = (await readToken(ctx.store)) ?? ''
    const reply = await ctx.api.post('/api/my/myinfo', { access_token: data.token })
    const profile = recordOf(readEnvelope(reply)?.data)
    if (profile) data.form = profile
  }

  async function loadCampuses() {
    const campuses = listOf(readEnvelope(await ctx.api.post('/api/main/get_school'))?.data)
    if (campuses) data.picker = campuses.map((campus) => textOf(campus) ?? '')
  }

  async function baocun() {
    const reply = await ctx.api.post('/api/my/saveinfo', { access_token: data.token, data: data.form })
    const msg = readEnvelope(reply)?.msg
    if (msg) ctx.toast(msg, 'bottom')
  }

  return {
    data,
    /** The campus row's label. */
    campusLabel: computed(() => (data.index > -1 ? data.picker[data.index] : '请选择')),
    /** A free-text field as shown: empty while the profile has no text there. */
    shown: (field: ProfileText | 'class') => textOf(data.form[field]) ?? '',
    setText(field: ProfileText, text: string) {
      data.form[field] = text
    },
    PickerChange(index: number) {
      if (index < 0 || index >= data.picker.length) return
      data.index = index
      data.form.school = data.picker[index]
    },
    baocun,
    onLoad() {
      void loadProfile()
      void loadCampuses()
    },
  }
})

export default infoPage
export type InfoPage = PageOf<typeof infoPage>
