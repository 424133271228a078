// Recording an answer on PostgreSQL, most often in one round trip: this process remembers what an
// answer meets (the token's student, the question's key and subject, the student's card and book
// mark of the question, or that there is none yet) and sends, with what it assumed, the card moved
// on from it. The function answer_question (migration 040) writes only when all of it still holds;
// otherwise it writes nothing and returns what holds, from which the card is moved on again and
// sent once more. So cards move in the order of the log, whichever instance took the answer.
import { LRUCache } from 'lru-cache'
import type { AnswerStats } from '../../contract/index.ts'
import { isConstraintError, type Database, type Queries } from '../db/database.ts'
import {
  comingBack,
  isRanked,
  MAX_COUNTED_SECONDS,
  repeated,
  verdictOn,
  type AnswerKey,
  type AnswerOutcome,
  type GivenAnswer,
  type KeptReply,
  type Verdict,
} from './answer-rules.ts'
import type { AnswerRecording } from './answers.ts'
import { cardIn, moveOn, type StoredCard } from './memory-cards.ts'
import { startOfDay } from './periods.ts'
import type { ReviewSettings } from './review.ts'

const ANSWER = `SELECT answer_question(@token_hash, @checked_at, @student, @question, @key, @assumed_kind,
    @assumed_answer, @assumed_subject, @assumed_in_book, @assumed_reps, @assumed_last_review, @correct, @ranked,
    @choice, @seconds, @counted_seconds, @answered_at, @received_at, @run, @day, @due, @stability,
    @difficulty, @elapsed_days, @scheduled_days, @learning_steps, @reps, @lapses, @state, @last_review,
    @sure_until, @review_in, @mastered) AS met`
// Each call after the first follows an answer to the question that another instance recorded
// meanwhile, and one of them always gets through: this instance sends one student's answers to one
// question in turn, so only as many race as there are instances.
const MOST_CALLS = 100
/** What record_answer raises when the key was taken meanwhile by an answer to another question. */
const KEY_TAKEN_MEANWHILE = 'BR001'
// Enough for every student answering at once and the questions they work on; a forgotten entry
// costs one round trip more, never a wrong answer.
const TOKENS_KEPT = 20_000
const QUESTIONS_KEPT = 50_000
const CARDS_KEPT = 100_000

/** What an answer meets of the student's row of the question. */
type KnownCard = StoredCard & { inBook: boolean }

type Around = StoredCard & {
  kind: number | null
  answer: string
  subject: number
  book_added_at: number | null
}

/** What answer_question returns; null for a token unknown or expired. */
type Met =
  null | { reply: AnswerStats } | { student: number; kept: KeptReply } | { student: number; around: Around }

const NO_CARD: KnownCard = {
  due: null,
  stability: null,
  difficulty: null,
  elapsed_days: null,
  scheduled_days: null,
  learning_steps: null,
  reps: null,
  lapses: null,
  state: null,
  last_review: null,
  inBook: false,
}

/** A token's answer, as the route hands it over before it knows the student. */
export type AnswerOfToken = Omit<GivenAnswer, 'student'>

export type TokenAnswerOutcome =
  | AnswerOutcome
  /** The token is unknown or expired: nothing was recorded. */
  | { kind: 'signed-out' }
  /** `admit` refused the student: nothing was recorded. */
  | { kind: 'refused'; wait: number }

/** Who answers: a token still to be checked, or a student already known. */
type Answerer = { tokenHash: Buffer } | { student: number }

/**
 * What this process last saw of tokens, questions and cards: only ever assumed, as the function
 * checks all of it before it writes.
 */
class Remembered {
  readonly students: LRUCache<string, number>
  readonly questions: LRUCache<number, AnswerKey & { subject: number }>
  readonly cards: LRUCache<string, KnownCard>

