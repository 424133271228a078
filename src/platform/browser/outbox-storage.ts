/*
 * Keeps outbox requests in one IndexedDB store, numbered in the order they were added. `add`
 * replaces what waits in the same slot, `remove` deletes by request key, and `list` returns the
 * readable requests oldest first. The methods share one connection, opened at first use. The
 * number is internal: it is stripped before a request is handed out.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { OutboxFull, type OutboxRequest, type OutboxStorage } from '../outbox'

interface OutboxSchema extends DBSchema {
  /**
   * `order` is optional because `add` leaves it out and the store fills it in.
   */
  requests: { key: number; value: OutboxRequest & { order?: number }; indexes: { slot: string; key: string } }
}

const databaseName = 'bremora-outbox'

/** A request as this build keeps it; anything else came from a build that kept something else. */
function readable(value: unknown): value is OutboxRequest {
  // `typeof null` is also `object`, so null needs its own test before the fields are read.
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<OutboxRequest>
  return (
    typeof entry.key === 'string' &&
    typeof entry.url === 'string' &&
    typeof entry.madeAt === 'number' &&
    typeof entry.fields === 'object' &&
    entry.fields !== null &&
    Object.values(entry.fields).every((field) => typeof field === 'string')
  )
}

function isQuotaError(error: unknown) {
  // Code 22 is the older numeric form of the same quota error.
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22)
}

/** The outbox in IndexedDB: it outlives a reload, a closed tab and a restart of the phone. */
export function createIndexedDbOutboxStorage(): OutboxStorage {
  // Holds the promise and not the database, so calls made while it is still opening share one
  // connection.
  let opened: Promise<IDBPDatabase<OutboxSchema>> | undefined
  const database = () =>
    (opened ??= openDB<OutboxSchema>(databaseName, 1, {
      upgrade(db) {
        // Keys come in the order requests were kept, so a cursor walks them oldest first.
        const requests = db.createObjectStore('requests', { keyPath: 'order', autoIncrement: true })
        // Requests without a slot do not enter this index, so they never replace one another.
        requests.createIndex('slot', 'slot')
        // Adding a key that is already waiting fails, and `add` passes that error on.
        requests.createIndex('key', 'key', { unique: true })
      },
    }))
  return {
    async add(request) {
      const db = await database()
      // Deleting and adding share one transaction: if the new request cannot be stored, the one it
      // was to replace stays.
      const transaction = db.transaction('requests', 'readwrite')
      const replaced: string[] = []
      try {
        if (request.slot !== undefined) {
          let cursor = await transaction.store.index('slot').openCursor(request.slot)
          while (cursor) {
            replaced.push(cursor.value.key)
            await cursor.delete()
            cursor = await cursor.continue()
          }
        }
        await transaction.store.add({ ...request })
        // Waits for the commit, since running out of room may show only then.
        await transaction.done
      } catch (error) {
        // Looks at both errors, because the one caught may merely say that the transaction was
        // aborted while the transaction holds the cause.
        if (isQuotaError(error) || isQuotaError(transaction.error)) throw new OutboxFull('no room')
        throw error
      }
      return replaced
    },
    async remove(key) {
      const db = await database()
      const transaction = db.transaction('requests', 'readwrite')
      // The index is unique, so there is at most one match; an unknown key leaves the store as it
      // was.
      const cursor = await transaction.store.index('key').openCursor(key)
      if (cursor) await cursor.delete()
      await transaction.done
    },
    async list() {
      const db = await database()
      const entries = await db.getAll('requests')
      // `getAll` returns entries by ascending `order`, so the list is oldest first without
      // sorting.
      const kept = entries.map(({ order: _order, ...entry }) => entry).filter(readable)
      if (kept.length < entries.length) {
        // Rare: only an older build's entries; read-only otherwise, so a list costs little.
        console.warn('outbox: dropped a kept request this build cannot read')
        const transaction = db.transaction('requests', 'readwrite')
        // Checks each entry afresh, as the store may have changed since `getAll`; readable
        // requests added in between are kept.
        for (let cursor = await transaction.store.openCursor(); cursor; cursor = await cursor.continue()) {
          const { order: _order, ...entry } = cursor.value
          if (!readable(entry)) await cursor.delete()
        }
        await transaction.done
      }
      return kept
    },
  }
}
