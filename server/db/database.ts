// The one interface the data layer speaks, whichever engine holds the school (sqlite.ts,
// postgres.ts). Statements are constant texts with `?` (positional) or `@name` (named) parameters;
// nothing a client sends is ever put into the text.

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export type Engine = 'sqlite' | 'postgres'

/** A read of one row with its named parameters, for a caller that sends it along with statements of its own. */
export interface NamedRead {
  sql: string
  params: Readonly<Record<string, unknown>>
}

export interface Queries {
  one<T>(sql: string, params?: Params): Promise<T | undefined>
  all<T>(sql: string, params?: Params): Promise<T[]>
  /** Runs a statement and tells how many rows it changed. */
  run(sql: string, params?: Params): Promise<number>
}

export interface Transaction extends Queries {
  readonly engine: Engine
  /** Holds `key` until the transaction ends: transactions that lock the same key take turns. */
  lock(key: string): Promise<void>
  /** Statements without parameters, several at once (the migrations). */
  exec(sql: string): Promise<void>
}

export interface Database extends Queries {
  readonly engine: Engine
  /**
   * True when other server processes write to the same database, so no cache of this process
   * may assume that it saw every write.
   */
  readonly shared: boolean
  /**
   * Runs `work` atomically and settles only after the commit: a reply sent after it stands.
   * `work` runs statements only through `tx`, and waits for nothing but them.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>
  close(): Promise<void>
}

const CONSTRAINT_CODES = {
  unique: ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'],
  'foreign-key': ['SQLITE_CONSTRAINT_FOREIGNKEY', '23503'],
}

/** Whether `error` is the engine refusing a row for breaking a constraint of that kind. */
export function isConstraintError(error: unknown, kind: keyof typeof CONSTRAINT_CODES): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && CONSTRAINT_CODES[kind].includes(code)
}
