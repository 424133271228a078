// Recording an answer: one row of the answer log, the student's daily figures, their totals on the
// question and everyone's, and the wrong-question book, in one transaction. Single-row writes,
// whatever the history's length; each total adds to the stored row in the database itself, so
// answers recorded at the same moment all count.
import type { AnswerStats, ReviewNews } from '../../contract/index.ts'
import { isConstraintError, type Database, type Transaction } from '../db/database.ts'
import { isRightChoice } from './marking.ts'
import { moveCard, type MovedCard } from './memory-cards.ts'
import { forecastInstant, type ReviewSettings } from './review.ts'
import { startOfDay } from './periods.ts'

// A card left open for an hour says nothing more about the question's difficulty.
const MAX_COUNTED_SECONDS = 3600
// Reading a question and choosing takes longer, and a question comes back to a student no sooner
// than the next run: of two answers to it this close together (in either order, as an outbox may
// send them), only the first counts in the rankings and everyone's figures.
export const QUICKEST_REPEAT_MS = 5000

/** The runs a question is handed out for; the record brings its run back with the answer. */
export const RUN_KINDS = ['recommend', 'wrong', 'review'] as const
export type RunKind = (typeof RUN_KINDS)[number] | 'other'

export function runKindOf(value: unknown): RunKind {
  return RUN_KINDS.find((kind) => kind === value) ?? 'other'
}

/** One answer as it reached the server. */
export interface GivenAnswer {
  student: number
  question: number
  /** The verdict the client sent (`rw`). */
  right: 0 | 1
  /**
   * What the student chose (`youanswer`). With it the school marks the answer itself; without it
   * the answer counts for the student's own book and figures only, on the client's verdict.
   */
  choice?: string
  seconds: number
  /** When the student answered and when the server received it, in milliseconds. */
  answeredAt: number
  receivedAt: number
  run: RunKind
  /** The request's Idempotency-Key, lower-case. */
  key?: string
}

export type AnswerOutcome =
  | { kind: 'recorded'; stats: AnswerStats }
  /** The key was used before for another question: nothing was recorded. */
  | { kind: 'key-taken' }
  | { kind: 'no-question' }

/** The answer as the school counts it. */
export interface Verdict {
  right: 0 | 1
  /** Counts in the rankings and in everyone's figures of the question. */
  ranked: 0 | 1
}

