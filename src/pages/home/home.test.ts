/*
 * Exercises the home page as a bare page model inside a test app, then through its mounted view.
 * openHome starts the page at a chosen clock time, which leaves its three requests waiting. A test
 * answers them by path and calls settle so the replies land before it reads data, tabs or toasts.
 * Tests that need a page open their own app, so replies, toasts and recorded navigation do not
 * carry over from one to the next.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { settings } from '@/app/settings'
import { pageContextKey } from '@/app/view-keys'
import { openTestApp } from '../../../test/support/test-app'
import { daysUntil, type HomePage } from './home'
import HomeView from './home.vue'

/**
 * Spelled exactly as the page posts it. Requests and replies are matched by this text, so changing
 * the spelling here alone would break the tests.
 */
const courses = '/api/coures/get_coures_list'
const articles = '/api/article/get_list'
const categories = '/api/article/get_type'
/**
 * In seconds, like the exam instant and the clock value given to openHome. app.advance takes
 * milliseconds, hence the extra factor of 1000 where the two meet.
 */
const day = 86400

/**
 * Category 4 appears once as a number and once as text. Filtering by value must find both, so
 * category 4 gives aids 11 and 13, 7 gives 12 and 9 gives 14.
 */
const articleList = [
  { aid: 11, did: 4, title: '专升本报名时间' },
  { aid: 12, did: 7, title: '考试大纲解读' },
  { aid: 13, did: '4', title: '录取分数线' },
  { aid: 14, did: 9, title: '校园开放日' },
]

/**
 * Resolves with the page loaded but no request answered. `now` is in seconds and matters to the
 * countdown, which load computes once.
 */
async function openHome(now = 1_700_000_000) {
  const app = await openTestApp({ route: 'pages/index/index', now })
  // What the home page opened, whatever the opened page does next on its own.
  const opened: { change: string; path: string; options: Record<string, string> }[] = []
  // The listener is added after home is already open, so home's own opening is not recorded and
  // opened[0] is the first navigation the test causes.
  app.stack.onChange((change, top) => opened.push({ change, path: top.path, options: top.options }))
  return { app, home: app.top<HomePage>(), opened }
}

describe('load', () => {
  test('the three requests go out together, without token or fields, before any reply', async () => {
    const { app } = await openHome()
    // The array order is the order of the post calls in load. All three are waiting at once
    // because load awaits none of them.
    expect(app.server.waiting()).toEqual([
      { method: 'POST', path: courses, fields: {} },
      { method: 'POST', path: articles, fields: {} },
      { method: 'POST', path: categories, fields: {} },
    ])
  })

  test('each reply fills its own field, in whatever order they come', async () => {
    const { app, home } = await openHome()
    // The categories are answered first although they were requested last. With no category to
    // keep, load takes the first one, so currentCategory goes from 0 to 7 while the other fields
    // hold their starting values.
    app.server.respond(categories, { code: 0, data: [{ did: 7, name: '考试动态' }] })
    await app.settle()
    expect(home.data).toMatchObject({
      categories: [{ did: 7, name: '考试动态' }],
      currentCategory: 7,
      courses: [],
      coursesPending: true,
      articles: [],
    })
    app.server.respond(articles, { code: 0, data: articleList })
    app.server.respond(courses, { code: 0, data: [{ cid: 3, name: '高等数学', url: '../coures/detail' }] })
    await app.settle()
    expect(home.data.articles).toEqual(articleList)
    expect(home.data.courses).toEqual([{ cid: 3, name: '高等数学', url: '../coures/detail' }])
    expect(home.data.coursesPending).toBe(false)
    // The later replies must not touch what an earlier one filled in.
    expect(home.data.categories).toHaveLength(1)
    expect(app.toasts).toEqual([])
  })

  // Three ways to get no usable list: the request itself fails, the server answers with a non-zero
  // code, or the code is 0 but data is a record instead of an array.
  test.each([
    ['failed', (app: Awaited<ReturnType<typeof openHome>>['app'], path: string) => app.server.fail(path)],
    [
      'refused',
      (app: Awaited<ReturnType<typeof openHome>>['app'], path: string) =>
        app.server.respond(path, { code: 1, msg: '服务器繁忙', data: null }),
    ],
    [
      'odd',
      (app: Awaited<ReturnType<typeof openHome>>['app'], path: string) =>
        app.server.respond(path, { code: 0, data: { list: [] } }),
    ],
  ])('%s replies leave every section empty, show nothing and retry nothing', async (_, answer) => {
    const { app, home } = await openHome()
    for (const path of [courses, articles, categories]) answer(app, path)
    await app.settle()
    // coursesPending is lowered whether or not the reply held a list; otherwise the view would
    // keep room for courses that never come. The two category fields stay at their starting
    // values, 0 and 4.
    expect(home.data).toMatchObject({
      courses: [],
      coursesPending: false,
      categories: [],
      articles: [],
      currentCategory: 0,
      listedCategory: 4,
    })
    expect(app.toasts).toEqual([])
    // These three are load's own requests, so a retry would make the count higher.
    expect(app.server.requests).toHaveLength(3)
  })

  // An empty array is still a valid list, so it replaces the categories, but there is no first
  // entry to highlight and currentCategory stays 0. The article filter uses listedCategory, which
  // no reply changes.
  test('an empty category list shows no tabs and keeps the highlight; the list still shows category 4', async () => {
    const { app, home } = await openHome()
    app.server.respond(categories, { code: 0, data: [] })
    app.server.respond(articles, { code: 0, data: articleList })
    await app.settle()
    expect(home.data.currentCategory).toBe(0)
    expect(home.listedArticles.map((item) => item.aid)).toEqual([11, 13])
  })

  test('entries that are not records are left out of the lists', async () => {
    const { app, home } = await openHome()
    // Only null and the text are dropped. The record stays although it has just two fields, so the
    // view can meet courses without a price or picture.
    app.server.respond(courses, { code: 0, data: [null, { cid: 1, name: '英语' }, 'x'] })
    await app.settle()
    expect(home.data.courses).toEqual([{ cid: 1, name: '英语' }])
  })
})

