import { reactive } from 'vue'
import type { ArticleDetail } from '@contract'
import { readEnvelope, recordOf, textOf } from '@/api/reply'
import { definePage, type PageOf } from '@/app/page'
import { settings } from '@/app/settings'

/** The article as shown: the picture's full address in `pic`, every other field as text. */
function shownArticle(record: Record<string, unknown>, schoolSiteUrl: string): ArticleDetail {
  return {
    // Joined as sent, no separator: the paths begin with their own "/".
    pic: schoolSiteUrl + (textOf(record.pic) ?? ''),
    title: textOf(record.title) ?? '',
    create_time: textOf(record.create_time) ?? '',
    content: textOf(record.content) ?? '',
  }
}

const articlePage = definePage((ctx) => {
  const data = reactive({
    detail: undefined as ArticleDetail | undefined,
    /** The school has no such article: the page says so in place of it. */
    missing: false,
  })

  return {
    data,
    back() {
      void ctx.nav.pop()
    },
    onLoad(options) {
      void ctx.api.post('/api/article/get_detail', { aid: options.aid }).then((reply) => {
        const envelope = readEnvelope(reply)
        const record = recordOf(envelope?.data)
        if (record) data.detail = shownArticle(record, settings.schoolSiteUrl)
        else if (envelope) data.missing = true
      })
    },
  }
})

export default articlePage
export type ArticlePage = PageOf<typeof articlePage>
