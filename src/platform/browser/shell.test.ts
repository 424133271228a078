/*
 * Checks that a focus place still finds its control after the page is redrawn, and that session
 * writes are delayed, kept as they were when written, and flushed when the tab hides. The focus
 * tests share one focus object, which holds no state, over frames redrawn before each test. The
 * session tests create their own sessions, because a session holds its waiting writes and
 * remembers how the document was opened.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createBrowserFocus, createBrowserSession } from './shell'

const focus = createBrowserFocus()

// Two pages' frames as the shell draws them, the second buried page beside the top one.
const framesHtml = `
  <header><button class="back">返回</button></header>
  <main>
    <section data-page-key="7"><div><button>甲</button><button class="next">下一题</button></div></section>
    <section data-page-key="12"><div><button>甲</button><button class="next">下一题</button></div></section>
  </main>`

beforeEach(() => {
  document.body.innerHTML = framesHtml
})

const button = (key: string) => document.querySelector<HTMLElement>(`[data-page-key="${key}"] .next`)!

test('a place leads back to the focused element in its own page, and to the one rebuilt there', () => {
  const original = button('7')
  original.focus()
  const place = focus.place()!
  expect(focus.at(place)).toBe(original)

  // The page's DOM is released while buried and drawn again from its model.
  const frame = document.querySelector('[data-page-key="7"]')!
  // The clone has the same structure but new elements, so a kept reference would be stale. The
  // place works because it is a path: the frame with key 7, its first child, then that one's
  // second child.
  frame.replaceWith(frame.cloneNode(true))
  expect(button('7')).not.toBe(original)
  expect(focus.at(place)).toBe(button('7'))

  // The same control on another page is not that place.
  button('12').focus()
  // Both buttons sit at the same position in their frames; only the frame's key tells the two
  // places apart.
  expect(focus.place()).not.toBe(place)
  expect(focus.at(focus.place()!)).toBe(button('12'))
})

test('a place outside every page leads back through the body; nothing focused has no place', () => {
  const back = document.querySelector<HTMLElement>('.back')!
  back.focus()
  expect(focus.at(focus.place()!)).toBe(back)
  // After a blur the body is the active element, which counts as nothing focused.
  back.blur()
  expect(focus.place()).toBeNull()
})

test('a place whose page is gone leads nowhere', () => {
  button('12').focus()
  const place = focus.place()!
  document.querySelector('[data-page-key="12"]')!.remove()
  expect(focus.at(place)).toBeNull()
})

describe('tab session', () => {
  const stored = (key: string) => sessionStorage.getItem(`bremora:session:${key}`)
  beforeEach(() => sessionStorage.clear())

  test('writes reach the storage in a task of their own, each key as last written; a reload reads them back', async () => {
    const session = createBrowserSession()
    // Stands for a value left by an earlier load, which writing undefined must remove.
    sessionStorage.setItem('bremora:session:gone', '1')
    const page = { route: 'pages/exam/brush', num: { on: 3 } }
    session.write('page:0', page)
    session.write('depth', 1)
    session.write('depth', 2)
    session.write('gone', undefined)
    // Changed after the write, yet 3 is expected below: the value became text when written.
    page.num.on = 4
    // Still the same task, so the queued flush has not run and the old value is untouched.
    expect([stored('page:0'), stored('depth'), stored('gone')]).toEqual([null, null, '1'])
    // This timer is set after the flush's own, so it fires once the flush is done.
    await new Promise((resolve) => setTimeout(resolve))
    expect([stored('page:0'), stored('depth'), stored('gone')]).toEqual([
      '{"route":"pages/exam/brush","num":{"on":3}}',
      '2',
      null,
    ])

    // The tab discarded and loaded again reads what was kept, written or still on its way.
    Object.defineProperty(document, 'wasDiscarded', { value: true, configurable: true })
    try {
      const reloaded = createBrowserSession()
      // Still waiting when read: the storage holds 2, but a waiting write is looked up first, so 3
      // comes back.
      reloaded.write('depth', 3)
      expect([reloaded.read('depth'), reloaded.read('page:0'), reloaded.read('gone')]).toEqual([
        3,
        { route: 'pages/exam/brush', num: { on: 3 } },
        undefined,
      ])
    } finally {
      // Uncovers the document's own state again, so later tests do not look like a reopened tab.
      delete (document as { wasDiscarded?: boolean }).wasDiscarded
    }
  })

  test("a tab being hidden writes at once, the app's last writes included", () => {
    const session = createBrowserSession()
    session.write('depth', 1)
    // The listener runs before the flush in the same event, so its write is stored without a
    // timer.
    session.onHide(() => session.write('page:0', { scrollTop: 120 }))
    window.dispatchEvent(new Event('pagehide'))
    expect([stored('depth'), stored('page:0')]).toEqual(['1', '{"scrollTop":120}'])
  })
})
