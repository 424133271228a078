import { expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'
import { rememberScroll } from './scroll-memory'

test('a reload brings the stack back where each page was scrolled; a fresh open keeps nothing', async () => {
  const app = await openTestApp({ launch: true })
  rememberScroll(app.stack, app.scroll, (run) => run())
  app.scroll.position = 300
  await app.stack.push('pages/bbs/bbs')
  await app.stack.push('pages/ask/ask')
  app.scroll.position = 150
  app.session.hide()

  const again = await openTestApp({ launch: true, session: app.session.value, store: app.stored() })
  expect(again.routes()).toEqual(['pages/index/index', 'pages/bbs/bbs', 'pages/ask/ask'])
  expect(again.stack.pages.map((page) => page.scrollTop)).toEqual([300, 0, 150])

  const fresh = await openTestApp({ launch: true, store: app.stored() })
  expect(fresh.routes()).toEqual(['pages/index/index'])
})
