// Rows the school imports from its sheets, found again by the school's own id (`school_code`): a
// row is added, changed in place (so its id, and all that refers to it, stays) or left as it is.
import type { Queries } from '../db/database.ts'

export type Outcome = 'new' | 'changed' | 'unchanged'

export type Values = Record<string, string | number>

/** A table whose rows carry a school code, and the columns an import sets. Constant texts only. */
export interface CodedTable {
  table: 'questions' | 'courses' | 'articles'
  columns: readonly string[]
  /** Columns set when a row is added and kept afterwards (its place in a list, say). */
  insertOnly?: readonly string[]
}

function statements({ table, columns, insertOnly = [] }: CodedTable) {
  const inserted = [...columns, ...insertOnly]
  return {
    find: `SELECT id, ${columns.join(', ')} FROM ${table} WHERE school_code = @school_code`,
    insert: `INSERT INTO ${table} (school_code, ${inserted.join(', ')})
      VALUES (@school_code, ${inserted.map((c) => `@${c}`).join(', ')}) RETURNING id`,
    update: `UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
  }
}

export class CodedRows {
  private readonly sql: ReturnType<typeof statements>

  constructor(private readonly target: CodedTable) {
    this.sql = statements(target)
  }

  /**
   * Stores `values` under `code` through `q`, or with `write` false only tells what storing would
   * do. The id is the row's, or undefined for a row that a dry run would add.
   */
  async store(
    q: Queries,
    code: string,
    values: Values,
    write: boolean,
  ): Promise<{ outcome: Outcome; id?: number }> {
    const found = await q.one<Values & { id: number }>(this.sql.find, { school_code: code })
    if (found === undefined) {
      if (!write) return { outcome: 'new' }
      const added = await q.one<{ id: number }>(this.sql.insert, { ...values, school_code: code })
      return { outcome: 'new', id: added!.id }
    }
    const same = this.target.columns.every((column) => String(found[column]) === String(values[column]))
    if (same) return { outcome: 'unchanged', id: found.id }
    if (write) await q.run(this.sql.update, { ...values, id: found.id })
    return { outcome: 'changed', id: found.id }
  }
}

const LIST_TABLES = {
  projects: {
    find: 'SELECT id FROM projects WHERE name = ?',
    // The seed gives these lists their ids, so the next one is counted from theirs.
    add: `INSERT INTO projects (id, name, sort)
      SELECT coalesce(max(id), 0) + 1, ?, coalesce(max(sort), -1) + 1 FROM projects RETURNING id`,
  },
  article_categories: {
    find: 'SELECT id FROM article_categories WHERE name = ?',
    add: `INSERT INTO article_categories (id, name, sort)
      SELECT coalesce(max(id), 0) + 1, ?, coalesce(max(sort), -1) + 1 FROM article_categories RETURNING id`,
  },
}

/**
 * The id of the entry called `name` of a list (the projects, the article categories), added at
 * its end when missing; undefined for a missing one when `write` is false.
 */
export async function listEntry(
  q: Queries & { lock?(key: string): Promise<void> },
  list: keyof typeof LIST_TABLES,
  name: string,
  write: boolean,
): Promise<number | undefined> {
  const sql = LIST_TABLES[list]
  const found = await q.one<{ id: number }>(sql.find, [name])
  if (found !== undefined || !write) return found?.id
  // Two imports at once on a shared database would count the same next id.
  await q.lock?.(`list:${list}`)
  return (await q.one<{ id: number }>(sql.add, [name]))!.id
}