describe('countdown', () => {
  // The result is floor(days + 0.5), so halves go up on both sides of zero. 2.5 days gives
  // floor(3) = 3, and one second less gives 2. After the exam, -2.5 gives floor(-2) = -2, and one
  // second later gives -3.
  test.each([
    [0, 0],
    [10 * day, 10],
    [2.5 * day, 3],
    [2.5 * day - 1, 2],
    [day / 2, 1],
    [-day / 2, 0],
    [-2.5 * day, -2],
    [-2.5 * day - 1, -3],
    [-30 * day, -30],
  ])('%s seconds before the exam instant: %s days', async (secondsLeft, days) => {
    // Moving the clock back from the exam instant makes a positive row a time before the exam and
    // a negative row a time after it.
    const { home } = await openHome(settings.examInstant - secondsLeft)
    // toBe tells 0 from -0. The half-day row after the exam relies on floor(-0.5 + 0.5) giving
    // plain 0, where Math.round(-0.5) would give -0 and fail.
    expect(home.data.countdown).toBe(days)
  })

  test('counts from the exam instant it is given; after the exam the days are negative', () => {
    expect(daysUntil(1589666666, 1589666666 + 3 * day)).toBe(-3)
    // The gap is 110333334 seconds, about 1277.006 days, so floor(-1277.006 + 0.5) is -1277.
    expect(daysUntil(1589666666, 1700000000)).toBe(-1277)
  })

  test('is not refreshed while the page stays open', async () => {
    const { app, home } = await openHome(settings.examInstant - 5 * day)
    // Three days pass in milliseconds. A live countdown would now read 2, but the value is set
    // only when load runs.
    await app.advance(3 * day * 1000)
    expect(home.data.countdown).toBe(5)
  })
})

