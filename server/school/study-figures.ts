// The student's figures for a period: rank and gap by right answers among all students, answers
// given, papers done and minutes watched.
import type { StudyCounts } from '../../contract/index.ts'
import type { Db } from '../db/connection.ts'
import { periodRange, type Period } from './periods.ts'

export class StudyFigures {
  private readonly rightsOf
  private readonly studentsAbove
  private readonly papersIn
  private readonly secondsWatched

  constructor(db: Db) {
    this.rightsOf = db.prepare(
      `SELECT coalesce(sum(rights), 0) AS rights, coalesce(sum(answers), 0) AS done FROM daily_study
       WHERE student_id = ? AND day >= ? AND day < ?`,
    )
    this.studentsAbove = db.prepare(
      `SELECT count(*) AS above, min(rights) AS nearest FROM
         (SELECT sum(rights) AS rights FROM daily_study WHERE day >= ? AND day < ? GROUP BY student_id)
       WHERE rights > ?`,
    )
    this.papersIn = db
      .prepare('SELECT count(*) FROM papers_done WHERE student_id = ? AND done_at >= ? AND done_at < ?')
      .pluck()
    this.secondsWatched = db
      .prepare(
        'SELECT coalesce(sum(seconds), 0) FROM video_views WHERE student_id = ? AND viewed_at >= ? AND viewed_at < ?',
      )
      .pluck()
  }

  countsFor(student: number, period: Period, now: number): StudyCounts {
    const { from, to } = periodRange(period, now)
    const mine = this.rightsOf.get(student, from, to) as { rights: number; done: number }
    const above = this.studentsAbove.get(from, to, mine.rights) as { above: number; nearest: number | null }
    // Students tied with this one share its rank.
    const rank = above.above + 1
    // How many more right answers put the student past the one just above; today only.
    const gap = period === 'today' && above.nearest !== null ? above.nearest - mine.rights + 1 : -1
    return {
      rank,
      gap,
      exam: mine.done,
      paper: this.papersIn.get(student, from, to) as number,
      play: Math.floor((this.secondsWatched.get(student, from, to) as number) / 60),
    }
  }
}
