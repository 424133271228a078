import type {
  FocusPlace,
  FocusTarget,
  HistoryEntry,
  ScrollPosition,
  TabHistory,
  TabSession,
} from '@/platform/types'

/**
 * The window's scroll position as a number a test sets and reads; a scroll stops at `bottom`, the
 * furthest the page's height lets it go, which `grow` moves as a browser would on a change of height.
 */
export function createFakeScroll() {
  const listeners = new Set<() => void>()
  const scroll = {
    position: 0,
    bottom: Infinity,
    top: () => scroll.position,
    scrollTo(top: number) {
      scroll.position = Math.min(top, scroll.bottom)
    },
    onHeightChange(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    grow(bottom: number) {
      scroll.bottom = bottom
      scroll.position = Math.min(scroll.position, bottom)
      for (const listener of [...listeners]) listener()
    },
  }
  return scroll satisfies ScrollPosition
}

/**
 * The keyboard focus among named stand-in elements. An element out of the document, or one the
 * test marks as refusing (hidden), does not take the focus, as in a browser. An element's place is
 * its name: a new element of the same name is the one rebuilt at that place.
 */
export function createFakeFocus() {
  const byPlace = new Map<string, FakeElement>()
  const focus = {
    current: null as FakeElement | null,
    active: () => focus.current,
    place: () => focus.current?.name ?? null,
    at(place: string): FakeElement | null {
      const element = byPlace.get(place)
      return element?.isConnected ? element : null
    },
    /** An element the test keeps; `isConnected` and `refuses` are the test's to set. */
    element(name: string): FakeElement {
      const element: FakeElement = {
        name,
        isConnected: true,
        refuses: false,
        taken: 0,
        focus() {
          if (!element.isConnected || element.refuses || focus.current === element) return
          focus.current = element
          element.taken++
        },
        blur() {
          if (focus.current === element) focus.current = null
        },
      }
      byPlace.set(name, element)
      return element
    },
  }
  return focus satisfies FocusPlace
}

export interface FakeElement extends FocusTarget {
  name: string
  /** False once the element has left the document (its page dropped or rebuilt its DOM). */
  isConnected: boolean
  refuses: boolean
  /** How many times it took the focus (a screen reader announces each). */
  taken: number
}

/**
 * A tab's session history. As in a browser, a back or forward is carried out a moment later (a
 * macrotask), from whatever entry is shown then, and reported; steps given in a row wait their
 * turn. A new entry drops every entry after the current one. Back from the first entry leaves
 * the app; forward from the last does nothing.
 */
export function createFakeHistory(initialHash = '') {
  const entries: { entry: HistoryEntry | null; hash: string }[] = [{ entry: null, hash: initialHash }]
  let index = 0
  let left = false
  const listeners: ((entry: HistoryEntry | null) => void)[] = []
  const report = () => listeners.forEach((listener) => listener(entries[index].entry))

  function add(entry: HistoryEntry | null, hash: string) {
    entries.splice(index + 1, Infinity, { entry, hash })
    index++
  }

  const history = {
    hash: () => entries[index].hash,
    current: () => entries[index].entry,
    push: add,
    replace(entry: HistoryEntry, hash: string) {
      entries[index] = { entry, hash }
    },
    back() {
      setTimeout(() => {
        if (left) return
        if (index === 0) {
          left = true
          return
        }
        index--
        report()
      }, 0)
    },
    forward() {
      setTimeout(() => {
        if (left || index === entries.length - 1) return
        index++
        report()
      }, 0)
    },
    onMove(listener: (entry: HistoryEntry | null) => void) {
      listeners.push(listener)
    },
    /** The student edits the hash in the address bar (or follows a link to one). */
    editHash(hash: string) {
      add(null, hash)
      setTimeout(report, 0)
    },
    /** The addresses of the entries, oldest first, and which one is shown. */
    addresses: () => ({ hashes: entries.map((item) => item.hash), current: index }),
    /** How many entries the tab holds. */
    length: () => entries.length,
    /** A back went past the app's first entry, to whatever the tab showed before it. */
    leftApp: () => left,
  }
  return history satisfies TabHistory
}

/** The tab's session storage, kept across a reload that a test makes by opening a new app over it. */
export function createFakeSession(initial: Record<string, unknown> = {}) {
  const listeners: (() => void)[] = []
  const copy = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))
  const session = {
    /** What the tab holds, by key. */
    entries: copy(initial) as Record<string, unknown>,
    read: (key: string) => copy(session.entries[key]),
    write(key: string, value: unknown) {
      if (value === undefined) delete session.entries[key]
      else session.entries[key] = copy(value)
    },
    onHide(listener: () => void) {
      listeners.push(listener)
    },
    /** The tab is hidden or unloaded, as before a reload. */
    hide: () => listeners.forEach((listener) => listener()),
  }
  return session satisfies TabSession
}
