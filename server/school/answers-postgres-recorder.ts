// Recording an answer on PostgreSQL in two round trips: one read (the token's student, the
// question's answer key and subject, the student's totals row of the question with its card and
// book mark, a reply kept for the key), the card moved on here, then one statement (record_answer,
// migration 035) that writes everything in one transaction and returns the reply. That statement
// writes only over the card that was read; when another answer to the question came between, it
// writes nothing and the answer is read and moved on again, so cards move in the order of the log.
import type { AnswerStats } from '../../contract/index.ts'
import { isConstraintError, type Database, type Queries } from '../db/database.ts'
import { STUDENT_OF_TOKEN } from '../security/sessions.ts'
import {
  comingBack,
  isRanked,
  KEPT_REPLY_COLUMNS,
  MAX_COUNTED_SECONDS,
  repeated,
  verdictOn,
  type AnswerOutcome,
  type GivenAnswer,
  type KeptReply,
  type Verdict,
} from './answer-rules.ts'
import type { AnswerRecording } from './answers.ts'
import { CARD_COLUMNS, cardIn, moveOn, type StoredCard } from './memory-cards.ts'
import { startOfDay } from './periods.ts'
import type { ReviewSettings } from './review.ts'

// `mine` is a row of NULLs for a question the student has no totals of.
const READ_AROUND = (student: string) => `SELECT t.student_id, q.kind, q.answer, q.subject, mine.*,
    k.question_id AS kept_question, ${KEPT_REPLY_COLUMNS}
  FROM (${student}) AS t
  LEFT JOIN questions q ON q.id = @question
  LEFT JOIN LATERAL (SELECT ${CARD_COLUMNS}, book_added_at FROM student_question_totals s
    WHERE s.student_id = t.student_id AND s.question_id = @question) AS mine ON true
  LEFT JOIN answer_keys k ON k.idempotency_key = CAST(@key AS TEXT) AND k.student_id = t.student_id`
const READ_FOR_STUDENT = READ_AROUND('SELECT CAST(@student AS BIGINT) AS student_id')
const READ_FOR_TOKEN = READ_AROUND(STUDENT_OF_TOKEN)

const RECORD = `SELECT record_answer(@student, @question, @subject, @correct, @ranked, @choice, @seconds,
    @counted_seconds, @answered_at, @received_at, @run, @day, @reps_before, @last_review_before,
    @due, @stability, @difficulty, @elapsed_days, @scheduled_days, @learning_steps, @reps, @lapses, @state,
    @last_review, @sure_until, @review_in, @mastered, @key) AS reply`
// Each read after the first follows an answer to the question that another request recorded
// meanwhile, and one of them always gets through: only a flood of one student's answers to one
// question comes near this.
const MOST_READS = 100
/** What record_answer raises when the key was taken meanwhile by an answer to another question. */
const KEY_TAKEN_MEANWHILE = 'BR001'

type Around = StoredCard & {
  student_id: number
  kind: number | null
  answer: string
  subject: number
  book_added_at: number | null
  kept_question: number | null
} & Omit<KeptReply, 'question_id'>

/** A token's answer, as the route hands it over before it knows the student. */
export type AnswerOfToken = Omit<GivenAnswer, 'student'>

export type TokenAnswerOutcome =
  | AnswerOutcome
  /** The token is unknown or expired: nothing was recorded. */
  | { kind: 'signed-out' }
  /** `admit` refused the student: nothing was recorded. */
  | { kind: 'refused'; wait: number }

export class PostgresAnswerRecorder implements AnswerRecording {
  constructor(
    private readonly db: Database,
    private readonly review: ReviewSettings,
  ) {}

  record(given: GivenAnswer): Promise<AnswerOutcome> {
    return this.recordAfter(READ_FOR_STUDENT, { student: given.student }, given) as Promise<AnswerOutcome>
  }

