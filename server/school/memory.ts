// The memory schedule of one question for one student: when it should come back, just before it
// would be forgotten. The scheduling library stays behind this module; the rest of the school
// sees cards of plain numbers (times in milliseconds) and the rules below.
import { createEmptyCard, fsrs, generatorParameters, Rating, State, StrategyMode, type Card } from 'ts-fsrs'

// The library's default parameters; no fuzz, so that a replay of the log gives the same cards.
// The seed feeds the fuzz alone: a fixed one spares building it from the card on every answer.
const scheduler = fsrs(generatorParameters({ enable_fuzz: false })).useStrategy(StrategyMode.SEED, () => '')

const DAY_MS = 24 * 3600 * 1000

/** Recall forecast at which a question counts as mastered. */
export const MASTERED_RECALL = 0.9

/** A card as the school keeps it. */
export interface MemoryCard {
  due: number
  stability: number
  difficulty: number
  elapsed_days: number
  scheduled_days: number
  learning_steps: number
  reps: number
  lapses: number
  state: number
  last_review: number
}

/** The grades of a binary answer: wrong is Again, right is Good. */
function gradeOf(right: boolean): Rating.Again | Rating.Good {
  return right ? Rating.Good : Rating.Again
}

// Field by field in the order of the library's own new card: the library copies the card several
// times per answer, and copies of one shape cost half as much as copies of a row's.
function toLibrary(card: MemoryCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    learning_steps: card.learning_steps,
    state: card.state as State,
    last_review: new Date(card.last_review),
  }
}

function fromLibrary(card: Card): MemoryCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review!.getTime(),
  }
}

/**
 * The card after an answer given at `at`; `card` is undefined for the question's first answer.
 * An answer that arrives dated before the card's last review counts as given at that review, so
 * cards only move forward, in the order answers are recorded.
 */
export function reviewed(card: MemoryCard | undefined, right: boolean, at: number): MemoryCard {
  const when = new Date(Math.max(at, card?.last_review ?? at))
  const current = card ? toLibrary(card) : createEmptyCard(when)
  return fromLibrary(scheduler.next(current, when, gradeOf(right)).card)
}

/**
 * The library's forecast of recall at `at`, from 0 to 1: its forgetting curve over the whole days
 * since the last review, as its own forecast of a card takes it, without making a card of Dates.
 */
export function recallAt(card: MemoryCard, at: number): number {
  if (card.state === State.New) return 0
  const days = Math.max(Math.floor((at - card.last_review) / DAY_MS), 0)
  return scheduler.forgetting_curve(days, +card.stability.toFixed(8))
}

/**
 * The first instant at which the forecast recall falls below `MASTERED_RECALL`: the question is
 * mastered on a day before it. The forecast counts whole days since the last review and falls as
 * they grow, so this is the start of the first whole day it is below.
 */
export function sureUntil(card: MemoryCard): number {
  let days = Math.floor(card.stability)
  while (recallAt(card, card.last_review + (days + 1) * DAY_MS) >= MASTERED_RECALL) days++
  while (days >= 0 && recallAt(card, card.last_review + days * DAY_MS) < MASTERED_RECALL) days--
  return card.last_review + (days + 1) * DAY_MS
}

/** One answer of the log, as a card is rebuilt from it. */
export interface LoggedAnswer {
  question_id: number
  correct: number
  answered_at: number
}

/** A student's cards from their answers in the order they were recorded: what the live cards hold. */
export function replay(answers: Iterable<LoggedAnswer>): Map<number, MemoryCard> {
  const cards = new Map<number, MemoryCard>()
  for (const answer of answers)
    cards.set(
      answer.question_id,
      reviewed(cards.get(answer.question_id), answer.correct === 1, answer.answered_at),
    )
  return cards
}
