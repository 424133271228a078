// Counters of the rate limits: one fixed window per key, kept in the database, so instances
// sharing it count every client against one limit and a restart forgets nothing. A window is
// dropped only once it has ended, so requests for many other keys can never reset a victim's
// counter.
import type { Database, NamedRead } from '../db/database.ts'

export interface Counted {
  current: number
  ttl: number
}

/** A limit on the requests counted under `key`: at most `max` in a window of `timeWindow` ms. */
export interface Limit {
  key: string
  max: number
  timeWindow: number
}

/** What `countInTurn` found: the counts it took, and the row read once every limit held. */
export interface InTurn<T> {
  first: Counted
  second?: Counted
  row?: T
}

const SWEEP_EVERY_MS = 60_000

/** One request counted in its window, as an upsert of the row that `rows` gives; `ends` its new end. */
function upsert(rows: string, ends: string): string {
  return `INSERT INTO rate_windows (client_key, hits, expires_at) ${rows}
  ON CONFLICT (client_key) DO UPDATE SET
    hits = CASE WHEN rate_windows.expires_at <= @now THEN 1 ELSE rate_windows.hits + 1 END,
    expires_at = CASE WHEN rate_windows.expires_at <= @now THEN ${ends} ELSE rate_windows.expires_at END
  RETURNING hits, expires_at`
}
// One statement, so two instances counting the same key at once both count.
const HIT = upsert('VALUES (@key, 1, @ends)', '@ends')
const SWEEP = 'DELETE FROM rate_windows WHERE expires_at <= ?'
// On PostgreSQL the sweep is a statement of its own, sent beside the count, and it passes by rows
// another statement holds: it never waits for a row while holding others, so it cannot deadlock
// with a count of two keys.
const SWEEP_SKIPPING_HELD = `DELETE FROM rate_windows WHERE client_key IN (
  SELECT client_key FROM rate_windows WHERE expires_at <= ? FOR UPDATE SKIP LOCKED)`
// Both counts and the read in one statement: the second count only once the first held, the read
// only once both did. Statements counting the same keys take them in the same order.
function inTurn(read: string): string {
  const first = upsert('VALUES (@first_key, 1, @first_ends)', '@first_ends')
  const second = upsert(
    'SELECT CAST(@second_key AS TEXT), 1, CAST(@second_ends AS BIGINT) FROM first WHERE first.hits <= @first_max',
    '@second_ends',
  )
  return `WITH first AS (${first}), second AS (${second})
  SELECT first.hits AS first_hits, first.expires_at AS first_expires_at,
    second.hits AS second_hits, second.expires_at AS second_expires_at, found.*
  FROM first LEFT JOIN second ON true
    LEFT JOIN (SELECT true AS read_found, r.* FROM (${read}) AS r) AS found ON second.hits <= @second_max`
}

type Window = { hits: number; expires_at: number }
type InTurnRow = {
  first_hits: number
  first_expires_at: number
  second_hits: number | null
  second_expires_at: number | null
  read_found: boolean | null
}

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
      const [row] = await Promise.all([
        this.db.one<Window>(HIT, hitOf(key, now, timeWindow)),
        this.sweepBeside(now),
      ])
      return counted(row, now)
    }
    // On SQLite the transaction joins the group commit.
    return this.db.transaction(async (tx) => {
      const now = this.now()
      if (this.sweepDue(now)) await tx.run(SWEEP, [now])
      return counted(await tx.one<Window>(HIT, hitOf(key, now, timeWindow)), now)
    })
  }

  /**
   * Counts one request under `first` and, only while it stays within that limit, under `second`;
   * while it stays within both, reads `read`'s row. One round trip on PostgreSQL. The names of
   * `read`'s parameters are its own: none starts with `first_` or `second_`, none is `now`.
   */
  async countInTurn<T>(first: Limit, second: Limit, read: NamedRead): Promise<InTurn<T>> {
    if (this.db.engine === 'postgres') {
      const now = this.now()
      const [row] = await Promise.all([
        this.db.one<InTurnRow & T>(inTurn(read.sql), {
          ...read.params,
          now,
          first_key: first.key,
          first_ends: now + first.timeWindow,
          first_max: first.max,
          second_key: second.key,
          second_ends: now + second.timeWindow,
          second_max: second.max,
        }),
        this.sweepBeside(now),
      ])
      const { first_hits, first_expires_at, second_hits, second_expires_at, read_found, ...found } = row!
      const firstCount = { current: first_hits, ttl: first_expires_at - now }
      if (second_hits === null) return { first: firstCount }
      const secondCount = { current: second_hits, ttl: second_expires_at! - now }
      return { first: firstCount, second: secondCount, row: read_found ? (found as T) : undefined }
    }
    return this.db.transaction(async (tx) => {
      const now = this.now()
      if (this.sweepDue(now)) await tx.run(SWEEP, [now])
      const firstCount = counted(await tx.one<Window>(HIT, hitOf(first.key, now, first.timeWindow)), now)
      if (firstCount.current > first.max) return { first: firstCount }
      const secondCount = counted(await tx.one<Window>(HIT, hitOf(second.key, now, second.timeWindow)), now)
      if (secondCount.current > second.max) return { first: firstCount, second: secondCount }
      return { first: firstCount, second: secondCount, row: await tx.one<T>(read.sql, read.params) }
    })
  }

  private async sweepBeside(now: number): Promise<void> {
    if (this.sweepDue(now)) await this.db.run(SWEEP_SKIPPING_HELD, [now])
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
