// The school's database: the SQLite file in the data dir, or the PostgreSQL database of
// BREMORA_DATABASE_URL that several instances share.
import type { FastifyBaseLogger } from 'fastify'
import { join } from 'node:path'
import type { ServerSettings } from '../config.ts'
import { StartupError } from '../startup-error.ts'
import type { Database } from './database.ts'
import { openPostgres, type StatementWatcher } from './postgres.ts'
import { openSqlite } from './sqlite.ts'

export const DATABASE_FILE = 'school.db'

export async function openSchoolDatabase(
  settings: ServerSettings,
  dataDir: string,
  log: FastifyBaseLogger,
  watch?: StatementWatcher,
): Promise<Database> {
  if (settings.databaseUrl === undefined)
    return openSqlite(join(dataDir, DATABASE_FILE), (error) =>
      log.warn({ err: error }, 'checkpoints fall back to the main thread'),
    )
  // A key generated into one instance's data dir would make the codes and video addresses of one
  // instance worthless on the others.
  if (settings.secretKey === undefined)
    throw new StartupError(
      'BREMORA_DATABASE_URL is set: set BREMORA_SECRET_KEY too, the same on every instance of the school',
    )
  try {
    return await openPostgres(
      settings.databaseUrl,
      (error) => log.error({ err: error }, 'a database connection failed; the pool opens another'),
      settings.databaseTimeoutMs,
      settings.databasePoolSize,
      watch,
    )
  } catch (error) {
    // The address may hold a password: the message names only the cause.
    throw new StartupError(
      `the database of BREMORA_DATABASE_URL cannot be reached: ${(error as Error).message}`,
    )
  }
}