  constructor(kept = { tokens: TOKENS_KEPT, questions: QUESTIONS_KEPT, cards: CARDS_KEPT }) {
    this.students = new LRUCache({ max: kept.tokens })
    this.questions = new LRUCache({ max: kept.questions })
    this.cards = new LRUCache({ max: kept.cards })
  }
}

const cardKey = (student: number, question: number) => `${student} ${question}`

/**
 * Runs the tasks of one key one after another, in the order they came, beside those of other keys.
 * A flood of one student's answers to one question then meets the card each time as the one before
 * left it, where racing each other they would mostly find it moved on and call again.
 */
class InTurn {
  private readonly last = new Map<string, Promise<unknown>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.last.get(key)
    const result = before === undefined ? task() : before.then(task, task)
    const settled = result.then(noop, noop)
    this.last.set(key, settled)
    void settled.then(() => {
      if (this.last.get(key) === settled) this.last.delete(key)
    })
    return result
  }
}

const noop = () => {}

export class PostgresAnswerRecorder implements AnswerRecording {
  private readonly remembered = new Remembered()
  private readonly inTurn = new InTurn()

  constructor(
    private readonly db: Database,
    private readonly review: ReviewSettings,
  ) {}

  record(given: GivenAnswer): Promise<AnswerOutcome> {
    return this.inTurn.run(
      `student ${given.student} ${given.question}`,
      () =>
        recordThrough(this.db, this.remembered, { student: given.student }, given, {
          review: this.review,
        }) as Promise<AnswerOutcome>,
    )
  }

  /**
   * Records the answer of the student whose token `tokenHash` is, checking the token in the same
   * call. `admit` is asked before anything is written: 0 lets the answer through, else it is
   * refused with that wait (after the token is found good).
   */
  recordWithToken(
    tokenHash: Buffer,
    given: AnswerOfToken,
    admit: (student: number) => number,
  ): Promise<TokenAnswerOutcome> {
    return this.inTurn.run(`token ${tokenHash.toString('base64')} ${given.question}`, () =>
      recordThrough(this.db, this.remembered, { tokenHash }, given, { review: this.review, admit }),
    )
  }
}

interface Rules {
  /** Without it the reply tells nothing of the daily review. */
  review?: ReviewSettings
  admit?: (student: number) => number
  /** The verdict, when it is reached already; else the school's own on the choice. */
  verdict?: Verdict
}

async function recordThrough(
  q: Queries,
  remembered: Remembered,
  answerer: Answerer,
  given: AnswerOfToken,
  rules: Rules,
): Promise<TokenAnswerOutcome> {
  const { question, key = null } = given
  const token = 'tokenHash' in answerer ? answerer.tokenHash.toString('base64') : undefined
  let student = 'student' in answerer ? answerer.student : remembered.students.get(token!)
  // A student of a remembered token is admitted before the call that may write; any other once
  // the call has found them.
  let admitted: number | undefined
  if (rules.admit === undefined) admitted = student
  else if (student !== undefined && rules.admit(student) === 0) admitted = student
  for (let calls = 1; calls <= MOST_CALLS; calls++) {
    const assumed = admitted === undefined ? undefined : assumptionOf(remembered, admitted, question)
    const write = assumed && writeOf({ ...given, student: admitted! }, assumed, rules)
    let met: Met
    try {
      met = (await q.one<{ met: Met }>(ANSWER, {
        token_hash: 'tokenHash' in answerer ? answerer.tokenHash : null,
        checked_at: given.receivedAt,
        student: admitted ?? null,
        question,
        key,
        ...assumedParams(assumed),
        ...(write?.params ?? NO_WRITE),
      }))!.met
    } catch (error) {
      // Call again: the key is kept now, with the answer it was taken for.
      if ((error as { code?: unknown }).code === KEY_TAKEN_MEANWHILE) continue
      // The question went between the check and the write: nothing was recorded.
      if (isConstraintError(error, 'foreign-key')) return { kind: 'no-question' }
      throw error
    }
    if (met === null) {
      if (token !== undefined) remembered.students.delete(token)
      return { kind: 'signed-out' }
    }
    if ('reply' in met) {
      remembered.cards.set(cardKey(admitted!, question), write!.after)
      return { kind: 'recorded', stats: met.reply }
    }
    student = met.student
    if (token !== undefined) remembered.students.set(token, student)
    if (admitted !== student) {
      const wait = rules.admit?.(student) ?? 0
      if (wait > 0) return { kind: 'refused', wait }
      admitted = student
    }
    if ('kept' in met) return repeated(met.kept, question)
    const { kind, answer, subject, book_added_at, ...card } = met.around
    if (kind === null) {
      remembered.questions.delete(question)
      return { kind: 'no-question' }
    }
    remembered.questions.set(question, { kind, answer, subject })
    remembered.cards.set(cardKey(student, question), { ...card, inBook: book_added_at !== null })
  }
  throw new Error(`an answer to question ${question} found its card moved on ${MOST_CALLS} times`)
}

