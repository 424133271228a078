import type { Question } from '@contract'
import { sameValue } from '@/api/values'
import type { CardContext, CardPosition } from './card'
import { createSingleChoiceCard, type SingleChoiceCard } from './single-choice'
import { createMultipleChoiceCard, type MultipleChoiceCard } from './multiple-choice'
import { createTrueFalseCard, type TrueFalseCard } from './true-false'

export type QuestionCard = SingleChoiceCard | MultipleChoiceCard | TrueFalseCard
export type { CardContext, CardPosition } from './card'
export { createSingleChoiceCard, createMultipleChoiceCard, createTrueFalseCard }

/** The card for the question's kind (`qtid` 1, 2 or 3); none for any other kind. */
export function createCard(
  ctx: CardContext,
  question: Question,
  num: CardPosition,
): QuestionCard | undefined {
  if (sameValue(question.qtid, 1)) return createSingleChoiceCard(ctx, question, num)
  if (sameValue(question.qtid, 2)) return createMultipleChoiceCard(ctx, question, num)
  if (sameValue(question.qtid, 3)) return createTrueFalseCard(ctx, question, num)
  return undefined
}
export { readRun, writeRun } from './run-keys'
