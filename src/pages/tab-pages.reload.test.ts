/*
 * Checks that a page whose state is the student's choice survives a reload, and that a snapshot it
 * cannot use leaves it as on a fresh open. Each `ChoicePage` describes one page: how to open it,
 * how to make a choice, what to compare and which snapshot to refuse. The two tests at the end run
 * over the whole list, opening the app, choosing, settling, reloading with the same answers and
 * comparing `state` before and after. A new page joins by adding its description to `pages`.
 */
import { describe, expect, test } from 'vitest'
import type { PageModel } from '@/app/page'
import type { RecordedRequest } from '../../test/support/scripted-server'
import { openTestApp, type TestApp } from '../../test/support/test-app'
import type { DetailPage } from './courses/detail'
import type { CataloguePage } from './courses/catalogue'
import type { ChapterPage } from './practice/chapter'
import type { HubPage } from './practice/hub'
import type { RecommendPage } from './practice/recommend'
import type { HomePage } from './home/home'
import type { RecordPage } from './study/record'
import { threeDays } from './study/test-fixtures'

/** A page whose state is the student's choice of tab or chips, over data from the server. */
interface ChoicePage<P> {
  route: string
  /**
   * Given only for pages that are opened with a token.
   */
  store?: Record<string, unknown>
  /**
   * Used for the first open and again for the reload, so a difference in state cannot come from
   * different data.
   */
  answers?: Record<string, unknown>
  /**
   * Has to change what `state` returns, or the first test fails before it reloads.
   */
  choose(page: P): void
  /** What the student sees of the choice and of the data it shows. */
  state(page: P, app: TestApp): unknown
  /** A snapshot of the right shape naming a choice the page does not offer. */
  stale: unknown
}

const ok = (data: unknown) => ({ code: 0, data })
/**
 * The type sent with the latest count request, which shows whether a reloaded hub asks for the
 * restored period and not the default one.
 */
const countType = (app: TestApp) => app.server.last('/api/my/get_count').fields?.type

/**
 * The rank depends on the requested type, 3 for `today` and 9 for anything else, so figures left
 * over from the wrong period show up in the comparison.
 */
const hub: ChoicePage<HubPage> = {
  route: 'pages/exam/list',
  store: { token: 't1' },
  answers: {
    '/api/my/get_count': (request: RecordedRequest) =>
      ok({ rank: request.fields?.type === 'today' ? 3 : 9, gap: 1, exam: 12, paper: 1, play: 5 }),
    '/api/my/get_my_target': ok(30),
  },
  // The returned value is dropped because the tests wait with `app.settle()` after choosing.
  choose: (page) => void page.selectPeriod('week', 2),
  state: (page, app) => ({
    tab: page.data.periodIndex,
    period: page.data.period,
    rank: page.data.count?.rank,
    asked: countType(app),
    target: page.data.progress,
  }),
  stale: { periodIndex: 5 },
}

const chapter: ChoicePage<ChapterPage> = {
  route: 'pages/exam/chapter',
  choose: (page) => page.selectSubject('sx', 2),
  state: (page) => ({ tab: page.data.subjectIndex, chapters: page.shownChapters.map((entry) => entry.id) }),
  stale: { subjectIndex: -1 },
}

/**
 * The second project has id 2 and position 1, so the stale index 2 lies just past the end of the
 * list.
 */
const catalogue: ChoicePage<CataloguePage> = {
  route: 'pages/coures/coures',
  answers: {
    '/api/coures/get_project_list': ok([
      { typeid: 1, name: '语文' },
      { typeid: 2, name: '英语' },
    ]),
    '/api/coures/get_coures_list': ok([
      { cid: 1, pid: 1, name: '课程1' },
      { cid: 2, pid: 2, name: '课程2' },
    ]),
  },
  choose: (page) => page.selectProject(2, 1),
  state: (page) => ({
    tab: page.data.projectIndex,
    strip: page.data.scrollLeft,
    courses: page.shownCourses.map((course) => course.cid),
  }),
  stale: { projectIndex: 2 },
}

const courseDetail: ChoicePage<DetailPage> = {
  route: 'pages/coures/detail?cid=5',
  answers: { '/api/coures/get_coures_detail': { detail: { name: '高等数学' }, chapter: [], section: [] } },
  // The stale counterpart, 1.5, is a number but no position in a list, so a check of the type
  // alone would let it through.
  choose: (page) => page.selectTab(2),
  state: (page) => ({ tab: page.data.tabIndex, tabId: page.data.tabId, course: page.data.detail.name }),
  stale: { tabIndex: 1.5 },
}

