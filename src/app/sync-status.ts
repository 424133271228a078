import { computed, ref } from 'vue'
import type { Outbox } from '@/platform/outbox'
import type { Timers } from '@/platform/types'

/**
 * The pages where what waits to be sent matters: the practice run, the test hub, the personal
 * centre (whose figures are not final while answers wait), and the two pages that save notes.
 */
export const routesShowingSync = new Set([
  'pages/exam/brush',
  'pages/exam/list',
  'pages/my/my',
  'pages/coures/play',
  'pages/coures/notes_detail',
])

/** How long "已同步" stays once the last waiting request went. */
export const syncedShownMs = 3000

/** What the status under the navigation bar says about the outbox: "待同步 N 条", then "已同步" for a moment. */
export function createSyncStatus(outbox: Outbox, timers: Timers) {
  const waiting = ref(0)
  const justSynced = ref(false)
  let generation = 0
  outbox.onCount((count) => {
    const before = waiting.value
    waiting.value = count
    if (count > 0 || before === 0) {
      justSynced.value = false
      return
    }
    justSynced.value = true
    const shown = ++generation
    timers.after(syncedShownMs, () => {
      if (shown === generation) justSynced.value = false
    })
  })
  return {
    waiting,
    text: computed(() => {
      if (waiting.value > 0) return `待同步 ${waiting.value} 条`
      return justSynced.value ? '已同步' : ''
    }),
  }
}
