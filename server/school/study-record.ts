// The study record of one student: a year of days, streaks, totals, each subject's weeks and the
// exam-day forecast. It is read from the daily figures (a row per student, day and subject), the
// video views and the memory cards (a row per answered question), and of the answer log only today's
// reviews, so its cost follows the days studied and the questions answered, not the answers given.
import { subjects, type StudyDay, type StudyRecord, type SubjectForecast } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import { startOfDay } from './periods.ts'
import { DUE_AND_DONE, forecastInstant, roomOf, type ReviewSettings } from './review.ts'
import { dateText, dayNumberOf, mondayOf, startOfDayNumber, streaksOf, weekStarts } from './school-days.ts'

/** Weeks of the map of days, and of each subject's line. */
const MAP_WEEKS = 52
const SUBJECT_WEEKS = 12

// Every part of the record in one statement, one round trip on a shared database: its rows are
// told apart by `part`, and each part's columns are a, b, c and d.

// Every day studied, all subjects together: the streaks and totals need them all.
const DAYS_STUDIED = `SELECT 'day' AS part, day AS a, sum(answers) AS b, sum(rights) AS c, NULL AS d
  FROM daily_study WHERE student_id = @student GROUP BY day HAVING sum(answers) > 0`
// Each subject's weeks, summed by the database: a row's week is the last week start (@w0, the
// oldest, to @w11) it is not before; the starts are the local midnights of the Mondays.
const WEEK_OF_ROW = Array.from({ length: SUBJECT_WEEKS - 1 }, (_, i) => SUBJECT_WEEKS - 1 - i)
  .map((week) => `WHEN day >= @w${week} THEN ${week}`)
  .join(' ')
const SUBJECT_WEEKS_SINCE = `SELECT 'week' AS part, subject AS a, CASE ${WEEK_OF_ROW} ELSE 0 END AS b,
    sum(answers) AS c, sum(rights) AS d
  FROM daily_study WHERE student_id = @student AND day >= @w0 AND day < @tomorrow AND subject <> 0
  GROUP BY subject, b`
const VIEWS_SINCE = `SELECT 'view' AS part, viewed_at AS a, seconds AS b, NULL AS c, NULL AS d FROM video_views
  WHERE student_id = @student AND viewed_at >= @shown`
const SECONDS_WATCHED = `SELECT 'watched' AS part, coalesce(sum(seconds), 0) AS a, NULL AS b, NULL AS c, NULL AS d
  FROM video_views WHERE student_id = @student`
// Per subject: the cards, and those sure on the forecast day (as the review counts a question
// mastered); and what the review offers now.
const CARDS_BY_SUBJECT = `SELECT 'cards' AS part, q.subject AS a, count(*) AS b,
    coalesce(sum(CASE WHEN c.sure_until > @horizon THEN 1 ELSE 0 END), 0) AS c, NULL AS d
  FROM memory_cards c JOIN questions q ON q.id = c.question_id
  WHERE c.student_id = @student GROUP BY q.subject`
const REVIEW_NOW = `SELECT 'review' AS part, ${DUE_AND_DONE.due} AS a, ${DUE_AND_DONE.done} AS b, NULL AS c, NULL AS d`
const RECORD_PARTS = [DAYS_STUDIED, SUBJECT_WEEKS_SINCE, VIEWS_SINCE, SECONDS_WATCHED]
const RECORD = RECORD_PARTS.join('\nUNION ALL\n')
const RECORD_AND_FORECAST = [...RECORD_PARTS, CARDS_BY_SUBJECT, REVIEW_NOW].join('\nUNION ALL\n')

interface PartRow {
  part: 'day' | 'week' | 'view' | 'watched' | 'cards' | 'review'
  a: number
  b: number
  c: number
  d: number
}

export class StudyRecords {
  constructor(
    private readonly db: Database,
    private readonly settings: ReviewSettings,
  ) {}

  /** The exam-day forecast of the record's parts: none while the school has turned the review off. */
  private forecastOf(parts: PartRow[], horizon: number, today: number) {
    if (this.settings.dailyLimit === 0) return undefined
    const bySubject = new Map<number, SubjectForecast>(
      parts
        .filter((row) => row.part === 'cards')
        .map((row) => [row.a, { cards: row.b, recall: Math.round((100 * row.c) / row.b) }]),
    )
    const review = parts.find((row) => row.part === 'review')!
    const examDay = dayNumberOf(this.settings.examAt)
    return {
      bySubject,
      exam: {
        date: dateText(examDay),
        daysLeft: Math.max(0, examDay - today),
        forecastDate: dateText(dayNumberOf(horizon)),
        due: roomOf(this.settings, review.a, review.b),
      },
    }
  }

  async recordFor(student: number, now: number): Promise<StudyRecord> {
    const today = dayNumberOf(now)
    const firstShown = mondayOf(today) - 7 * (MAP_WEEKS - 1)
    const mondays = weekStarts(today, SUBJECT_WEEKS)
    const horizon = forecastInstant(this.settings, now)
    const parts = await this.db.all<PartRow>(this.settings.dailyLimit === 0 ? RECORD : RECORD_AND_FORECAST, {
      student,
      tomorrow: startOfDayNumber(today + 1),
      ...Object.fromEntries(mondays.map((monday, i) => [`w${i}`, startOfDayNumber(monday)])),
      shown: startOfDayNumber(firstShown),
      horizon,
      now,
      today: startOfDay(now),
    })
    const partOf = (part: PartRow['part']) => parts.filter((row) => row.part === part)
    // In order: the streaks are read from them.
    const studied = partOf('day')
      .sort((x, y) => x.a - y.a)
      .map((row) => ({ day: dayNumberOf(row.a), answers: row.b, rights: row.c }))
    const weekly = partOf('week').map((row) => ({
      subject: row.a,
      week: row.b,
      answers: row.c,
      rights: row.d,
    }))
    const views = partOf('view').map((row) => ({ viewed_at: row.a, seconds: row.b }))
    const seconds = partOf('watched')[0].a
    const forecast = this.forecastOf(parts, horizon, today)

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
