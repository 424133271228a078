// Recording an answer: one row of the answer log, the student's daily figures, their totals on the
// question and everyone's, and the wrong-question book, in one transaction. Single-row writes,
// whatever the history's length; each total adds to the stored row in the database itself, so
// answers recorded at the same moment all count.
import type { AnswerStats } from '../../contract/index.ts'
import { isConstraintError, type Database, type Transaction } from '../db/database.ts'
import { startOfDay } from './periods.ts'

// A card left open for an hour says nothing more about the question's difficulty.
const MAX_COUNTED_SECONDS = 3600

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

const LOG_ANSWER = `INSERT INTO answer_log
    (student_id, question_id, correct, choice, seconds, answered_at, received_at, run, ranked)
  VALUES (?, ?, ?, NULL, ?, ?, ?, ?, 1)`
const ADD_DAILY = `INSERT INTO daily_study (student_id, day, answers, rights, ranked_rights) VALUES (?, ?, 1, ?, ?)
  ON CONFLICT (student_id, day) DO UPDATE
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
  FROM student_question_totals mine, question_totals every
  WHERE mine.student_id = ? AND mine.question_id = ? AND every.question_id = ?`

const READ_KEY = 'SELECT question_id, reply FROM answer_keys WHERE student_id = ? AND idempotency_key = ?'
// A key taken by a transaction that committed meanwhile (another instance) is left as it is.
const KEEP_KEY = `INSERT INTO answer_keys (student_id, idempotency_key, question_id, reply, received_at)
  VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`

interface Totals {
  attempts: number
  rights: number
}

/** The log row, the figures of the day, and the wrong-question book for a wrong answer. */
async function addToLogAndDay(q: Transaction, given: GivenAnswer): Promise<void> {
  const { student, question, right, answeredAt } = given
  await q.run(LOG_ANSWER, [student, question, right, given.seconds, answeredAt, given.receivedAt, given.run])
  await q.run(ADD_DAILY, [student, startOfDay(answeredAt), right, right])
  if (right === 0) await q.run(ADD_TO_WRONG_BOOK, [student, question, answeredAt])
}

function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((100 * part) / whole)
}

/** Records one answer through `q`, which must be inside a transaction; an unknown question fails on its foreign key. */
export async function recordAnswer(q: Transaction, given: GivenAnswer): Promise<AnswerStats> {
  const { student, question, right } = given
  const counted = Math.min(given.seconds, MAX_COUNTED_SECONDS)
  let mine: Totals
  let all: Totals & { seconds_total: number }
  if (q.engine === 'postgres') {
    // The student's row of the question first: it orders this student's answers to the question.
    mine = (await q.one<Totals>(STUDENT_TOTAL_RETURNING, [student, question, right]))!
    await addToLogAndDay(q, given)
    // Everyone's row of the question last: each answer to the question holds its lock until the
    // commit, so it is held for as short a time as can be.
    all = (await q.one<typeof all>(QUESTION_TOTAL_RETURNING, [question, right, counted]))!
  } else {
    await q.run(ADD_STUDENT_TOTAL, [student, question, right])
    await addToLogAndDay(q, given)
    await q.run(ADD_QUESTION_TOTAL, [question, right, counted])
    const both = (await q.one<{ my_attempts: number; my_rights: number } & typeof all>(READ_BOTH_TOTALS, [
      student,
      question,
      question,
    ]))!
    mine = { attempts: both.my_attempts, rights: both.my_rights }
    all = both
  }
  return {
    row: mine.attempts,
    right: percent(mine.rights, mine.attempts),
    allright: percent(all.rights, all.attempts),
    alltime: Math.round(all.seconds_total / all.attempts),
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

export class AnswerRecorder {
  constructor(private readonly db: Database) {}

  /** Records the answer once per key: a key seen before gets its first reply and changes nothing. */
  async record(given: GivenAnswer): Promise<AnswerOutcome> {
    const { student, question, key } = given
    try {
      return await this.db.transaction(async (tx): Promise<AnswerOutcome> => {
        if (key !== undefined) {
          const kept = await tx.one<KeptReply>(READ_KEY, [student, key])
          if (kept) return repeated(kept, question)
        }
        const stats = await recordAnswer(tx, given)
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
