// The stored memory cards: one per student and answered question, moved on by every recorded
// answer and rebuilt from the answer log on demand.
import type { Database, Queries } from '../db/database.ts'
import { replay, reviewed, sureUntil, type LoggedAnswer, type MemoryCard } from './memory.ts'

const CARD_COLUMNS = `due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state,
  last_review`
// The card, if any, and whether the question is in the student's wrong-question book.
const READ_CARD = `SELECT c.due, c.stability, c.difficulty, c.elapsed_days, c.scheduled_days, c.learning_steps, c.reps,
    c.lapses, c.state, c.last_review,
    (SELECT count(*) FROM wrong_book w WHERE w.student_id = @student AND w.question_id = @question) AS in_book
  FROM (SELECT 1 AS one) AS here
  LEFT JOIN memory_cards c ON c.student_id = @student AND c.question_id = @question`
const SAVE_CARD = `INSERT INTO memory_cards (student_id, question_id, ${CARD_COLUMNS}, sure_until)
  VALUES (@student, @question, @due, @stability, @difficulty, @elapsed_days, @scheduled_days, @learning_steps, @reps,
    @lapses, @state, @last_review, @sure_until)
  ON CONFLICT (student_id, question_id) DO UPDATE SET due = excluded.due, stability = excluded.stability,
    difficulty = excluded.difficulty, elapsed_days = excluded.elapsed_days, scheduled_days = excluded.scheduled_days,
    learning_steps = excluded.learning_steps, reps = excluded.reps, lapses = excluded.lapses, state = excluded.state,
    last_review = excluded.last_review, sure_until = excluded.sure_until`
const CARDS_OF = `SELECT question_id, ${CARD_COLUMNS} FROM memory_cards WHERE student_id = ? ORDER BY question_id`
const LOG_OF = `SELECT question_id, correct, answered_at FROM answer_log WHERE student_id = ? ORDER BY id`

export interface MovedCard {
  /** The card before the answer; undefined for the question's first. */
  before?: MemoryCard
  after: MemoryCard
  /** When the forecast recall of `after` falls below 90 %. */
  sureUntil: number
  /** Whether the question was in the wrong-question book before the answer. */
  wasInBook: boolean
}

async function saveCard(q: Queries, student: number, question: number, card: MemoryCard): Promise<number> {
  const sure_until = sureUntil(card)
  await q.run(SAVE_CARD, { student, question, ...card, sure_until })
  return sure_until
}

type CardRead = { [field in keyof MemoryCard]: MemoryCard[field] | null } & { in_book: number }

/**
 * Moves the student's card of the question on by one answer, through `q` inside the transaction
 * that records it. On PostgreSQL the caller holds the row of the student's totals on the question,
 * so answers to it take turns and the card moves in the order of the log.
 */
export async function moveCard(
  q: Queries,
  student: number,
  question: number,
  right: boolean,
  at: number,
): Promise<MovedCard> {
  const { in_book, ...read } = (await q.one<CardRead>(READ_CARD, { student, question }))!
  const before = read.due === null ? undefined : (read as MemoryCard)
  const after = reviewed(before, right, at)
  return { before, after, sureUntil: await saveCard(q, student, question, after), wasInBook: in_book > 0 }
}

export class MemoryCards {
  constructor(private readonly db: Database) {}

  /** The student's cards by question. */
  async of(student: number): Promise<Map<number, MemoryCard>> {
    const rows = await this.db.all<MemoryCard & { question_id: number }>(CARDS_OF, [student])
    return new Map(rows.map(({ question_id, ...card }) => [question_id, card]))
  }

  /** Rebuilds the student's cards from their answer log, as the answers made them. */
  async rebuild(student: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      const cards = replay(await tx.all<LoggedAnswer>(LOG_OF, [student]))
      await tx.run('DELETE FROM memory_cards WHERE student_id = ?', [student])
      for (const [question, card] of cards) await saveCard(tx, student, question, card)
    })
  }
}
