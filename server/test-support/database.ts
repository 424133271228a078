// A fresh, migrated, empty school database on the engine under test, for tests of the data layer.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { freshDatabase } from './engines.ts'

export interface TestDatabase {
  db: Database
  close(): Promise<void>
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'bremora-db-'))
  const fresh = await freshDatabase(dir)
  const db = await fresh.open()
  await migrate(db)
  return {
    db,
    async close() {
      await db.close()
      await fresh.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
