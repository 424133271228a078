// The school's articles, its campuses and the enrolment forms it received.
import type { ArticleCategory, ArticleSummary } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'

export interface Article {
  pic: string
  title: string
  create_time: string
  content: string
}

/**
 * The keys double as column names and as the named parameters of the insert in enrol, so a field
 * added here needs both there, and a place in the select of enrolments.
 */
export type Enrolment = Record<'name' | 'phone' | 'weixin' | 'qq' | 'zhuanye' | 'nianji' | 'xuexiao', string>

export class Content {
  constructor(private readonly db: Database) {}

  categories(): Promise<ArticleCategory[]> {
    return this.db.all('SELECT id AS did, name FROM article_categories ORDER BY sort, id')
  }

  articles(): Promise<ArticleSummary[]> {
    // The id breaks ties between articles of the same created_on, so their order stays the same
    // from one request to the next.
    return this.db.all(
      'SELECT id AS aid, category_id AS did, title FROM articles ORDER BY created_on DESC, id DESC',
    )
  }

  article(id: number): Promise<Article | undefined> {
    return this.db.one('SELECT pic, title, created_on AS create_time, content FROM articles WHERE id = ?', [
      id,
    ])
  }

  async campuses(): Promise<string[]> {
    const rows = await this.db.all<{ name: string }>('SELECT name FROM campuses ORDER BY sort, id')
    return rows.map((row) => row.name)
  }

  async isCampus(name: string): Promise<boolean> {
    return (await this.db.one('SELECT 1 AS found FROM campuses WHERE name = ?', [name])) !== undefined
  }

  async enrol(form: Enrolment, at: number): Promise<void> {
    await this.db.run(
      `INSERT INTO enrolments (name, phone, weixin, qq, zhuanye, nianji, xuexiao, created_at)
       VALUES (@name, @phone, @weixin, @qq, @zhuanye, @nianji, @xuexiao, @created_at)`,
      { ...form, created_at: at },
    )
  }

  /** Every enrolment form received, oldest first, a page at a time. */
  async *enrolments(page = 500): AsyncGenerator<Enrolment & { id: number; created_at: number }> {
    // Each page starts after the last id read, so forms that arrive meanwhile cannot shift the
    // rows still to come. This needs ids above 0 and a page of at least 1.
    let after = 0
    for (;;) {
      const rows = await this.db.all<Enrolment & { id: number; created_at: number }>(
        `SELECT id, name, phone, weixin, qq, zhuanye, nianji, xuexiao, created_at FROM enrolments
         WHERE id > ? ORDER BY id LIMIT ?`,
        [after, page],
      )
      yield* rows
      // A short page is the last one: 1200 forms at 500 a page come as 500, 500 and 200. With
      // exactly 1000 a third, empty read ends the loop, before the line below would look for a
      // last row.
      if (rows.length < page) return
      after = rows[rows.length - 1].id
    }
  }
}
