import { createOutbox, outboxFullText, type ExclusiveRun, type Outbox } from '../outbox'
import type { HttpClient, Toaster } from '../types'
import { createIndexedDbOutboxStorage } from './outbox-storage'

/** Web Locks keeps one tab sending at a time; a browser without them has one sender per tab. */
const oneTabAtATime: ExclusiveRun = async (work) => {
  if (!('locks' in navigator)) return work()
  return navigator.locks.request('bremora-outbox', { ifAvailable: true }, (lock) =>
    lock ? work() : undefined,
  )
}

/**
 * The phone's outbox over IndexedDB: sends what waits at the start, when the network is back, and
 * when the app is shown again.
 */
export function createBrowserOutbox(http: HttpClient, toast: Toaster): Outbox {
  const outbox = createOutbox({
    storage: createIndexedDbOutboxStorage(),
    random: (bytes) => crypto.getRandomValues(bytes),
    deliver: (request) => http.post(request.url, request.fields, { 'Idempotency-Key': request.key }),
    timers: { after: (ms, run) => void setTimeout(run, ms) },
    exclusive: oneTabAtATime,
    onFull: () => toast.show(outboxFullText, 'bottom'),
    onFirstWait() {
      // Answers that wait must survive the browser clearing space for other sites.
      void navigator.storage?.persist?.().catch(() => false)
    },
  })
  window.addEventListener('online', () => void outbox.flush())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void outbox.flush()
  })
  return outbox
}
