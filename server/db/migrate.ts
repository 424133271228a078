// Applies the numbered migrations in migrations/ that the database has not seen yet.
// The database's user_version holds the number of the last one applied.
import { readdirSync, readFileSync } from 'node:fs'
import type { Db } from './connection.ts'

const MIGRATIONS = new URL('./migrations/', import.meta.url)

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  const files = readdirSync(MIGRATIONS)
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
    .sort()
  for (const name of files) {
    const number = Number(name.slice(0, 3))
    if (number <= applied) continue
    const sql = readFileSync(new URL(name, MIGRATIONS), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${number}`)
    })()
  }
}
