import { computed, reactive } from 'vue'
import { listedRecords, recordOf, textOf } from '@/api/reply'
import type { ArticleCategory, ArticleSummary, CourseSummary, Id } from '@contract'
import { sameValue } from '@/api/values'
import { definePage, type PageOf } from '@/app/page'
import { withQuery } from '@/app/routes'
import { settings } from '@/app/settings'
import { courseBanner } from '@/components/banner/course-banner'
import { courseRoute } from '@/components/course-card/course'
import type { GridEntry } from '@/components/grid/types'
import type { StripTab } from '@/components/tabs/types'

const daySeconds = 86400

/** Whole days from now to the exam, halves rounded up (−2.5 days is −2). */
export function daysUntil(examInstant: number, now: number): number {
  return Math.floor((examInstant - now) / daySeconds + 0.5)
}

const iconList: readonly GridEntry[] = [
  { icon: 'recordfill', color: 'var(--orange)', badge: 0, name: '视频课程', url: '../coures/play' },
  { icon: 'edit', color: 'var(--yellow)', badge: 0, name: '在线测试', url: '../exam/list' },
  { icon: 'service', color: 'var(--purple)', badge: 0, name: '在线报名', url: '../danye/baoming' },
  { icon: 'friend', color: 'var(--olive)', badge: 0, name: '求助名师', url: '../other/webview' },
  { icon: 'hotfill', color: 'var(--grey)', badge: 0, name: '最新活动', url: '0' },
  { icon: 'file', color: 'var(--grey)', badge: 0, name: '学习资料', url: '0' },
  { icon: 'mark', color: 'var(--grey)', badge: 0, name: '政策解读', url: '0' },
  { icon: 'questionfill', color: 'var(--grey)', badge: 0, name: '常见问题', url: '0' },
]

const isId = (value: unknown): value is Id => typeof value === 'string' || typeof value === 'number'

const homePage = definePage((ctx) => {
  const data = reactive({
    slides: courseBanner(),
    countdown: 0,
    iconList,
    gridColumns: 4,
    courses: [] as CourseSummary[],
    /** The course list is on its way: the view keeps room for it, so what follows does not move. */
    coursesPending: false,
    categories: [] as ArticleCategory[],
    currentCategory: 0 as Id,
    listedCategory: 4 as Id,
    articles: [] as ArticleSummary[],
  })

  function selectCategory(did: Id) {
    data.currentCategory = did
    data.listedCategory = did
  }

  /** Loads what the page shows; the first category is current unless `keep` names one still offered. */
  function load(keep?: Id) {
    data.countdown = daysUntil(settings.examInstant, ctx.clock.now())
    // Sent together; each reply fills its own field whenever it comes.
    data.coursesPending = true
    void ctx.api.post('/api/coures/get_coures_list', {}).then((reply) => {
      const courses = listedRecords<CourseSummary>(reply)
      if (courses) data.courses = courses
      data.coursesPending = false
    })
    void ctx.api.post('/api/article/get_list', {}).then((reply) => {
      const articles = listedRecords<ArticleSummary>(reply)
      if (articles) data.articles = articles
    })
    void ctx.api.post('/api/article/get_type', {}).then((reply) => {
      const categories = listedRecords<ArticleCategory>(reply)
      if (!categories) return
      data.categories = categories
      const kept = categories.find((category) => keep !== undefined && sameValue(category.did, keep))
      if (kept) data.currentCategory = kept.did
      else if (categories.length) data.currentCategory = categories[0].did
    })
  }

  function openEntry(route: string | number) {
    if (route === '0' || route === 0) ctx.toast('即将上线，敬请期待！', 'bottom')
    else void ctx.nav.push(String(route))
  }

  return {
    data,
    openEntry,
    search() {
      ctx.toast('功能升级中，敬请期待！', 'bottom')
    },
    selectCategory,
    /** The category tabs; the current one is the category `currentCategory`, by value. */
    categoryTabs: computed((): StripTab<Id>[] =>
      data.categories.map((category) => ({
        value: category.did,
        label: category.name,
        current: sameValue(category.did, data.currentCategory),
      })),
    ),
    /** The articles of the category `listedCategory`, in the order received. */
    listedArticles: computed(() => data.articles.filter((item) => sameValue(item.did, data.listedCategory))),
    courseRoute,
    articleRoute: (item: ArticleSummary) => withQuery('../article/detail', { aid: textOf(item.aid) ?? '' }),

    onLoad: () => load(),
    snapshot: () => ({ currentCategory: data.currentCategory, listedCategory: data.listedCategory }),
    // The lists come afresh; the category tab and the articles shown stay the student's.
    onRestore(saved: unknown) {
      const { currentCategory, listedCategory } = recordOf(saved) ?? {}
      if (!isId(currentCategory) || !isId(listedCategory)) return load()
      data.listedCategory = listedCategory
      load(currentCategory)
    },
  }
})

export default homePage
export type HomePage = PageOf<typeof homePage>
