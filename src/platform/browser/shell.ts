import {
  pageFrameAttribute,
  type DocumentTitle,
  type FocusPlace,
  type HistoryEntry,
  type ScrollPosition,
  type TabHistory,
  type TabSession,
} from '../types'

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
    onHeightChange(listener) {
      const observer = new ResizeObserver(() => listener())
      observer.observe(document.body)
      return () => observer.disconnect()
    },
  }
}

/** A selector for the element: its page's frame (else the body), then its position in each parent below. */
function placeOf(element: Element): string {
  const steps: string[] = []
  let node = element
  while (!node.hasAttribute(pageFrameAttribute) && node.parentElement && node !== document.body) {
    steps.unshift(`:nth-child(${Array.prototype.indexOf.call(node.parentElement.children, node) + 1})`)
    node = node.parentElement
  }
  const frame = node.getAttribute(pageFrameAttribute)
  return [frame === null ? 'body' : `[${pageFrameAttribute}="${CSS.escape(frame)}"]`, ...steps].join(' > ')
}

export function createBrowserFocus(): FocusPlace {
  const active = () => {
    const focused = document.activeElement
    return focused instanceof HTMLElement && focused !== document.body ? focused : null
  }
  return {
    active,
    place() {
      const focused = active()
      return focused && placeOf(focused)
    },
    at(place) {
      const found = document.querySelector(place)
      return found instanceof HTMLElement ? found : null
    },
  }
}

function entryOf(state: unknown): HistoryEntry | null {
  const depth = (state as { depth?: unknown } | null)?.depth
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? { depth } : null
}

export function createBrowserHistory(): TabHistory {
  return {
    hash: () => window.location.hash,
    current: () => entryOf(window.history.state),
    push: (entry, hash) => window.history.pushState(entry, '', hash),
    replace: (entry, hash) => window.history.replaceState(entry, '', hash),
    back: () => window.history.back(),
    forward: () => window.history.forward(),
    onMove(listener) {
      window.addEventListener('popstate', (event) => listener(entryOf(event.state)))
    },
  }
}

const sessionKey = 'bremora:session:'

/** True when this document is the tab's earlier one come back (a reload, back into the app, a discarded tab). */
function reopened(): boolean {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
  // Chromium marks a tab it discarded in the background and loads again when the student returns.
  const discarded = (document as { wasDiscarded?: boolean }).wasDiscarded === true
  return discarded || navigation?.type === 'reload' || navigation?.type === 'back_forward'
}

export function createBrowserSession(): TabSession {
  // How this document was opened does not change: asked once, not for every key a reload reads.
  let cameBack: boolean | undefined
  // Writes go to the storage in a task of their own: the first one opens the tab's storage, which
  // would lengthen the task that asked for it (the launch's first drawing). A hidden tab writes at
  // once, as it may never run another task.
  const waiting = new Map<string, string | undefined>()
  let flushQueued = false
  const flush = () => {
    flushQueued = false
    for (const [key, text] of waiting)
      try {
        if (text === undefined) sessionStorage.removeItem(sessionKey + key)
        else sessionStorage.setItem(sessionKey + key, text)
      } catch {
        // Storage full or refused: a reload then opens afresh, as without a session.
      }
    waiting.clear()
  }
  return {
    // An address opened afresh in the same tab starts afresh, whatever the session holds.
    read(key) {
      cameBack ??= reopened()
      if (!cameBack) return undefined
      try {
        const text = waiting.has(key) ? (waiting.get(key) ?? null) : sessionStorage.getItem(sessionKey + key)
        return text === null ? undefined : JSON.parse(text)
      } catch {
        return undefined
      }
    },
    write(key, value) {
      // Turned to text now: what is kept is the value as it was when written.
      try {
        waiting.set(key, value === undefined ? undefined : JSON.stringify(value))
      } catch {
        return
      }
      if (!flushQueued) setTimeout(flush)
      flushQueued = true
    },
    onHide(listener) {
      const hide = () => {
        listener()
        flush()
      }
      window.addEventListener('pagehide', hide)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') hide()
      })
    },
  }
}
