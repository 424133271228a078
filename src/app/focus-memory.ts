import type { FocusPlace, FocusTarget } from '@/platform/types'
import type { PageInstance, PageStack } from './stack'

/**
 * Moves the keyboard focus with the pages, so that a screen reader announces each page and Tab
 * goes on from where the student was. A push or replace puts the focus on the page heading; a
 * push keeps the place of the element it took the focus from, never the element, which would
 * keep a buried page's released DOM alive. The pop that shows that page again gives the focus to
 * what is at that place, the element itself or the one rebuilt there (else the heading takes it).
 * Until `follows()` holds (the launch, a reload's return) the focus stays where the browser put
 * it. The move waits for the new top page to be drawn (`afterRender`) and never scrolls: the
 * scroll memory decides that.
 */
export function followFocus(
  stack: PageStack,
  focus: FocusPlace,
  heading: () => FocusTarget | undefined,
  afterRender: (run: () => void) => void,
  follows: () => boolean,
) {
  const covered = new WeakMap<PageInstance, string>()

  const moveTo = (target: FocusTarget) => {
    target.focus({ preventScroll: true })
    return focus.active() === target
  }

  stack.onChange((change, top) => {
    if (!follows()) return
    const below = stack.pages[stack.pages.length - 2]
    if (change === 'push' && below) {
      const place = focus.place()
      if (place !== null) covered.set(below, place)
    }
    const back = change === 'pop' ? covered.get(top) : undefined
    covered.delete(top)
    afterRender(() => {
      const element = back === undefined ? null : focus.at(back)
      if (element && moveTo(element)) return
      const title = heading()
      if (!title) return
      // A heading that already has the focus is announced again only when it takes it anew.
      if (focus.active() === title) title.blur()
      moveTo(title)
    })
  })
}
