// A fault that repeats (a database outage fails every request) is written once with its stack;
// its repeats within the next minute are counted and written as one line when the minute is up.
import type { FastifyBaseLogger } from 'fastify'

const WINDOW_MS = 60_000

interface Seen {
  since: number
  repeats: number
  log: FastifyBaseLogger
}

export class RepeatedErrors {
  private readonly seen = new Map<string, Seen>()

  constructor(private readonly now: () => number = Date.now) {}

  report(log: FastifyBaseLogger, error: Error & { code?: unknown }): void {
    const key = `${String(error.code ?? '')}|${error.message}`
    const now = this.now()
    const earlier = this.seen.get(key)
    if (earlier && now - earlier.since < WINDOW_MS) {
      earlier.repeats++
      return
    }
    if (earlier) this.summarise(key, earlier)
    log.error({ err: error }, 'request failed')
    this.seen.set(key, { since: now, repeats: 0, log })
    setTimeout(() => {
      const entry = this.seen.get(key)
      if (entry?.since === now) {
        this.seen.delete(key)
        this.summarise(key, entry)
      }
    }, WINDOW_MS).unref()
  }

  private summarise(key: string, entry: Seen): void {
    if (entry.repeats > 0)
      entry.log.error({ repeats: entry.repeats, error: key }, 'the same failure again, counted for a minute')
  }
}
