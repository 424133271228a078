/*
 * Drives the player page without a real video: the test app supplies the clock, store, server and
 * outbox, and the tests report video events by calling the page's methods directly. Opening a
 * section starts separate chains for the names, the note and the remembered position, and each
 * group of cases answers or inspects one of them. Later groups cover saves held back while
 * offline, the time count sent on leaving, and the position carried into a second app through its
 * stored values. Clock values are in seconds, while `advance` takes milliseconds.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp, type TestApp } from '../../../test/support/test-app'
import { clockText, videoSource, type PlayerPage, type VideoControl } from './player'
import { resumeKey } from './resume'

const getnotes = '/api/coures/getnotes'
const saveNote = '/api/coures/notes'
const count = '/api/my/add_video_count'
/**
 * The number before the last part is the time at which the address expires. Here it lies 7150
 * seconds after the test clock's start, so the ordinary cases run with an address that is still
 * valid.
 */
const address = '/media/video/3/1700007200/c2lnbmF0dXJl'
const playRoute = `pages/coures/play?url=${encodeURIComponent(address)}&seid=201&cid=5`
/** 10 s past a whole minute. */
const tenPast = 1_700_000_050

/**
 * The player is pushed over the launched page, so a pop has something to return to and triggers
 * onUnload. The settle afterwards lets the token read and the recall of the position finish, so
 * tests start with the requests already sent.
 */
async function openPlayer(store: Record<string, unknown> = { token: 't1' }, route = playRoute) {
  const app = await openTestApp({ store, now: tenPast, launch: true })
  await app.stack.push(route)
  await app.settle()
  return { app, page: app.top<PlayerPage>() }
}

/**
 * Rate and seek calls share one array, so a test can check their order as well as their values,
 * and an empty array proves the page left the video alone.
 */
function fakeVideo() {
  const calls: [string, number][] = []
  const control: VideoControl = {
    setRate: (rate) => void calls.push(['rate', rate]),
    seek: (seconds) => void calls.push(['seek', seconds]),
  }
  return { calls, control }
}

async function noteArrives(app: TestApp, data: unknown) {
  app.server.respond(getnotes, { code: 0, msg: '', data })
  await app.settle()
}

describe('player: opening', () => {
  // The page returns before marking itself as opened, and onUnload checks that mark. That is why
  // no count goes out even though a token is stored and five seconds pass.
  test('without url the catalogue takes its place; no note is asked and no count is sent', async () => {
    const { app } = await openPlayer({ token: 't1' }, 'pages/coures/play')
    await app.advance(5000)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/coures/coures'])
    expect(app.server.sent(getnotes)).toEqual([])
    expect(app.server.sent(count)).toEqual([])
  })

  test('takes the route values, asks for the note with token and section, and shows it', async () => {
    const { app, page } = await openPlayer()
    expect(page.data).toMatchObject({
      videoUri: address,
      seid: '201',
      cid: '5',
      second: tenPast,
      rateMenuShown: false,
    })
    expect(app.server.last(getnotes).fields).toEqual({ access_token: 't1', seid: '201' })
    await noteArrives(app, '极限的定义')
    expect(page.data).toMatchObject({ shownText: '极限的定义', content: '极限的定义' })
  })

  // Anything that is not text in `data` becomes the empty string, so a record does not end up in
  // the area in some printed form.
  test.each([
    ['empty', ''],
    ['missing', undefined],
    ['a record', { text: 'x' }],
  ])('a note reply whose data is %s leaves the area empty', async (_, data) => {
    const { app, page } = await openPlayer()
    await noteArrives(app, data)
    expect(page.data).toMatchObject({ shownText: '', content: '' })
  })

  // Only text restored after a reload outlives the loaded note. This text was typed in the current
  // opening, so the load overwrites both the shown text and the content.
  test('a note that arrives after typing began replaces the typed text', async () => {
    const { app, page } = await openPlayer()
    page.typing('我先写的')
    page.areaBlurred('我先写的')
    await noteArrives(app, '服务器上的笔记')
    expect(page.data).toMatchObject({ shownText: '服务器上的笔记', content: '服务器上的笔记' })
  })

  // Here saveNote reads the token itself and stops when there is none, unlike the note detail
  // page, which sends an empty one.
  test('without a token nothing is asked, a save sends nothing and leaving sends no count', async () => {
    const { app, page } = await openPlayer({})
    void page.saveNote()
    await app.settle()
    await app.stack.pop()
    await app.settle()
    expect([getnotes, saveNote, count].flatMap((path) => app.server.sent(path))).toEqual([])
  })
})

