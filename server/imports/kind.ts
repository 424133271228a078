// What every kind of sheet the school imports says about itself: its columns, the check of a row,
// and how a checked row is stored.
import type { Queries } from '../db/database.ts'
import type { Outcome } from '../school/school-codes.ts'

export interface Column<K extends string = string> {
  key: K
  /** The heading as the school writes it; other spellings it may use below. */
  heading: string
  aliases?: readonly string[]
  required?: boolean
  /** What the sample file shows in this column. */
  example: string
}

export type Cells<K extends string = string> = Record<K, string>

export type Checked<T, K extends string = string> =
  { ok: true; value: T; code: string } | { ok: false; column?: K; problem: string }

/** What an import keeps from one row to the next while it stores: course ids, say. */
export type Memo = Map<string, unknown>

export interface ImportContext {
  /** The data directory of the school, for files that rows name. */
  dataDir: string
  /** The web origins the app may load pictures and videos from besides the school's own. */
  mediaOrigins: readonly string[]
}

/**
 * Why the app could not show an address of another origin, or undefined when it can: its
 * pages load pictures and videos only from the school and the origins of BREMORA_MEDIA_ORIGINS.
 */
export function unreachable(address: string, context: ImportContext): string | undefined {
  const origin = new URL(address).origin
  return context.mediaOrigins.includes(origin)
    ? undefined
    : `${origin} 不在 BREMORA_MEDIA_ORIGINS 中，App 无法加载`
}

export interface ImportKind<T = unknown, K extends string = string> {
  name: 'questions' | 'courses' | 'articles' | 'students'
  /** What the rows are, in a report: 试题, 课程小节... */
  label: string
  columns: readonly Column<K>[]
  /** More example rows for the sample file, beyond the one the columns give. */
  moreExamples?: readonly Cells<K>[]
  check(cells: Cells<K>, context: ImportContext): Checked<T, K>
  /**
   * Rows of one group (the sections of a course) must agree on the group's own columns: the
   * group's key and those columns' values.
   */
  group?: { key(value: T, code: string): string; columns(value: T): Partial<Cells<K>> }
  /** The key two rows of one import must not share; the code unless given. */
  rowKey?(value: T, code: string): string
  /** Stores the row through `q`, or with `write` false tells only what it would do. */
  store(q: Queries, value: T, code: string, write: boolean, memo: Memo): Promise<Outcome>
}

/** A cell of a code-like column as a person means it: full-width letters, digits and spaces as plain ones. */
export function plain(text: string): string {
  return text.normalize('NFKC').trim()
}

export const YES = ['是', '1', 'Y', 'YES', 'TRUE', '√', '✓']
export const NO = ['否', '0', 'N', 'NO', 'FALSE', '×', '✗', '']

/** 是 / 否 and their spellings as 1 / 0, or undefined for anything else. */
export function yesNo(text: string): 0 | 1 | undefined {
  const value = plain(text).toUpperCase()
  if (YES.includes(value)) return 1
  if (NO.includes(value)) return 0
  return undefined
}
