import type { TabHistory } from '@/platform/types'
import { withQuery } from './routes'
import type { PageStack, StackChange } from './stack'

/** The route an address names after "#/", e.g. "#/pages/coures/detail?cid=3". */
export function routeFromHash(hash: string): string | undefined {
  const route = hash.replace(/^#\/?/, '')
  return route || undefined
}

/**
 * The most entries the app makes in the tab's history. A browser keeps a bounded number of
 * entries (Chromium 50), and the pages the student came from must stay below the app's.
 */
export const mostEntries = 16

/**
 * Keeps the tab's history in step with the page stack: the address shows the top route, the
 * browser's (or the phone's) back pops one page, and an edited hash opens its route on top.
 *
 * The app's entries stand for the stack's first pages, one each, and the last one for every page
 * from there up. Each back pops one page; when the stack is deeper than the entries, the app steps
 * forward again onto the entries above rather than making new ones. A step waits in the browser's
 * queue behind backs pressed before it, and a new entry would not, so a burst of backs, however
 * quick, pops one page a press and leaves the app only from its first page.
 */
export function syncWithBrowserHistory(stack: PageStack, history: TabHistory) {
  // Which of the app's entries the tab shows, 1 for the first; after a reload it still shows the one it had.
  let shown = history.current()?.depth ?? 1
  // The highest of the app's entries still in the tab: the ones above `shown` can be stepped onto.
  let highest = shown
  // Backs the app asked for and the tab has not reported yet: they pop nothing.
  let backsDue = 0
  // Pops asked for by backs and not done yet: the entries already account for them.
  let popsDue = 0
  // The tab shows an entry the browser made for an edited hash, above the app's own.
  let offEntries = false

  const wanted = () => Math.min(stack.pages.length, mostEntries)
  // An entry below the last shows its own page; the last shows the top page.
  const hashOf = (entry: number) => {
    const page = stack.pages[entry === wanted() ? stack.pages.length - 1 : entry - 1]
    return `#/${withQuery(page.path, page.options)}`
  }

  function follow(change?: StackChange) {
    if (popsDue > 0 || offEntries || stack.pages.length === 0) return
    if (shown - backsDue > wanted()) {
      // A reload's stack comes back a page at a time into the entries the tab still has.
      if (change === 'restore') return
      backsDue++
      history.back()
      return
    }
    if (backsDue > 0) return
    history.replace({ depth: shown }, hashOf(shown))
    // A forward pops nothing, whoever asked for it, so a step too many is only stepped back.
    if (shown < wanted() && shown < highest) return history.forward()
    while (shown < wanted()) {
      shown++
      history.push({ depth: shown }, hashOf(shown))
    }
    highest = shown
  }

  // The browser made a new entry for the edited hash, in place of any above the shown one. The
  // app steps back off it to its own entries (which then show the route, or the page on top when
  // no page has that route).
  async function openFromAddress(route: string) {
    offEntries = true
    highest = shown
    await stack.push(route)
    backsDue++
    history.back()
  }

  stack.onChange(follow)
  history.onMove((entry) => {
    if (!entry) {
      const route = routeFromHash(history.hash())
      if (route) void openFromAddress(route)
      return
    }
    const backs = offEntries ? 1 : shown - entry.depth
    offEntries = false
    shown = entry.depth
    const own = Math.min(backsDue, Math.max(backs, 0))
    backsDue -= own
    for (let i = own; i < backs; i++) {
      popsDue++
      void stack.pop().finally(() => {
        popsDue--
        follow()
      })
    }
    follow()
  })
}