describe('player: playback rate', () => {
  // Rates are offered as text but compared and shown as numbers: '1.0' becomes 1, which gives the
  // label "x 1" and still matches the '1.0' entry. Attaching the video at rate 1 makes no call, so
  // the first recorded call is the 1.25 chosen later.
  test('the rate button reads the rate in its shortest form; choosing one closes the panel and sets the video', async () => {
    const { page } = await openPlayer()
    const video = fakeVideo()
    page.attachVideo(video.control)
    expect(page.rateLabel).toBe('x 1')
    page.showRates()
    expect(page.data.rateMenuShown).toBe(true)
    page.switchRate('1.25')
    expect(page.rateLabel).toBe('x 1.25')
    expect(page.data.rateMenuShown).toBe(false)
    page.switchRate('1.0')
    expect(page.rateLabel).toBe('x 1')
    expect(page.rates.filter((rate) => page.isCurrentRate(rate))).toEqual(['1.0'])
    expect(video.calls).toEqual([
      ['rate', 1.25],
      ['rate', 1],
    ])
  })

  test('closing the panel without a choice keeps the rate and leaves the video alone', async () => {
    const { page } = await openPlayer()
    const video = fakeVideo()
    page.attachVideo(video.control)
    page.switchRate('1.5')
    page.showRates()
    page.hideRates()
    expect(page.data.rateMenuShown).toBe(false)
    expect(page.rateLabel).toBe('x 1.5')
    // The single call is the earlier choice of 1.5; opening and closing the panel added none.
    expect(video.calls).toEqual([['rate', 1.5]])
  })
})

describe('player: what is playing', () => {
  const detail = '/api/coures/get_coures_detail'
  // The section ids come as a number and as text, while the route's seid is text. The wanted
  // section is second, so a lookup that simply took the first one would fail.
  const contents = {
    code: 0,
    detail: { name: '大学语文精讲' },
    chapter: [{ chapter: 1, name: '第一章' }],
    section: [
      { chapter: 1, name: '课程介绍与学习方法', role: 0, vid: 3, c_seid: 200, cid: 5 },
      { chapter: 1, name: '考试大纲解读', role: 0, vid: 4, c_seid: '201', cid: 5 },
    ],
  }

  test.each([
    ['the course and its section', contents, '大学语文精讲', '考试大纲解读', '考试大纲解读'],
    ['a course without the section', { ...contents, section: [] }, '大学语文精讲', '', '课程视频'],
    ['a course the school does not have', { code: 3, msg: '课程不存在', detail: {} }, '', '', '课程视频'],
  ])('%s: the line above the video and its name', async (_case, reply, course, section, name) => {
    const { app, page } = await openPlayer()
    expect(app.server.last(detail).fields).toEqual({ cid: '5' })
    // Until the contents arrive the video has the general name, and it keeps that name whenever no
    // section name is found.
    expect(page.videoName).toBe('课程视频')
    app.server.respond(detail, reply)
    await app.settle()
    expect([page.data.courseName, page.data.sectionName, page.videoName]).toEqual([course, section, name])
  })

  // An absent cid becomes the empty string on load, and the names are fetched only for a non-empty
  // one. Passing undefined as the store selects the default with its token, so the missing course
  // is the only difference.
  test('without a course in the route nothing is asked', async () => {
    const { app } = await openPlayer(
      undefined,
      `pages/coures/play?url=${encodeURIComponent(address)}&seid=201`,
    )
    expect(app.server.sent(detail)).toHaveLength(0)
  })
})

