import { withQuery } from './routes'
import type { PageStack } from './stack'

/** The route an address names after "#/", e.g. "#/pages/coures/detail?cid=3". */
export function routeFromHash(hash: string): string | undefined {
  const route = hash.replace(/^#\/?/, '')
  return route || undefined
}

/**
 * Keeps the browser's history in step with the page stack: the address shows the top route, and the
 * browser's (or the phone's) back pops one page.
 */
export function syncWithBrowserHistory(stack: PageStack, history: History = window.history) {
  let popsAskedByBrowser = 0
  let backsAskedByApp = 0

  stack.onChange((change, top) => {
    const address = `#/${withQuery(top.path, top.options)}`
    const state = { depth: stack.pages.length }
    if (change === 'replace' || (change === 'push' && stack.pages.length === 1)) {
      history.replaceState(state, '', address)
    } else if (change === 'push') {
      history.pushState(state, '', address)
    } else if (popsAskedByBrowser > 0) {
      popsAskedByBrowser--
    } else {
      backsAskedByApp++
      history.back()
    }
  })

  window.addEventListener('popstate', (event) => {
    if (backsAskedByApp > 0) {
      backsAskedByApp--
      return
    }
    const depth = Number((event.state as { depth?: number } | null)?.depth ?? 1)
    if (depth < stack.pages.length) {
      popsAskedByBrowser++
      void stack.pop()
    } else if (depth > stack.pages.length) {
      // The stack has no forward pages; step back to where it is.
      backsAskedByApp++
      history.back()
    }
  })
}
