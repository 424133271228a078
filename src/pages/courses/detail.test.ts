/*
 * Drives the course page through its load, its tabs and the playing of a section, with a test
 * server that holds each request until it is answered. The load reads the token from the store and
 * asks for the course, and `play` later sends that token to `/getauth`. A granted address pushes
 * the player, a refusal shows one toast, and a failed ask does nothing. `openLoaded` is for tests
 * that need the course in place, `openDetail` for those that answer the load themselves.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { DetailPage } from './detail'

const detailPath = '/api/coures/get_coures_detail'
const auth = '/getauth'
const refusal = { text: '未授权观看，请购本课程或联系在线客服！', position: 'top' }

/**
 * These lists lie at the top level of the body beside `code`, not under `data`. Chapter numbers
 * mix text and numbers, so only a match by value pairs them, and the section of chapter 9 has no
 * chapter and must appear nowhere.
 */
const contents = {
  detail: {
    name: '高等数学',
    description: '极限与导数',
    price: '299.00',
    pic: '/p.svg',
    project: '专升本',
    subject: '数学',
  },
  chapter: [
    { chapter: 1, name: '第一章' },
    { chapter: '2', name: '第二章' },
    { chapter: 3, name: '第三章' },
  ],
  section: [
    { chapter: 1, name: '1.1', role: 0, vid: 11, c_seid: 101, cid: 5 },
    { chapter: 2, name: '2.1', role: '1', vid: 21, c_seid: 201, cid: 5 },
    { chapter: 9, name: '孤立', role: 1, vid: 91, c_seid: 901, cid: 5 },
    { chapter: '1', name: '1.2', role: 7, vid: 12, c_seid: 102, cid: 5 },
  ],
}

async function openDetail(
  store: Record<string, unknown> = { token: 't1' },
  route = 'pages/coures/detail?cid=5',
) {
  const app = await openTestApp({ store, route })
  return { app, page: app.top<DetailPage>() }
}

async function openLoaded(store?: Record<string, unknown>) {
  const opened = await openDetail(store)
  opened.app.server.respond(detailPath, { code: 0, ...contents })
  await opened.app.settle()
  return opened
}

describe('course detail: load', () => {
  test('without cid the catalogue takes its place and nothing is asked', async () => {
    const { app } = await openDetail({ token: 't1' }, 'pages/coures/detail')
    // The catalogue stands alone in the stack because the page is replaced; a push would leave an
    // empty course page to go back to.
    expect(app.routes()).toEqual(['pages/coures/coures'])
    expect(app.server.sent(detailPath)).toEqual([])
  })

  test('asks for the course by cid without token; chapters list their sections by value', async () => {
    const { app, page } = await openDetail()
    // The fields are exactly the `cid`, although the store holds a token.
    expect(app.server.last(detailPath).fields).toEqual({ cid: '5' })
    app.server.respond(detailPath, { code: 0, ...contents })
    await app.settle()
    expect(page.data.detail).toEqual(contents.detail)
    expect(page.data.token).toBe('t1')
    // Each section carries its icon: role 0 a video, 1 (by value) VIP, any other none.
    expect(
      page.contents.map(({ chapter, sections }) => [chapter.name, sections.map((s) => [s.name, s.icon])]),
    ).toEqual([
      [
        '第一章',
        [
          ['1.1', 'video'],
          ['1.2', 'none'],
        ],
      ],
      ['第二章', [['2.1', 'vip']]],
      ['第三章', []],
    ])
  })

  // Wrong shapes must end as an empty record or empty lists, because `contents` maps over the
  // chapters and filters the sections without checking them again.
  test.each([
    ['no payload', {}],
    ['a list where records belong', { detail: [1], chapter: { chapter: 1 }, section: 'x' }],
    ['chapters without sections', { detail: { price: 12 }, chapter: [{ chapter: 1, name: 'A' }, 3] }],
    ['a list body', [contents]],
  ])('a reply with %s leaves the page readable', async (_, body) => {
    const { app, page } = await openDetail()
    app.server.respond(detailPath, body)
    await app.settle()
    expect(Array.isArray(page.data.chapters) && Array.isArray(page.data.sections)).toBe(true)
    expect(typeof page.data.detail).toBe('object')
    for (const { sections } of page.contents) expect(sections).toEqual([])
  })
})

