/*
 * Keeps values in localStorage under prefixed keys; the FIFO store turns them to JSON and runs
 * operations in order.
 */
import { createFifoStore } from '../fifo-store'
import type { KeyValueStore } from '../types'

const prefix = 'bremora:'

export function createBrowserStore(storage: Storage = window.localStorage): KeyValueStore {
  return createFifoStore({
    read: (key) => storage.getItem(prefix + key),
    write: (key, text) => storage.setItem(prefix + key, text),
    remove: (key) => storage.removeItem(prefix + key),
  })
}
