import { expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'
import { rememberScroll } from './scroll-memory'

const [a, b, c, d] = ['pages/bbs/bbs', 'pages/ask/ask', 'pages/my/my', 'pages/exam/exam']

// One walk through the stack: where the student had scrolled before each step, and where the
// window shows after it.
const steps: [
  operation: 'push' | 'replace' | 'pop',
  route: string,
  scrolledBefore: number,
  shownAfter: number,
][] = [
  ['push', b, 300, 0],
  ['push', c, 120, 0],
  ['pop', '', 40, 120],
  ['replace', d, 80, 0],
  ['pop', '', 10, 300],
  ['push', b, 0, 0],
  ['pop', '', 60, 0],
]

test('scroll memory: a push keeps the covered page offset, a pop brings it back, a replace starts at the top', async () => {
  const app = await openTestApp({ route: a })
  rememberScroll(app.stack, app.scroll, (run) => run())
  const shown: number[] = []
  for (const [operation, route, scrolledBefore] of steps) {
    app.scroll.position = scrolledBefore
    await (operation === 'pop' ? app.stack.pop() : app.stack[operation](route))
    shown.push(app.scroll.position)
  }
  expect(shown).toEqual(steps.map((step) => step[3]))
  expect(app.routes()).toEqual([a])
})

test('scroll memory: a page brought back too short for its offset reaches it as it grows, until the student or a new page moves', async () => {
  const app = await openTestApp({ route: a })
  rememberScroll(app.stack, app.scroll, (run) => run())
  // A reload brings the page back at 500, with a picture below still without its height.
  app.scroll.bottom = 300
  await app.stack.bringBack({ route: b, scrollTop: 500 })
  const shown = [app.scroll.position]
  for (const bottom of [420, 500, 600]) {
    app.scroll.grow(bottom)
    shown.push(app.scroll.position)
  }
  expect(shown).toEqual([300, 420, 500, 500])

  // Buried at 500 and shown again by a pop: the student scrolls up before the page has grown.
  await app.stack.push(c)
  app.scroll.bottom = 200
  await app.stack.pop()
  app.scroll.position = 120
  app.scroll.grow(800)
  expect(app.scroll.position).toBe(120)

  // Left at 500 and shown again too short, then covered and shown again where it stood: the
  // offset it once waited for no longer counts.
  app.scroll.position = 500
  await app.stack.push(c)
  app.scroll.bottom = 200
  await app.stack.pop()
  await app.stack.push(d)
  await app.stack.pop()
  app.scroll.grow(800)
  expect(app.scroll.position).toBe(200)
})
