import { OutboxFull, type ExclusiveRun, type OutboxRequest, type OutboxStorage } from '@/platform/outbox'

/** The phone's outbox storage as a list; `full` makes every later add fail for want of room. */
export function createFakeOutboxStorage() {
  const kept: OutboxRequest[] = []
  const state = { full: false }
  const storage: OutboxStorage = {
    async add(request) {
      if (state.full) throw new OutboxFull('quota')
      const replaced = request.slot ? kept.filter((entry) => entry.slot === request.slot) : []
      for (const entry of replaced) kept.splice(kept.indexOf(entry), 1)
      kept.push(structuredClone(request))
      return replaced.map((entry) => entry.key)
    },
    async remove(key) {
      const at = kept.findIndex((entry) => entry.key === key)
      if (at >= 0) kept.splice(at, 1)
    },
    async list() {
      return kept.map((entry) => structuredClone(entry))
    },
  }
  return { storage, kept, state }
}

/** One lock shared by the tabs of a test, as Web Locks shares it across a browser's tabs. */
export function createFakeLock(): ExclusiveRun {
  let held = false
  return async (work) => {
    if (held) return undefined
    held = true
    try {
      return await work()
    } finally {
      held = false
    }
  }
}
