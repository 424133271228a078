// The shared engine: a PostgreSQL database that several server instances use at once, through a
// pool of connections per instance. Each statement is prepared once per connection; each
// transaction runs on one connection of the pool, and under load the statements outside them
// share connections, each still its own commit (PostgreSQL itself shares the disk flushes of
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

function queriesOn(
  statements: Statements,
  send: (query: pg.QueryConfig) => Promise<pg.QueryResult>,
): Queries {
  const query = async (sql: string, params: Params | undefined) => {
    const { name, text, values } = statements.get(sql)
    return send({ name, text, values: values(params) })
  }
  return {
    one: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
    run: async (sql: string, params?: Params) => (await query(sql, params)).rowCount ?? 0,
  }
}

// While fewer statements than this are in flight (and the pool has as many connections), each has
// a connection of its own: PostgreSQL shares a disk flush between the commits of different
// connections, not of one. Measured on one instance: past 16 the writes saved outweigh that, below
// they do not.
export const SPREAD = 16
// At most this many share a batch: each waits for the commits of those before it.
export const MOST_BATCHED = 4

/**
 * The statements one turn of the event loop sends outside transactions: on one connection of the
 * pool, in one write, each still its own statement and commit, run in turn. Waking the server
 * process of an idle connection costs this process more than the statement does.
 */
class Batch {
  private client: pg.PoolClient | undefined
  private release: ((error?: Error) => void) | undefined
  private broken: Error | undefined
  private failed: Error | undefined
  private readonly waiting: (() => void)[] = []
  private unsettled = 0
  private closed = false
  size = 0

  constructor(
    pool: pg.Pool,
    private readonly send: Send,
    private readonly timeoutMs: number,
  ) {
    pool.connect().then(
      (client) => {
        this.client = client
        this.release = held(client)
        socketOf(client).cork()
        for (const submit of this.waiting.splice(0)) submit()
        if (this.closed) socketOf(client).uncork()
        this.releaseWhenDone()
      },
      (error: Error) => {
        this.failed = error
        for (const submit of this.waiting.splice(0)) submit()
      },
    )
  }

  query(query: pg.QueryConfig): Promise<pg.QueryResult> {
    this.size++
    this.unsettled++
    // A statement behind others waits for theirs too: the driver gives up on it past the time-out
    // (and drops the connection, as the statements behind it cannot be taken back).
    const timed: pg.QueryConfig & { query_timeout: number } = { ...query, query_timeout: this.timeoutMs }
    const result = new Promise<pg.QueryResult>((resolve, reject) => {
      const submit = () => {
        if (this.failed) reject(this.failed)
        else this.send(this.client!, timed).then(resolve, reject)
      }
      if (this.client === undefined && this.failed === undefined) this.waiting.push(submit)
      else submit()
    })
    void result.then(this.settled, (error: { severity?: unknown }) => {
      // Past an error of the statement alone the connection serves on; past any other it may be gone.
      if (error.severity !== 'ERROR') this.broken ??= error as Error
      this.settled()
    })
    return result
  }

  /** No more statements join it: those waiting go out now, in one write. */
  close(): void {
    this.closed = true
    if (this.client) socketOf(this.client).uncork()
    this.releaseWhenDone()
  }

  private readonly settled = () => {
    this.unsettled--
    this.releaseWhenDone()
  }

  private releaseWhenDone(): void {
    if (!this.closed || this.unsettled > 0 || this.client === undefined) return
    this.release!(this.broken)
    this.client = undefined
  }
}

/**
 * Hands a client of the pool back with `release`, or drops it if its connection was lost while
 * held: the pool listens for that only on idle clients, and an error no one hears ends the process.
 */
function held(client: pg.PoolClient): (error?: Error) => void {
  let lost: Error | undefined
  const listener = (error: Error) => (lost ??= error)
  client.on('error', listener)
  return (error) => {
    client.removeListener('error', listener)
    client.release(error ?? lost)
  }
}

/** A client's socket: the driver writes each statement to it as one write, which a cork holds. */
const socketOf = (client: pg.PoolClient) =>
  (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream

export class PostgresDatabase implements Database {
  readonly engine = 'postgres'
  readonly shared = true
  private readonly statements = new Statements()
  private readonly queries: Queries
  private readonly send: Send
  private batch: Batch | undefined
  private inFlight = 0
  private readonly spread: number

  constructor(
    private readonly pool: pg.Pool,
    private readonly timeoutMs: number,
    watch?: StatementWatcher,
  ) {
    this.send = sender(watch)
    this.spread = Math.min(SPREAD, pool.options.max)
    this.queries = queriesOn(this.statements, (query) => this.batched(query))
  }

  /**
   * A statement goes out on a connection of its own while fewer than `spread` are in flight; past
   * that, the statements of one turn share a batch, which goes out as the turn ends.
   */
  private batched(query: pg.QueryConfig): Promise<pg.QueryResult> {
    let result: Promise<pg.QueryResult>
    if (this.inFlight < this.spread) {
      result = this.send(this.pool, query)
    } else {
      let batch = this.batch
      if (batch === undefined || batch.size >= MOST_BATCHED) {
        const opened = (batch = this.batch = new Batch(this.pool, this.send, this.timeoutMs))
        setImmediate(() => {
          if (this.batch === opened) this.batch = undefined
          opened.close()
        })
      }
      result = batch.query(query)
    }
    this.inFlight++
    void result.then(this.landed, this.landed)
    return result
  }

  private readonly landed = () => {
    this.inFlight--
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
    const release = held(client)
    const send = this.send
    const tx: Transaction = {
      engine: this.engine,
      ...queriesOn(this.statements, (query) => send(client, query)),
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
      release(broken)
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
    // A batch's statements go out together, each answered in turn.
    pipeline: true,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    idle_in_transaction_session_timeout: timeoutMs,
  })
  // A connection the server drops while idle is replaced on the next query; the process stays up.
  pool.on('error', onError)
  // Fails at start, with the server's own message, when the database cannot be reached.
  const client = await pool.connect()
  client.release()
  return new PostgresDatabase(pool, timeoutMs, watch)
}