  /**
   * Records the answer of the student whose token `tokenHash` is, checking the token in the same
   * read. `admit` is asked once the student is known and before anything is written: 0 lets the
   * answer through, else it is refused with that wait.
   */
  recordWithToken(
    tokenHash: Buffer,
    given: AnswerOfToken,
    admit: (student: number) => number,
  ): Promise<TokenAnswerOutcome> {
    return this.recordAfter(READ_FOR_TOKEN, { token_hash: tokenHash, now: given.receivedAt }, given, admit)
  }

  private async recordAfter(
    read: string,
    who: Record<string, unknown>,
    given: AnswerOfToken,
    admit?: (student: number) => number,
  ): Promise<TokenAnswerOutcome> {
    const { question, key = null } = given
    for (let reads = 1; reads <= MOST_READS; reads++) {
      const around = await this.db.one<Around>(read, { ...who, question, key })
      if (around === undefined) return { kind: 'signed-out' }
      if (reads === 1 && admit) {
        const wait = admit(around.student_id)
        if (wait > 0) return { kind: 'refused', wait }
      }
      if (around.kept_question !== null)
        return repeated({ ...around, question_id: around.kept_question }, question)
      if (around.kind === null) return { kind: 'no-question' }
      const written = await writeOver(this.db, { ...given, student: around.student_id }, around, this.review)
      if (written !== null) return written
    }
    throw new Error(`an answer to question ${question} found its card moved on ${MOST_READS} times`)
  }
}

/**
 * Writes the answer over the card read in `around`, on `verdict` or else the school's own; null when
 * that card has moved on. Without `review` the reply tells nothing of the daily review.
 */
async function writeOver(
  q: Queries,
  given: GivenAnswer,
  around: Around,
  review?: ReviewSettings,
  verdict = verdictOn(given, { kind: around.kind!, answer: around.answer }),
): Promise<AnswerOutcome | null> {
  const { student, question, answeredAt, key = null } = given
  const card = moveOn(cardIn(around), verdict.right === 1, answeredAt, around.book_added_at !== null)
  const news = review ? comingBack({ right: verdict.right, card }, review, given.receivedAt) : {}
  try {
    const written = await q.one<{ reply: AnswerStats | null }>(RECORD, {
      student,
      question,
      subject: around.subject,
      correct: verdict.right,
      ranked: isRanked(verdict, card.before, answeredAt),
      choice: given.choice ?? null,
      seconds: given.seconds,
      counted_seconds: Math.min(given.seconds, MAX_COUNTED_SECONDS),
      answered_at: answeredAt,
      received_at: given.receivedAt,
      run: given.run,
      day: startOfDay(answeredAt),
      reps_before: card.before?.reps ?? null,
      last_review_before: card.before?.last_review ?? null,
      ...card.after,
      sure_until: card.sureUntil,
      review_in: news.review_in ?? null,
      mastered: news.mastered ?? null,
      key,
    })
    const stats = written!.reply
    return stats === null ? null : { kind: 'recorded', stats }
  } catch (error) {
    // Read again: the key is kept now, with the answer it was taken for.
    if ((error as { code?: unknown }).code === KEY_TAKEN_MEANWHILE) return null
    // The question went between the read and the write: nothing was recorded.
    if (isConstraintError(error, 'foreign-key')) return { kind: 'no-question' }
    throw error
  }
}

/**
 * Records an answer on a verdict already reached (the seeded history is the school's own), through
 * `q` inside a transaction. An unknown question fails.
 */
export async function recordVerdictOnPostgres(
  q: Queries,
  given: GivenAnswer,
  verdict: Verdict,
): Promise<void> {
  const around = await q.one<Around>(READ_FOR_STUDENT, {
    student: given.student,
    question: given.question,
    key: null,
  })
  if (around?.kind == null) throw new Error(`no question ${given.question}`)
  if ((await writeOver(q, given, around, undefined, verdict)) === null)
    throw new Error(`the card of question ${given.question} moved on inside the transaction`)
}
