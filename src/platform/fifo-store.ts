import type { KeyValueStore, Stored } from './types'

/** Where a store keeps its JSON texts; a missing key reads as null. */
export interface TextCells {
  read(key: string): string | null
  write(key: string, text: string): void
  remove(key: string): void
}

/**
 * A key-value store whose operations complete strictly in the order they were issued, whatever each
 * one costs: every operation waits for the one before it.
 */
export function createFifoStore(cells: TextCells): KeyValueStore {
  let last: Promise<unknown> = Promise.resolve()
  function queue<T>(operation: () => T): Promise<T> {
    const next = last.then(operation)
    last = next.catch(() => undefined)
    return next
  }
  return {
    get<T>(key: string) {
      return queue((): Stored<T> => {
        let text: string | null
        try {
          text = cells.read(key)
        } catch {
          return { missing: true }
        }
        if (text === null) return { missing: true }
        try {
          return { missing: false, value: JSON.parse(text) as T }
        } catch {
          return { missing: true }
        }
      })
    },
    set(key, value) {
      return queue(() => {
        try {
          cells.write(key, JSON.stringify(value))
          return true
        } catch {
          return false
        }
      })
    },
    remove(key) {
      return queue(() => {
        try {
          cells.remove(key)
        } catch {
          // a store that cannot remove leaves the key; reads still work
        }
      })
    },
  }
}
