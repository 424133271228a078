/*
 * Tests the personal centre in a test app whose store is seeded per test and whose server replies
 * are given by hand. Opening the page starts two independent requests, the summary for the header
 * and the check of the token, and the tests answer them in different orders or not at all.
 * Outcomes are read from the route stack, the stored values, the toasts and the requests sent. The
 * last group mounts the view on the same page object.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { PersonalCentrePage } from './centre'
import MyView from './centre.vue'

const summaryPath = '/my/info/my_info'
const checkPath = '/api/my/index'

/**
 * The store has three cases that matter here: a token, the empty text after a logout, and no key
 * at all, which a test gets by passing {}.
 */
async function openCentre(store: Record<string, unknown> = { token: 't1' }) {
  const app = await openTestApp({ store, route: 'pages/my/my' })
  return { app, centre: app.top<PersonalCentrePage>() }
}

describe('the token check on every creation', () => {
  test('no token key: the login page at once, and nothing is asked of the server', async () => {
    const { app } = await openCentre({})
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.server.requests).toEqual([])
  })

  // The empty text is still a stored value. Only a missing key stops the two calls, so '' goes to
  // the server, which gives the verdict. The order follows onLoad, which starts the summary first.
  test.each([
    ['a stored token', 't1'],
    ['the empty text left by a logout', ''],
  ])('%s is sent as access_token to both calls, summary first', async (_, token) => {
    const { app } = await openCentre({ token })
    expect(app.server.requests.map((request) => [request.path, request.fields])).toEqual([
      [summaryPath, { access_token: token }],
      [checkPath, { access_token: token }],
    ])
  })

  // Only the check is answered and the summary stays pending, so the sign-out depends on this
  // reply alone. A code sent as text counts like the number.
  test.each([
    ['code 1', { code: 1, msg: '登录已失效，请重新登录' }],
    ['code 1 as text', { code: '1', msg: '' }],
  ])('%s: the token is removed and the login page replaces the centre, without a toast', async (_, body) => {
    const { app } = await openCentre()
    app.server.respond(checkPath, body)
    await app.settle()
    // The key itself is gone, unlike after a logout, which leaves the empty text. The next visit
    // therefore goes straight to the login page.
    expect(app.stored()).toEqual({})
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.toasts).toEqual([])
  })

  test.each(['network', 'timeout', 'not-json'] as const)(
    // A network blip is no verdict on the token: only a reply refusing it signs out.
    'a failed check (%s) keeps the token and the centre',
    async (reason) => {
      const { app } = await openCentre()
      app.server.fail(checkPath, reason)
      await app.settle()
      expect(app.stored()).toEqual({ token: 't1' })
      expect(app.routes()).toEqual(['pages/my/my'])
    },
  )

  // Code 2 is not a success, yet it does not sign out either, and neither does a body that is no
  // envelope.
  test.each([
    ['code 0', { code: 0, msg: '' }],
    ['code 2', { code: 2, msg: '' }],
    ['a body of another shape', ['ok']],
  ])('%s lets the centre stay and keeps the token', async (_, body) => {
    const { app } = await openCentre()
    app.server.respond(checkPath, body)
    await app.settle()
    expect(app.routes()).toEqual(['pages/my/my'])
    expect(app.stored()).toEqual({ token: 't1' })
  })

  // Both requests are in flight at once, so the summary can come back when its page has already
  // been replaced. The old page object is kept in centre to show that its data stays untouched.
  test('a summary arriving after the check sent the student away is dropped', async () => {
    const { app, centre } = await openCentre()
    app.server.respond(checkPath, { code: 1 })
    await app.settle()
    app.server.respond(summaryPath, { code: 0, data: { photo: 'p.png', phone: '13800138000', integral: 5 } })
    await app.settle()
    expect(centre.data.userinfo).toEqual({})
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})

describe('the summary', () => {
  // Only the empty text is swapped for the default picture. The rest of the record is copied
  // along, including username, which has no special handling.
  test.each([
    ['an empty photo shows the default picture', '', 'static/images/anonymous.jpg'],
    ['any other photo is used unchanged', '/media/pictures/a.png', '/media/pictures/a.png'],
  ])('%s; every field of data is held', async (_, photo, shown) => {
    const { app, centre } = await openCentre()
    app.server.respond(summaryPath, {
      code: 0,
      data: { photo, phone: '13800138000', integral: 12, username: '李' },
    })
    await app.settle()
    expect(centre.data.userinfo).toEqual({ photo: shown, phone: '13800138000', integral: 12, username: '李' })
  })

  // Neither body yields a record, so loadSummary() returns before it assigns. The code of this
  // reply is not looked at; signing out is left to the token check.
  test.each([
    ['no data', { code: 1, msg: '请先登录' }],
    ['a list as data', { code: 0, data: [1] }],
  ])('a reply with %s leaves the header as it was', async (_, body) => {
    const { app, centre } = await openCentre()
    app.server.respond(summaryPath, body)
    await app.settle()
    expect(centre.data.userinfo).toEqual({})
  })
})

