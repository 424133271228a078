// The school's articles, its campuses and the enrolment forms it received.
import type { ArticleCategory, ArticleSummary } from '../../contract/index.ts'
import type { Db } from '../db/connection.ts'

export interface Article {
  pic: string
  title: string
  create_time: string
  content: string
}

export type Enrolment = Record<'name' | 'phone' | 'weixin' | 'qq' | 'zhuanye' | 'nianji' | 'xuexiao', string>

export class Content {
  private readonly categoryList
  private readonly articleList
  private readonly articleById
  private readonly campusList
  private readonly campusByName
  private readonly insertEnrolment

  constructor(db: Db) {
    this.categoryList = db.prepare('SELECT id AS did, name FROM article_categories ORDER BY sort, id')
    this.articleList = db.prepare(
      'SELECT id AS aid, category_id AS did, title FROM articles ORDER BY created_on DESC, id DESC',
    )
    this.articleById = db.prepare(
      'SELECT pic, title, created_on AS create_time, content FROM articles WHERE id = ?',
    )
    this.campusList = db.prepare('SELECT name FROM campuses ORDER BY sort, id').pluck()
    this.campusByName = db.prepare('SELECT 1 FROM campuses WHERE name = ?').pluck()
    this.insertEnrolment = db.prepare(
      `INSERT INTO enrolments (name, phone, weixin, qq, zhuanye, nianji, xuexiao, created_at)
       VALUES (@name, @phone, @weixin, @qq, @zhuanye, @nianji, @xuexiao, @created_at)`,
    )
  }

  categories(): ArticleCategory[] {
    return this.categoryList.all() as ArticleCategory[]
  }

  articles(): ArticleSummary[] {
    return this.articleList.all() as ArticleSummary[]
  }

  article(id: number): Article | undefined {
    return this.articleById.get(id) as Article | undefined
  }

  campuses(): string[] {
    return this.campusList.all() as string[]
  }

  isCampus(name: string): boolean {
    return this.campusByName.get(name) !== undefined
  }

  enrol(form: Enrolment, at: number): void {
    this.insertEnrolment.run({ ...form, created_at: at })
  }
}
