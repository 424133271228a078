// Recording an answer on SQLite: one read of everything the answer depends on, then plain writes of
// values worked out here. The group transaction is the only writer (sqlite.ts), so nothing can
// change the rows between the read and the writes.
import type { Transaction } from '../db/database.ts'
import {
  MAX_COUNTED_SECONDS,
  isRanked,
  logAnswer,
  statsOf,
  verdictOn,
  type AnswerKey,
  type GivenAnswer,
  type QuestionTotals,
  type RecordedAnswer,
  type Totals,
  type Verdict,
} from './answer-rules.ts'
import { cardIn, moveOn, type StoredCard } from './memory-cards.ts'
import { startOfDay } from './periods.ts'

// The question, the student's totals row of it with the card and the book's mark, and everyone's
// totals of it: one row, with NULLs for the totals that do not exist yet; none for no question.
const READ_BEFORE = `SELECT q.kind, q.answer, q.subject, mine.attempts, mine.rights, mine.due, mine.stability,
    mine.difficulty, mine.elapsed_days, mine.scheduled_days, mine.learning_steps, mine.reps, mine.lapses, mine.state,
    mine.last_review, mine.book_added_at, every.attempts AS all_attempts, every.rights AS all_rights,
    every.seconds_total AS all_seconds
  FROM questions q
  LEFT JOIN student_question_totals mine ON mine.student_id = @student AND mine.question_id = q.id
  LEFT JOIN question_totals every ON every.question_id = q.id
  WHERE q.id = @question`
const SAVE_MINE = `INSERT INTO student_question_totals (student_id, question_id, attempts, rights, due, stability, difficulty,
    elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, sure_until, book_added_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (student_id, question_id) DO UPDATE SET attempts = excluded.attempts, rights = excluded.rights,
    due = excluded.due, stability = excluded.stability, difficulty = excluded.difficulty,
    elapsed_days = excluded.elapsed_days, scheduled_days = excluded.scheduled_days,
    learning_steps = excluded.learning_steps, reps = excluded.reps, lapses = excluded.lapses, state = excluded.state,
    last_review = excluded.last_review, sure_until = excluded.sure_until, book_added_at = excluded.book_added_at`
const ADD_DAILY = `INSERT INTO daily_study (student_id, day, subject, answers, rights, ranked_rights) VALUES (?, ?, ?, 1, ?, ?)
  ON CONFLICT (student_id, day, subject) DO UPDATE
  SET answers = daily_study.answers + 1, rights = daily_study.rights + excluded.rights,
    ranked_rights = daily_study.ranked_rights + excluded.ranked_rights`
const SAVE_EVERYONE = `INSERT INTO question_totals (question_id, attempts, rights, seconds_total) VALUES (?, ?, ?, ?)
  ON CONFLICT (question_id) DO UPDATE
  SET attempts = excluded.attempts, rights = excluded.rights, seconds_total = excluded.seconds_total`

type Before = AnswerKey & { subject: number; attempts: number | null; rights: number | null } & StoredCard & {
    book_added_at: number | null
    all_attempts: number | null
    all_rights: number | null
    all_seconds: number | null
  }

/**
 * Records one answer through `tx`, inside the group transaction, on `verdict` or else the school's
 * own. Undefined for a question that does not exist.
 */
export async function recordOnSqlite(
  tx: Transaction,
  given: GivenAnswer,
  verdict?: Verdict,
): Promise<RecordedAnswer | undefined> {
  const { student, question, answeredAt } = given
  const before = await tx.one<Before>(READ_BEFORE, { student, question })
  if (before === undefined) return undefined
  const { right, ranked: markedRanked } = verdict ?? verdictOn(given, before)
  const card = moveOn(cardIn(before), right === 1, answeredAt, before.book_added_at !== null)
  const ranked = isRanked({ right, ranked: markedRanked }, card.before, answeredAt)
  const mine: Totals = { attempts: (before.attempts ?? 0) + 1, rights: (before.rights ?? 0) + right }
  const { after } = card
  await tx.run(SAVE_MINE, [
    student,
    question,
    mine.attempts,
    mine.rights,
    after.due,
    after.stability,
    after.difficulty,
    after.elapsed_days,
    after.scheduled_days,
    after.learning_steps,
    after.reps,
    after.lapses,
    after.state,
    after.last_review,
    card.sureUntil,
    // A wrong answer puts the question in the book; one already there keeps its place.
    before.book_added_at ?? (right === 0 ? answeredAt : null),
  ])
  await logAnswer(tx, given, right, ranked)
  await tx.run(ADD_DAILY, [student, startOfDay(answeredAt), before.subject, right, ranked ? right : 0])
  let all: QuestionTotals | undefined =
    before.all_attempts === null
      ? undefined
      : { attempts: before.all_attempts, rights: before.all_rights!, seconds_total: before.all_seconds! }
  if (ranked) {
    const counted = Math.min(given.seconds, MAX_COUNTED_SECONDS)
    all = {
      attempts: (all?.attempts ?? 0) + 1,
      rights: (all?.rights ?? 0) + right,
      seconds_total: (all?.seconds_total ?? 0) + counted,
    }
    await tx.run(SAVE_EVERYONE, [question, all.attempts, all.rights, all.seconds_total])
  }
  return { stats: statsOf(mine, all), right, card }
}
