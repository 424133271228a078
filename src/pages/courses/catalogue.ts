import { computed, reactive } from 'vue'
import type { CourseSummary, Id, Project } from '@contract'
import { sameValue } from '@/api/values'
import { keptIndex } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import { courseBanner } from '@/components/banner/course-banner'
import { courseRoute } from '@/components/course-card/course'
import type { StripTab } from '@/components/tabs/types'
import { listedRecords, shown } from './replies'

/** Where the tab strip scrolls for the tab at `index`: 60 px per tab before the one tapped, never below 0. */
export function stripOffset(index: number): number {
  return Math.max(0, 60 * (index - 1))
}

const couresPage = definePage((ctx) => {
  const data = reactive({
    coures_list: [] as Project[],
    coures_data: [] as CourseSummary[],
    typeid: 1 as Id,
    TabCur: 0,
    scrollLeft: 0,
    swiperList: courseBanner(),
    dotStyle: false,
  })

  // Each reply replaces the whole list when it comes, whichever tab asked for it.
  function requestCourses(fields: { pid: Id } | null) {
    void ctx.api.post('/api/coures/get_coures_list', fields).then((reply) => {
      const courses = listedRecords<CourseSummary>(reply)
      if (courses) data.coures_data = courses
    })
  }

  /** The cards of the selected project, in list order. */
  const shownCourses = computed(() => data.coures_data.filter((course) => sameValue(course.pid, data.typeid)))

  /** One tab per project, in server order; the one at `TabCur` is highlighted. */
  const projectTabs = computed<StripTab<Id>[]>(() =>
    data.coures_list.map((project, index) => ({
      value: project.typeid,
      label: shown(project.name),
      current: index === data.TabCur,
    })),
  )

  function tabSelect(typeid: Id, index: number) {
    data.TabCur = index
    data.scrollLeft = stripOffset(index)
    data.typeid = typeid
    requestCourses({ pid: typeid })
  }

  /** Loads the projects and every course; `projectsCame` runs once the projects are shown. */
  function load(projectsCame = () => {}) {
    // The two load requests carry no fields and no content type.
    void ctx.api.post('/api/coures/get_project_list', null).then((reply) => {
      const projects = listedRecords<Project>(reply)
      if (projects) data.coures_list = projects
      projectsCame()
    })
    requestCourses(null)
  }

  return {
    data,
    projectTabs,
    shownCourses,
    courseRoute,
    tabSelect,
    openurl(route: string) {
      void ctx.nav.push(route)
    },
    tips() {
      ctx.toast('搜索功能维护中，敬请期待！', 'top')
    },
    onLoad: () => load(),
    snapshot: () => ({ TabCur: data.TabCur }),
    // The projects come afresh; the one the student chose is selected again, as by a tap, if still there.
    onRestore(saved: unknown) {
      load(() => {
        const index = keptIndex(saved, 'TabCur', data.coures_list.length)
        if (index) tabSelect(data.coures_list[index].typeid, index)
      })
    },
  }
})

export default couresPage
export type CouresPage = PageOf<typeof couresPage>
