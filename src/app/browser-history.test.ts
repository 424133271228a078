import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'
import { routeFromHash, syncWithBrowserHistory } from './browser-history'

async function openTab() {
  const app = await openTestApp({ route: 'pages/bbs/bbs', store: { token: 't1' } })
  syncWithBrowserHistory(app.stack, app.history)
  await app.stack.replace('pages/index/index')
  await app.stack.push('pages/exam/list')
  await app.settle()
  return app
}

/** Lets the tab report its moves (they come a macrotask later, as in a browser) and the stack follow. */
async function moved(app: Awaited<ReturnType<typeof openTab>>) {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await app.settle()
}

describe('the tab history follows the stack', () => {
  test('routes from the hash', () => {
    expect(['#/pages/coures/detail?cid=3', '#pages/my/my', '#/', ''].map(routeFromHash)).toEqual([
      'pages/coures/detail?cid=3',
      'pages/my/my',
      undefined,
      undefined,
    ])
  })

  test('a push adds an entry showing the top route; back pops one page', async () => {
    const app = await openTab()
    expect(app.history.addresses()).toEqual({
      hashes: ['#/pages/index/index', '#/pages/exam/list'],
      current: 1,
    })
    app.history.back()
    await moved(app)
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  test('editing only the hash opens that route on top, in the entry the browser made', async () => {
    const app = await openTab()
    app.history.editHash('#/pages/exam/recommend')
    await moved(app)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list', 'pages/exam/recommend'])
    expect(app.history.addresses()).toEqual({
      hashes: ['#/pages/index/index', '#/pages/exam/list', '#/pages/exam/recommend'],
      current: 2,
    })
    // Back leaves it as from any other page.
    app.history.back()
    await moved(app)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
  })

  test('a hash naming no page opens nothing and the address returns to the top page', async () => {
    const app = await openTab()
    app.history.editHash('#/pages/nowhere/page')
    await moved(app)
    await moved(app)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
    expect(app.history.hash()).toBe('#/pages/exam/list')
  })
})
