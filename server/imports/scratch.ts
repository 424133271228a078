// A scratch database in a temporary file: what an import holds while it reads a file, so its
// memory stays the same however long the file is. Nothing of the school is ever in it.
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export class Scratch {
  readonly db: BetterSqlite3.Database
  private readonly dir: string

  constructor() {
    this.dir = mkdtempSync(join(tmpdir(), 'bremora-import-'))
    this.db = new BetterSqlite3(join(this.dir, 'scratch.db'))
    // Lost with the process anyway: no journal, no flushes.
    this.db.pragma('journal_mode = OFF')
    this.db.pragma('synchronous = OFF')
    // One transaction for the whole read: a commit per row would cost a write of the file each.
    this.db.exec('BEGIN')
  }

  close(): void {
    if (this.db.inTransaction) this.db.exec('ROLLBACK')
    this.db.close()
    rmSync(this.dir, { recursive: true, force: true })
  }
}
