// Where the student left each section, kept on the device so the player can offer it next time.
import { recordOf, textOf } from '@/api/reply'
import type { KeyValueStore } from '@/platform/types'

export const resumeKey = 'resume'
/** Sections remembered; the ones left longest ago are dropped first. */
const kept = 50
/** Positions this close to the start or the end are not worth offering. */
const margin = 3

interface Left {
  seid: string
  at: number
}

function listOf(value: unknown): Left[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((entry) => {
    const record = recordOf(entry)
    const seid = textOf(record?.seid)
    const at = record?.at
    return seid !== undefined && typeof at === 'number' && Number.isFinite(at) && at > 0 ? [{ seid, at }] : []
  })
}

/** The remembered positions of one section's player. */
export function resumeMemory(store: KeyValueStore, seid: string) {
  let left: Left[] | undefined

  function write(at: number | undefined) {
    if (!left) return
    left = left.filter((entry) => entry.seid !== seid)
    if (at !== undefined) left.unshift({ seid, at: Math.floor(at) })
    void store.set(resumeKey, left.slice(0, kept))
  }

  return {
    /** The second the student left this section at last time, if any. */
    async recall(): Promise<number | undefined> {
      const read = await store.get(resumeKey)
      left = read.missing ? [] : listOf(read.value)
      return left.find((entry) => entry.seid === seid)?.at
    },
    /** Remembers the position; one near the start or the end is forgotten instead. */
    remember(at: number, duration: number) {
      const worth = at >= margin && !(duration > 0 && duration - at < margin)
      write(worth ? at : undefined)
    },
    forget() {
      write(undefined)
    },
  }
}
