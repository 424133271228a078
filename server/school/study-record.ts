// The study record of one student: a year of days, streaks, totals, each subject's weeks and the
// exam-day forecast. It is read from the daily figures (a row per student, day and subject), the
// video views and the memory cards (a row per answered question), never from the answer log, so
// its cost follows the days studied and the questions answered, not the answers given.
import { subjects, type StudyDay, type StudyRecord, type SubjectForecast } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import { forecastInstant, type DailyReview, type ReviewSettings } from './review.ts'
import { dateText, dayNumberOf, mondayOf, startOfDayNumber, streaksOf, weekStarts } from './school-days.ts'

/** Weeks of the map of days, and of each subject's line. */
const MAP_WEEKS = 52
const SUBJECT_WEEKS = 12

// Every day studied, all subjects together: the streaks and totals need them all.
const DAYS_STUDIED = `SELECT day, sum(answers) AS answers, sum(rights) AS rights FROM daily_study
  WHERE student_id = ? GROUP BY day HAVING sum(answers) > 0 ORDER BY day`
// Each subject's weeks, summed by the database: a row's week is the last week start (@w0, the
// oldest, to @w11) it is not before; the starts are the local midnights of the Mondays.
const WEEK_OF_ROW = Array.from({ length: SUBJECT_WEEKS - 1 }, (_, i) => SUBJECT_WEEKS - 1 - i)
  .map((week) => `WHEN day >= @w${week} THEN ${week}`)
  .join(' ')
const SUBJECT_WEEKS_SINCE = `SELECT subject, CASE ${WEEK_OF_ROW} ELSE 0 END AS week,
    sum(answers) AS answers, sum(rights) AS rights
  FROM daily_study WHERE student_id = @student AND day >= @w0 AND day < @tomorrow AND subject <> 0
  GROUP BY subject, week`
const VIEWS_SINCE = 'SELECT viewed_at, seconds FROM video_views WHERE student_id = ? AND viewed_at >= ?'
const SECONDS_WATCHED = 'SELECT coalesce(sum(seconds), 0) AS seconds FROM video_views WHERE student_id = ?'
// Per subject: the cards, and those sure on the forecast day (as the review counts a question
// mastered).
const CARDS_BY_SUBJECT = `SELECT q.subject AS subject, count(*) AS cards,
    coalesce(sum(CASE WHEN c.sure_until > ? THEN 1 ELSE 0 END), 0) AS sure
  FROM memory_cards c JOIN questions q ON q.id = c.question_id
  WHERE c.student_id = ? GROUP BY q.subject`

interface DayRow {
  day: number
  answers: number
  rights: number
}

export class StudyRecords {
  constructor(
    private readonly db: Database,
    private readonly review: DailyReview,
    private readonly settings: ReviewSettings,
  ) {}

  /** The exam-day forecast: none while the school has turned the review off. */
  private async forecastFor(student: number, now: number, today: number) {
    if (this.settings.dailyLimit === 0) return undefined
    const horizon = forecastInstant(this.settings, now)
    const cards = await this.db.all<{ subject: number; cards: number; sure: number }>(CARDS_BY_SUBJECT, [
      horizon,
      student,
    ])
    const bySubject = new Map<number, SubjectForecast>(
      cards.map((row) => [
        row.subject,
        { cards: row.cards, recall: Math.round((100 * row.sure) / row.cards) },
      ]),
    )
    const examDay = dayNumberOf(this.settings.examAt)
    return {
      bySubject,
      exam: {
        date: dateText(examDay),
        daysLeft: Math.max(0, examDay - today),
        forecastDate: dateText(dayNumberOf(horizon)),
        due: await this.review.dueNow(student, now),
      },
    }
  }

  async recordFor(student: number, now: number): Promise<StudyRecord> {
    const today = dayNumberOf(now)
    const firstShown = mondayOf(today) - 7 * (MAP_WEEKS - 1)
    const mondays = weekStarts(today, SUBJECT_WEEKS)
    const studied = (await this.db.all<DayRow>(DAYS_STUDIED, [student])).map((row) => ({
      ...row,
      day: dayNumberOf(row.day),
    }))
    const weekly = await this.db.all<{ subject: number; week: number; answers: number; rights: number }>(
      SUBJECT_WEEKS_SINCE,
      {
        student,
        tomorrow: startOfDayNumber(today + 1),
        ...Object.fromEntries(mondays.map((monday, i) => [`w${i}`, startOfDayNumber(monday)])),
      },
    )
    const views = await this.db.all<{ viewed_at: number; seconds: number }>(VIEWS_SINCE, [
      student,
      startOfDayNumber(firstShown),
    ])
    const { seconds } = (await this.db.one<{ seconds: number }>(SECONDS_WATCHED, [student]))!
    const forecast = await this.forecastFor(student, now, today)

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
    const weeksOf = (subject: number) =>
      mondays.map((monday, week) => {
        const row = weekly.find((entry) => entry.subject === subject && entry.week === week)
        return { start: dateText(monday), answers: row?.answers ?? 0, rights: row?.rights ?? 0 }
      })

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
        weeks: weeksOf(number),
        ...(forecast && { forecast: forecast.bySubject.get(number) ?? { cards: 0, recall: null } }),
      })),
      ...(forecast && { exam: forecast.exam }),
    }
  }
}
