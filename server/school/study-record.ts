// The study record of one student: a year of days, streaks, totals and each subject's weeks. It is
// read from the daily figures (a row per student, day and subject) and the video views, never from
// the answer log, so its cost follows the days studied, not the answers given.
import {
  subjects as bankSubjects,
  type StudyDay,
  type StudyRecord,
  type SubjectWeek,
} from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import {
  dateText,
  dayNumberOf,
  mondayOf,
  startOfDayNumber,
  streaksOf,
  weeksOf,
  type DayFigures,
} from './school-days.ts'

/** Weeks of the map of days, and of each subject's line. */
const MAP_WEEKS = 52
const SUBJECT_WEEKS = 12

const DAILY_FIGURES = `SELECT day, subject, answers, rights FROM daily_study WHERE student_id = ? ORDER BY day`
const VIEWS_SINCE = 'SELECT viewed_at, seconds FROM video_views WHERE student_id = ? AND viewed_at >= ?'
const SECONDS_WATCHED = 'SELECT coalesce(sum(seconds), 0) AS seconds FROM video_views WHERE student_id = ?'
const SUBJECTS = 'SELECT DISTINCT subject FROM questions ORDER BY subject'

interface DailyRow {
  day: number
  subject: number
  answers: number
  rights: number
}

/** The figures of each day, all subjects together, oldest first. */
function byDay(rows: readonly DailyRow[]): DayFigures[] {
  const days: DayFigures[] = []
  for (const row of rows) {
    const day = dayNumberOf(row.day)
    const last = days[days.length - 1]
    if (last?.day === day) {
      last.answers += row.answers
      last.rights += row.rights
    } else days.push({ day, answers: row.answers, rights: row.rights })
  }
  return days
}

export class StudyRecords {
  constructor(private readonly db: Database) {}

  async recordFor(student: number, now: number): Promise<StudyRecord> {
    const today = dayNumberOf(now)
    const firstShown = mondayOf(today) - 7 * (MAP_WEEKS - 1)
    const rows = await this.db.all<DailyRow>(DAILY_FIGURES, [student])
    const views = await this.db.all<{ viewed_at: number; seconds: number }>(VIEWS_SINCE, [
      student,
      startOfDayNumber(firstShown),
    ])
    const { seconds } = (await this.db.one<{ seconds: number }>(SECONDS_WATCHED, [student]))!
    const subjects = await this.db.all<{ subject: number }>(SUBJECTS)

    const days = byDay(rows).filter((day) => day.answers > 0)
    const watched = new Map<number, number>()
    for (const view of views) {
      const day = dayNumberOf(view.viewed_at)
      watched.set(day, (watched.get(day) ?? 0) + view.seconds)
    }
    const shown = new Map<number, StudyDay>()
    for (const { day, answers, rights } of days)
      if (day >= firstShown && day <= today)
        shown.set(day, { date: dateText(day), answers, rights, minutes: 0 })
    for (const [day, total] of watched) {
      const minutes = Math.floor(total / 60)
      if (minutes === 0 || day > today) continue
      const entry = shown.get(day) ?? { date: dateText(day), answers: 0, rights: 0, minutes: 0 }
      shown.set(day, { ...entry, minutes })
    }

    const { current, longest } = streaksOf(
      days.map((day) => day.day),
      today,
    )
    const weekOf = (subject: number): SubjectWeek[] =>
      weeksOf(
        rows.filter((row) => row.subject === subject).map((row) => ({ ...row, day: dayNumberOf(row.day) })),
        today,
        SUBJECT_WEEKS,
      ).map((week) => ({ start: dateText(week.start), answers: week.answers, rights: week.rights }))

    return {
      today: dateText(today),
      days: [...shown.entries()].sort(([a], [b]) => a - b).map(([, day]) => day),
      streak: current,
      longestStreak: longest,
      totals: {
        answers: days.reduce((sum, day) => sum + day.answers, 0),
        rights: days.reduce((sum, day) => sum + day.rights, 0),
        minutes: Math.floor(seconds / 60),
        days: days.length,
      },
      subjects: subjects.map(({ subject }) => ({
        subject,
        name: bankSubjects.find((entry) => entry.number === subject)?.name ?? String(subject),
        weeks: weekOf(subject),
      })),
    }
  }
}
