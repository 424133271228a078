// Recording an answer: one row of the answer log, the student's daily figures, their totals and
// memory card of the question, everyone's totals of it, and the wrong-question book, in one
// transaction, once per Idempotency-Key. Single-row work, whatever the history's length. Each
// engine has its own way through (answers-sqlite.ts here, answers-postgres-recorder.ts) over the
// shared rules of answer-rules.ts.
import type { AnswerStats } from '../../contract/index.ts'
import { isConstraintError, type Database, type Transaction } from '../db/database.ts'
import { isSqliteTransaction } from '../db/sqlite.ts'
import {
  comingBack,
  KEPT_REPLY_COLUMNS,
  repeated,
  type AnswerOutcome,
  type GivenAnswer,
  type KeptReply,
  type RecordedAnswer,
  type Verdict,
} from './answer-rules.ts'
import { recordVerdictOnPostgres } from './answers-postgres-recorder.ts'
import { recordOnSqlite } from './answers-sqlite.ts'
import type { ReviewSettings } from './review.ts'

const READ_KEY = `SELECT question_id, ${KEPT_REPLY_COLUMNS} FROM answer_keys
  WHERE idempotency_key = ? AND student_id = ?`
const KEEP_KEY = `INSERT INTO answer_keys (idempotency_key, student_id, question_id, ${KEPT_REPLY_COLUMNS},
    received_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`

/**
 * Records an answer on a verdict already reached (the seeded history is the school's own), through
 * `q` inside a transaction. An unknown question fails.
 */
export async function recordVerdict(q: Transaction, given: GivenAnswer, verdict: Verdict): Promise<void> {
  if (!isSqliteTransaction(q)) return recordVerdictOnPostgres(q, given, verdict)
  if (recordOnSqlite(q, given, verdict) === undefined) throw new Error(`no question ${given.question}`)
}

/** What the routes ask of the recorder. */
export interface AnswerRecording {
  record(given: GivenAnswer): Promise<AnswerOutcome>
}

/** Thrown to undo a recording whose key was kept already: the kept reply is then read. */
class KeyTaken extends Error {}

export class AnswerRecorder implements AnswerRecording {
  constructor(
    private readonly db: Database,
    private readonly review: ReviewSettings,
  ) {}

  /**
   * Records the answer once per key: a key seen before gets its first reply and changes nothing.
   * Each statement runs at once: the group transaction is the only writer. A kept key is found by
   * keeping it, last: a repeat is rare, and its savepoint undoes what it wrote.
   */
  async record(given: GivenAnswer): Promise<AnswerOutcome> {
    const { student, question, key } = given
    try {
      return await this.db.transaction(async (tx): Promise<AnswerOutcome> => {
        if (!isSqliteTransaction(tx)) throw new Error('this recorder writes to SQLite only')
        const recorded = recordOnSqlite(tx, given)
        if (recorded === undefined) return { kind: 'no-question' }
        const stats = this.replyOf(recorded, given)
        if (key !== undefined && tx.now.run(KEEP_KEY, keptKeyRow(given, key, stats)) === 0)
          throw new KeyTaken()
        return { kind: 'recorded', stats }
      })
    } catch (error) {
      if (error instanceof KeyTaken)
        return repeated((await this.db.one<KeptReply>(READ_KEY, [key, student]))!, question)
      // The answer's foreign key names no question: nothing was recorded.
      if (isConstraintError(error, 'foreign-key')) return { kind: 'no-question' }
      throw error
    }
  }

  // Field by field: merging two objects by spreading them costs more than the rest of the reply.
  private replyOf(recorded: RecordedAnswer, given: GivenAnswer): AnswerStats {
    const { stats } = recorded
    const { review_in, mastered } = comingBack(recorded, this.review, given.receivedAt)
    if (review_in === undefined) return stats
    const { row, right, allright, alltime } = stats
    return { row, right, allright, alltime, review_in, mastered }
  }
}

/** The parameters of `KEEP_KEY`: the reply's fields as the columns hold them. */
function keptKeyRow(given: GivenAnswer, key: string, reply: AnswerStats): unknown[] {
  const { row, right, allright, alltime, review_in = null, mastered = null } = reply
  return [
    key,
    given.student,
    given.question,
    row,
    right,
    allright,
    alltime,
    review_in,
    mastered,
    given.receivedAt,
  ]
}
