// Course lists. They change only when a view is counted, so between changes the rendered reply
// is reused instead of being read and serialized again for every visitor of the home page.
import type { CourseSummary } from '../../contract/index.ts'
import type { Db } from '../db/connection.ts'
import { ok } from '../http/envelope.ts'

// The detail page's route, relative to the page that lists the course.
const COURSE_ROUTE = '../coures/detail'

export const SUMMARY_COLUMNS =
  'c.id, c.project_id, c.name, c.description, c.pic, c.price, c.typename, c.photo, c.views, c.purchases'

export interface CourseRow {
  id: number
  project_id: number
  name: string
  description: string
  pic: string
  price: string
  typename: string
  photo: string
  views: number
  purchases: number
}

export function toSummary(row: CourseRow): CourseSummary {
  return {
    cid: row.id,
    pid: row.project_id,
    name: row.name,
    description: row.description,
    pic: row.pic,
    url: COURSE_ROUTE,
    price: row.price,
    typename: row.typename,
    photo: row.photo,
    pv: row.views,
    buy: row.purchases,
  }
}

export class CourseLists {
  private readonly all
  private readonly ofProject
  private readonly addView
  private readonly projectExists
  private readonly rendered = new Map<number | undefined, string>()

  constructor(db: Db) {
    this.all = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM courses c ORDER BY c.sort, c.id`)
    this.ofProject = db.prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM courses c WHERE c.project_id = ? ORDER BY c.sort, c.id`,
    )
    this.addView = db.prepare('UPDATE courses SET views = views + 1 WHERE id = ?')
    this.projectExists = db.prepare('SELECT 1 FROM projects WHERE id = ?').pluck()
  }

  /** How many rendered lists are kept. */
  get cachedLists(): number {
    return this.rendered.size
  }

  /** The envelope of the courses of project `pid` (all courses without one), as JSON text. */
  replyText(pid: number | undefined): string {
    let text = this.rendered.get(pid)
    if (text === undefined) {
      const rows = (pid === undefined ? this.all.all() : this.ofProject.all(pid)) as CourseRow[]
      text = JSON.stringify(ok(rows.map(toSummary)))
      // Only lists of real projects are kept, so made-up ids cannot fill the memory.
      if (pid === undefined || this.projectExists.get(pid) !== undefined) this.rendered.set(pid, text)
    }
    return text
  }

  countView(cid: number): void {
    this.addView.run(cid)
    this.rendered.clear()
  }
}
