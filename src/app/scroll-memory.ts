import type { ScrollPosition } from '@/platform/types'
import type { PageStack } from './stack'

/**
 * Remembers where the student had scrolled: a push keeps the offset of the page it covers and
 * shows the new page from the top, a pop brings the page back to its offset, a replace starts at
 * the top, a page brought back after a reload returns to its kept offset. The scroll waits for
 * the new top page to be drawn (`afterRender`); a page brought back after a reload may draw its
 * content in the frames after its own, so its offset waits for them (`afterRestoredDraw`).
 */
export function rememberScroll(
  stack: PageStack,
  scroll: ScrollPosition,
  afterRender: (run: () => void) => void,
  afterRestoredDraw: (run: () => void) => void = afterRender,
) {
  stack.onChange((change, top) => {
    const below = stack.pages[stack.pages.length - 2]
    if (change === 'push' && below) below.scrollTop = scroll.top()
    if (change === 'restore') afterRestoredDraw(() => scroll.scrollTo(top.scrollTop))
    else afterRender(() => scroll.scrollTo(change === 'pop' ? top.scrollTop : 0))
  })
}