const ANSWER_KEY = 'SELECT kind, answer FROM questions WHERE id = ?'
const LOG_ANSWER = `INSERT INTO answer_log
    (student_id, question_id, correct, choice, seconds, answered_at, received_at, run, ranked)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
// Under the question's subject; the casts let PostgreSQL type the parameters of the SELECT.
const ADD_DAILY = `INSERT INTO daily_study (student_id, day, subject, answers, rights, ranked_rights)
  SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), subject, 1, CAST(? AS BIGINT), CAST(? AS BIGINT) FROM questions WHERE id = ?
  ON CONFLICT (student_id, day, subject) DO UPDATE
  SET answers = daily_study.answers + 1, rights = daily_study.rights + excluded.rights,
    ranked_rights = daily_study.ranked_rights + excluded.ranked_rights`
const ADD_TO_WRONG_BOOK = `INSERT INTO wrong_book (student_id, question_id, added_at) VALUES (?, ?, ?)
  ON CONFLICT DO NOTHING`
const ADD_STUDENT_TOTAL = `INSERT INTO student_question_totals (student_id, question_id, attempts, rights) VALUES (?, ?, 1, ?)
  ON CONFLICT (student_id, question_id) DO UPDATE
  SET attempts = student_question_totals.attempts + 1, rights = student_question_totals.rights + excluded.rights`
const ADD_QUESTION_TOTAL = `INSERT INTO question_totals (question_id, attempts, rights, seconds_total) VALUES (?, 1, ?, ?)
  ON CONFLICT (question_id) DO UPDATE
  SET attempts = question_totals.attempts + 1, rights = question_totals.rights + excluded.rights,
    seconds_total = question_totals.seconds_total + excluded.seconds_total`
/**
 * The two totals as the upserts left them. PostgreSQL returns each row in the same round trip,
 * while it holds the row's lock; SQLite builds a returned row through a temporary table, which
 * costs more than reading both rows again at once (no other writer can come between).
 */
const STUDENT_TOTAL_RETURNING = `${ADD_STUDENT_TOTAL} RETURNING attempts, rights`
const QUESTION_TOTAL_RETURNING = `${ADD_QUESTION_TOTAL} RETURNING attempts, rights, seconds_total`
const READ_BOTH_TOTALS = `SELECT mine.attempts AS my_attempts, mine.rights AS my_rights, every.attempts, every.rights,
    every.seconds_total
  FROM student_question_totals mine LEFT JOIN question_totals every ON every.question_id = mine.question_id
  WHERE mine.student_id = ? AND mine.question_id = ?`
const READ_QUESTION_TOTAL =
  'SELECT attempts, rights, seconds_total FROM question_totals WHERE question_id = ?'

const READ_KEY = 'SELECT question_id, reply FROM answer_keys WHERE student_id = ? AND idempotency_key = ?'
// A key taken by a transaction that committed meanwhile (another instance) is left as it is.
const KEEP_KEY = `INSERT INTO answer_keys (student_id, idempotency_key, question_id, reply, received_at)
  VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`

interface Totals {
  attempts: number
  rights: number
}

/** The log row, the figures of the day, and the wrong-question book for a wrong answer. */
async function addToLogAndDay(q: Transaction, given: GivenAnswer, verdict: Verdict): Promise<void> {
  const { student, question, answeredAt } = given
  const { right, ranked } = verdict
  await q.run(LOG_ANSWER, [
    student,
    question,
    right,
    given.choice ?? null,
    given.seconds,
    answeredAt,
    given.receivedAt,
    given.run,
    ranked,
  ])
  await q.run(ADD_DAILY, [student, startOfDay(answeredAt), right, ranked ? right : 0, question])
  if (right === 0) await q.run(ADD_TO_WRONG_BOOK, [student, question, answeredAt])
}

function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((100 * part) / whole)
}

/** What the school counts: its own verdict on the choice when one came, else the client's, unranked. */
async function verdictOn(q: Transaction, given: GivenAnswer): Promise<Verdict | undefined> {
  if (given.choice === undefined) return { right: given.right, ranked: 0 }
  const key = await q.one<{ kind: number; answer: string }>(ANSWER_KEY, [given.question])
  if (key === undefined) return undefined
  return { right: isRightChoice(key.kind, key.answer, given.choice) ? 1 : 0, ranked: 1 }
}

type QuestionTotals = Totals & { seconds_total: number }

/**
 * Records one answer through `q`, which must be inside a transaction. Undefined for a question
 * that does not exist, when the school had to look it up; else an unknown question fails on its
 * foreign key.
 */
export async function recordAnswer(q: Transaction, given: GivenAnswer): Promise<RecordedAnswer | undefined> {
  const verdict = await verdictOn(q, given)
  return verdict && recordVerdict(q, given, verdict)
}

export interface RecordedAnswer {
  /** The student's and everyone's figures of the question, as the reply gives them. */
  stats: AnswerStats
  right: 0 | 1
  card: MovedCard
}

/** Records an answer on a verdict already reached (the seeded history is the school's own). */
export async function recordVerdict(
  q: Transaction,
  given: GivenAnswer,
  verdict: Verdict,
): Promise<RecordedAnswer> {
  const { student, question, answeredAt } = given
  const { right } = verdict
  const counted = Math.min(given.seconds, MAX_COUNTED_SECONDS)
  // The student's row of the question first: it orders this student's answers to the question,
  // and an unknown question fails on it before anything else is done.
  let mine: Totals | undefined
  if (q.engine === 'postgres') mine = await q.one<Totals>(STUDENT_TOTAL_RETURNING, [student, question, right])
  else await q.run(ADD_STUDENT_TOTAL, [student, question, right])
  const card = await moveCard(q, student, question, right === 1, answeredAt)
  const tooQuick =
    card.before !== undefined && Math.abs(answeredAt - card.before.last_review) < QUICKEST_REPEAT_MS
  const ranked = verdict.ranked && !tooQuick ? 1 : 0
  await addToLogAndDay(q, given, { right, ranked })
  let all: QuestionTotals | undefined
  if (mine) {
    // Everyone's row of the question last: each answer to the question holds its lock until the
    // commit, so it is held for as short a time as can be.
    all = ranked
      ? await q.one<QuestionTotals>(QUESTION_TOTAL_RETURNING, [question, right, counted])
      : await q.one<QuestionTotals>(READ_QUESTION_TOTAL, [question])
  } else {
    if (ranked) await q.run(ADD_QUESTION_TOTAL, [question, right, counted])
    const both = (await q.one<{ my_attempts: number; my_rights: number } & Partial<QuestionTotals>>(
      READ_BOTH_TOTALS,
      [student, question],
    ))!
    mine = { attempts: both.my_attempts, rights: both.my_rights }
    all = both.attempts == null ? undefined : (both as QuestionTotals)
  }
  const stats = {
    row: mine.attempts,
    right: percent(mine.rights, mine.attempts),
    allright: all ? percent(all.rights, all.attempts) : 0,
    alltime: all ? Math.round(all.seconds_total / all.attempts) : 0,
  }
  return { stats, right, card }
}

/**
 * When a question of the wrong-question book comes back in the daily review: the seconds until its
 * card is due, and whether it is mastered (it then comes back no more). Nothing for a question
 * outside the book, or while the review is off.
 */
function comingBack(recorded: RecordedAnswer, review: ReviewSettings, now: number): ReviewNews {
  const { card, right } = recorded
  if (review.dailyLimit === 0 || (!card.wasInBook && right === 1)) return {}
  return {
    review_in: Math.max(0, Math.round((card.after.due - now) / 1000)),
    mastered: card.sureUntil > forecastInstant(review, now) ? 1 : 0,
  }
}

/** Thrown to undo a recording whose key another instance committed meanwhile. */
class KeyTakenMeanwhile extends Error {}

interface KeptReply {
  question_id: number
  reply: string
}

function repeated(kept: KeptReply, question: number): AnswerOutcome {
  return kept.question_id === question
    ? { kind: 'recorded', stats: JSON.parse(kept.reply) as AnswerStats }
    : { kind: 'key-taken' }
}

/** What the routes ask of the recorder. */
export interface AnswerRecording {
  record(given: GivenAnswer): Promise<AnswerOutcome>
}

export class AnswerRecorder implements AnswerRecording {
  constructor(
    private readonly db: Database,
    private readonly review: ReviewSettings,
  ) {}

  /** Records the answer once per key: a key seen before gets its first reply and changes nothing. */
  async record(given: GivenAnswer): Promise<AnswerOutcome> {
    const { student, question, key } = given
    try {
      return await this.db.transaction(async (tx): Promise<AnswerOutcome> => {
        if (key !== undefined) {
          const kept = await tx.one<KeptReply>(READ_KEY, [student, key])
          if (kept) return repeated(kept, question)
        }
        const recorded = await recordAnswer(tx, given)
        if (recorded === undefined) return { kind: 'no-question' }
        const stats = { ...recorded.stats, ...comingBack(recorded, this.review, given.receivedAt) }
        if (key !== undefined) {
          const reply = JSON.stringify(stats)
          if ((await tx.run(KEEP_KEY, [student, key, question, reply, given.receivedAt])) === 0)
            throw new KeyTakenMeanwhile()
        }
        return { kind: 'recorded', stats }
      })
    } catch (error) {
      if (error instanceof KeyTakenMeanwhile)
        return repeated((await this.db.one<KeptReply>(READ_KEY, [student, key]))!, question)
      // The answer's foreign key names no question: nothing was recorded.
      if (isConstraintError(error, 'foreign-key')) return { kind: 'no-question' }
      throw error
    }
  }
}
