// The engine the server tests run on: SQLite always, and PostgreSQL in the vitest project that
// BREMORA_TEST_DATABASE_URL switches on (see vitest.config.ts). Each school of a test gets a
// database of its own: a file in its data dir, or a new PostgreSQL database dropped afterwards.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import pg from 'pg'
import type { Database, Engine } from '../db/database.ts'
import { DATABASE_FILE } from '../db/open.ts'
import { openPostgres } from '../db/postgres.ts'
import { openConnection, SqliteDatabase } from '../db/sqlite.ts'

export const TEST_ENGINE: Engine = process.env.BREMORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** The key every PostgreSQL test instance shares, as the instances of one school must. */
const SHARED_TEST_KEY = 'bremora-test-key-shared-by-all-instances'

export interface FreshDatabase {
  /** The settings that point a server at this database. */
  env: Record<string, string>
  /** Another connection to it, for a test to look inside. */
  open(): Promise<Database>
  drop(): Promise<void>
}

function adminUrl(): string {
  const url = process.env.BREMORA_TEST_DATABASE_URL
  if (!url) throw new Error('the PostgreSQL tests need BREMORA_TEST_DATABASE_URL')
  return url
}

async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

export async function freshDatabase(dataDir: string): Promise<FreshDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    return {
      env: {},
      open: async () => new SqliteDatabase(openConnection(join(dataDir, DATABASE_FILE))),
      drop: async () => {},
    }
  }
  // Made of random hex digits only, so it can stand in the statement as it is.
  const name = `bremora_test_${randomBytes(6).toString('hex')}`
  await asAdmin(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl())
  url.pathname = `/${name}`
  return {
    env: { BREMORA_DATABASE_URL: url.href, BREMORA_SECRET_KEY: SHARED_TEST_KEY },
    open: () => openPostgres(url.href, () => {}),
    drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}
