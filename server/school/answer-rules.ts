// The rules every way of recording an answer shares, whichever engine holds the school: what the
// school counts as right and ranked, the reply's figures, when a question comes back, and the kept
// Idempotency-Keys.
import type { AnswerStats, ReviewNews } from '../../contract/index.ts'
import { isRightChoice } from './marking.ts'
import type { MovedCard } from './memory-cards.ts'
import type { MemoryCard } from './memory.ts'
import { forecastInstant, type ReviewSettings } from './review.ts'

// A card left open for an hour says nothing more about the question's difficulty.
export const MAX_COUNTED_SECONDS = 3600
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

/** The school's key of a question. */
export interface AnswerKey {
  kind: number
  answer: string
}

/** What the school counts: its own verdict on the choice when one came, else the client's, unranked. */
export function verdictOn(given: GivenAnswer, key: AnswerKey): Verdict {
  if (given.choice === undefined) return { right: given.right, ranked: 0 }
  return { right: isRightChoice(key.kind, key.answer, given.choice) ? 1 : 0, ranked: 1 }
}

/** Whether an answer given at `at` counts in the rankings, after the card it moves on. */
export function isRanked(verdict: Verdict, before: MemoryCard | undefined, at: number): 0 | 1 {
  const tooQuick = before !== undefined && Math.abs(at - before.last_review) < QUICKEST_REPEAT_MS
  return verdict.ranked && !tooQuick ? 1 : 0
}

export const LOG_ANSWER = `INSERT INTO answer_log
    (student_id, question_id, correct, choice, seconds, answered_at, received_at, run, ranked)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`

/** The parameters of `LOG_ANSWER`: the answer's row of the log, as the school counted it. */
export function logRow(given: GivenAnswer, right: 0 | 1, ranked: 0 | 1): unknown[] {
  const { student, question, choice, seconds, answeredAt, receivedAt, run } = given
  return [student, question, right, choice ?? null, seconds, answeredAt, receivedAt, run, ranked]
}

export interface Totals {
  attempts: number
  rights: number
}

export type QuestionTotals = Totals & { seconds_total: number }

function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((100 * part) / whole)
}

/** The reply's figures: the student's totals of the question after the answer, and everyone's. */
export function statsOf(mine: Totals, all: QuestionTotals | undefined): AnswerStats {
  return {
    row: mine.attempts,
    right: percent(mine.rights, mine.attempts),
    allright: all ? percent(all.rights, all.attempts) : 0,
    alltime: all ? Math.round(all.seconds_total / all.attempts) : 0,
  }
}

export interface RecordedAnswer {
  /** The student's and everyone's figures of the question, as the reply gives them. */
  stats: AnswerStats
  right: 0 | 1
  card: MovedCard
}

/**
 * When a question of the wrong-question book comes back in the daily review: the seconds until its
 * card is due, and whether it is mastered (it then comes back no more). Nothing for a question
 * outside the book, or while the review is off.
 */
export function comingBack(
  recorded: Pick<RecordedAnswer, 'card' | 'right'>,
  review: ReviewSettings,
  now: number,
): ReviewNews {
  const { card, right } = recorded
  if (review.dailyLimit === 0 || (!card.wasInBook && right === 1)) return {}
  return {
    review_in: Math.max(0, Math.round((card.after.due - now) / 1000)),
    mastered: card.sureUntil > forecastInstant(review, now) ? 1 : 0,
  }
}

/** The columns of a kept key's reply: the reply's fields in their order. */
export const KEPT_REPLY_COLUMNS =
  'reply_row, reply_right, reply_allright, reply_alltime, reply_review_in, reply_mastered'

/** A key kept from an earlier request of the student's, and the figures of the reply it got. */
export interface KeptReply {
  question_id: number
  reply_row: number
  reply_right: number
  reply_allright: number
  reply_alltime: number
  /** Both NULL when the reply told nothing of the review. */
  reply_review_in: number | null
  reply_mastered: 0 | 1 | null
}

/** The outcome of a request that repeats a kept key: its first reply, field for field. */
export function repeated(kept: KeptReply, question: number): AnswerOutcome {
  if (kept.question_id !== question) return { kind: 'key-taken' }
  const stats: AnswerStats = {
    row: kept.reply_row,
    right: kept.reply_right,
    allright: kept.reply_allright,
    alltime: kept.reply_alltime,
  }
  if (kept.reply_review_in !== null)
    Object.assign(stats, { review_in: kept.reply_review_in, mastered: kept.reply_mastered })
  return { kind: 'recorded', stats }
}