interface Assumed {
  question: AnswerKey & { subject: number }
  card: KnownCard
}

/** What an answer of the student to the question likely meets; a card not seen is taken to be none. */
function assumptionOf(remembered: Remembered, student: number, question: number): Assumed | undefined {
  const known = remembered.questions.get(question)
  if (known === undefined) return undefined
  return { question: known, card: remembered.cards.get(cardKey(student, question)) ?? NO_CARD }
}

function assumedParams(assumed: Assumed | undefined) {
  return {
    assumed_kind: assumed?.question.kind ?? null,
    assumed_answer: assumed?.question.answer ?? null,
    assumed_subject: assumed?.question.subject ?? null,
    assumed_in_book: assumed?.card.inBook ?? null,
    assumed_reps: assumed?.card.reps ?? null,
    assumed_last_review: assumed?.card.last_review ?? null,
  }
}

const NO_WRITE = {
  correct: null,
  ranked: null,
  choice: null,
  seconds: null,
  counted_seconds: null,
  answered_at: null,
  received_at: null,
  run: null,
  day: null,
  due: null,
  stability: null,
  difficulty: null,
  elapsed_days: null,
  scheduled_days: null,
  learning_steps: null,
  reps: null,
  lapses: null,
  state: null,
  last_review: null,
  sure_until: null,
  review_in: null,
  mastered: null,
}

/** The answer written over the assumed card: the call's parameters, and the row as it then is. */
function writeOf(given: GivenAnswer, assumed: Assumed, rules: Rules) {
  const { answeredAt } = given
  const verdict = rules.verdict ?? verdictOn(given, assumed.question)
  const { inBook } = assumed.card
  const card = moveOn(cardIn(assumed.card), verdict.right === 1, answeredAt, inBook)
  const news = rules.review ? comingBack({ right: verdict.right, card }, rules.review, given.receivedAt) : {}
  const params: Record<keyof typeof NO_WRITE, unknown> = {
    correct: verdict.right,
    ranked: isRanked(verdict, card.before, answeredAt),
    choice: given.choice ?? null,
    seconds: given.seconds,
    counted_seconds: Math.min(given.seconds, MAX_COUNTED_SECONDS),
    answered_at: answeredAt,
    received_at: given.receivedAt,
    run: given.run,
    day: startOfDay(answeredAt),
    ...card.after,
    sure_until: card.sureUntil,
    review_in: news.review_in ?? null,
    mastered: news.mastered ?? null,
  }
  // The book keeps a question from its first wrong answer on.
  return { params, after: { ...card.after, inBook: inBook || verdict.right === 0 } }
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
  // Nothing to remember from one answer to the next: each may be of another database.
  const once = new Remembered({ tokens: 1, questions: 1, cards: 1 })
  const outcome = await recordThrough(q, once, { student: given.student }, given, { verdict })
  if (outcome.kind !== 'recorded') throw new Error(`no question ${given.question}`)
}