describe('player: saving the note', () => {
  // Loading a note fills `content` as well as the shown text, so a save works before the area is
  // ever focused. An empty string is a real value here: clearing the note is sent, not skipped.
  test('a save without touching the area sends the loaded note; after clearing it sends an empty note', async () => {
    const { app, page } = await openPlayer()
    await noteArrives(app, '旧笔记')
    void page.saveNote()
    await app.settle()
    expect(app.server.last(saveNote).fields).toEqual({
      access_token: 't1',
      seid: '201',
      cid: '5',
      content: '旧笔记',
    })
    app.server.respond(saveNote, { code: 0, msg: '笔记保存成功' })
    await app.settle()
    expect(app.toasts).toEqual([{ text: '笔记保存成功', position: 'bottom' }])

    page.typing('')
    page.areaBlurred('')
    void page.saveNote()
    await app.settle()
    expect(app.server.last(saveNote).fields?.content).toBe('')
    app.server.respond(saveNote, { code: 3, msg: '课程章节不存在' })
    await app.settle()
    expect(app.lastToast()).toEqual({ text: '课程章节不存在', position: 'bottom' })
    expect(page.data.shownText).toBe('')
  })

  test('each save reads the token afresh; a failed save shows nothing and waits on the phone', async () => {
    const { app, page } = await openPlayer()
    // The token changes after the page has loaded, so 't2' in the request shows that the save did
    // not reuse the token from the note request.
    await app.platform.store.set('token', 't2')
    void page.saveNote()
    await app.settle()
    expect(app.server.last(saveNote).fields?.access_token).toBe('t2')
    app.server.fail(saveNote)
    await app.settle()
    expect(app.toasts).toEqual([])
    expect(app.sync.text.value).toBe('待同步 1 条')
  })

  // The three saves share the slot `note:201`, and a later request in a slot replaces the one
  // waiting there. Without the slot, three requests would be kept and older text could be sent as
  // well.
  test('saves made offline: only the last of one section goes, once the network is back', async () => {
    const { app, page } = await openPlayer()
    app.server.failAll(saveNote)
    for (const text of ['first', 'second', 'last']) {
      // Leaving the area is enough for a save, since `content` is what travels; the shown text
      // plays no part.
      page.areaBlurred(text)
      void page.saveNote()
      await app.settle()
    }
    expect(app.outboxStorage.kept.map((request) => request.fields.content)).toEqual(['last'])
    // The path has to answer again before the network is reported back, because that report is
    // what sends the kept request.
    app.server.answer(saveNote, { code: 0, msg: '笔记保存成功' })
    app.platform.outbox.networkBack()
    await app.settle()
    expect(app.server.last(saveNote).fields?.content).toBe('last')
    expect(app.outboxStorage.kept).toEqual([])
  })
})

describe('player: the view count', () => {
  // The clock counts whole seconds: 10.9 reads as 10 and 12.1 as 12, so 2 is sent although only
  // 1.2 seconds passed. Both ways of leaving run the same onUnload.
  test.each([
    ['back', (app: TestApp) => app.stack.pop()],
    ['the tab bar', (app: TestApp) => app.stack.replace('/pages/coures/coures')],
  ])('opened at 10.9 s and left by %s at 12.1 s past a minute, it sends 2 seconds once', async (_, leave) => {
    const app = await openTestApp({ store: { token: 't1' }, now: tenPast, launch: true })
    await app.advance(900)
    await app.stack.push(playRoute)
    await app.settle()
    await app.advance(1200)
    await leave(app)
    await app.settle()
    expect(app.server.sent(count).map((request) => request.fields)).toEqual([
      { access_token: 't1', second: '2', cid: '5', seid: '201' },
    ])
    // A further minute shows that the delivered count is not sent again.
    await app.advance(60_000)
    expect(app.server.sent(count)).toHaveLength(1)
  })

  // No video event is reported here, so the 95 seconds come from the clock readings at opening and
  // leaving alone.
  test('counts the seconds the page was open although the video never played', async () => {
    const { app } = await openPlayer()
    await app.advance(95_000)
    await app.stack.pop()
    await app.settle()
    expect(app.server.last(count).fields?.second).toBe('95')
  })
})

