import type { Question } from '@contract'
import { sameValue } from '@/api/values'
import type { CardContext, CardPosition } from './card'
import { createDanxuanCard, type DanxuanCard } from './single-choice'
import { createDuoxuanCard, type DuoxuanCard } from './multiple-choice'
import { createPanduanCard, type PanduanCard } from './true-false'

export type QuestionCard = DanxuanCard | DuoxuanCard | PanduanCard
export type { CardContext, CardPosition } from './card'
export { createDanxuanCard, createDuoxuanCard, createPanduanCard }

/** The card for the question's kind (`qtid` 1, 2 or 3); none for any other kind. */
export function createCard(
  ctx: CardContext,
  question: Question,
  num: CardPosition,
): QuestionCard | undefined {
  if (sameValue(question.qtid, 1)) return createDanxuanCard(ctx, question, num)
  if (sameValue(question.qtid, 2)) return createDuoxuanCard(ctx, question, num)
  if (sameValue(question.qtid, 3)) return createPanduanCard(ctx, question, num)
  return undefined
}
export { readRun, writeRun } from './run-keys'