describe('course detail: tabs', () => {
  test('"课程介绍" hides the chapters; back to "课程列表" shows them without a new request', async () => {
    const { app, page } = await openLoaded()
    page.selectTab(2)
    // `selectTab` takes the tab's `typeid`, which counts from 1, and the index is one less: 2
    // gives index 1.
    expect(page.data).toMatchObject({ tabIndex: 1, tabId: 2 })
    page.selectTab(1)
    expect(page.data).toMatchObject({ tabIndex: 0, tabId: 1 })
    // The one request is that of the load, so changing tabs fetched nothing.
    expect(app.server.sent(detailPath)).toHaveLength(1)
  })
})

describe('course detail: playing a section', () => {
  // The prefix has 9 characters, so the padding makes the address exactly `length` long: 21 is 9 +
  // 12.
  const address = (length: number) => '/media/v/' + 'a'.repeat(length - 9)

  // The address must be longer than 20 characters, so 21 plays and 20 is refused. It is read from
  // the top level of the body, which is why one inside `data` is refused even with code 0.
  test.each([
    ['code 0 and a 21-character url', { code: 0, url: address(21) }, true],
    ['code "0" as text', { code: '0', url: address(40) }, true],
    ['a url of exactly 20 characters', { code: 0, url: address(20) }, false],
    ['no url', { code: 0 }, false],
    ['a url that is not text', { code: 0, url: 123456789012345678901234 }, false],
    ['another code', { code: 1, url: address(40), msg: '未授权观看' }, false],
    ['an envelope body', { code: 0, data: { url: address(40) } }, false],
    ['a list body', [{ code: 0, url: address(40) }], false],
  ])('%s: plays %s', async (_, body, plays) => {
    const { app, page } = await openLoaded()
    // `play` finishes only after its reply, so awaiting it here, before the server has answered,
    // would never end.
    void page.play(21, 201, 5)
    await app.settle()
    expect(app.server.last(auth).fields).toEqual({ access_token: 't1', vid: '21', type: 'app' })
    app.server.respond(auth, body)
    await app.settle()
    if (plays) {
      expect(app.routes()).toEqual(['pages/coures/detail', 'pages/coures/play'])
      // The three arguments of `play` part here: `vid` goes only to `/getauth`, while `seid` and
      // `cid` travel on to the player with the granted address.
      expect(app.stack.top()?.options).toEqual({ url: (body as { url: string }).url, seid: '201', cid: '5' })
      expect(app.toasts).toEqual([])
    } else {
      expect(app.routes()).toEqual(['pages/coures/detail'])
      expect(app.toasts).toEqual([refusal])
    }
  })

  test('a signed address holding "&" and "=" reaches the player whole', async () => {
    const { app, page } = await openLoaded()
    // Unencoded, "&b=" would start a new option and cut the address short. The "%20" must also
    // survive as written, so the address has to be decoded exactly once.
    const url = 'https://media.test/v/1?sig=a&b=c%20d'
    void page.play(11, 101, 5)
    await app.settle()
    app.server.respond(auth, { code: 0, url })
    await app.settle()
    expect(app.stack.top()?.options).toEqual({ url, seid: '101', cid: '5' })
  })

  test('not signed in: asks with an empty token and shows the refusal; a failed ask shows nothing', async () => {
    // An empty store is passed explicitly, because leaving the argument out would take the default
    // store with its token.
    const { app, page } = await openLoaded({})
    void page.play(11, 101, 5)
    await app.settle()
    expect(app.server.last(auth).fields?.access_token).toBe('')
    app.server.respond(auth, { code: 1, msg: '请先登录' })
    await app.settle()
    expect(app.toasts).toEqual([refusal])
    void page.play(11, 101, 5)
    await app.settle()
    app.server.fail(auth)
    await app.settle()
    // The list still holds just the refusal of the first ask, so the failed second one added
    // nothing.
    expect(app.toasts).toEqual([refusal])
    expect(app.routes()).toEqual(['pages/coures/detail'])
  })
})

describe('course detail: a course the school does not have', () => {
  // `missing` needs a code that is present and not 0. Contents without any code therefore count as
  // a course, and only the first row is missing.
  test.each([
    ['a refusal', { code: 3, msg: '课程不存在', detail: {}, chapter: [], section: [] }, true],
    ['the course', { code: 0, ...contents }, false],
    ['contents without a code', contents, false],
  ])('%s: missing %j; its way back pops to the page below', async (_case, reply, missing) => {
    const app = await openTestApp({ store: { token: 't1' } })
    // The page is pushed from the home page instead of opened by route, so that `back` has a page
    // below to return to.
    void app.stack.top()!.context.nav.push('../coures/detail?cid=999')
    await app.settle()
    app.server.respond(detailPath, reply)
    await app.settle()
    const page = app.top<DetailPage>()
    expect(page.data.missing).toBe(missing)
    page.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
  })
})
