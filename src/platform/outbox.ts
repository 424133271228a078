import type { HttpResult, Timers } from './types'

/** A request kept on the phone until the school's reply arrives. */
export interface OutboxRequest {
  /** Sent as the `Idempotency-Key` header, the same on every attempt, so the school records it once. */
  key: string
  /** Full address of the school API call. */
  url: string
  fields: Record<string, string>
  /** When the student acted, in whole seconds; the school counts the answer for that day. */
  madeAt: number
  /**
   * A later request with the same slot takes the place of an earlier one still waiting: the last
   * save of a note wins.
   */
  slot?: string
}

/** Where waiting requests are kept: IndexedDB in the browser, a list in tests. Oldest first. */
export interface OutboxStorage {
  /**
   * Keeps the request after those waiting; one waiting in the same slot is taken out, and its key
   * returned. Rejects with `OutboxFull` when the phone has no room left.
   */
  add(request: OutboxRequest): Promise<string[]>
  remove(key: string): Promise<void>
  /** What is waiting, oldest first; entries this build cannot read are dropped on the way. */
  list(): Promise<OutboxRequest[]>
}

export class OutboxFull extends Error {}

/** Told once when the phone has no room left for what must wait. */
export const outboxFullText = '手机存储空间不足，离线答案无法保存'

/** Runs `work` only while no other tab of the app runs it; `undefined` when another tab holds it. */
export type ExclusiveRun = <T>(work: () => Promise<T>) => Promise<T | undefined>

export interface OutboxDeps {
  storage: OutboxStorage
  /** Fills the bytes with random values. */
  random(bytes: Uint8Array): Uint8Array
  /** One attempt: the request with its key, exactly as the page would send it. */
  deliver(request: OutboxRequest): Promise<HttpResult>
  timers: Timers
  exclusive: ExclusiveRun
  /** Told once, the first time the phone has no room for an answer. */
  onFull(): void
  /** Told once, the first time an answer has to wait: the browser is asked to keep the storage. */
  onFirstWait(): void
}

/** What became of a request handed to the outbox. */
export type OutboxOutcome = { sent: true; reply: HttpResult } | { sent: false }

export interface Outbox {
  /** Keeps the request, then tries to send it; resolves with its reply, or `sent: false` when it waits. */
  submit(request: OutboxRequest): Promise<OutboxOutcome>
  /** Sends what waits, oldest first, unless a server's refusal to take more is still being waited out. */
  flush(): Promise<void>
  /** A reply got through from somewhere: the network is back, so what waits can go now. */
  networkBack(): void
  /** Called with the number of waiting requests whenever it changes. */
  onCount(listener: (count: number) => void): void
  /** A fresh `Idempotency-Key`: a UUID, later ones sorting after earlier ones. */
  newKey(): string
}

/**
 * A version 7 UUID: the time in milliseconds, then random bits from `bytes` (crypto.randomUUID needs
 * a secure context; this does not). A key made later sorts later, so the school keeps each new one
 * at the end of its table rather than on a page of its own.
 */
export function timeOrderedUuid(ms: number, bytes: Uint8Array): string {
  for (let i = 0; i < 6; i++) bytes[i] = Math.floor(ms / 2 ** (8 * (5 - i))) % 256
  bytes[6] = (bytes[6] & 0x0f) | 0x70
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export const firstRetryMs = 1000
export const longestRetryMs = 5 * 60 * 1000

type Verdict = 'done' | 'network' | 'server'

/** A refusal or a success ends the request; a failed network or a server fault keeps it. */
function verdictOf(reply: HttpResult): Verdict {
  if (!reply.ok) return 'network'
  if (reply.status >= 500 || reply.status === 429) return 'server'
  return 'done'
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const waiters = new Map<string, (outcome: OutboxOutcome) => void>()
  const listeners: ((count: number) => void)[] = []
  let count = 0
  let retryMs = firstRetryMs
  /** Set while a server's "not now" (a 5xx, or 429 with Retry-After) is waited out. */
  let holdingOff = false
  let retryGeneration = 0
  let running: Promise<void> | null = null
  let again = false
  let toldFull = false
  let toldWait = false

  function setCount(next: number) {
    if (next === count) return
    count = next
    for (const listener of listeners) listener(count)
  }

  function settle(key: string, outcome: OutboxOutcome) {
    waiters.get(key)?.(outcome)
    waiters.delete(key)
  }

  /** Whatever could not go now waits: its page is told so. */
  function releaseWaiters() {
    for (const key of [...waiters.keys()]) settle(key, { sent: false })
    if (count > 0 && !toldWait) {
      toldWait = true
      deps.onFirstWait()
    }
  }

  function scheduleRetry(reply: HttpResult) {
    const generation = ++retryGeneration
    const asked = reply.ok ? reply.retryAfterSeconds : undefined
    const delay = asked !== undefined ? Math.max(asked * 1000, retryMs) : retryMs
    retryMs = Math.min(retryMs * 2, longestRetryMs)
    deps.timers.after(delay, () => {
      if (generation !== retryGeneration) return
      holdingOff = false
      void flush()
    })
  }

  /** One pass over what waits, oldest first; stops at the first request that cannot go. */
  async function sendWaiting() {
    // Read once a pass: what is submitted meanwhile comes in the next pass (`again`).
    const waiting = await deps.storage.list()
    setCount(waiting.length)
    for (const next of waiting) {
      const reply = await deps.deliver(next)
      const verdict = verdictOf(reply)
      if (verdict !== 'done') {
        holdingOff = verdict === 'server'
        scheduleRetry(reply)
        releaseWaiters()
        return
      }
      retryMs = firstRetryMs
      retryGeneration++
      await deps.storage.remove(next.key)
      setCount(Math.max(0, count - 1))
      settle(next.key, { sent: true, reply })
    }
  }

  async function runOnce() {
    const ran = await deps.exclusive(async () => {
      await sendWaiting()
      return true
    })
    // Another tab sends them; this tab's pages learn nothing more of their own requests.
    if (ran === undefined) {
      releaseWaiters()
      setCount((await deps.storage.list()).length)
    }
  }

  function flush(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await runOnce()
        } while (again && !holdingOff)
      } catch (error) {
        console.warn('outbox: sending failed', error)
        releaseWaiters()
      } finally {
        running = null
      }
    })()
    return running
  }

  return {
    async submit(request) {
      let replaced: string[]
      try {
        replaced = await deps.storage.add(request)
      } catch (error) {
        if (!(error instanceof OutboxFull)) throw error
        if (!toldFull) {
          toldFull = true
          deps.onFull()
        }
        // No room to keep it: sent as it would be without an outbox.
        return { sent: true, reply: await deps.deliver(request) }
      }
      const outcome = new Promise<OutboxOutcome>((resolve) => waiters.set(request.key, resolve))
      for (const key of replaced) settle(key, { sent: false })
      setCount(count + 1 - replaced.length)
      if (holdingOff) {
        releaseWaiters()
      } else {
        // The student's own answer is tried at once, even while a lost network is retried later.
        void flush()
      }
      return outcome
    },
    flush: () => (holdingOff ? Promise.resolve() : flush()),
    networkBack() {
      if (count > 0 && !holdingOff) void flush()
    },
    onCount(listener) {
      listeners.push(listener)
      listener(count)
    },
    newKey: () => timeOrderedUuid(Date.now(), deps.random(new Uint8Array(16))),
  }
}
