import { computed, reactive } from 'vue'
import { recordOf, recordsIn, textOf } from '@/api/reply'
import { ReplyCode, type Id } from '@contract'
import { sameValue } from '@/api/values'
import { keptIndex } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import { withQuery, type RouteOptions } from '@/app/routes'
import { readToken } from '@/app/session'
import type { StripTab } from '@/components/tabs/types'

export interface CourseDetail {
  name?: string
  description?: string
  price?: string | number
  pic?: string
  project?: string
  subject?: string
}

export interface Chapter {
  chapter: Id
  name: string
}

export interface Section {
  chapter: Id
  name: string
  role: Id
  vid: Id
  c_seid: Id
  cid: Id
}

export type SectionIcon = 'vip' | 'video' | 'none'

export const catalogueRoute = '../coures/coures'
const refusal = '未授权观看，请购本课程或联系在线客服！'

/** A `/getauth` reply grants the section when its code is 0 and its address is longer than 20 characters. */
export function grantedAddress(body: unknown): string | undefined {
  const reply = recordOf(body)
  if (!reply || !sameValue(reply.code, 0)) return undefined
  return typeof reply.url === 'string' && reply.url.length > 20 ? reply.url : undefined
}

export function sectionIcon(role: unknown): SectionIcon {
  if (sameValue(role, 1)) return 'vip'
  if (sameValue(role, 0)) return 'video'
  return 'none'
}

const detailPage = definePage((ctx) => {
  const data = reactive({
    token: '',
    detail: {} as CourseDetail,
    chapters: [] as Chapter[],
    sections: [] as Section[],
    tabChoices: [
      { id: 0, typeid: 1, title: '课程列表' },
      { id: 1, typeid: 2, title: '课程介绍' },
    ],
    tabId: 1,
    tabIndex: 0,
    /** The school has no such course: the page says so in place of its contents. */
    missing: false,
  })

  /** Each chapter with its sections, in server order; a section of no chapter is shown nowhere. */
  const contents = computed(() =>
    data.chapters.map((chapter) => ({
      chapter,
      sections: data.sections
        .filter((section) => sameValue(section.chapter, chapter.chapter))
        .map((section) => ({ ...section, icon: sectionIcon(section.role) })),
    })),
  )

  const tabs = computed<StripTab<number>[]>(() =>
    data.tabChoices.map((tab) => ({
      value: tab.typeid,
      label: tab.title,
      current: tab.id === data.tabIndex,
    })),
  )

  function selectTab(typeid: number) {
    data.tabIndex = typeid - 1
    data.tabId = typeid
  }

  function onLoad(options: RouteOptions) {
    if (options.cid === undefined) {
      void ctx.nav.replace(catalogueRoute)
      return
    }
    void readToken(ctx.store).then((token) => {
      if (token !== undefined) data.token = token
    })
    void ctx.api.post('/api/coures/get_coures_detail', { cid: options.cid }).then((reply) => {
      if (!reply.ok) return
      const body = recordOf(reply.body)
      // The contents are read whatever the code; a refusal says the course is not there.
      data.missing = body?.code !== undefined && !sameValue(body.code, ReplyCode.ok)
      data.detail = recordOf(body?.detail) ?? {}
      data.chapters = recordsIn<Chapter>(body?.chapter)
      data.sections = recordsIn<Section>(body?.section)
    })
  }

  return {
    data,
    tabs,
    contents,
    /** The price as the summary shows it; nothing until the course has one. */
    priceText: computed(() => {
      const price = textOf(data.detail.price) ?? ''
      return price === '' ? '' : `￥${price}`
    }),
    selectTab,
    onLoad,
    back() {
      void ctx.nav.pop()
    },
    snapshot: () => ({ tabIndex: data.tabIndex }),
    // The course is fetched afresh; the tab the student chose stays.
    onRestore(saved: unknown, options: RouteOptions) {
      const tab = data.tabChoices[keptIndex(saved, 'tabIndex', data.tabChoices.length) ?? -1]
      if (tab) selectTab(tab.typeid)
      onLoad(options)
    },
    async play(vid: Id, seid: Id, cid: Id) {
      const reply = await ctx.api.post('/getauth', { access_token: data.token, vid, type: 'app' })
      if (!reply.ok) return
      const url = grantedAddress(reply.body)
      // The address travels percent-encoded, so one holding "&" or "=" reaches the player whole.
      if (url) void ctx.nav.push(withQuery('../coures/play', { url, seid, cid }))
      else ctx.toast(refusal, 'top')
    },
  }
})

export default detailPage
export type DetailPage = PageOf<typeof detailPage>
