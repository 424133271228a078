// Course lists. They change only when a view is counted, so the rendered reply is reused instead
// of being read and serialized again for every visitor of the home page.
import type { CourseSummary } from '../../contract/index.ts'
import type { Database, Queries } from '../db/database.ts'
import { ok } from '../http/envelope.ts'

// The detail page's route, relative to the page that lists the course.
const COURSE_ROUTE = '../coures/detail'
// A per-process cache: views counted by other instances on a shared database show this much later.
const RENDERED_MAX_AGE_MS = 1000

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

const ALL = `SELECT ${SUMMARY_COLUMNS} FROM courses c ORDER BY c.sort, c.id`
const OF_PROJECT = `SELECT ${SUMMARY_COLUMNS} FROM courses c WHERE c.project_id = ? ORDER BY c.sort, c.id`
const ADD_VIEW = 'UPDATE courses SET views = views + 1 WHERE id = ?'
const PROJECT_EXISTS = 'SELECT 1 AS found FROM projects WHERE id = ?'

export class CourseLists {
  private readonly rendered = new Map<number | undefined, { text: string; at: number }>()

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** How many rendered lists are kept. */
  get cachedLists(): number {
    return this.rendered.size
  }

  /** The envelope of the courses of project `pid` (all courses without one), as JSON text. */
  async replyText(pid: number | undefined): Promise<string> {
    const now = this.now()
    const kept = this.rendered.get(pid)
    if (kept !== undefined && now - kept.at < RENDERED_MAX_AGE_MS) return kept.text
    const rows = await (pid === undefined
      ? this.db.all<CourseRow>(ALL)
      : this.db.all<CourseRow>(OF_PROJECT, [pid]))
    const text = JSON.stringify(ok(rows.map(toSummary)))
    // Only lists of real projects are kept, so made-up ids cannot fill the memory.
    if (pid === undefined || (await this.db.one(PROJECT_EXISTS, [pid])) !== undefined)
      this.rendered.set(pid, { text, at: now })
    return text
  }

  /** Counts a view through `q`, inside the caller's transaction. */
  async countView(q: Queries, cid: number): Promise<void> {
    await q.run(ADD_VIEW, [cid])
    this.rendered.clear()
  }
}
