import type { ScrollPosition, TabSession } from '@/platform/types'
import type { KeptPage, PageStack } from './stack'

const depthKey = 'depth'
export const pageKey = (index: number) => `page:${index}`

const isKeptPage = (value: unknown): value is KeptPage =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as KeptPage).route === 'string' &&
  typeof (value as KeptPage).scrollTop === 'number'

/** The stack kept in the tab's session before a reload, bottom first; none on a fresh open. */
export function keptStack(session: TabSession): KeptPage[] | undefined {
  const depth = session.read(depthKey)
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 1) return undefined
  const pages = Array.from({ length: depth }, (_, index) => session.read(pageKey(index)))
  return pages.every(isKeptPage) ? pages : undefined
}

/**
 * Keeps the stack, with each page's snapshot, in the tab's session: each page under a key of its
 * own, so that a change writes only the pages it touched and costs the same at any depth; all of
 * them when the tab hides (then with the top page's scroll offset too).
 */
export function keepStackInSession(stack: PageStack, session: TabSession, scroll: ScrollPosition): void {
  const keepPage = (index: number) => session.write(pageKey(index), stack.kept(stack.pages[index]))
  stack.onChange((change) => {
    const top = stack.pages.length - 1
    // The page a push buried is kept as it was left; a popped page's entry goes.
    if ((change === 'push' || change === 'restore') && top > 0) keepPage(top - 1)
    if (change === 'pop') session.write(pageKey(top + 1), undefined)
    keepPage(top)
    session.write(depthKey, top + 1)
  })
  session.onHide(() => {
    const top = stack.top()
    if (top) top.scrollTop = scroll.top()
    stack.pages.forEach((_, index) => keepPage(index))
    session.write(depthKey, stack.pages.length)
  })
}
