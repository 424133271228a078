// Recording an answer: the student's daily figures, their totals on the question and everyone's,
// and the wrong-question book. Three single-row upserts, whatever the history's length; each adds
// to the stored row in the database itself, so answers recorded at the same moment all count.
import type { AnswerStats } from '../../contract/index.ts'
import type { Database, Transaction } from '../db/database.ts'
import { startOfDay } from './periods.ts'

// A card left open for an hour says nothing more about the question's difficulty.
const MAX_COUNTED_SECONDS = 3600

const ADD_DAILY = `INSERT INTO daily_study (student_id, day, answers, rights) VALUES (?, ?, 1, ?)
  ON CONFLICT (student_id, day) DO UPDATE
  SET answers = daily_study.answers + 1, rights = daily_study.rights + excluded.rights`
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

interface Totals {
  attempts: number
  rights: number
}

/** The student's figures of the day, and the wrong-question book for a wrong answer. */
async function addToDay(q: Transaction, student: number, question: number, right: 0 | 1, at: number) {
  await q.run(ADD_DAILY, [student, startOfDay(at), right])
  if (right === 0) await q.run(ADD_TO_WRONG_BOOK, [student, question, at])
}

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
  const counted = Math.min(seconds, MAX_COUNTED_SECONDS)
  let mine: Totals
  let all: Totals & { seconds_total: number }
  if (q.engine === 'postgres') {
    mine = (await q.one<Totals>(STUDENT_TOTAL_RETURNING, [student, question, right]))!
    await addToDay(q, student, question, right, at)
    // Everyone's row of the question last: each answer to the question holds its lock until the
    // commit, so it is held for as short a time as can be.
    all = (await q.one<typeof all>(QUESTION_TOTAL_RETURNING, [question, right, counted]))!
  } else {
    await q.run(ADD_STUDENT_TOTAL, [student, question, right])
    await addToDay(q, student, question, right, at)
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

export class AnswerRecorder {
  constructor(private readonly db: Database) {}

  record(student: number, question: number, right: 0 | 1, seconds: number, at: number): Promise<AnswerStats> {
    return this.db.transaction((tx) => recordAnswer(tx, student, question, right, seconds, at))
  }
}
