/*
 * A reload is played by opening a second app on the session entries and store of the first, and a
 * fresh open by passing on the store alone. The routes and offsets of the new stack then show what
 * the session kept.
 */
import { expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'
import { rememberScroll } from './scroll-memory'
import { keptStack } from './stack-session'

test('a reload brings the stack back where each page was scrolled; a fresh open keeps nothing', async () => {
  const app = await openTestApp({ launch: true })
  rememberScroll(app.stack, app.scroll, (run) => run())
  app.scroll.position = 300
  await app.stack.push('pages/bbs/bbs')
  await app.stack.push('pages/ask/ask')
  // No later push records this offset for the top page, so it has to be kept when the tab hides.
  app.scroll.position = 150
  app.session.hide()

  const again = await openTestApp({ launch: true, session: app.session.entries, store: app.stored() })
  expect(again.routes()).toEqual(['pages/index/index', 'pages/bbs/bbs', 'pages/ask/ask'])
  // 300 was recorded for the home page when it was covered, 0 for the second page, which was never
  // scrolled, and 150 for the top page on hiding.
  expect(again.stack.pages.map((page) => page.scrollTop)).toEqual([300, 0, 150])

  const fresh = await openTestApp({ launch: true, store: app.stored() })
  expect(fresh.routes()).toEqual(['pages/index/index'])
})

test('the session follows every change of the stack, without waiting for the tab to hide', async () => {
  const app = await openTestApp({ launch: true })
  const keptRoutes = () => keptStack(app.session)?.map((page) => page.route)
  // Functions, so that each change starts only after the one before it was checked. They end with
  // three pages: home, `bbs` and `ask`.
  const changes: [string, () => Promise<boolean>][] = [
    ['push', () => app.stack.push('pages/bbs/bbs')],
    ['push', () => app.stack.push('pages/ask/ask')],
    ['replace', () => app.stack.replace('pages/exam/wrong')],
    ['pop', () => app.stack.pop()],
    ['push', () => app.stack.push('pages/ask/ask')],
  ]
  for (const [change, run] of changes) {
    expect(await run(), change).toBe(true)
    await app.settle()
    expect(keptRoutes(), change).toEqual(app.routes())
  }
  // Nothing is left of pages that were popped.
  expect(Object.keys(app.session.entries).sort()).toEqual(['depth', 'page:0', 'page:1', 'page:2'])
})
