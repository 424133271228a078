import { computed, reactive } from 'vue'
import { listOf, readEnvelope, recordOf, textOf } from '@/api/reply'
import { keptTexts } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import { readToken } from '@/app/session'

/** The free-text fields of the profile. */
export type ProfileText = 'username' | 'qq' | 'weixin'

/** The free-text rows, in screen order. */
export const textRows: readonly { field: ProfileText; label: string; placeholder: string }[] = [
  { field: 'username', label: '姓 名：', placeholder: '请输入姓名' },
  { field: 'qq', label: 'QQ 号码：', placeholder: '请输入QQ号码' },
  { field: 'weixin', label: '微信号码：', placeholder: '请补全微信号码' },
]
const profileTexts = textRows.map((row) => row.field)

const profilePage = definePage((ctx) => {
  const data = reactive({
    /** The profile as delivered, edited in place; fields the page does not show go back unchanged. */
    form: {} as Record<string, unknown>,
    token: '',
    campusIndex: -1,
    campuses: [] as string[],
    /** The campus dialog is open. */
    campusPickerShown: false,
  })

  /** The student's changes not yet saved, kept over a reload; the profile itself comes afresh. */
  const edits: { texts: Partial<Record<ProfileText, string>>; campus?: string } = { texts: {} }

  async function loadProfile() {
    data.token = (await readToken(ctx.store)) ?? ''
    const reply = await ctx.api.post('/api/my/myinfo', { access_token: data.token })
    const profile = recordOf(readEnvelope(reply)?.data)
    if (profile) data.form = profile
  }

  async function loadCampuses() {
    const campuses = listOf(readEnvelope(await ctx.api.post('/api/main/get_school'))?.data)
    if (campuses) data.campuses = campuses.map((campus) => textOf(campus) ?? '')
  }

  /** Puts the kept changes over the profile as delivered; a campus no longer offered is dropped. */
  function applyEdits() {
    Object.assign(data.form, edits.texts)
    const index = edits.campus === undefined ? -1 : data.campuses.indexOf(edits.campus)
    if (index > -1) {
      data.campusIndex = index
      data.form.school = edits.campus
    }
  }

  async function saveProfile() {
    const reply = await ctx.api.post('/api/my/saveinfo', { access_token: data.token, data: data.form })
    const msg = readEnvelope(reply)?.msg
    if (msg) ctx.toast(msg, 'bottom')
  }

  return {
    data,
    /** The campus row's label. */
    campusLabel: computed(() => (data.campusIndex > -1 ? data.campuses[data.campusIndex] : '请选择')),
    /** A free-text field as shown: empty while the profile has no text there. */
    shown: (field: ProfileText | 'class') => textOf(data.form[field]) ?? '',
    setText(field: ProfileText, text: string) {
      data.form[field] = text
      edits.texts[field] = text
    },
    textRows,
    openCampusPicker() {
      data.campusPickerShown = true
    },
    closeCampusPicker() {
      data.campusPickerShown = false
    },
    /** A campus tapped in the dialog: it closes, and a campus on the list is taken. */
    pickCampus(index: number) {
      data.campusPickerShown = false
      if (index < 0 || index >= data.campuses.length) return
      data.campusIndex = index
      data.form.school = data.campuses[index]
      edits.campus = data.campuses[index]
    },
    snapshot: () => ({ ...edits.texts, campus: edits.campus }),
    onRestore(saved: unknown) {
      const kept = keptTexts(saved, [...profileTexts, 'campus'])
      if (kept) {
        const { campus, ...texts } = kept
        Object.assign(edits, { texts, campus })
      }
      // Both lists come afresh, in either order; the changes go over whatever has come.
      void loadProfile().then(applyEdits)
      void loadCampuses().then(applyEdits)
    },
    saveProfile,
    onLoad() {
      void loadProfile()
      void loadCampuses()
    },
  }
})

export default profilePage
export type ProfilePage = PageOf<typeof profilePage>
