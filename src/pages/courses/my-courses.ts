/*
 * Asks the school for the student's courses on load and keeps them in reactive state for the view.
 * The token is read first and the chain ends there when none is stored; otherwise the reply is
 * reduced to its records and replaces the list. The empty-list note is computed from that list and
 * `listed`, so it stays blank while the reply is pending.
 */
import { computed, reactive } from 'vue'
import { ReplyCode, type CourseSummary } from '@contract'
import { listedRecords, readEnvelope } from '@/api/reply'
import { definePage, type PageOf } from '@/app/page'
import { readToken } from '@/app/session'
import { courseBanner } from '@/components/banner/course-banner'
import { courseRoute } from '@/components/course-card/course'

const myCoursesPage = definePage((ctx) => {
  const data = reactive({
    courses: [] as CourseSummary[],
    slides: courseBanner(),
    squareDots: false,
    /** The school has answered with the student's list, be it empty. */
    listed: false,
  })

  return {
    data,
    courseRoute,
    emptyNote: computed(() =>
      data.listed && data.courses.length === 0 ? '还没有开通的课程，可以到课程页挑选课程' : '',
    ),
    /** The course takes this page's place, so back from it does not come here. */
    open(route: string) {
      void ctx.nav.replace(route)
    },
    onLoad() {
      void readToken(ctx.store).then(async (token) => {
        if (token === undefined) return
        const reply = await ctx.api.post('/api/coures/my_coures', { access_token: token })
        const courses = listedRecords<CourseSummary>(reply)
        if (!courses) return
        data.courses = courses
        // Kept apart from the list, since a refusal can leave the list empty too and must not read
        // as having no courses.
        data.listed = readEnvelope(reply)?.code === ReplyCode.ok
      })
    },
  }
})

export default myCoursesPage
export type MyCoursesPage = PageOf<typeof myCoursesPage>