describe('articles by category', () => {
  test('first shown: the first tab is highlighted while the list shows category 4; a tap brings them together', async () => {
    const { app, home } = await openHome()
    app.server.respond(articles, { code: 0, data: articleList })
    app.server.respond(categories, {
      code: 0,
      data: [
        { did: '7', name: '考试动态' },
        { did: '4', name: '报考指南' },
        { did: 9, name: '校园生活' },
      ],
    })
    await app.settle()
    // The id is stored as received, here as text. Comparisons go through sameValue, so it need not
    // be turned into a number.
    expect(home.data.currentCategory).toBe('7')
    expect(home.categoryTabs.map((tab) => tab.current)).toEqual([true, false, false])
    // Category 4 comes from listedCategory's starting value, not from the highlighted tab. The two
    // fields differ until selectCategory sets both.
    expect(home.listedArticles.map((item) => item.aid)).toEqual([11, 13])

    home.selectCategory('7')
    expect(home.data).toMatchObject({ currentCategory: '7', listedCategory: '7' })
    // The text '7' finds the article whose did is the number 7.
    expect(home.listedArticles.map((item) => item.aid)).toEqual([12])
    home.selectCategory(9)
    expect(home.listedArticles.map((item) => item.aid)).toEqual([14])
    expect(home.categoryTabs.map((tab) => tab.current)).toEqual([false, false, true])
    // Changing category filters the articles already received, so no request is added to the first
    // three.
    expect(app.server.requests).toHaveLength(3)
  })

  test('an article row opens the article detail with its aid', async () => {
    const { app, home, opened } = await openHome()
    // articleRoute works from the item it is given, so the article list need not be answered
    // first. The numeric aid arrives in the options as text.
    home.openEntry(home.articleRoute({ aid: 12, did: 7, title: '考试大纲解读' }))
    await app.settle()
    expect(opened[0]).toEqual({ change: 'push', path: 'pages/article/detail', options: { aid: '12' } })
  })
})

