// Recording an answer on SQLite: one read of everything the answer depends on, then plain writes of
// values worked out here, each run at once. The group transaction is the only writer (sqlite.ts),
// so nothing can change the rows between the read and the writes.
import type { SqliteTransaction } from '../db/sqlite.ts'
import {
  LOG_ANSWER,
  MAX_COUNTED_SECONDS,
  isRanked,
  logRow,
  statsOf,
  verdictOn,
  type GivenAnswer,
  type QuestionTotals,
  type RecordedAnswer,
  type Totals,
  type Verdict,
} from './answer-rules.ts'
import { moveOn } from './memory-cards.ts'
import type { MemoryCard } from './memory.ts'
import { startOfDay } from './periods.ts'

// The question, the student's totals row of it with the card and the book's mark, and everyone's
// totals of it: one row, with NULLs for the totals that do not exist yet; none for no question.
const READ_BEFORE = `SELECT q.kind, q.answer, q.subject, mine.attempts, mine.rights, mine.book_added_at,
    every.attempts, every.rights, every.seconds_total, mine.due, mine.stability, mine.difficulty, mine.elapsed_days,
    mine.scheduled_days, mine.learning_steps, mine.reps, mine.lapses, mine.state, mine.last_review
  FROM questions q
  LEFT JOIN student_question_totals mine ON mine.student_id = ? AND mine.question_id = q.id
  LEFT JOIN question_totals every ON every.question_id = q.id
  WHERE q.id = ?`
// The card's columns are all NULL while the question has no card, everyone's while nobody's
// answer to it counted.
type Before = [
  kind: number,
  answer: string,
  subject: number,
  attempts: number | null,
  rights: number,
  bookAddedAt: number | null,
  allAttempts: number | null,
  allRights: number,
  allSeconds: number,
  due: number | null,
  stability: number,
  difficulty: number,
  elapsedDays: number,
  scheduledDays: number,
  learningSteps: number,
  reps: number,
  lapses: number,
  state: number,
  lastReview: number,
]

// The rows are known to exist or not from the read: a plain insert or update, the values in the
// same order in both, then the key.
const INSERT_MINE = `INSERT INTO student_question_totals (attempts, rights, book_added_at, due, stability, difficulty,
    elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, sure_until, student_id, question_id)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
const UPDATE_MINE = `UPDATE student_question_totals SET attempts = ?, rights = ?, book_added_at = ?, due = ?,
    stability = ?, difficulty = ?, elapsed_days = ?, scheduled_days = ?, learning_steps = ?, reps = ?, lapses = ?,
    state = ?, last_review = ?, sure_until = ?
  WHERE student_id = ? AND question_id = ?`
const ADD_DAILY = `INSERT INTO daily_study (student_id, day, subject, answers, rights, ranked_rights) VALUES (?, ?, ?, 1, ?, ?)
  ON CONFLICT (student_id, day, subject) DO UPDATE
  SET answers = daily_study.answers + 1, rights = daily_study.rights + excluded.rights,
    ranked_rights = daily_study.ranked_rights + excluded.ranked_rights`
const INSERT_EVERYONE =
  'INSERT INTO question_totals (attempts, rights, seconds_total, question_id) VALUES (?, ?, ?, ?)'
const UPDATE_EVERYONE =
  'UPDATE question_totals SET attempts = ?, rights = ?, seconds_total = ? WHERE question_id = ?'

/**
 * Records one answer through `tx`, inside the group transaction, on `verdict` or else the school's
 * own. Undefined for a question that does not exist.
 */
export function recordOnSqlite(
  tx: SqliteTransaction,
  given: GivenAnswer,
  verdict?: Verdict,
): RecordedAnswer | undefined {
  const { student, question, answeredAt } = given
  const before = tx.now.values<Before>(READ_BEFORE, [student, question])
  if (before === undefined) return undefined
  const [kind, answer, subject, attempts, rights, bookAddedAt, allAttempts, allRights, allSeconds, due] =
    before
  const stored: MemoryCard | undefined =
    due === null
      ? undefined
      : {
          due,
          stability: before[10],
          difficulty: before[11],
          elapsed_days: before[12],
          scheduled_days: before[13],
          learning_steps: before[14],
          reps: before[15],
          lapses: before[16],
          state: before[17],
          last_review: before[18],
        }
  const { right, ranked: marked } = verdict ?? verdictOn(given, { kind, answer })
  const card = moveOn(stored, right === 1, answeredAt, bookAddedAt !== null)
  const ranked = isRanked({ right, ranked: marked }, card.before, answeredAt)
  const mine: Totals = { attempts: (attempts ?? 0) + 1, rights: (rights ?? 0) + right }
  const { after } = card
  tx.now.run(attempts === null ? INSERT_MINE : UPDATE_MINE, [
    mine.attempts,
    mine.rights,
    // A wrong answer puts the question in the book; one already there keeps its place.
    bookAddedAt ?? (right === 0 ? answeredAt : null),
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
    student,
    question,
  ])
  tx.now.run(LOG_ANSWER, logRow(given, right, ranked))
  tx.now.run(ADD_DAILY, [student, startOfDay(answeredAt), subject, right, ranked ? right : 0])
  let all: QuestionTotals | undefined =
    allAttempts === null ? undefined : { attempts: allAttempts, rights: allRights, seconds_total: allSeconds }
  if (ranked) {
    const statement = all ? UPDATE_EVERYONE : INSERT_EVERYONE
    all = {
      attempts: (all?.attempts ?? 0) + 1,
      rights: (all?.rights ?? 0) + right,
      seconds_total: (all?.seconds_total ?? 0) + Math.min(given.seconds, MAX_COUNTED_SECONDS),
    }
    tx.now.run(statement, [all.attempts, all.rights, all.seconds_total, question])
  }
  return { stats: statsOf(mine, all), right, card }
}
