// The shared engine: a PostgreSQL database that several server instances use at once, through a
// pool of connections per instance. Each statement is prepared once per connection; each
// transaction runs on one connection of the pool (PostgreSQL itself shares the disk flushes of
// commits that arrive together, so there is no group commit of our own here).
import pg from 'pg'
import type { Database, Params, Queries, Transaction } from './database.ts'

const INT8 = 20
const NUMERIC = 1700
// Counts, sums and the millisecond times come back as numbers: every value the school keeps is
// far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

interface Compiled {
  name: string
  text: string
  values: (params: Params | undefined) => unknown[]
}

/** The statement with `$1`, `$2`... in place of `?` and `@name`; quoted text is left alone. */
export function compile(sql: string, name: string): Compiled {
  const names: string[] = []
  let positional = 0
  const text = sql.replace(/'(?:[^']|'')*'|\?|@(\w+)/g, (token, key: string | undefined) => {
    if (token.startsWith("'")) return token
    if (key === undefined) return `$${++positional}`
    const index = names.indexOf(key)
    return `$${index === -1 ? names.push(key) : index + 1}`
  })
  if (positional > 0 && names.length > 0) throw new Error(`mixed parameters in: ${sql}`)
  const values =
    names.length > 0
      ? (params: Params | undefined) => names.map((key) => (params as Record<string, unknown>)[key])
      : (params: Params | undefined) => (params ?? []) as unknown[]
  return { name, text, values }
}

class Statements {
  private readonly compiled = new Map<string, Compiled>()

  get(sql: string): Compiled {
    let statement = this.compiled.get(sql)
    if (statement === undefined) {
      statement = compile(sql, `s${this.compiled.size + 1}`)
      this.compiled.set(sql, statement)
    }
    return statement
  }
}

/** Told the text of every statement sent to the database, each one a round trip (tests count them). */
export type StatementWatcher = (text: string) => void

type Send = (client: pg.Pool | pg.PoolClient, query: pg.QueryConfig | string) => Promise<pg.QueryResult>

function sender(watch: StatementWatcher | undefined): Send {
  if (watch === undefined) return (client, query) => client.query(query)
  return (client, query) => {
    watch(typeof query === 'string' ? query : query.text)
    return client.query(query)
  }
}

function queriesOn(client: pg.Pool | pg.PoolClient, statements: Statements, send: Send): Queries {
  const query = async (sql: string, params: Params | undefined) => {
    const { name, text, values } = statements.get(sql)
    return send(client, { name, text, values: values(params) })
  }
  return {
    one: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
    run: async (sql: string, params?: Params) => (await query(sql, params)).rowCount ?? 0,
  }
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres'
  readonly shared = true
  private readonly statements = new Statements()
  private readonly queries: Queries
  private readonly send: Send

  constructor(
    private readonly pool: pg.Pool,
    watch?: StatementWatcher,
  ) {
    this.send = sender(watch)
    this.queries = queriesOn(pool, this.statements, this.send)
  }

  one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.queries.one<T>(sql, params)
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.queries.all<T>(sql, params)
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.queries.run(sql, params)
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    const send = this.send
    const tx: Transaction = {
      engine: this.engine,
      ...queriesOn(client, this.statements, send),
      // A lock of the transaction, on a 64-bit hash of the key; the commit or rollback frees it.
      lock: async (key) => {
        await send(client, {
          name: 'lock',
          text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))',
          values: [key],
        })
      },
      exec: async (sql) => {
        await send(client, sql)
      },
    }
    let broken: Error | undefined
    try {
      await send(client, 'BEGIN')
      const result = await work(tx)
      await send(client, 'COMMIT')
      return result
    } catch (error) {
      await send(client, 'ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError))
      throw error
    } finally {
      // A connection that could not roll back is closed rather than handed to the next request.
      client.release(broken)
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

/**
 * Connections each instance keeps open at most unless told otherwise (BREMORA_DATABASE_POOL_SIZE);
 * a school's PostgreSQL must allow instances × this.
 */
export const POOL_SIZE = 10

/**
 * How long a frozen or overloaded database may hold a request: to connect (or wait for a
 * connection of the pool), for one statement, and with a transaction left open. Past it the
 * request gets the envelope instead of waiting as long as the database does.
 */
export const DEFAULT_DATABASE_TIMEOUT_MS = 10_000

export async function openPostgres(
  url: string,
  onError: (error: Error) => void,
  timeoutMs = DEFAULT_DATABASE_TIMEOUT_MS,
  poolSize = POOL_SIZE,
  watch?: StatementWatcher,
): Promise<PostgresDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // One connection stays open while the instance runs, idle or not: a restore tells by it that
    // a server still uses the database.
    min: 1,
    types,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    idle_in_transaction_session_timeout: timeoutMs,
  })
  // A connection the server drops while idle is replaced on the next query; the process stays up.
  pool.on('error', onError)
  // Fails at start, with the server's own message, when the database cannot be reached.
  const client = await pool.connect()
  client.release()
  return new PostgresDatabase(pool, watch)
}
