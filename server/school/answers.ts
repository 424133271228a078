// Recording an answer: the student's daily figures, their totals on the question and everyone's,
// and the wrong-question book. Three single-row upserts, whatever the history's length; each adds
// to the stored row in the database itself, so answers recorded at the same moment all count.
import type { AnswerStats } from '../../contract/index.ts'
import type { Database, Params, Transaction } from '../db/database.ts'
import { startOfDay } from './periods.ts'

// A card left open for an hour says nothing more about the question's difficulty.
const MAX_COUNTED_SECONDS = 3600

const ADD_DAILY = `INSERT INTO daily_study (student_id, day, answers, rights) VALUES (?, ?, 1, ?)
  ON CONFLICT (student_id, day) DO UPDATE
  SET answers = daily_study.answers + 1, rights = daily_study.rights + excluded.rights`
/**
 * An upsert whose reply needs the row it left. PostgreSQL returns it in the same round trip, while
 * it holds the row's lock; SQLite builds a returned row through a temporary table, which costs more
 * than reading the row again by its key (no other writer can come between the two).
 */
interface Upsert {
  sql: string
  returning: string
  readBack: string
}

function upsert(sql: string, columns: string, fromKey: string): Upsert {
  return { sql, returning: `${sql} RETURNING ${columns}`, readBack: `SELECT ${columns} ${fromKey}` }
}

async function upserted<T>(q: Transaction, statement: Upsert, params: Params, key: Params): Promise<T> {
  if (q.engine === 'postgres') return (await q.one<T>(statement.returning, params))!
  await q.run(statement.sql, params)
  return (await q.one<T>(statement.readBack, key))!
}

const ADD_STUDENT_TOTAL = upsert(
  `INSERT INTO student_question_totals (student_id, question_id, attempts, rights) VALUES (?, ?, 1, ?)
  ON CONFLICT (student_id, question_id) DO UPDATE
  SET attempts = student_question_totals.attempts + 1, rights = student_question_totals.rights + excluded.rights`,
  'attempts, rights',
  'FROM student_question_totals WHERE student_id = ? AND question_id = ?',
)
const ADD_QUESTION_TOTAL = upsert(
  `INSERT INTO question_totals (question_id, attempts, rights, seconds_total) VALUES (?, 1, ?, ?)
  ON CONFLICT (question_id) DO UPDATE
  SET attempts = question_totals.attempts + 1, rights = question_totals.rights + excluded.rights,
    seconds_total = question_totals.seconds_total + excluded.seconds_total`,
  'attempts, rights, seconds_total',
  'FROM question_totals WHERE question_id = ?',
)
const ADD_TO_WRONG_BOOK = `INSERT INTO wrong_book (student_id, question_id, added_at) VALUES (?, ?, ?)
  ON CONFLICT DO NOTHING`

function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((100 * part) / whole)
}

/** Records one answer through `q`, which must be inside a transaction; an unknown question fails on its foreign key. */
export async function recordAnswer(
  q: Transaction,
  student: number,
  question: number,
  right: 0 | 1,
  seconds: number,
  at: number,
): Promise<AnswerStats> {
  const mine = await upserted<{ attempts: number; rights: number }>(
    q,
    ADD_STUDENT_TOTAL,
    [student, question, right],
    [student, question],
  )
  await q.run(ADD_DAILY, [student, startOfDay(at), right])
  if (right === 0) await q.run(ADD_TO_WRONG_BOOK, [student, question, at])
  // Everyone's row of the question last: on a shared database each answer to the question holds
  // its lock until the commit, so it is held for as short a time as can be.
  const all = await upserted<{ attempts: number; rights: number; seconds_total: number }>(
    q,
    ADD_QUESTION_TOTAL,
    [question, right, Math.min(seconds, MAX_COUNTED_SECONDS)],
    [question],
  )
  return {
    row: mine.attempts,
    right: percent(mine.rights, mine.attempts),
    allright: percent(all.rights, all.attempts),
    alltime: Math.round(all.seconds_total / all.attempts),
  }
}

export class AnswerRecorder {
  constructor(private readonly db: Database) {}

  record(student: number, question: number, right: 0 | 1, seconds: number, at: number): Promise<AnswerStats> {
    return this.db.transaction((tx) => recordAnswer(tx, student, question, right, seconds, at))
  }
}
