import { reactive } from 'vue'
import type { CourseSummary } from '@contract'
import { definePage, type PageOf } from '@/app/page'
import { readToken } from '@/app/session'
import { courseBanner } from '@/components/banner/course-banner'
import { courseRoute } from '@/components/course-card/course'
import { listedRecords } from './replies'

const myCoursesPage = definePage((ctx) => {
  const data = reactive({
    courses: [] as CourseSummary[],
    slides: courseBanner(),
    squareDots: false,
  })

  return {
    data,
    courseRoute,
    /** The course takes this page's place, so back from it does not come here. */
    open(route: string) {
      void ctx.nav.replace(route)
    },
    onLoad() {
      void readToken(ctx.store).then(async (token) => {
        if (token === undefined) return
        const courses = listedRecords<CourseSummary>(
          await ctx.api.post('/api/coures/my_coures', { access_token: token }),
        )
        if (courses) data.courses = courses
      })
    },
  }
})

export default myCoursesPage
export type MyCoursesPage = PageOf<typeof myCoursesPage>
