/*
 * The tests send requests through the top page's own `api`, let the server fail or answer them,
 * and read the line's text from `app.network`. This covers the whole path: a page's request passes
 * the watching `http` client, its result sets or clears one shared flag, and the computed text
 * follows. A request must be settled once to reach the server and again for its result to arrive.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp, type TestApp } from '../../test/support/test-app'
import { networkDownText } from './network-status'

const path = '/api/article/get_type'
/**
 * The result is dropped on purpose: the tests look only at what the request does to the line.
 */
const ask = (app: TestApp) => void app.stack.top()!.context.api.post(path, {})

describe('the line under the navigation bar while the network is wanting', () => {
  test.each([
    ['no network', networkDownText, 'network'],
    ['a time-out', networkDownText, 'timeout'],
    // The school answered, if not in JSON: the network works.
    ['a reply that is no JSON', '', 'not-json'],
  ] as const)('a request failing for %s: the line reads %j', async (_, shown, reason) => {
    const app = await openTestApp({ route: 'pages/exam/result' })
    expect(app.network.text.value).toBe('')
    ask(app)
    await app.settle()
    app.server.fail(path, reason)
    await app.settle()
    expect(app.network.text.value).toBe(shown)
  })

  test('stays through further failures and goes with the next request that gets through', async () => {
    const app = await openTestApp({ route: 'pages/exam/result' })
    app.server.failAll(path)
    // Two requests fail, so the flag is raised twice, yet it does not count: one success is enough
    // to clear it.
    ask(app)
    ask(app)
    await app.settle()
    expect(app.network.text.value).toBe(networkDownText)
    app.server.answer(path, { code: 0, data: [] })
    ask(app)
    await app.settle()
    expect(app.network.text.value).toBe('')
  })

  test('a refusal is a reply that got through', async () => {
    const app = await openTestApp({ route: 'pages/exam/result' })
    app.server.failAll(path)
    ask(app)
    await app.settle()
    expect(app.network.text.value).toBe(networkDownText)
    // `ok` on a result says that a reply came, not that it was a good one, so HTTP 500 with code 6
    // clears the line just as code 0 does.
    app.server.answer(path, { code: 6, msg: '服务器错误' }, 500)
    ask(app)
    await app.settle()
    expect(app.network.text.value).toBe('')
  })

  test('the browser saying it is offline shows the line, at the start or later, until a request gets through', async () => {
    const offline = await openTestApp({ route: 'pages/exam/result', online: false })
    expect(offline.network.text.value).toBe(networkDownText)

    const app = await openTestApp({ route: 'pages/exam/result' })
    // No `settle` is needed here: the offline handler sets the flag at once, and the computed text
    // is worked out when read.
    app.connection.goOffline()
    expect(app.network.text.value).toBe(networkDownText)
    app.server.answer(path, { code: 0, data: [] })
    ask(app)
    await app.settle()
    expect(app.network.text.value).toBe('')
  })
})
