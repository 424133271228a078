// The embedded engine: one better-sqlite3 connection to a file in the data dir.
//
// Writes that arrive in the same turn of the event loop or the next share one transaction (a group
// commit): a commit costs several times the statements it holds, so under load this multiplies the
// writes per second. The one turn of waiting lets the rest of a burst, read by the next poll, join
// the group instead of waiting behind it for a commit of its own. Each write still runs in a
// savepoint of its own (one failing undoes only itself), and its promise settles only after the
// commit that holds it. While a group holds the connection, statements from outside it wait, so
// none of them lands inside someone else's savepoint.
import BetterSqlite3 from 'better-sqlite3'
import { Checkpointer } from './checkpointer.ts'
import type { Database, Params, Transaction } from './database.ts'

export type SqliteConnection = BetterSqlite3.Database

export function openConnection(file: string): SqliteConnection {
  const connection = new BetterSqlite3(file)
  connection.pragma('journal_mode = WAL')
  // In WAL mode NORMAL still makes every commit survive a crash of the process (the WAL is in the
  // OS's hands once the commit returns); only a power cut can lose the last commits.
  connection.pragma('synchronous = NORMAL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  // Checkpoints normally run on the checkpointer's thread; this only bounds the WAL should it stop.
  connection.pragma('wal_autocheckpoint = 10000')
  return connection
}

interface Job {
  work: (tx: SqliteTransaction) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * The group transaction's statements as SQLite runs them: at once, with no promise to wait for,
 * for work that runs many statements per request.
 */
export interface SqliteStatements {
  /** The first row as its values in the order of the columns, undefined when there is none. */
  values<T extends unknown[]>(sql: string, params?: Params): T | undefined
  /** Runs a statement and tells how many rows it changed. */
  run(sql: string, params?: Params): number
}

export interface SqliteTransaction extends Transaction {
  readonly engine: 'sqlite'
  readonly now: SqliteStatements
}

/** Whether `tx` is a transaction of a SQLite database, whose statements can run at once. */
export function isSqliteTransaction(tx: Transaction): tx is SqliteTransaction {
  return tx.engine === 'sqlite' && 'now' in tx
}

export class SqliteDatabase implements Database {
  readonly engine = 'sqlite'
  readonly shared = false
  private readonly statements = new Map<string, BetterSqlite3.Statement>()
  private readonly rawStatements = new Map<string, BetterSqlite3.Statement>()
  private pending: Job[] = []
  /** Settles when the group transaction now holding the connection has ended. */
  private held: Promise<void> | undefined
  private readonly tx: SqliteTransaction

  constructor(
    readonly connection: SqliteConnection,
    private readonly checkpointer?: Checkpointer,
  ) {
    this.tx = {
      engine: this.engine,
      one: (sql, params) => Promise.resolve(this.get(sql, params)),
      all: (sql, params) => Promise.resolve(this.list(sql, params)),
      run: (sql, params) => Promise.resolve(this.change(sql, params)),
      // The group transaction is the only writer: every write already has the database to itself.
      lock: () => Promise.resolve(),
      exec: (sql) => Promise.resolve(void this.connection.exec(sql)),
      now: {
        values: <T extends unknown[]>(sql: string, params?: Params) => this.values<T>(sql, params),
        run: (sql, params) => this.change(sql, params),
      },
    }
  }

  async one<T>(sql: string, params?: Params): Promise<T | undefined> {
    while (this.held) await this.held
    return this.get(sql, params)
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    while (this.held) await this.held
    return this.list(sql, params)
  }

  async run(sql: string, params?: Params): Promise<number> {
    while (this.held) await this.held
    return this.change(sql, params)
  }

  transaction<T>(work: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job = { work, resolve: resolve as (value: unknown) => void, reject }
      if (this.pending.push(job) === 1) setImmediate(() => setImmediate(() => this.flush()))
    })
  }

  async close(): Promise<void> {
    while (this.held) await this.held
    await this.checkpointer?.stop()
    this.connection.close()
  }

  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql)
    if (statement === undefined) {
      statement = this.connection.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  private get<T>(sql: string, params: Params | undefined): T | undefined {
    const statement = this.statement(sql)
    return (Array.isArray(params) ? statement.get(...params) : statement.get(params ?? [])) as T | undefined
  }

  private values<T extends unknown[]>(sql: string, params: Params | undefined): T | undefined {
    let statement = this.rawStatements.get(sql)
    if (statement === undefined) {
      // Rows as arrays: no object to build per row.
      statement = this.connection.prepare(sql).raw(true)
      this.rawStatements.set(sql, statement)
    }
    return (Array.isArray(params) ? statement.get(...params) : statement.get(params ?? [])) as T | undefined
  }

  private list<T>(sql: string, params: Params | undefined): T[] {
    const statement = this.statement(sql)
    return (Array.isArray(params) ? statement.all(...params) : statement.all(params ?? [])) as T[]
  }

  private change(sql: string, params: Params | undefined): number {
    const statement = this.statement(sql)
    return (Array.isArray(params) ? statement.run(...params) : statement.run(params ?? [])).changes
  }

  private flush(): void {
    const jobs = this.pending
    this.pending = []
    const group = (this.held ?? Promise.resolve()).then(() => this.commitGroup(jobs))
    this.held = group
    void group.then(() => {
      if (this.held === group) this.held = undefined
    })
  }

  private async commitGroup(jobs: Job[]): Promise<void> {
    const outcomes: Outcome[] = []
    try {
      this.change('BEGIN IMMEDIATE', undefined)
      for (const job of jobs) {
        this.change('SAVEPOINT write', undefined)
        try {
          outcomes.push({ ok: true, value: await job.work(this.tx) })
          this.change('RELEASE write', undefined)
        } catch (error) {
          this.change('ROLLBACK TO write', undefined)
          this.change('RELEASE write', undefined)
          outcomes.push({ ok: false, error })
        }
      }
      this.change('COMMIT', undefined)
    } catch (error) {
      for (const job of jobs) job.reject(error)
      try {
        if (this.connection.inTransaction) this.change('ROLLBACK', undefined)
      } catch {
        // The connection is gone; the next statement reports it.
      }
      return
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) job.resolve(outcome.value)
      else job.reject(outcome.error)
    })
  }
}

/**
 * The school's SQLite database, with its checkpoints run off the main thread. A quick check of
 * the file comes first: a damaged one stops the start instead of failing requests later.
 */
export function openSqlite(file: string, onCheckpointError: (error: Error) => void): SqliteDatabase {
  const connection = openConnection(file)
  const verdict = connection.pragma('quick_check', { simple: true })
  if (verdict !== 'ok') {
    connection.close()
    throw Object.assign(new Error(`the quick check found: ${String(verdict)}`), { code: 'SQLITE_CORRUPT' })
  }
  return new SqliteDatabase(connection, new Checkpointer(file, onCheckpointError))
}
