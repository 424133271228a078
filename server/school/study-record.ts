// The study record of one student: a year of days, streaks, totals and each subject's weeks. It is
// read from the daily figures (a row per student, day and subject) and the video views, never from
// the answer log, so its cost follows the days studied, not the answers given.
import { subjects, type StudyDay, type StudyRecord } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import { dateText, dayNumberOf, mondayOf, startOfDayNumber, streaksOf, weeksOf } from './school-days.ts'

/** Weeks of the map of days, and of each subject's line. */
const MAP_WEEKS = 52
const SUBJECT_WEEKS = 12

// Every day studied, all subjects together: the streaks and totals need them all.
const DAYS_STUDIED = `SELECT day, sum(answers) AS answers, sum(rights) AS rights FROM daily_study
  WHERE student_id = ? GROUP BY day HAVING sum(answers) > 0 ORDER BY day`
const SUBJECT_DAYS_SINCE = `SELECT day, subject, answers, rights FROM daily_study
  WHERE student_id = ? AND day >= ? AND subject <> 0`
const VIEWS_SINCE = 'SELECT viewed_at, seconds FROM video_views WHERE student_id = ? AND viewed_at >= ?'
const SECONDS_WATCHED = 'SELECT coalesce(sum(seconds), 0) AS seconds FROM video_views WHERE student_id = ?'

interface DayRow {
  day: number
  answers: number
  rights: number
}

export class StudyRecords {
  constructor(private readonly db: Database) {}

  async recordFor(student: number, now: number): Promise<StudyRecord> {
    const today = dayNumberOf(now)
    const firstShown = mondayOf(today) - 7 * (MAP_WEEKS - 1)
    const firstWeek = mondayOf(today) - 7 * (SUBJECT_WEEKS - 1)
    const studied = (await this.db.all<DayRow>(DAYS_STUDIED, [student])).map((row) => ({
      ...row,
      day: dayNumberOf(row.day),
    }))
    const subjectDays = await this.db.all<DayRow & { subject: number }>(SUBJECT_DAYS_SINCE, [
      student,
      startOfDayNumber(firstWeek),
    ])
    const views = await this.db.all<{ viewed_at: number; seconds: number }>(VIEWS_SINCE, [
      student,
      startOfDayNumber(firstShown),
    ])
    const { seconds } = (await this.db.one<{ seconds: number }>(SECONDS_WATCHED, [student]))!

    const shown = new Map<number, StudyDay>()
    for (const { day, answers, rights } of studied)
      if (day >= firstShown && day <= today)
        shown.set(day, { date: dateText(day), answers, rights, minutes: 0 })
    const watched = new Map<number, number>()
    for (const view of views) {
      const day = dayNumberOf(view.viewed_at)
      watched.set(day, (watched.get(day) ?? 0) + view.seconds)
    }
    for (const [day, total] of watched) {
      const minutes = Math.floor(total / 60)
      if (minutes === 0 || day > today) continue
      const entry = shown.get(day) ?? { date: dateText(day), answers: 0, rights: 0, minutes: 0 }
      shown.set(day, { ...entry, minutes })
    }

    const { current, longest } = streaksOf(
      studied.map((row) => row.day),
      today,
    )
    const bySubject = new Map(subjects.map((entry) => [entry.number as number, [] as DayRow[]]))
    for (const row of subjectDays) bySubject.get(row.subject)?.push({ ...row, day: dayNumberOf(row.day) })

    return {
      today: dateText(today),
      days: [...shown.entries()].sort(([a], [b]) => a - b).map(([, day]) => day),
      streak: current,
      longestStreak: longest,
      totals: {
        answers: studied.reduce((sum, day) => sum + day.answers, 0),
        rights: studied.reduce((sum, day) => sum + day.rights, 0),
        minutes: Math.floor(seconds / 60),
        days: studied.length,
      },
      subjects: subjects.map(({ number, name }) => ({
        subject: number,
        name,
        weeks: weeksOf(bySubject.get(number) ?? [], today, SUBJECT_WEEKS).map((week) => ({
          start: dateText(week.start),
          answers: week.answers,
          rights: week.rights,
        })),
      })),
    }
  }
}
