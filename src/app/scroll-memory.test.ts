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
