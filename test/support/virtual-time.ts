import type { Clock, Timers } from '@/platform/types'

interface Pending {
  due: number
  order: number
  run: () => void
}

/** A clock and one-shot timers that move only when a test advances them. */
export function createVirtualTime(startSeconds: number) {
  let nowMs = startSeconds * 1000
  let order = 0
  const timers: Pending[] = []

  const clock: Clock = { now: () => Math.floor(nowMs / 1000) }
  const timerApi: Timers = {
    after(ms, run) {
      timers.push({ due: nowMs + Math.max(0, ms), order: order++, run })
    },
  }

  /** Removes and returns the earliest timer due at or before `limit`. */
  function takeDue(limit: number): Pending | undefined {
    let best = -1
    timers.forEach((timer, index) => {
      if (timer.due > limit) return
      const current = timers[best]
      if (!current || timer.due < current.due || (timer.due === current.due && timer.order < current.order))
        best = index
    })
    return best < 0 ? undefined : timers.splice(best, 1)[0]
  }

  return {
    clock,
    timers: timerApi,
    nowMs: () => nowMs,
    pendingTimers: () => timers.length,
    /** Moves time forward by `ms`, firing each timer at its instant; `settle` runs after each one. */
    async advance(ms: number, settle: () => Promise<void>) {
      const target = nowMs + ms
      for (let timer = takeDue(target); timer; timer = takeDue(target)) {
        nowMs = timer.due
        timer.run()
        await settle()
      }
      nowMs = target
      await settle()
    },
  }
}
