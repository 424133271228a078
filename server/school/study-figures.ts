// The student's figures for a period: rank and gap by right answers among all students, answers
// given, papers done and minutes watched.
import type { StudyCounts } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import { periodRange, type Period } from './periods.ts'

// All in one statement, one round trip on a shared database. Ranked by the right answers that
// count in the rankings: marked by the school, no repeat too quick.
const COUNTS_OF = `WITH mine AS (
    SELECT coalesce(sum(ranked_rights), 0) AS rights, coalesce(sum(answers), 0) AS done FROM daily_study
    WHERE student_id = @student AND day >= @from AND day < @to),
  above AS (
    SELECT count(*) AS above, min(totals.rights) AS nearest FROM
      (SELECT sum(ranked_rights) AS rights FROM daily_study WHERE day >= @from AND day < @to GROUP BY student_id)
        AS totals, mine
    WHERE totals.rights > mine.rights)
  SELECT mine.rights, mine.done, above.above, above.nearest,
    (SELECT count(*) FROM papers_done WHERE student_id = @student AND done_at >= @from AND done_at < @to)
      AS papers,
    (SELECT coalesce(sum(seconds), 0) FROM video_views
      WHERE student_id = @student AND viewed_at >= @from AND viewed_at < @to) AS seconds
  FROM mine, above`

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
    const figures = (await this.db.one<{
      rights: number
      done: number
      above: number
      nearest: number | null
      papers: number
      seconds: number
    }>(COUNTS_OF, { student, from, to }))!
    const { rights, nearest } = figures
    // Students tied with this one share its rank.
    const rank = figures.above + 1
    // How many more right answers put the student past the one just above; today only.
    const gap = period === 'today' && nearest !== null ? nearest - rights + 1 : -1
    return { rank, gap, exam: figures.done, paper: figures.papers, play: Math.floor(figures.seconds / 60) }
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
