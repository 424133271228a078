// Recording an answer on PostgreSQL, where other instances write at the same moment: each total
// adds to the stored row in the database itself, so answers recorded at once all count, and the
// student's row of the question is taken first, so their answers to it take turns.
import type { Transaction } from '../db/database.ts'
import {
  MAX_COUNTED_SECONDS,
  isRanked,
  LOG_ANSWER,
  logRow,
  statsOf,
  verdictOn,
  type AnswerKey,
  type GivenAnswer,
  type QuestionTotals,
  type RecordedAnswer,
  type Totals,
  type Verdict,
} from './answer-rules.ts'
import { CARD_COLUMNS, cardIn, moveOn, type StoredCard } from './memory-cards.ts'
import { startOfDay } from './periods.ts'

const ANSWER_KEY = 'SELECT kind, answer FROM questions WHERE id = ?'
// The row as the upsert left it, with the card and the book's mark it held before (the upsert
// leaves them as they were), in the same round trip, while it holds the row's lock.
const ADD_STUDENT_TOTAL = `INSERT INTO student_question_totals (student_id, question_id, attempts, rights)
  VALUES (?, ?, 1, ?)
  ON CONFLICT (student_id, question_id) DO UPDATE
  SET attempts = student_question_totals.attempts + 1, rights = student_question_totals.rights + excluded.rights
  RETURNING attempts, rights, ${CARD_COLUMNS}, book_added_at`
// The moved card, and for a wrong answer the book's mark, unless the question is in it already.
const SAVE_CARD_AND_BOOK = `UPDATE student_question_totals SET due = @due, stability = @stability,
    difficulty = @difficulty, elapsed_days = @elapsed_days, scheduled_days = @scheduled_days,
    learning_steps = @learning_steps, reps = @reps, lapses = @lapses, state = @state, last_review = @last_review,
    sure_until = @sure_until, book_added_at = coalesce(book_added_at, @book_added_at)
  WHERE student_id = @student AND question_id = @question`
// Under the question's subject; the casts let PostgreSQL type the parameters of the SELECT.
const ADD_DAILY = `INSERT INTO daily_study (student_id, day, subject, answers, rights, ranked_rights)
  SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), subject, 1, CAST(? AS BIGINT), CAST(? AS BIGINT) FROM questions WHERE id = ?
  ON CONFLICT (student_id, day, subject) DO UPDATE
  SET answers = daily_study.answers + 1, rights = daily_study.rights + excluded.rights,
    ranked_rights = daily_study.ranked_rights + excluded.ranked_rights`
const ADD_QUESTION_TOTAL = `INSERT INTO question_totals (question_id, attempts, rights, seconds_total) VALUES (?, 1, ?, ?)
  ON CONFLICT (question_id) DO UPDATE
  SET attempts = question_totals.attempts + 1, rights = question_totals.rights + excluded.rights,
    seconds_total = question_totals.seconds_total + excluded.seconds_total
  RETURNING attempts, rights, seconds_total`
const READ_QUESTION_TOTAL =
  'SELECT attempts, rights, seconds_total FROM question_totals WHERE question_id = ?'

/**
 * Records one answer through `q` inside a transaction, on `verdict` or else the school's own.
 * Undefined for a question that does not exist, when the school had to look it up; else an unknown
 * question fails on its foreign key.
 */
export async function recordOnPostgres(
  q: Transaction,
  given: GivenAnswer,
  verdict?: Verdict,
): Promise<RecordedAnswer | undefined> {
  const { student, question, answeredAt } = given
  if (verdict === undefined) {
    const key = given.choice === undefined ? undefined : await q.one<AnswerKey>(ANSWER_KEY, [question])
    if (given.choice !== undefined && key === undefined) return undefined
    verdict = verdictOn(given, key ?? { kind: 0, answer: '' })
  }
  const { right } = verdict
  // The student's row of the question first: it orders this student's answers to the question,
  // and an unknown question fails on it before anything else is done.
  const { attempts, rights, book_added_at, ...stored } = (await q.one<
    Totals & StoredCard & { book_added_at: number | null }
  >(ADD_STUDENT_TOTAL, [student, question, right]))!
  const mine = { attempts, rights }
  const card = moveOn(cardIn(stored), right === 1, answeredAt, book_added_at !== null)
  await q.run(SAVE_CARD_AND_BOOK, {
    student,
    question,
    ...card.after,
    sure_until: card.sureUntil,
    book_added_at: right === 0 ? answeredAt : null,
  })
  const ranked = isRanked(verdict, card.before, answeredAt)
  await q.run(LOG_ANSWER, logRow(given, right, ranked))
  await q.run(ADD_DAILY, [student, startOfDay(answeredAt), right, ranked ? right : 0, question])
  // Everyone's row of the question last: each answer to the question holds its lock until the
  // commit, so it is held for as short a time as can be.
  const all = ranked
    ? await q.one<QuestionTotals>(ADD_QUESTION_TOTAL, [
        question,
        right,
        Math.min(given.seconds, MAX_COUNTED_SECONDS),
      ])
    : await q.one<QuestionTotals>(READ_QUESTION_TOTAL, [question])
  return { stats: statsOf(mine, all), right, card }
}
