// Counters of the rate limits: one fixed window per key, kept in the database, so instances
// sharing it count every client against one limit and a restart forgets nothing. A window is
// dropped only once it has ended, so requests for many other keys can never reset a victim's
// counter.
import type { Database } from '../db/database.ts'

export interface Counted {
  current: number
  ttl: number
}

const SWEEP_EVERY_MS = 60_000

// One statement, so two instances counting the same key at once both count.
const HIT = `INSERT INTO rate_windows (client_key, hits, expires_at) VALUES (@key, 1, @ends)
  ON CONFLICT (client_key) DO UPDATE SET
    hits = CASE WHEN rate_windows.expires_at <= @now THEN 1 ELSE rate_windows.hits + 1 END,
    expires_at = CASE WHEN rate_windows.expires_at <= @now THEN @ends ELSE rate_windows.expires_at END
  RETURNING hits, expires_at`
const SWEEP = 'DELETE FROM rate_windows WHERE expires_at <= ?'
// PostgreSQL sweeps in the same statement, one round trip; the key counted is left to the count.
const SWEEP_AND_HIT = `WITH swept AS (DELETE FROM rate_windows WHERE expires_at <= @now AND client_key <> @key)
  ${HIT}`

type Window = { hits: number; expires_at: number }

const hitOf = (key: string, now: number, timeWindow: number) => ({ key, now, ends: now + timeWindow })
const counted = (row: Window | undefined, now: number): Counted => ({
  current: row!.hits,
  ttl: row!.expires_at - now,
})

export class RateWindows {
  private lastSweep = -Infinity

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Counts one request under `key` in its window of `timeWindow` ms. */
  async count(key: string, timeWindow: number): Promise<Counted> {
    if (this.db.engine === 'postgres') {
      const now = this.now()
      return counted(
        await this.db.one<Window>(this.sweepDue(now) ? SWEEP_AND_HIT : HIT, hitOf(key, now, timeWindow)),
        now,
      )
    }
    // On SQLite the transaction joins the group commit.
    return this.db.transaction(async (tx) => {
      const now = this.now()
      if (this.sweepDue(now)) await tx.run(SWEEP, [now])
      return counted(await tx.one<Window>(HIT, hitOf(key, now, timeWindow)), now)
    })
  }

  private sweepDue(now: number): boolean {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return false
    this.lastSweep = now
    return true
  }
}

interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string }
}

/** The counters as the rate-limit plugin takes a store: a class, one child per limited route. */
export function rateLimitStore(windows: RateWindows) {
  return class DatabaseStore {
    // The plugin hands its options to the constructor; the store needs none of them.
    constructor(
      _options?: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: (error: Error | null, counted?: Counted) => void, timeWindow: number): void {
      windows.count(`${this.route}|${key}`, timeWindow).then(
        (counted) => callback(null, counted),
        (error: Error) => callback(error),
      )
    }

    // Given the route's merged limit options, which carry the route as `routeInfo`.
    child(options: object): DatabaseStore {
      const info = (options as RouteLimit).routeInfo ?? {}
      return new DatabaseStore(undefined, `${String(info.method ?? '')} ${info.url ?? ''}`)
    }
  }
}
