// The student's figures for a period: rank and gap by right answers among all students, answers
// given, papers done and minutes watched.
import type { StudyCounts } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import { periodRange, type Period } from './periods.ts'

// Ranked by the right answers that count in the rankings: marked by the school, no repeat too quick.
const RIGHTS_OF = `SELECT coalesce(sum(ranked_rights), 0) AS rights, coalesce(sum(answers), 0) AS done FROM daily_study
  WHERE student_id = ? AND day >= ? AND day < ?`
const STUDENTS_ABOVE = `SELECT count(*) AS above, min(rights) AS nearest FROM
    (SELECT sum(ranked_rights) AS rights FROM daily_study WHERE day >= ? AND day < ? GROUP BY student_id) AS totals
  WHERE rights > ?`
const PAPERS_IN =
  'SELECT count(*) AS papers FROM papers_done WHERE student_id = ? AND done_at >= ? AND done_at < ?'
const SECONDS_WATCHED = `SELECT coalesce(sum(seconds), 0) AS seconds FROM video_views
  WHERE student_id = ? AND viewed_at >= ? AND viewed_at < ?`

/** One student's figures of a period, for the school's own sheet. */
export interface StudentFigures {
  phone: string
  username: string
  class_name: string
  school: string
  created_at: number
  disabled: number
  answers: number
  rights: number
  papers: number
  seconds: number
}

const EVERY_STUDENT = `SELECT s.id, s.phone, s.username, s.class_name, s.school, s.created_at, s.disabled,
    coalesce((SELECT sum(d.answers) FROM daily_study d WHERE d.student_id = s.id AND d.day >= @from AND d.day < @to), 0)
      AS answers,
    coalesce((SELECT sum(d.rights) FROM daily_study d WHERE d.student_id = s.id AND d.day >= @from AND d.day < @to), 0)
      AS rights,
    (SELECT count(*) FROM papers_done p WHERE p.student_id = s.id AND p.done_at >= @from AND p.done_at < @to) AS papers,
    coalesce((SELECT sum(v.seconds) FROM video_views v WHERE v.student_id = s.id AND v.viewed_at >= @from
      AND v.viewed_at < @to), 0) AS seconds
  FROM students s WHERE s.id > @after ORDER BY s.id LIMIT @page`

export class StudyFigures {
  constructor(private readonly db: Database) {}

  async countsFor(student: number, period: Period, now: number): Promise<StudyCounts> {
    const { from, to } = periodRange(period, now)
    const mine = (await this.db.one<{ rights: number; done: number }>(RIGHTS_OF, [student, from, to]))!
    const above = (await this.db.one<{ above: number; nearest: number | null }>(STUDENTS_ABOVE, [
      from,
      to,
      mine.rights,
    ]))!
    const { papers } = (await this.db.one<{ papers: number }>(PAPERS_IN, [student, from, to]))!
    const { seconds } = (await this.db.one<{ seconds: number }>(SECONDS_WATCHED, [student, from, to]))!
    // Students tied with this one share its rank.
    const rank = above.above + 1
    // How many more right answers put the student past the one just above; today only.
    const gap = period === 'today' && above.nearest !== null ? above.nearest - mine.rights + 1 : -1
    return { rank, gap, exam: mine.done, paper: papers, play: Math.floor(seconds / 60) }
  }

  /** Every student's figures of the period, a page at a time, in the order they registered. */
  async *everyStudent(period: Period, now: number, page = 500): AsyncGenerator<StudentFigures> {
    const { from, to } = periodRange(period, now)
    let after = 0
    for (;;) {
      const rows = await this.db.all<StudentFigures & { id: number }>(EVERY_STUDENT, {
        from,
        to,
        after,
        page,
      })
      yield* rows
      if (rows.length < page) return
      after = rows[rows.length - 1].id
    }
  }
}