describe('icon grid and links', () => {
  test('eight entries in four columns, all shown', async () => {
    const { home } = await openHome()
    expect(home.data.gridColumns).toBe(4)
    expect(home.data.iconList.map((entry) => entry.name)).toEqual([
      '视频课程',
      '在线测试',
      '在线报名',
      '求助名师',
      '最新活动',
      '学习资料',
      '政策解读',
      '常见问题',
    ])
  })

  // These four entries have '0' as their url, which openEntry answers with a toast instead of a
  // push.
  test.each(['最新活动', '学习资料', '政策解读', '常见问题'])(
    'the grey entry %s says it is coming and opens nothing',
    async (name) => {
      const { app, home } = await openHome()
      home.openEntry(home.data.iconList.find((entry) => entry.name === name)!.url)
      await app.settle()
      expect(app.toasts).toEqual([{ text: '即将上线，敬请期待！', position: 'bottom' }])
      expect(app.routes()).toEqual(['pages/index/index'])
    },
  )

  // openEntry tests for both '0' and 0. Without the second test, the number would be turned into
  // text and pushed as a route.
  test('the number 0 counts as not available too', async () => {
    const { app, home } = await openHome()
    home.openEntry(0)
    await app.settle()
    expect(app.lastToast()).toEqual({ text: '即将上线，敬请期待！', position: 'bottom' })
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  test.each([
    ['视频课程', 'pages/coures/play'],
    ['在线测试', 'pages/exam/list'],
    ['在线报名', 'pages/danye/baoming'],
    ['求助名师', 'pages/other/webview'],
  ])('%s pushes %s with no parameters', async (name, route) => {
    const { app, home, opened } = await openHome()
    home.openEntry(home.data.iconList.find((entry) => entry.name === name)!.url)
    await app.settle()
    expect(opened[0]).toEqual({ change: 'push', path: route, options: {} })
    // The entry is pushed and does not replace home, which stays at the bottom of the stack.
    expect(app.routes()[0]).toBe('pages/index/index')
  })

  test('a course card opens its url with its cid', async () => {
    const { app, home, opened } = await openHome()
    const course = { cid: 'a&b', name: '高等数学', url: '../coures/detail' }
    // The ampersand has to be encoded, or the query would be read as cid=a followed by a second
    // parameter b. The cast to never fits any parameter type, so the sample course can stay
    // partial.
    expect(home.courseRoute(course as never)).toBe('../coures/detail?cid=a%26b')
    home.openEntry(home.courseRoute({ ...course, cid: 12 } as never))
    await app.settle()
    expect(opened[0]).toEqual({ change: 'push', path: 'pages/coures/detail', options: { cid: '12' } })
  })

  test('search only says it is being upgraded', async () => {
    const { app, home } = await openHome()
    home.search()
    expect(app.toasts).toEqual([{ text: '功能升级中，敬请期待！', position: 'bottom' }])
    // Still only the three requests from loading; searching sends nothing.
    expect(app.server.requests).toHaveLength(3)
  })
})

describe('home view', () => {
  async function drawHome() {
    // The clock stands 2.5 days after the exam, so the notice shows the rounded and negative
    // count, -2.
    const { app, home, opened } = await openHome(settings.examInstant + 2.5 * day)
    // The view is mounted on its own, outside the app, so the page context is provided by hand
    // from the top of the app's stack.
    const view = mount(HomeView, {
      props: { page: home },
      global: { provide: { [pageContextKey as symbol]: app.stack.top()!.context } },
    })
    // Opened with the app, the page draws its grid and its sections in the frames after its own.
    await vi.waitFor(() => expect(view.find('.articles').exists()).toBe(true))
    return { app, home, view, opened }
  }

  test('draws the notice with the signed countdown, the grid, the search bar, and headings over empty sections', async () => {
    const { view } = await drawHome()
    expect(view.get('.notice').text()).toBe('温馨提示：距离专升本考试预计剩余：-2天')
    expect(view.get('.days').text()).toBe('-2')
    expect(view.findAll('.icon-grid .cell')).toHaveLength(8)
    const search = view.get('.search-field input')
    expect(search.attributes()).toMatchObject({ placeholder: '搜索图片、文章、视频', enterkeyhint: 'search' })
    expect(view.findAll('.panel-title').map((heading) => heading.text())).toEqual(['推荐课程', '资讯'])
    // No reply has been given yet, so the headings stand without cards or tabs.
    expect(view.findAll('.course')).toHaveLength(0)
    expect(view.findAll('.tab')).toHaveLength(0)
  })

  test('draws course cards, the tab strip and the listed articles; taps reach the handlers', async () => {
    const { app, home, view, opened } = await drawHome()
    app.server.respond(courses, {
      code: 0,
      data: [
        {
          cid: 5,
          name: '大学语文',
          description: '名师精讲',
          price: '199.00',
          pic: '/media/c5.jpg',
          url: '../coures/detail',
        },
      ],
    })
    app.server.respond(articles, { code: 0, data: articleList })
    app.server.respond(categories, {
      code: 0,
      data: [
        { did: 7, name: '考试动态' },
        { did: 4, name: '报考指南' },
      ],
    })
    await app.settle()

    // Kept for the tap at the end of the test, after the tab, search and grid taps.
    const card = view.get('.course')
    expect(card.get('img').attributes('src')).toBe('/media/c5.jpg')
    expect(card.get('.name').text()).toBe('大学语文')
    expect(card.get('.description').text()).toBe('名师精讲')
    expect(card.get('.price').text()).toBe('￥199.00')
    // The first tab is highlighted while the titles below still belong to category 4, the same
    // split the model tests show.
    expect(view.findAll('.tab').map((tab) => [tab.text(), tab.classes('current')])).toEqual([
      ['考试动态', true],
      ['报考指南', false],
    ])
    expect(view.findAll('.article .title').map((title) => title.text())).toEqual([
      '专升本报名时间',
      '录取分数线',
    ])

    // Tapping the tab that is already highlighted still matters: it moves listedCategory from 4 to
    // 7.
    await view.findAll('.tab')[0].trigger('click')
    expect(view.findAll('.article .title').map((title) => title.text())).toEqual(['考试大纲解读'])
    expect(home.data.listedCategory).toBe(7)

    await view.get('.search-button').trigger('click')
    expect(app.lastToast()?.text).toBe('功能升级中，敬请期待！')
    // Index 4 is the fifth cell, the first of the grey entries. It only toasts, so opened[0] below
    // is still the course page.
    await view.findAll('.icon-grid .cell')[4].trigger('click')
    expect(app.lastToast()?.text).toBe('即将上线，敬请期待！')

    await card.trigger('click')
    await app.settle()
    expect(opened[0]).toEqual({ change: 'push', path: 'pages/coures/detail', options: { cid: '5' } })
  })
})
