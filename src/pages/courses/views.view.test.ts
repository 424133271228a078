/*
 * Mounts the catalogue, course detail, player and notes list views over a test app and checks what
 * they draw and where taps lead. A test opens a route, mounts the view on the page at the top of
 * the stack, and then plays the server by answering requests by hand. Settling comes between an
 * answer and the checks, because the page takes the reply in asynchronously. Navigation is read
 * from the app's page stack, and outgoing fields from its server, so the views are checked
 * together with their pages.
 */
import { describe, expect, test, vi } from 'vitest'
import { settings } from '@/app/settings'
import { mountTop } from '../../../test/support/mount-page'
import { openTestApp } from '../../../test/support/test-app'
import CatalogueView from './catalogue.vue'
import DetailView from './detail.vue'
import NotesView from './notes.vue'
import PlayView from './player.vue'
import type { PlayerPage } from './player'

/**
 * Numbers and texts are mixed on purpose: `pv` is a number while `buy` and `price` are texts, and
 * the card must print them alike. The numeric `cid` comes back as the text '7' in the route
 * options.
 */
const course = {
  cid: 7,
  pid: 1,
  name: '高等数学一本通',
  description: '极限、导数、积分逐章精讲',
  pic: '/media/pictures/course-3.svg',
  url: '../coures/detail',
  price: '299.00',
  typename: '精品',
  photo: '/media/pictures/teacher-3.svg',
  pv: 3105,
  buy: '587',
}

describe('catalogue screen', () => {
  test('a card shows the course; its picture and its name open the same course', async () => {
    const app = await openTestApp({ route: 'pages/coures/coures' })
    const view = mountTop(app, CatalogueView)
    app.server.respond('/api/coures/get_project_list', { code: 0, data: [{ typeid: 1, name: '专升本' }] })
    // The second entry differs only in `pid`, 2 against the single project's `typeid` 1. The one
    // card expected below shows that it is not drawn.
    app.server.respond('/api/coures/get_coures_list', { code: 0, data: [course, { ...course, pid: 2 }] })
    await app.settle()
    const cards = view.findAll('.card')
    expect(cards).toHaveLength(1)
    const card = cards[0]
    expect(card.get('.pic').attributes('src')).toBe(course.pic)
    expect(card.get('.tag').text()).toBe('精品')
    expect(card.get('.strip').text()).toBe(course.description)
    expect(card.get('.portrait').attributes('style')).toContain('teacher-3.svg')
    expect(card.get('.figures').text()).toBe('￥299.00浏览3105购买587')
    // Nothing was clicked before this, so the first project is selected by itself once the list is
    // in.
    expect(view.findAll('.projects .tab').map((tab) => tab.attributes('aria-selected'))).toEqual(['true'])

    // The two clicks follow each other without settling, and both pushes must land: the stack then
    // holds the catalogue and two detail pages, and `slice(1)` leaves the catalogue out.
    await card.get('.picture').trigger('click')
    await card.get('.name').trigger('click')
    await app.settle()
    expect(app.stack.pages.slice(1).map((page) => [page.path, page.options])).toEqual([
      ['pages/coures/detail', { cid: '7' }],
      ['pages/coures/detail', { cid: '7' }],
    ])
  })
})

describe('course detail screen', () => {
  test('chapters with their sections and role icons; "课程介绍" shows only "完善中..."', async () => {
    const app = await openTestApp({ route: 'pages/coures/detail?cid=7', store: { token: 't1' } })
    const view = mountTop(app, DetailView)
    // The reply holds three loose ends in one: a name with markup in it, a numeric price, and
    // sections that give their chapter once as 1 and once as '1'. Both sections must still come
    // out under the one chapter.
    app.server.respond('/api/coures/get_coures_detail', {
      detail: { name: '<b>高数</b>', price: 299, project: '专升本', subject: '数学' },
      chapter: [{ chapter: 1, name: '第一章' }],
      section: [
        { chapter: 1, name: '导学', role: 0, vid: 3, c_seid: 30, cid: 7 },
        { chapter: '1', name: '精讲', role: 1, vid: 4, c_seid: 40, cid: 7 },
      ],
    })
    await app.settle()
    // Reading the tags back as text proves the name is escaped; drawn as HTML, it would read 高数
    // without them.
    expect(view.get('.name').text()).toBe('<b>高数</b>')
    expect(view.get('.price').text()).toBe('￥299')
    expect(view.findAll('.tags').map((tags) => tags.text())).toEqual([
      '专升本数学名师讲解考点覆盖VIP',
      '活动：满减配套学习资料',
    ])
    // Role 0 gives the video icon and role 1 the vip icon, in the order the server sent the
    // sections.
    expect(
      view.findAll('.section').map((row) => [row.get('.title').text(), row.find('.role').classes()]),
    ).toEqual([
      ['导学', ['role', 'video']],
      ['精讲', ['role', 'vip']],
    ])
    // The second row is the section with `vid` 4, so the request must carry '4' as text, next to
    // the stored token.
    await view.findAll('.section')[1].trigger('click')
    await app.settle()
    expect(app.server.last('/getauth').fields).toEqual({ access_token: 't1', vid: '4', type: 'app' })

    await view.findAll('.tabs .tab')[1].trigger('click')
    expect(view.find('.contents').exists()).toBe(false)
    expect(view.get('.pending').text()).toBe('完善中...')
  })
})

