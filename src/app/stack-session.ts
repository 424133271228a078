import type { ScrollPosition, TabSession } from '@/platform/types'
import type { KeptPage, PageStack } from './stack'

const isKeptPage = (value: unknown): value is KeptPage =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as KeptPage).route === 'string' &&
  typeof (value as KeptPage).scrollTop === 'number'

/** The stack kept in the tab's session before a reload, bottom first; none on a fresh open. */
export function keptStack(session: TabSession): KeptPage[] | undefined {
  const pages = (session.read() as { pages?: unknown } | undefined)?.pages
  return Array.isArray(pages) && pages.length > 0 && pages.every(isKeptPage) ? pages : undefined
}

/**
 * Keeps the stack, with each page's snapshot, in the tab's session after every change and when
 * the tab hides (then with the top page's scroll offset too).
 */
export function keepStackInSession(stack: PageStack, session: TabSession, scroll: ScrollPosition): void {
  const keep = () => session.write({ pages: stack.keep() })
  stack.onChange(keep)
  session.onHide(() => {
    const top = stack.top()
    if (top) top.scrollTop = scroll.top()
    keep()
  })
}