const home: ChoicePage<HomePage> = {
  route: 'pages/index/index',
  answers: {
    '/api/coures/get_coures_list': ok([]),
    '/api/article/get_list': ok([
      { aid: 11, did: 4, title: '报名' },
      { aid: 12, did: 7, title: '大纲' },
    ]),
    '/api/article/get_type': ok([
      { did: 4, name: '通知' },
      { did: 7, name: '考试' },
    ]),
  },
  // Category 7 holds article 12. The stale snapshot names the same id, but wrapped in an object,
  // so it has the wrong type for a category.
  choose: (page) => page.selectCategory(7),
  state: (page) => ({
    tab: page.data.currentCategory,
    articles: page.listedArticles.map((article) => article.aid),
  }),
  stale: { currentCategory: { did: 7 }, listedCategory: 7 },
}

const recommend: ChoicePage<RecommendPage> = {
  route: 'pages/exam/recommend',
  // Sets all five parts of the request, so one that is lost in the reload makes the comparison
  // fail.
  choose: (page) => {
    page.hard('hard3')
    page.target('target4')
    page.subject('subject2')
    page.type('type1')
    page.setQuestionCount(45)
  },
  // A copy, so that a state taken before the choice does not change along with the page's own
  // request object.
  state: (page) => ({ ...page.data.request }),
  stale: { hard: '9', target: 0, subject: 1, type: 0, row: 30 },
}

const studyRecord: ChoicePage<RecordPage> = {
  route: 'pages/study/record',
  store: { token: 't1' },
  answers: { '/api/my/study_record': ok(threeDays) },
  // 2 December has 10 answers against today's 25, so the choice shows in both the day and its
  // first figure.
  choose: (page) => page.pickDay('2025-12-02'),
  state: (page) => ({ day: page.shownDay.date, answers: page.shownDay.figures[0].value }),
  stale: { picked: '2024-12-08' },
}

/**
 * `never` lets descriptions of different page types share one list, since their methods each take
 * their own page type.
 */
const pages: [string, ChoicePage<never>][] = [
  ['the hub: its period, with the figures fetched afresh', hub],
  ['the chapter page: its subject', chapter],
  ['the catalogue: its project, asked for again', catalogue],
  ['the course detail: its tab, over the course fetched afresh', courseDetail],
  ['the home page: its category tab and the articles under it', home],
  ['the smart recommendation: its chips and number', recommend],
  ['the study record: the day picked on its map, over the record fetched afresh', studyRecord],
]

async function open<P>(spec: ChoicePage<P>) {
  const app = await openTestApp({ route: spec.route, store: spec.store, answers: spec.answers })
  return app
}

/**
 * Looks up the top page at every call, so the same function serves the first app and the reloaded
 * one.
 */
const stateOf = <P>(spec: ChoicePage<P>, app: TestApp) => spec.state(app.top<P & PageModel>(), app)

describe.each(pages)('a reload brings back %s', (_name, spec: ChoicePage<PageModel>) => {
  test('as the student left it', async () => {
    const app = await open(spec)
    const fresh = stateOf(spec, app)
    spec.choose(app.top())
    await app.settle()
    const chosen = stateOf(spec, app)
    // Without this a choice that did nothing would pass the comparison below with no snapshot
    // restored.
    expect(chosen).not.toEqual(fresh)

    // No snapshot is passed here, so the reload has to work from what the first app kept.
    const again = await app.reload({ answers: spec.answers })
    expect(again.routes()).toEqual(app.routes())
    expect(stateOf(spec, again)).toEqual(chosen)
  })

  test.each([
    ['a damaged snapshot', 'x'],
    ['a choice the page does not offer', spec.stale],
  ])('with %s as on a fresh open', async (_case, saved) => {
    const app = await open(spec)
    const fresh = stateOf(spec, app)
    // A choice is made first, so the fresh state expected below cannot be explained by a student
    // who chose nothing.
    spec.choose(app.top())
    await app.settle()
    const again = await app.reload({ answers: spec.answers, topSaved: saved })
    expect(stateOf(spec, again)).toEqual(fresh)
  })
})
