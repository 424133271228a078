import type { FocusPlace, FocusTarget } from '@/platform/types'
import type { PageInstance, PageStack } from './stack'

/**
 * Moves the keyboard focus with the pages, so that a screen reader announces each page and Tab
 * goes on from where the student was. A push or replace puts the focus on the page heading; a
 * push keeps the element it took the focus from, and the pop that shows that page again gives it
 * back while the page's DOM was kept (else the heading takes it). Until `follows()` holds (the
 * launch, a reload's return) the focus stays where the browser put it. The move waits for the
 * new top page to be drawn (`afterRender`) and never scrolls: the scroll memory decides that.
 */
export function followFocus(
  stack: PageStack,
  focus: FocusPlace,
  heading: () => FocusTarget | undefined,
  afterRender: (run: () => void) => void,
  follows: () => boolean,
) {
  const covered = new WeakMap<PageInstance, FocusTarget>()

  const moveTo = (target: FocusTarget) => {
    target.focus({ preventScroll: true })
    return focus.active() === target
  }

  stack.onChange((change, top) => {
    if (!follows()) return
    const below = stack.pages[stack.pages.length - 2]
    const from = focus.active()
    if (change === 'push' && below && from) covered.set(below, from)
    const back = change === 'pop' ? covered.get(top) : undefined
    covered.delete(top)
    afterRender(() => {
      if (back?.isConnected && moveTo(back)) return
      const title = heading()
      if (!title) return
      // A heading that already has the focus is announced again only when it takes it anew.
      if (focus.active() === title) title.blur()
      moveTo(title)
    })
  })
}
