/*
 * Picks the card factory that fits a question's `qtid` and gathers the card types, the factories
 * and the run-key helpers under one import path.
 */
import { QuestionKind, type Question } from '@contract'
import { sameValue } from '@/api/values'
import type { CardContext, CardPosition } from './card'
import { createSingleChoiceCard, type SingleChoiceCard } from './single-choice'
import { createMultipleChoiceCard, type MultipleChoiceCard } from './multiple-choice'
import { createTrueFalseCard, type TrueFalseCard } from './true-false'

export type QuestionCard = SingleChoiceCard | MultipleChoiceCard | TrueFalseCard
export type { CardContext, CardPosition } from './card'
export { createSingleChoiceCard, createMultipleChoiceCard, createTrueFalseCard }

/** The card for the question's kind (`qtid`); none for any other kind. */
export function createCard(
  ctx: CardContext,
  question: Question,
  num: CardPosition,
): QuestionCard | undefined {
  // The question is handed on as the same object, not a copy, and the multiple-choice card
  // upper-cases its `answer` on creation.
  if (sameValue(question.qtid, QuestionKind.singleChoice)) return createSingleChoiceCard(ctx, question, num)
  if (sameValue(question.qtid, QuestionKind.multipleChoice))
    return createMultipleChoiceCard(ctx, question, num)
  if (sameValue(question.qtid, QuestionKind.trueFalse)) return createTrueFalseCard(ctx, question, num)
  // Callers have to handle a question that gets no card.
  return undefined
}
export { readRun, writeRun } from './run-keys'