describe('player: resuming where the student left', () => {
  test('remembers the position while playing and on pausing; the next opening seeks to it, paused', async () => {
    const first = await openPlayer()
    first.page.videoLoaded(300)
    // A position is written once it is 5 seconds or more from the last one written. From 0, the
    // reports 1, 2 and 4 are too close and 6 is written; 9 is only 3 further on, and 11.5 is 5.5
    // further and is stored as 11.
    for (const at of [1, 2, 4, 6, 9, 11.5]) first.page.videoProgress(at)
    await first.app.settle()
    expect(first.app.stored()[resumeKey]).toEqual([{ seid: '201', at: 11 }])
    // A pause writes at once, whatever the distance from the last write, and the fraction is
    // dropped.
    first.page.videoPaused(42.7)
    await first.app.settle()
    expect(first.app.stored()[resumeKey]).toEqual([{ seid: '201', at: 42 }])

    // The second app starts from the first one's stored values, which stands for closing the app
    // and opening it again.
    const { app, page } = await openPlayer(first.app.stored())
    const video = fakeVideo()
    page.attachVideo(video.control)
    expect(page.data.resumeAt).toBe(42)
    expect(page.resumeText).toBe('上次看到 0:42')
    // Seeking needs the video element, a known duration and a position. The duration is still 0
    // here, so the seek waits for videoLoaded.
    expect(video.calls).toEqual([])
    page.videoLoaded(300)
    expect(video.calls).toEqual([['seek', 42]])

    // Restarting also clears the remembered position; otherwise the next opening would offer 0:42
    // again.
    page.restart()
    await app.settle()
    expect(video.calls.at(-1)).toEqual(['seek', 0])
    expect(page.data.resumeAt).toBe(0)
    expect(app.stored()[resumeKey]).toEqual([])
  })

  // The two rows sit on either side of the limit: 4.9 is less than 5 and is ignored, while exactly
  // 5 is written.
  test.each([
    ['4.9 s of playing writes nothing yet', 4.9, undefined],
    ['5 s of playing writes the position', 5, [{ seid: '201', at: 5 }]],
  ])('%s', async (_case, at, stored) => {
    const { app, page } = await openPlayer()
    page.videoLoaded(300)
    page.videoProgress(at)
    await app.settle()
    expect(app.stored()[resumeKey]).toEqual(stored)
  })

  test('a section played to its end, or left near its start, is not offered again; others are kept', async () => {
    const other = { seid: '7', at: 30 }
    // The stray 'x' does not stop the recall of 50, and it is gone from the list after the next
    // write.
    const { app, page } = await openPlayer({
      token: 't1',
      [resumeKey]: [other, { seid: '201', at: 50 }, 'x'],
    })
    expect(page.data.resumeAt).toBe(50)
    page.videoLoaded(120)
    // At 118.5 of 120 seconds the section counts as finished, so its entry is removed instead of
    // updated. The duration must be reported first for that to be known.
    page.videoPaused(118.5)
    await app.settle()
    expect(app.stored()[resumeKey]).toEqual([other])
    page.videoPaused(2)
    await app.settle()
    expect(app.stored()[resumeKey]).toEqual([other])
    // The pause at 60 stores an entry again, which gives videoEnded something to remove.
    page.videoPaused(60)
    page.videoEnded()
    await app.settle()
    expect(app.stored()[resumeKey]).toEqual([other])
  })

  // The video stands at 100 seconds while the page was open for 3, so a count taken from the
  // playing position would show up here.
  test('the view count is the same whether or not the position was remembered', async () => {
    const { app, page } = await openPlayer()
    page.videoLoaded(300)
    page.videoPaused(100)
    await app.advance(3000)
    await app.stack.pop()
    await app.settle()
    expect(app.server.sent(count).map((request) => request.fields?.second)).toEqual(['3'])
  })
})

describe('player: a video that cannot play', () => {
  // The failure only sets a flag that the view reads; the note's load and save do not look at it.
  test('a load failure says so on the player; the note area keeps working', async () => {
    const { app, page } = await openPlayer()
    expect(page.unplayable).toBe(false)
    page.videoFailed()
    expect(page.unplayable).toBe(true)
    await noteArrives(app, '笔记')
    void page.saveNote()
    await app.settle()
    expect(app.server.last(saveNote).fields?.content).toBe('笔记')
  })

  // The limit is inclusive: an address ending in the current second has already expired. An
  // address with no expiry that the page can read gets the general text, even with an `expires`
  // value in its query.
  test.each([
    ['ended a second ago', `/media/video/3/${tenPast - 1}/c2ln`, '视频地址已过期，请返回课程重新打开'],
    ['ending this second', `/media/video/3/${tenPast}/c2ln`, '视频地址已过期，请返回课程重新打开'],
    ['ending a second from now', `/media/video/3/${tenPast + 1}/c2ln`, '请检查网络，或返回课程重新打开本节'],
    ['of another school', 'https://cdn.test/v.mp4?expires=1', '请检查网络，或返回课程重新打开本节'],
  ])('a failed address %s says so', async (_case, url, text) => {
    const { page } = await openPlayer(
      undefined,
      `pages/coures/play?url=${encodeURIComponent(url)}&seid=1&cid=5`,
    )
    page.videoFailed()
    expect(page.failureText).toBe(text)
  })

  // A path is resolved against the school's address and a full web address passes unchanged, query
  // included. Other schemes give an empty source, which the page treats as unplayable.
  test.each([
    ['/media/video/1/2/sig', 'https://school.test/media/video/1/2/sig'],
    ['https://cdn.test/v.mp4?sig=a&b=c', 'https://cdn.test/v.mp4?sig=a&b=c'],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
  ])('the address %s loads as %j', (url, source) => {
    expect(videoSource(url, 'https://school.test')).toBe(source)
  })

  // Fractions are cut, not rounded, so 65.9 reads as 65 seconds. 3729 is 3600 + 120 + 9; once
  // there are hours, the minutes are padded to two digits as well.
  test.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3729, '1:02:09'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })
})