describe('course detail screen: while loading and when missing', () => {
  // The request is left unanswered here, which holds the page in its loading state for all three
  // checks.
  test('the picture box stands empty and no lone "￥" shows until the course is in', async () => {
    const app = await openTestApp({ route: 'pages/coures/detail?cid=7' })
    const view = mountTop(app, DetailView)
    expect(view.find('.cover').exists()).toBe(true)
    expect(view.find('.cover img').exists()).toBe(false)
    expect(view.get('.price').text()).toBe('')
  })

  test('a course the school does not have says so, with the way back', async () => {
    const app = await openTestApp({ route: 'pages/coures/detail?cid=999' })
    const view = mountTop(app, DetailView)
    // An empty `detail` with a non-zero code stands for the missing course; the text shown is the
    // server's own `msg`.
    app.server.respond('/api/coures/get_coures_detail', { code: 3, msg: '课程不存在', detail: {} })
    await app.settle()
    expect(view.get('[role="status"]').text()).toBe('课程不存在')
    expect(view.find('.cover').exists()).toBe(false)
    expect(view.find('.tabs').exists()).toBe(false)
    expect(view.get('button').text()).toBe('返回')
  })
})

describe('player screen', () => {
  // Opens the player with a token and waits until its video is drawn. Pass `attachTo` when a test
  // depends on real focus; the others can do without it.
  async function drawPlayer(attachTo?: Element) {
    const app = await openTestApp({
      route: 'pages/coures/play?url=%2Fmedia%2Fvideo%2F1%2F2%2Fsig&seid=3&cid=7',
      store: { token: 't1' },
    })
    const view = mountTop(app, PlayView, { attachTo })
    // The video comes a frame after the page.
    await vi.waitFor(() => expect(view.find('video').exists()).toBe(true))
    return { app, view, page: app.top<PlayerPage>() }
  }

  test("a rate the page holds before its video is drawn, as after a reload, is the video's rate", async () => {
    const app = await openTestApp({
      route: 'pages/coures/play?url=%2Fmedia%2Fvideo%2F1%2F2%2Fsig&seid=3&cid=7',
      store: { token: 't1' },
    })
    // The rate is set before the view is mounted, so no video element exists yet to take it.
    app.top<PlayerPage>().switchRate('1.5')
    const view = mountTop(app, PlayView)
    // This check gives the test its point: the video is absent just after mounting, so the rate
    // has to be applied when the element arrives, not only when the rate changes.
    expect(view.find('video').exists()).toBe(false)
    await vi.waitFor(() => expect(view.find('video').exists()).toBe(true))
    expect((view.get('video').element as HTMLVideoElement).playbackRate).toBe(1.5)
  })

  test('the video is the school address with controls, not playing by itself; the rate panel opens and sets the rate', async () => {
    const { view } = await drawPlayer()
    const video = view.get('video#myVideo')
    // The route carries the address percent-encoded and without a host; the page decodes it to
    // /media/video/1/2/sig and puts the API base in front.
    expect(video.attributes('src')).toBe(`${settings.apiBaseUrl}/media/video/1/2/sig`)
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).not.toHaveProperty('autoplay')
    expect(view.get('.rate-button').text()).toBe('x 1')
    expect(view.get('.rates').classes()).not.toContain('open')
    await view.get('.rate-button').trigger('click')
    expect(view.get('.rates').classes()).toContain('open')
    // The panel marks '1.0' as current while the button reads 'x 1': the same rate is written in
    // two ways.
    expect(view.findAll('.rate').map((rate) => [rate.text(), rate.classes('current')])).toEqual([
      ['0.5', false],
      ['0.8', false],
      ['1.0', true],
      ['1.25', false],
      ['1.5', false],
    ])
    // Index 3 is the rate 1.25. One click must change the video, the button label and the panel,
    // which closes.
    await view.findAll('.rate')[3].trigger('click')
    expect((video.element as HTMLVideoElement).playbackRate).toBe(1.25)
    expect(view.get('.rate-button').text()).toBe('x 1.25')
    expect(view.get('.rates').classes()).not.toContain('open')
  })

  test('a video that fails says so; pressing save lets the area hand over its text first', async () => {
    const { app, view } = await drawPlayer()
    expect(view.find('.failed').exists()).toBe(false)
    // The error event is sent by hand, so the test needs no real media loading.
    await view.get('video').trigger('error')
    expect(view.get('.failed').text()).toContain('视频加载失败')
    const area = view.get('textarea')
    expect(area.attributes('placeholder')).toBe('写点什么...')
    await area.setValue('新的笔记')
    // Pressing the button lets the area go first, so the save has the last edit.
    const letGo = vi.spyOn(area.element as HTMLTextAreaElement, 'blur')
    // The press is sent to the wrapper around the button, and it comes before the click, which is
    // what gives the area time to hand over its text.
    await view.get('.actions').trigger('pointerdown')
    expect(letGo).toHaveBeenCalled()
    // The spy shows only that `blur()` was called. Sending the event separately keeps the test
    // independent of whether the area really had the focus.
    await area.trigger('blur')
    await view.get('.actions button').trigger('click')
    await app.settle()
    expect(app.server.last('/api/coures/notes').fields?.content).toBe('新的笔记')
  })

  test('Escape or a tap beside the open panel closes it; the focus returns to the rate button unless the tap took it', async () => {
    // Attached to the body because `document.activeElement` can only point at elements that are in
    // the document.
    const { view } = await drawPlayer(document.body)
    const rateButton = view.get('.rate-button')
    const isOpen = () => view.get('.rates').classes('open')
    const open = async () => {
      await rateButton.trigger('click')
      expect(isOpen()).toBe(true)
    }

    await open()
    // The key is pressed on the current rate inside the panel, so closing must move the focus out
    // to the button.
    await view.get('.rate.current').trigger('keydown', { key: 'Escape' })
    expect(isOpen()).toBe(false)
    expect(document.activeElement).toBe(rateButton.element)

    await open()
    // This tap lands on something that does not take the focus, so it goes back to the rate
    // button.
    await view.get('.player').trigger('click')
    expect(isOpen()).toBe(false)
    expect(document.activeElement).toBe(rateButton.element)

    await open()
    const area = view.get('textarea')
    ;(area.element as HTMLTextAreaElement).focus()
    // A click sent by a test does not move the focus as a real tap would, hence the `focus()` call
    // first. The panel must close without pulling the focus away from the area.
    await area.trigger('click')
    expect(isOpen()).toBe(false)
    expect(document.activeElement).toBe(area.element)

    await open()
    // Opening and choosing still work after three closings by other means; index 4 is the rate
    // 1.5.
    await view.findAll('.rate')[4].trigger('click')
    expect(view.get('.rate-button').text()).toBe('x 1.5')
    // Takes the view out of the shared document body again, so that later tests do not meet its
    // elements.
    view.unmount()
  })

  test('a remembered position is offered with "从头播放"', async () => {
    const { app, view, page } = await drawPlayer()
    expect(view.find('.resume').exists()).toBe(false)
    // Set straight on the page data, so only the drawing is tested here. 125 seconds is 2 × 60 +
    // 5, shown as 2:05.
    page.data.resumeAt = 125
    await app.settle()
    expect(view.get('.resume').text()).toBe('上次看到 2:05从头播放')
    await view.get('.restart').trigger('click')
    expect(view.find('.resume').exists()).toBe(false)
  })
})

describe('notes list screen', () => {
  // The second course has no notes: it still gets its bar but adds no row, so two bars stand
  // against one entry.
  test('a bar per course and a row per note, each opening its page', async () => {
    const app = await openTestApp({ route: 'pages/coures/notes', store: { token: 't1' } })
    const view = mountTop(app, NotesView)
    app.server.respond('/api/my/list_notes', {
      code: 0,
      data: [
        { cid: 1, name: '大学语文精讲', son: [{ cnid: 4, name: '课程介绍' }] },
        { cid: 2, name: '空', son: [] },
      ],
    })
    await app.settle()
    expect(view.findAll('.course').map((bar) => bar.text())).toEqual(['大学语文精讲', '空'])
    expect(view.findAll('.entry').map((row) => row.text())).toEqual(['课程介绍'])
    await view.get('.entry').trigger('click')
    await app.settle()
    // The numeric `cnid` 4 has become text, as route options are.
    expect([app.stack.top()?.path, app.stack.top()?.options]).toEqual([
      'pages/coures/notes_detail',
      { cnid: '4' },
    ])
  })
})
