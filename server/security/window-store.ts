// Counters of the rate limits: one fixed window per key. Memory is bounded by dropping windows
// that have ended, never a live one, so requests for many other keys cannot reset a victim's
// counter; when the store is full of live windows, a new key is refused until some end.
interface Window {
  count: number
  start: number
}

interface Counted {
  current: number
  ttl: number
}

const MAX_KEYS = 100_000
const SWEEP_EVERY_MS = 1000

export class WindowStore {
  private readonly windows = new Map<string, Window>()
  private lastSweep = -Infinity

  // The rate-limit plugin hands its options to the constructor; the store needs none of them.
  constructor(
    _options?: unknown,
    private readonly now: () => number = Date.now,
  ) {}

  incr(
    key: string,
    callback: (error: null, counted: Counted) => void,
    timeWindow: number,
    max: number,
  ): void {
    callback(null, this.count(key, timeWindow, max))
  }

  count(key: string, timeWindow: number, max: number): Counted {
    const now = this.now()
    let window = this.windows.get(key)
    if (window && now - window.start >= timeWindow) window = { count: 0, start: now }
    if (!window) {
      if (this.windows.size >= MAX_KEYS) this.sweep(now, timeWindow)
      if (this.windows.size >= MAX_KEYS) return { current: max + 1, ttl: SWEEP_EVERY_MS }
      window = { count: 0, start: now }
    }
    window.count++
    this.windows.set(key, window)
    return { current: window.count, ttl: window.start + timeWindow - now }
  }

  get size(): number {
    return this.windows.size
  }

  /** Each limited route counts in a store of its own. */
  child(): WindowStore {
    return new WindowStore(undefined, this.now)
  }

  private sweep(now: number, timeWindow: number): void {
    // A store full of live windows would otherwise be walked for every new key.
    if (now - this.lastSweep < SWEEP_EVERY_MS) return
    this.lastSweep = now
    for (const [key, window] of this.windows) if (now - window.start >= timeWindow) this.windows.delete(key)
  }
}
