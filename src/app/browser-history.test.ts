/*
 * Drives the page stack and a tab history together and checks that they agree after the browser's
 * back, an edited hash and the app's own pop. The tests that need a tab start from the two pages
 * of openTab, make their moves, let them arrive with moved, then compare routes with addresses.
 * `current` counts entries from 0, while the depth kept in an entry starts at 1.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'
import { mostEntries, routeFromHash, syncWithBrowserHistory } from './browser-history'

async function openTab() {
  const app = await openTestApp({ route: 'pages/bbs/bbs', store: { token: 't1' } })
  syncWithBrowserHistory(app.stack, app.history)
  // The history is already being followed, so this replace rewrites the first entry and the push
  // adds the second.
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

  test("editing only the hash opens that route on top, in the app's own upper entry", async () => {
    const app = await openTab()
    app.history.editHash('#/pages/exam/recommend')
    // The first round brings the browser's move, which opens the route and asks for a step back.
    // The second brings that step, which pops nothing and lets the app add its own third entry.
    await moved(app)
    await moved(app)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list', 'pages/exam/recommend'])
    // The app stepped back off the browser's entry and made its own in its place.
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
    // The step back happens even though no page opened; the address is then rewritten from the top
    // page.
    await moved(app)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
    expect(app.history.hash()).toBe('#/pages/exam/list')
  })

  test(`back pops one page at any depth, with never more than ${mostEntries} entries of the app`, async () => {
    const app = await openTab()
    for (let depth = 3; depth <= 60; depth++) await app.stack.push('pages/exam/recommend')
    await app.settle()
    expect(app.stack.pages).toHaveLength(60)
    expect(app.history.length()).toBe(mostEntries)
    // Entry 16 stands for pages 16 to 60. The first back lands on entry 15 and pops to 59 pages,
    // then the app steps forward onto 16 again. From 15 pages down, each page has its own entry
    // and no forward is needed.
    for (let depth = 59; depth >= 1; depth--) {
      app.history.back()
      await moved(app)
      expect(app.stack.pages).toHaveLength(depth)
      expect(app.history.hash()).toBe(`#/${app.routes()[depth - 1]}`)
    }
    expect(app.history.addresses().current).toBe(0)
    expect(app.history.leftApp()).toBe(false)
    app.history.back()
    await moved(app)
    expect(app.history.leftApp()).toBe(true)
  })

  // Backs given in a row, each before the app has followed the one before.
  test.each([
    { depth: 60, presses: 10, left: 50, leftApp: false },
    // As many as the entries below the last: the most a burst can hold.
    { depth: mostEntries + 1, presses: mostEntries - 1, left: 2, leftApp: false },
    { depth: 5, presses: 4, left: 1, leftApp: false },
    { depth: 5, presses: 10, left: 1, leftApp: true },
  ])(
    '$presses backs at once from $depth pages deep pop one page each',
    async ({ depth, presses, left, leftApp }) => {
      const app = await openTab()
      while (app.stack.pages.length < depth) await app.stack.push('pages/exam/recommend')
      await app.settle()
      // From 60 pages, 10 presses take the tab from entry 16 to 6 and pop 10 pages, leaving 50.
      // From 5 pages, 4 presses reach entry 1 and the fifth leaves the app, so one page stays.
      for (let press = 0; press < presses; press++) app.history.back()
      for (let press = 0; press < presses; press++) await moved(app)
      expect(app.stack.pages).toHaveLength(left)
      expect(app.history.leftApp()).toBe(leftApp)
      if (leftApp) return
      // The app's entries are made again for what is left, and back still pops one page.
      expect(app.history.addresses().current).toBe(Math.min(left, mostEntries) - 1)
      // From the first page another back would leave the app instead of popping.
      if (left === 1) return
      app.history.back()
      await moved(app)
      expect(app.stack.pages).toHaveLength(left - 1)
    },
  )

  test("the app's own back control and a pop to the first page leave the upper entry; a push makes it again", async () => {
    const app = await openTab()
    await app.stack.pop()
    // The pop made the app ask for a step back; when that move arrives it is counted as the app's
    // own and pops no second page.
    await moved(app)
    expect(app.history.addresses().current).toBe(0)
    expect(app.history.hash()).toBe('#/pages/index/index')
    await app.stack.push('pages/exam/recommend')
    await app.settle()
    expect(app.history.addresses()).toEqual({
      hashes: ['#/pages/index/index', '#/pages/exam/recommend'],
      current: 1,
    })
  })
})
