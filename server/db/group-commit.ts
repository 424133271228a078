// Writes that arrive in the same turn of the event loop share one transaction. A commit costs
// several times the statements it holds, so under load this multiplies the writes per second.
// Each write still runs in a savepoint of its own (one failing undoes only itself), and its
// promise settles only after the commit that holds it: an acknowledged write is on disk.
import type { Db } from './connection.ts'

interface Job {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

export class GroupCommit {
  private pending: Job[] = []
  private readonly begin
  private readonly commit
  private readonly rollback
  private readonly savepoint
  private readonly release
  private readonly rollbackTo

  constructor(private readonly db: Db) {
    this.begin = db.prepare('BEGIN IMMEDIATE')
    this.commit = db.prepare('COMMIT')
    this.rollback = db.prepare('ROLLBACK')
    this.savepoint = db.prepare('SAVEPOINT write')
    this.release = db.prepare('RELEASE write')
    this.rollbackTo = db.prepare('ROLLBACK TO write')
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const first = this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject }) === 1
      if (first) setImmediate(() => this.flush())
    })
  }

  private flush(): void {
    const jobs = this.pending
    this.pending = []
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
    try {
      this.begin.run()
      for (const job of jobs) {
        this.savepoint.run()
        try {
          outcomes.push({ ok: true, value: job.work() })
          this.release.run()
        } catch (error) {
          this.rollbackTo.run()
          this.release.run()
          outcomes.push({ ok: false, error })
        }
      }
      this.commit.run()
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run()
      for (const job of jobs) job.reject(error)
      return
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) job.resolve(outcome.value)
      else job.reject(outcome.error)
    })
  }
}
