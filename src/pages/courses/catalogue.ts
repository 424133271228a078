import { computed, reactive } from 'vue'
import { listedRecords } from '@/api/reply'
import type { CourseSummary, Id, Project } from '@contract'
import { sameValue } from '@/api/values'
import { keptIndex } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import { courseBanner } from '@/components/banner/course-banner'
import { courseRoute } from '@/components/course-card/course'
import type { StripTab } from '@/components/tabs/types'
import { shown } from './replies'

/** Where the tab strip scrolls for the tab at `index`: 60 px per tab before the one tapped, never below 0. */
export function stripOffset(index: number): number {
  return Math.max(0, 60 * (index - 1))
}

const cataloguePage = definePage((ctx) => {
  const data = reactive({
    projects: [] as Project[],
    courses: [] as CourseSummary[],
    projectId: 1 as Id,
    projectIndex: 0,
    scrollLeft: 0,
    slides: courseBanner(),
    squareDots: false,
  })

  // Each reply replaces the whole list when it comes, whichever tab asked for it.
  function requestCourses(fields: { pid: Id } | null) {
    void ctx.api.post('/api/coures/get_coures_list', fields).then((reply) => {
      const courses = listedRecords<CourseSummary>(reply)
      if (courses) data.courses = courses
    })
  }

  /** The cards of the selected project, in list order. */
  const shownCourses = computed(() => data.courses.filter((course) => sameValue(course.pid, data.projectId)))

  /** One tab per project, in server order; the one at `projectIndex` is highlighted. */
  const projectTabs = computed<StripTab<Id>[]>(() =>
    data.projects.map((project, index) => ({
      value: project.typeid,
      label: shown(project.name),
      current: index === data.projectIndex,
    })),
  )

  function selectProject(typeid: Id, index: number) {
    data.projectIndex = index
    data.scrollLeft = stripOffset(index)
    data.projectId = typeid
    requestCourses({ pid: typeid })
  }

  /** Loads the projects and every course; `projectsCame` runs once the projects are shown. */
  function load(projectsCame = () => {}) {
    // The two load requests carry no fields and no content type.
    void ctx.api.post('/api/coures/get_project_list', null).then((reply) => {
      const projects = listedRecords<Project>(reply)
      if (projects) data.projects = projects
      projectsCame()
    })
    requestCourses(null)
  }

  return {
    data,
    projectTabs,
    shownCourses,
    courseRoute,
    selectProject,
    open(route: string) {
      void ctx.nav.push(route)
    },
    tips() {
      ctx.toast('搜索功能维护中，敬请期待！', 'top')
    },
    onLoad: () => load(),
    snapshot: () => ({ projectIndex: data.projectIndex }),
    // The projects come afresh; the one the student chose is selected again, as by a tap, if still there.
    onRestore(saved: unknown) {
      load(() => {
        const index = keptIndex(saved, 'projectIndex', data.projects.length)
        if (index) selectProject(data.projects[index].typeid, index)
      })
    },
  }
})

export default cataloguePage
export type CataloguePage = PageOf<typeof cataloguePage>