describe('taps', () => {
  test('"我的作业" and "我的考试" say "即将上线，敬请期待！" at the top and go nowhere', async () => {
    const { app, centre } = await openCentre()
    centre.toOrderType()
    await app.settle()
    expect(app.toasts).toEqual([{ text: '即将上线，敬请期待！', position: 'top' }])
    expect(app.routes()).toEqual(['pages/my/my'])
  })

  test.each([
    ['我的课程', 'pages/coures/mycoures'],
    ['我的笔记', 'pages/coures/notes'],
    ['个人资料', 'pages/my/info'],
    ['修改密码', 'pages/login/forget'],
    ['在线客服', 'pages/other/webview'],
  ])('"%s" replaces the centre with %s', async (name, route) => {
    const { app, centre } = await openCentre()
    // The rows are nested by group, so they are flattened before the search. A name missing from
    // the menu would fail at row.url.
    const row = centre.data.menuGroups.flat().find((entry) => entry.name === name)!
    // Menu addresses are relative to the centre: '../coures/notes' from pages/my/my becomes
    // pages/coures/notes.
    centre.open(row.url)
    await app.settle()
    expect(app.routes()).toEqual([route])
  })

  test('logout writes the empty text, opens the home page, and tells the server without waiting', async () => {
    const { app, centre } = await openCentre()
    app.server.respond(checkPath, { code: 0 })
    await app.settle()
    void centre.signOut()
    await app.settle()
    expect(app.stored()).toEqual({ token: '' })
    expect(app.routes()).toEqual(['pages/index/index'])
    // The home page is already open while this request has no answer yet, which is what not
    // waiting means here.
    expect(app.server.waiting('/api/login/logout')).toHaveLength(1)
    // The store holds '' by now, so 't1' can only come from the read issued before the write.
    expect(app.server.last('/api/login/logout').fields).toEqual({ access_token: 't1' })
    expect(app.toasts).toEqual([])
  })

  test('a failed logout write leaves the student here, signed in, and tells the server nothing', async () => {
    const { app, centre } = await openCentre()
    // signOut() goes on only after a successful write. Telling the server first would end the
    // session there while the device still held the token.
    app.failWrites('token')
    void centre.signOut()
    await app.settle()
    expect(app.routes()).toEqual(['pages/my/my'])
    expect(app.stored()).toEqual({ token: 't1' })
    expect(app.server.sent('/api/login/logout')).toEqual([])
  })

  // The write and the move to the home page still happen; only the server call is skipped, since
  // there is no token to end.
  test('logout with the empty text already stored asks the server nothing', async () => {
    const { app, centre } = await openCentre({ token: '' })
    void centre.signOut()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(app.server.sent('/api/login/logout')).toEqual([])
  })
})

describe('personal centre screen', () => {
  test('the header, the two shortcuts, two menu groups and the logout row', async () => {
    const { app, centre } = await openCentre()
    const view = mount(MyView, { props: { page: centre } })
    app.server.respond(summaryPath, { code: 0, data: { photo: '', phone: '13800138000', integral: 30 } })
    await app.settle()
    expect(view.get('img.photo').attributes('src')).toBe('static/images/anonymous.jpg')
    expect(view.get('.phone').text()).toBe('13800138000')
    expect(view.get('.points').text()).toBe('积分:30')
    expect(view.findAll('.shortcut').map((entry) => entry.text())).toEqual(['我的作业', '我的考试'])
    expect(view.findAll('.shortcut img').map((img) => img.attributes('src'))).toEqual([
      'static/images/l5.png',
      'static/images/l1.png',
    ])
    // Both shortcuts have a badge count of 0, which draws no badge.
    expect(view.find('.badge').exists()).toBe(false)
    expect(view.findAll('.group').map((group) => group.findAll('.name').map((name) => name.text()))).toEqual([
      ['我的课程', '我的笔记'],
      ['个人资料', '修改密码', '在线客服'],
      ['退出登录'],
    ])
    // Rows are counted across the groups: 0 and 1 belong to the first, so 2 is "个人资料".
    await view.findAll('.row')[2].trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/my/info'])
  })
})
