import type { TabHistory } from '@/platform/types'
import { parseRoute, resolveRoute, withQuery } from './routes'
import type { PageStack } from './stack'

/** The route an address names after "#/", e.g. "#/pages/coures/detail?cid=3". */
export function routeFromHash(hash: string): string | undefined {
  const route = hash.replace(/^#\/?/, '')
  return route || undefined
}

/**
 * Keeps the tab's history in step with the page stack: the address shows the top route, the
 * browser's (or the phone's) back pops one page, and an edited hash opens its route on top.
 */
export function syncWithBrowserHistory(stack: PageStack, history: TabHistory) {
  let popsAskedByBrowser = 0
  let backsAskedByApp = 0
  // The browser already made the entry of a route opened from the address; its push takes it over.
  let openingFromAddress: string | undefined

  stack.onChange((change, top) => {
    const address = `#/${withQuery(top.path, top.options)}`
    const entry = { depth: stack.pages.length }
    if (change === 'push' && top.path === openingFromAddress) {
      openingFromAddress = undefined
      history.replace(entry, address)
    } else if (change === 'replace' || (change === 'push' && stack.pages.length === 1)) {
      history.replace(entry, address)
    } else if (change === 'push') {
      history.push(entry, address)
    } else if (popsAskedByBrowser > 0) {
      popsAskedByBrowser--
    } else {
      backsAskedByApp++
      history.back()
    }
  })

  async function openFromAddress(route: string) {
    openingFromAddress = parseRoute(resolveRoute('', route)).path
    if (await stack.push(route)) return
    // No such page: the address goes back to the page on top.
    openingFromAddress = undefined
    backsAskedByApp++
    history.back()
  }

  history.onMove((entry) => {
    if (backsAskedByApp > 0) {
      backsAskedByApp--
      return
    }
    if (!entry) {
      const route = routeFromHash(history.hash())
      if (route) void openFromAddress(route)
      return
    }
    if (entry.depth < stack.pages.length) {
      popsAskedByBrowser++
      void stack.pop()
    } else if (entry.depth > stack.pages.length) {
      // The stack has no forward pages; step back to where it is.
      backsAskedByApp++
      history.back()
    }
  })
}
