// The daily review: the questions of the wrong-question book whose memory card is due, the most
// overdue first, until the student has done the day's share. A question whose recall on the exam
// day is forecast at 90 % or more is mastered: it stays in the book but leaves the review.
import type { DailyReviewList } from '../../contract/index.ts'
import type { Database } from '../db/database.ts'
import { startOfDay } from './periods.ts'
import { QUESTION_COLUMNS, toQuestion, type QuestionRow } from './question-bank.ts'

const DAY_MS = 24 * 3600 * 1000
/** The forecast looks at least this far ahead: an exam close by or past says little of memory. */
const NEAREST_FORECAST_MS = 30 * DAY_MS

export interface ReviewSettings {
  /** Questions offered a day at most; 0 turns the review off. */
  dailyLimit: number
  /** The exam's instant, in milliseconds. */
  examAt: number
}

/** The instant the recall forecast is taken for: the exam day, or 30 days ahead when it is nearer. */
export function forecastInstant(settings: ReviewSettings, now: number): number {
  return Math.max(settings.examAt, now + NEAREST_FORECAST_MS)
}

// Every part reads the student's book with its cards: as many rows as the book holds, whatever the
// length of the answer log.
const DUE = 'c.sure_until <= @horizon AND c.due <= @now'
const BOOK = `wrong_book wb JOIN memory_cards c ON c.student_id = wb.student_id AND c.question_id = wb.question_id`
const BOOK_COUNTS = `SELECT
    coalesce(sum(CASE WHEN ${DUE} THEN 1 ELSE 0 END), 0) AS due,
    coalesce(sum(CASE WHEN c.sure_until <= @horizon AND c.due > @now AND c.due < @tomorrow THEN 1 ELSE 0 END), 0)
      AS later,
    coalesce(sum(CASE WHEN c.sure_until > @horizon THEN 1 ELSE 0 END), 0) AS mastered
  FROM ${BOOK} WHERE wb.student_id = @student`
const REVIEWED_TODAY = `SELECT count(*) AS done FROM answer_log
  WHERE student_id = @student AND answered_at >= @today AND run = 'review'`
const DUE_QUESTIONS = `SELECT ${QUESTION_COLUMNS} FROM ${BOOK}
  JOIN questions q ON q.id = wb.question_id
  WHERE wb.student_id = @student AND ${DUE}
  ORDER BY c.due, q.id LIMIT @room`

/**
 * Two values a statement of its own may read in place of `dueNow` (with @student, @now, @horizon
 * and @today, the start of the day): the cards due, and the reviews done today. `roomOf` makes of
 * them what `dueNow` tells.
 */
export const DUE_AND_DONE = {
  due: `(SELECT count(*) FROM ${BOOK} WHERE wb.student_id = @student AND ${DUE})`,
  done: `(${REVIEWED_TODAY})`,
}

/** How many questions the review offers: the day's share left, at most those due. */
export function roomOf(settings: ReviewSettings, due: number, done: number): number {
  return Math.min(Math.max(0, settings.dailyLimit - done), due)
}

export class DailyReview {
  constructor(
    private readonly db: Database,
    private readonly settings: ReviewSettings,
  ) {}

  /** The review's counts now, and `room`: how many questions it offers, which `of` then lists. */
  private async countsOf(student: number, now: number) {
    const limit = this.settings.dailyLimit
    const horizon = forecastInstant(this.settings, now)
    if (limit === 0) return { due: 0, later: 0, mastered: 0, limit, done: 0, room: 0, horizon }
    const counts = (await this.db.one<{ due: number; later: number; mastered: number }>(BOOK_COUNTS, {
      student,
      now,
      horizon,
      tomorrow: startOfDay(now, -1),
    }))!
    const { done } = (await this.db.one<{ done: number }>(REVIEWED_TODAY, {
      student,
      today: startOfDay(now),
    }))!
    const room = roomOf(this.settings, counts.due, done)
    return { ...counts, limit, done, room, horizon }
  }

  async of(student: number, now: number): Promise<DailyReviewList> {
    const { later, mastered, limit, done, room, horizon } = await this.countsOf(student, now)
    const rows =
      room === 0 ? [] : await this.db.all<QuestionRow>(DUE_QUESTIONS, { student, now, horizon, room })
    const list = rows.map((row) => toQuestion(row, 'review'))
    return { list, due: list.length, later, mastered, limit, done }
  }

  /** How many questions the review offers the student now, without reading them. */
  async dueNow(student: number, now: number): Promise<number> {
    return (await this.countsOf(student, now)).room
  }
}
