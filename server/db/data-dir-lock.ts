// One server per SQLite data directory: a second one would keep caches (tokens above all) that the
// first one's writes make stale. The lock is an exclusive SQLite lock on a small file beside the
// school's, which the system drops when the process ends, however it ends (kill -9 included).
import BetterSqlite3 from 'better-sqlite3'
import { join } from 'node:path'
import { StartupError } from '../startup-error.ts'

export const LOCK_FILE = 'server.lock'

export function lockDataDir(dataDir: string): { release(): void } {
  const lock = new BetterSqlite3(join(dataDir, LOCK_FILE), { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (error) {
    lock.close()
    if (String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY'))
      throw new StartupError(`data directory ${dataDir}: another school server is already running on it`)
    throw error
  }
  return { release: () => lock.close() }
}
