/*
 * Each test starts the app with `launch: true` and then plays the server: the update request stays
 * open until the test responds to it or fails it. `settle` lets the pending promises run on, so it
 * stands between a reply or an answer and the reading of dialogs, opened addresses, routes or
 * waiting requests. Most tests follow `runUpdateCheck` from its request to the opened address; the
 * others check which pages a launch route leaves on the stack and when the home page loads.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'

const update = '/api/main/update'

describe('update check at launch', () => {
  test('on android it asks with the app identifier and version, and a confirmed dialog opens the url', async () => {
    const app = await openTestApp({ launch: true, appId: '__BREMORA_APP__', version: '1.0.2' })
    expect(app.server.last(update)).toEqual({
      method: 'GET',
      path: update,
      fields: { appid: '__BREMORA_APP__', version: '1.0.2' },
    })
    // `status` has to be the number 1 here, since `runUpdateCheck` compares it strictly.
    app.server.respond(update, {
      status: 1,
      note: '新版本修复了若干问题',
      url: 'https://dl.test/bremora.apk',
    })
    await app.settle()
    // The dialog entries also carry `answer`, so the two texts are picked out before comparing.
    expect(app.dialogs.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: '更新提示', message: '新版本修复了若干问题' },
    ])
    app.dialogs[0].answer(true)
    await app.settle()
    expect(app.opened).toEqual(['https://dl.test/bremora.apk'])
  })

  // The first three bodies fail the strict comparison with 1. The HTTP 500 row has a body that
  // would announce an update, which shows that the HTTP status is tested first. The list holds a
  // fitting record, but has no `status` of its own.
  test.each([
    ['the text "1"', 200, { status: '1', note: 'n', url: 'https://dl.test/a' }],
    ['status 0', 200, { status: 0, note: 'n', url: 'https://dl.test/a' }],
    ['no status', 200, { note: 'n' }],
    ['HTTP 500', 500, { status: 1, note: 'n', url: 'https://dl.test/a' }],
    ['a list body', 200, [{ status: 1 }]],
  ])('a reply with %s shows no dialog', async (_case, status, body) => {
    const app = await openTestApp({ launch: true })
    app.server.respond(update, body, status)
    await app.settle()
    expect(app.dialogs).toEqual([])
    expect(app.toasts).toEqual([])
  })

  test('a failed request, a cancelled dialog or an address that is not http(s) open nothing', async () => {
    const failed = await openTestApp({ launch: true })
    failed.server.fail(update, 'timeout')
    await failed.settle()
    expect(failed.dialogs).toEqual([])

    // The first row has an address that could be opened, so only the refusal stops it. The other
    // two are confirmed: `runUpdateCheck` tests no scheme itself, and the address has to be
    // stopped beyond it.
    for (const [url, confirm] of [
      ['https://dl.test/a', false],
      ['javascript:alert(1)', true],
      ['file:///sdcard/x.apk', true],
    ] as const) {
      // A new app for each row makes `dialogs[0]` this row's dialog and keeps `opened` empty at
      // the start.
      const app = await openTestApp({ launch: true })
      app.server.respond(update, { status: 1, note: 'n', url })
      await app.settle()
      app.dialogs[0].answer(confirm)
      await app.settle()
      expect(app.opened).toEqual([])
    }
  })

  test.each(['ios', 'web'] as const)('on %s no update request is sent', async (platform) => {
    const app = await openTestApp({ launch: true, platform })
    expect(app.server.sent(update)).toEqual([])
  })

  test('under a deep link the home page sends its requests only when first shown', async () => {
    const app = await openTestApp({ launch: true, route: 'pages/exam/exam' })
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/exam'])
    // The home page is already on the stack under the exam page, yet covered, so its course
    // request must not be waiting before the pop uncovers it.
    expect(app.server.waiting('/api/coures/get_coures_list')).toEqual([])
    await app.stack.pop()
    await app.settle()
    expect(app.server.waiting('/api/coures/get_coures_list')).toHaveLength(1)
    expect(app.server.waiting('/api/article/get_type')).toHaveLength(1)
  })

  test('a deep link to no page leaves the home page open and loaded', async () => {
    const app = await openTestApp({ launch: true, route: 'pages/none/none' })
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(app.server.waiting('/api/coures/get_coures_list')).toHaveLength(1)
  })

  test('the entry page opens without waiting for the check, and a late dialog shows over the page then on top', async () => {
    const app = await openTestApp({ launch: true, route: 'pages/exam/exam', store: { token: 't1' } })
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/exam'])
    expect(app.server.waiting(update)).toHaveLength(1)
    // The stack changes while the update reply is still outstanding, so the dialog arrives over a
    // page that was not open when the check began.
    await app.stack.pop()
    await app.stack.push('/pages/my/my')
    app.server.respond(update, { status: 1, note: 'n', url: 'https://dl.test/a' })
    await app.settle()
    expect(app.dialogs).toHaveLength(1)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/my/my'])
  })
})
