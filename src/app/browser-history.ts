import type { HistoryEntry, TabHistory } from '@/platform/types'
import { withQuery } from './routes'
import type { PageInstance, PageStack } from './stack'

/** The route an address names after "#/", e.g. "#/pages/coures/detail?cid=3". */
export function routeFromHash(hash: string): string | undefined {
  const route = hash.replace(/^#\/?/, '')
  return route || undefined
}

const first: HistoryEntry = { depth: 1 }
const above: HistoryEntry = { depth: 2 }
const hashOf = (page: PageInstance) => `#/${withQuery(page.path, page.options)}`

/**
 * Keeps the tab's history in step with the page stack: the address shows the top route, the
 * browser's (or the phone's) back pops one page, and an edited hash opens its route on top.
 *
 * A browser keeps a bounded number of entries (Chromium 50), so the app makes at most two,
 * whatever the depth: one for the first page and one above it. Back from the upper entry lands on
 * the first; the stack pops one page and, while pages remain above the first, the upper entry is
 * made again. Each back therefore pops exactly one page, at any depth.
 */
export function syncWithBrowserHistory(stack: PageStack, history: TabHistory) {
  // Whether the entry shown is the upper one; after a reload the tab still shows the entry it had.
  let onUpper = history.current()?.depth === 2
  // A back the app asked for: its move is the app's own and is not a pop.
  let ownBack = false

  function follow() {
    const top = stack.top()
    if (ownBack || !top) return
    const wantsUpper = stack.pages.length > 1
    if (wantsUpper && !onUpper) {
      history.replace(first, hashOf(stack.pages[0]))
      history.push(above, hashOf(top))
      onUpper = true
    } else if (!wantsUpper && onUpper) {
      ownBack = true
      history.back()
    } else {
      history.replace(onUpper ? above : first, hashOf(top))
    }
  }

  // The browser made a new entry for the edited hash. The app steps back off it to its own
  // entries (which then show the route, or the page on top when no page has that route).
  async function openFromAddress(route: string) {
    await stack.push(route)
    ownBack = true
    history.back()
  }

  stack.onChange(follow)
  history.onMove((entry) => {
    if (ownBack) {
      ownBack = false
      onUpper = entry?.depth === 2
      follow()
      return
    }
    if (!entry) {
      const route = routeFromHash(history.hash())
      if (route) void openFromAddress(route)
      return
    }
    onUpper = entry.depth === 2
    if (onUpper) {
      // Forward onto an upper entry: the stack has no forward pages, so the entry goes again.
      follow()
      return
    }
    void stack.pop().then((popped) => {
      if (!popped) follow()
    })
  })
}
