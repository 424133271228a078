import type { DocumentTitle, HistoryEntry, ScrollPosition, TabHistory } from '../types'

export function createBrowserTitle(): DocumentTitle {
  return {
    set(title) {
      document.title = title
    },
  }
}

export function createBrowserScroll(): ScrollPosition {
  return {
    top: () => window.scrollY,
    scrollTo: (top) => window.scrollTo(0, top),
  }
}

function entryOf(state: unknown): HistoryEntry | null {
  const depth = (state as { depth?: unknown } | null)?.depth
  return typeof depth === 'number' && depth >= 1 ? { depth } : null
}

export function createBrowserHistory(): TabHistory {
  return {
    hash: () => window.location.hash,
    push: (entry, hash) => window.history.pushState(entry, '', hash),
    replace: (entry, hash) => window.history.replaceState(entry, '', hash),
    back: () => window.history.back(),
    onMove(listener) {
      window.addEventListener('popstate', (event) => listener(entryOf(event.state)))
    },
  }
}
