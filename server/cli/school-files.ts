// The school's database as the server opens it: the SQLite file in the data dir, or the
// PostgreSQL database of BREMORA_DATABASE_URL; migrated, never seeded (that is the server's).
import { join, resolve } from 'node:path'
import { readSettings } from '../config.ts'
import type { Database } from '../db/database.ts'
import { dataDirFault, prepareDataDir } from '../db/data-dir.ts'
import { migrate } from '../db/migrate.ts'
import { DATABASE_FILE } from '../db/open.ts'
import { openPostgres } from '../db/postgres.ts'
import { openConnection, SqliteDatabase } from '../db/sqlite.ts'
import { StartupError } from '../startup-error.ts'

export interface SchoolFiles {
  dataDir: string
  /** The PostgreSQL address, when the school is kept there. */
  databaseUrl?: string
  /** The SQLite file, when the school is kept there. */
  databaseFile?: string
  /** BREMORA_MEDIA_ORIGINS, which decides what an import's addresses may name. */
  mediaOrigins: string[]
}

export function schoolFiles(env: NodeJS.ProcessEnv): SchoolFiles {
  const settings = readSettings(env)
  const dataDir = resolve(env.BREMORA_DATA_DIR || './data')
  const { mediaOrigins } = settings
  return settings.databaseUrl === undefined
    ? { dataDir, databaseFile: join(dataDir, DATABASE_FILE), mediaOrigins }
    : { dataDir, databaseUrl: settings.databaseUrl, mediaOrigins }
}

export async function openSchool(files: SchoolFiles): Promise<Database> {
  let db: Database | undefined
  try {
    if (files.databaseUrl !== undefined) {
      db = await openPostgres(files.databaseUrl, () => {}).catch((error: Error) => {
        // The address may hold a password: the message names only the cause.
        throw new StartupError(`the database of BREMORA_DATABASE_URL cannot be reached: ${error.message}`)
      })
    } else {
      prepareDataDir(files.dataDir, DATABASE_FILE)
      db = new SqliteDatabase(openConnection(files.databaseFile!))
    }
    await migrate(db)
    return db
  } catch (error) {
    await db?.close()
    throw dataDirFault(files.dataDir, error)
  }
}

/** Runs `work` on the school of the settings `env`, closing it afterwards. */
export async function withSchool<T>(
  env: NodeJS.ProcessEnv,
  work: (db: Database, files: SchoolFiles) => Promise<T>,
): Promise<T> {
  const files = schoolFiles(env)
  const db = await openSchool(files)
  try {
    return await work(db, files)
  } finally {
    await db.close()
  }
}
