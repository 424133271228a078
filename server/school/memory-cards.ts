// The stored memory cards: one per student and answered question, kept in the student's totals row
// of the question, moved on by every recorded answer and rebuilt from the answer log on demand.
import type { Database, Queries } from '../db/database.ts'
import { replay, reviewed, sureUntil, type LoggedAnswer, type MemoryCard } from './memory.ts'

/** The card's columns of the totals row, in the order the statements below take them. */
export const CARD_COLUMNS = `due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state,
  last_review`
// The totals row of the question exists before its card: the answers the card is made of added to it.
const SAVE_CARD = `UPDATE student_question_totals SET due = @due, stability = @stability, difficulty = @difficulty,
    elapsed_days = @elapsed_days, scheduled_days = @scheduled_days, learning_steps = @learning_steps, reps = @reps,
    lapses = @lapses, state = @state, last_review = @last_review, sure_until = @sure_until
  WHERE student_id = @student AND question_id = @question`
const FORGET_CARDS = `UPDATE student_question_totals SET due = NULL, stability = NULL, difficulty = NULL,
    elapsed_days = NULL, scheduled_days = NULL, learning_steps = NULL, reps = NULL, lapses = NULL, state = NULL,
    last_review = NULL, sure_until = NULL
  WHERE student_id = ?`
const CARDS_OF = `SELECT question_id, ${CARD_COLUMNS} FROM memory_cards WHERE student_id = ? ORDER BY question_id`
// A scan of the whole log: it is not indexed by student, so that answers stay cheap to record.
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

/** The card's columns as a row holds them: all of them NULL while the question has no card. */
export type StoredCard = { [field in keyof MemoryCard]: MemoryCard[field] | null }

/** The card a row holds, if any. */
export function cardIn(row: StoredCard): MemoryCard | undefined {
  return row.due === null ? undefined : (row as MemoryCard)
}

/** The card moved on by one answer given at `at`. */
export function moveOn(
  before: MemoryCard | undefined,
  right: boolean,
  at: number,
  wasInBook: boolean,
): MovedCard {
  const after = reviewed(before, right, at)
  return { before, after, sureUntil: sureUntil(after), wasInBook }
}

async function saveCard(q: Queries, student: number, question: number, card: MemoryCard): Promise<void> {
  await q.run(SAVE_CARD, { student, question, ...card, sure_until: sureUntil(card) })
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
      await tx.run(FORGET_CARDS, [student])
      for (const [question, card] of cards) await saveCard(tx, student, question, card)
    })
  }
}
