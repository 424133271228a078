/*
 * One table ties each route to its navigation-bar settings and to functions that fetch its model
 * and view. The array keeps the order, which decides the entry page, and the map built from it at
 * the end serves lookups by route. Routes are fixed names that need not match the source folders:
 * `pages/exam/exam` takes its code from `practice/sample-exam`. The first route also stands in
 * `entryRoute`, so the two have to change together.
 */
import type { Component } from 'vue'
import homePage from '@/pages/home/home'
import HomeView from '@/pages/home/home.vue'
import type { PageDefinition } from './page'

export interface PageEntry {
  /**
   * Written without a leading slash or a query, the form `resolveRoute` and `parseRoute` give a
   * path, because the map compares it letter by letter.
   */
  route: string
  /** Navigation-bar title; null takes the app's name. */
  title: string | null
  tabbar: boolean
  /**
   * A function rather than a promise, so a page's code is fetched when the function is called, not
   * when this table is read. Calling it again is cheap, as a module once imported is not run a
   * second time.
   */
  model?: () => Promise<{ default: PageDefinition }>
  /**
   * Given together with `model` or not at all in the table below, though the type would accept one
   * alone.
   */
  view?: () => Promise<{ default: Component }>
}

type Loaders = Pick<PageEntry, 'model' | 'view'>

/**
 * With no loaders given, the spread adds nothing, so `model` and `view` are absent from the entry
 * and read as undefined.
 */
function page(route: string, title: string | null, tabbar: boolean, loaders: Loaders = {}): PageEntry {
  return { route, title, tabbar, ...loaders }
}

// In registration order; the first is the entry page. Pages without loaders show an empty screen.
export const pageEntries: readonly PageEntry[] = [
  // Every start opens the entry page, so its code comes in the entry script rather than after it.
  page('pages/index/index', '首页', true, {
    // The home page is imported statically above, so it is wrapped in the shape a dynamic import
    // resolves to, `{ default: … }`. Callers can then await each loader in the same way.
    model: async () => ({ default: homePage }),
    view: async () => ({ default: HomeView }),
  }),
  page('pages/exam/exam', '测试', false, {
    // Each path is written out as a literal so that the bundler can find the module and split it
    // into its own chunk. A path put together at run time from the route would not be resolved
    // this way.
    model: () => import('@/pages/practice/sample-exam'),
    view: () => import('@/pages/practice/sample-exam.vue'),
  }),
  page('pages/exam/list', '在线测试', true, {
    model: () => import('@/pages/practice/hub'),
    view: () => import('@/pages/practice/hub.vue'),
  }),
  page('pages/exam/chapter', '章节练习', true, {
    model: () => import('@/pages/practice/chapter'),
    view: () => import('@/pages/practice/chapter.vue'),
  }),
  page('pages/coures/notes', '我的笔记', true, {
    model: () => import('@/pages/courses/notes'),
    view: () => import('@/pages/courses/notes.vue'),
  }),
  page('pages/coures/notes_detail', '笔记详情', true, {
    model: () => import('@/pages/courses/note-detail'),
    view: () => import('@/pages/courses/note-detail.vue'),
  }),
  page('pages/exam/brush', '试题练习', false, {
    model: () => import('@/pages/practice/practice'),
    view: () => import('@/pages/practice/practice.vue'),
  }),
  page('pages/exam/recommend', '智能推荐', true, {
    model: () => import('@/pages/practice/recommend'),
    view: () => import('@/pages/practice/recommend.vue'),
  }),
  page('pages/exam/wrong', '错题本', false),
  page('pages/other/webview', '咨询名师', true, {
    // The route speaks of a web view, but the code behind it is the consultation page.
    model: () => import('@/pages/consultation/consultation'),
    view: () => import('@/pages/consultation/consultation.vue'),
  }),
  page('pages/my/info', '个人资料', true, {
    model: () => import('@/pages/personal/profile'),
    view: () => import('@/pages/personal/profile.vue'),
  }),
  page('pages/exam/result', '测试结果', false, {
    model: () => import('@/pages/practice/sample-exam-result'),
    view: () => import('@/pages/practice/sample-exam-result.vue'),
  }),
  page('pages/danye/baoming', '在线报名', true, {
    model: () => import('@/pages/enrolment/enrolment-form'),
    view: () => import('@/pages/enrolment/enrolment-form.vue'),
  }),
  page('pages/article/detail', null, true, {
    // The null title before these loaders makes the bar show the app's name.
    model: () => import('@/pages/article/detail'),
    view: () => import('@/pages/article/detail.vue'),
  }),
  page('pages/ask/ask', '答疑', true),
  page('pages/coures/coures', '课程', true, {
    model: () => import('@/pages/courses/catalogue'),
    view: () => import('@/pages/courses/catalogue.vue'),
  }),
  page('pages/bbs/bbs', '校友圈', true),
  page('pages/my/my', '个人中心', true, {
    model: () => import('@/pages/personal/centre'),
    view: () => import('@/pages/personal/centre.vue'),
  }),
  page('pages/coures/detail', '课程介绍', true, {
    model: () => import('@/pages/courses/detail'),
    view: () => import('@/pages/courses/detail.vue'),
  }),
  page('pages/coures/play', '视频播放', true, {
    model: () => import('@/pages/courses/player'),
    view: () => import('@/pages/courses/player.vue'),
  }),
  page('pages/coures/mycoures', '我的课程', true, {
    model: () => import('@/pages/courses/my-courses'),
    view: () => import('@/pages/courses/my-courses.vue'),
  }),
  page('pages/login/login', '用户登录', false, {
    model: () => import('@/pages/login/login'),
    view: () => import('@/pages/login/login.vue'),
  }),
  page('pages/login/register', '用户注册', false, {
    model: () => import('@/pages/login/register'),
    view: () => import('@/pages/login/register.vue'),
  }),
  page('pages/login/forget', '密码管理', false, {
    model: () => import('@/pages/login/password-reset'),
    view: () => import('@/pages/login/password-reset.vue'),
  }),
  // Ours beyond the registered 24: opened from the online test hub's "我的战绩".
  page('pages/study/record', '学习记录', true, {
    model: () => import('@/pages/study/record'),
    view: () => import('@/pages/study/record.vue'),
  }),
  // Ours beyond the registered 24: opened by registration's "《协议》".
  page('pages/login/agreement', '用户协议', false, {
    model: () => import('@/pages/login/agreement'),
    view: () => import('@/pages/login/agreement.vue'),
  }),
]

/**
 * An unregistered route gives undefined here, which callers must handle. Should two entries share
 * a route, the later one would win in the map while both stayed in the array.
 */
export const pageRegistry: ReadonlyMap<string, PageEntry> = new Map(
  pageEntries.map((entry) => [entry.route, entry]),
)
