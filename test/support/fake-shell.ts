import type { HistoryEntry, ScrollPosition, TabHistory, TabSession } from '@/platform/types'

/** The window's scroll position as a number a test sets and reads. */
export function createFakeScroll() {
  const scroll = {
    position: 0,
    top: () => scroll.position,
    scrollTo(top: number) {
      scroll.position = top
    },
  }
  return scroll satisfies ScrollPosition
}

/**
 * A tab's session history. As in a browser, `back()` and an edited hash report the move a moment
 * later (a macrotask), and a new entry drops every entry after the current one.
 */
export function createFakeHistory(initialHash = '') {
  const entries: { entry: HistoryEntry | null; hash: string }[] = [{ entry: null, hash: initialHash }]
  let index = 0
  const listeners: ((entry: HistoryEntry | null) => void)[] = []
  const moved = () => setTimeout(() => listeners.forEach((listener) => listener(entries[index].entry)), 0)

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
      if (index === 0) return
      index--
      moved()
    },
    onMove(listener: (entry: HistoryEntry | null) => void) {
      listeners.push(listener)
    },
    /** The student edits the hash in the address bar (or follows a link to one). */
    editHash(hash: string) {
      add(null, hash)
      moved()
    },
    /** The addresses of the entries, oldest first, and which one is shown. */
    addresses: () => ({ hashes: entries.map((item) => item.hash), current: index }),
    /** How many entries the tab holds. */
    length: () => entries.length,
  }
  return history satisfies TabHistory
}

/** The tab's session storage, kept across a reload that a test makes by opening a new app over it. */
export function createFakeSession(initial?: unknown) {
  const listeners: (() => void)[] = []
  const session = {
    value: initial as unknown,
    read: () => (session.value === undefined ? undefined : JSON.parse(JSON.stringify(session.value))),
    write(value: unknown) {
      session.value = JSON.parse(JSON.stringify(value))
    },
    onHide(listener: () => void) {
      listeners.push(listener)
    },
    /** The tab is hidden or unloaded, as before a reload. */
    hide: () => listeners.forEach((listener) => listener()),
  }
  return session satisfies TabSession
}
