// A fresh, migrated, empty school database for tests of the data layer.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { openConnection, SqliteDatabase } from '../db/sqlite.ts'

export interface TestDatabase {
  db: Database
  close(): Promise<void>
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'bremora-db-'))
  const db = new SqliteDatabase(openConnection(join(dir, 'school.db')))
  await migrate(db)
  return {
    db,
    async close() {
      await db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
