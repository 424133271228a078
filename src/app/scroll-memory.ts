import type { ScrollPosition } from '@/platform/types'
import type { PageStack } from './stack'

/**
 * Remembers where the student had scrolled: a push keeps the offset of the page it covers and
 * shows the new page from the top, a pop brings the page back to its offset, a replace starts at
 * the top, a page brought back after a reload returns to its kept offset. The scroll waits for
 * the new top page to be drawn (`afterRender`); a page brought back after a reload may draw its
 * content in the frames after its own, so its offset waits for them (`afterRestoredDraw`). A page
 * still too short for its offset then (a picture without its height yet) reaches it as it grows.
 */
export function rememberScroll(
  stack: PageStack,
  scroll: ScrollPosition,
  afterRender: (run: () => void) => void,
  afterRestoredDraw: (run: () => void) => void = afterRender,
) {
  let stopFollowing = () => {}
  // A part whose height arrives later (a picture) may leave the page too short for the offset:
  // it is reached as the page grows, unless the student scrolls first or the page changes.
  const scrollBackTo = (offset: number) => {
    scroll.scrollTo(offset)
    let reached = scroll.top()
    if (reached >= offset - 1) return
    stopFollowing = scroll.onHeightChange(() => {
      if (Math.abs(scroll.top() - reached) > 1) return stopFollowing()
      scroll.scrollTo(offset)
      reached = scroll.top()
      if (reached >= offset - 1) stopFollowing()
    })
  }
  stack.onChange((change, top) => {
    stopFollowing()
    const below = stack.pages[stack.pages.length - 2]
    if (change === 'push' && below) below.scrollTop = scroll.top()
    if (change === 'restore') afterRestoredDraw(() => scrollBackTo(top.scrollTop))
    else if (change === 'pop') afterRender(() => scrollBackTo(top.scrollTop))
    else afterRender(() => scroll.scrollTo(0))
  })
}
