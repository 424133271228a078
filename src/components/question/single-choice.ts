/*
 * Builds the reactive card for one single-choice question. A pick records the letter and hands
 * grading to `answerSteps`, and the callback passed along sets the flags from which the option
 * list, its ticks and its red marks are recomputed.
 */
import { computed, proxyRefs, reactive, toRef } from 'vue'
import { textOf } from '@/api/reply'
import type { Question } from '@contract'
import {
  answerSteps,
  initialFields,
  letters,
  optionText,
  sharedParts,
  upperCaseAnswer,
  type CardContext,
  type CardPosition,
  type QuestionCardBase,
} from './card'

export interface SingleChoiceCard extends QuestionCardBase {
  kind: 'singleChoice'
  pickOption(value: unknown): void
}

/** Single choice: A to D, and E when the question has a fifth option; choosing answers at once. */
export function createSingleChoiceCard(
  ctx: CardContext,
  question: Question,
  num: CardPosition,
): SingleChoiceCard {
  // Must come before any comparison: `===` against the capital letters below would match no option
  // if the answer stayed in lower case.
  upperCaseAnswer(question)
  const data = reactive(initialFields(ctx))
  const shown = optionText(question, 'E') !== '' ? [...letters, 'E'] : [...letters]
  const correctText = () => textOf(question.answer) ?? ''

  const card = {
    kind: 'singleChoice' as const,
    ...sharedParts(ctx, question, num, data),
    options: computed(() =>
      shown.map((letter) => ({
        value: letter,
        label: letter,
        text: optionText(question, letter),
        ticked: data.isChecked || data.picked === letter,
        red: data.isRed && letter !== question.answer,
      })),
    ),
    correctText: toRef(correctText),
    yourLabel: '你的答案：',
    yourText: toRef(() => data.yourAnswer),
    pickOption(value: unknown) {
      const letter = textOf(value) ?? ''
      data.picked = letter
      answerSteps(ctx, { question, data, correctText }, letter === question.answer, () => {
        // From here on, every option is ticked and each one that is not the answer turns red: with
        // answer B, those are A, C and D.
        data.isChecked = true
        data.isRed = true
        data.yourAnswer = letter
      })
    },
  }
  return proxyRefs(card)
}
