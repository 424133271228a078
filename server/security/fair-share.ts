// A fair share for every student: each signed-in request spends from its student's budget and from
// its address prefix's, at a cost by route (a recommended set costs more than a favourite). A
// budget is a bucket that holds a minute's allowance and refills steadily, so a student may work in
// bursts but no one can take the server's time from the others. Kept in memory per process: what it
// shares out is this process's time, and it is asked on every signed-in request.

// Keys of buckets kept at most; the oldest go first (a fresh bucket is a full one).
const KEPT = 100_000

interface Bucket {
  tokens: number
  at: number
}

class Buckets<K> {
  private readonly buckets = new Map<K, Bucket>()
  private readonly perMs: number

  constructor(private readonly capacity: number) {
    this.perMs = capacity / 60_000
  }

  /** The bucket of `key` filled up to `now`; a key without one gets a full one. */
  at(key: K, now: number): Bucket {
    const bucket = this.buckets.get(key)
    if (bucket) {
      // Changed in place: a busy student's every request would otherwise leave a bucket behind.
      bucket.tokens = Math.min(this.capacity, bucket.tokens + (now - bucket.at) * this.perMs)
      bucket.at = now
      return bucket
    }
    if (this.buckets.size >= KEPT) this.buckets.delete(this.buckets.keys().next().value!)
    const full = { tokens: this.capacity, at: now }
    this.buckets.set(key, full)
    return full
  }

  /** Milliseconds until `cost` is in `bucket`; 0 when it is there. */
  waitFor(bucket: Bucket, cost: number): number {
    const due = Math.min(cost, this.capacity)
    return bucket.tokens >= due ? 0 : Math.ceil((due - bucket.tokens) / this.perMs)
  }

  take(bucket: Bucket, cost: number): void {
    bucket.tokens -= Math.min(cost, this.capacity)
  }
}

export interface FairShareSettings {
  /** Cost units a student may spend in a minute (a plain request costs 1). */
  perStudent: number
  /** Cost units all students of one address prefix may spend in a minute. */
  perPrefix: number
}

export const DEFAULT_FAIR_SHARE: FairShareSettings = { perStudent: 600, perPrefix: 6000 }

export class FairShare {
  private readonly students: Buckets<number>
  private readonly prefixes: Buckets<string>

  constructor(
    settings: FairShareSettings,
    private readonly now: () => number,
  ) {
    this.students = new Buckets(settings.perStudent)
    this.prefixes = new Buckets(settings.perPrefix)
  }

  /** Spends `cost` of both budgets when both hold it: 0; otherwise nothing is spent, and the wait in ms. */
  spend(student: number, prefix: string, cost: number): number {
    const now = this.now()
    const mine = this.students.at(student, now)
    const ours = this.prefixes.at(prefix, now)
    const wait = Math.max(this.students.waitFor(mine, cost), this.prefixes.waitFor(ours, cost))
    if (wait === 0) {
      this.students.take(mine, cost)
      this.prefixes.take(ours, cost)
    }
    return wait
  }
}
