/*
 * Builds the reactive card for one true/false question. A pick is graded by value through
 * `sameValue` and passed to `answerSteps`, with a callback that sets the reveal flags, the user's
 * answer and the correct word. The options and both answer texts are derived from that shared
 * state.
 */
import { computed, proxyRefs, reactive, toRef } from 'vue'
import { textOf } from '@/api/reply'
import type { Question } from '@contract'
import { sameValue } from '@/api/values'
import {
  answerSteps,
  initialFields,
  sharedParts,
  type CardContext,
  type CardFields,
  type CardPosition,
  type QuestionCardBase,
} from './card'

export interface TrueFalseFields extends CardFields {
  correctWord: string
}

export interface TrueFalseCard extends QuestionCardBase<TrueFalseFields> {
  kind: 'trueFalse'
  pickOption(value: unknown): void
}

/** True/false values are 1 and 0, by value: "0" and 0 are both false. */
export function trueFalseWord(value: unknown): '正确' | '错误' {
  // Only a value equal to 0 gives the word for false; everything else falls to the word for true.
  return sameValue(value, 0) ? '错误' : '正确'
}

const choices = [
  { value: 1, label: '正确' },
  { value: 0, label: '错误' },
] as const

/** True/false: two fixed options; `answer` is kept as it came. */
export function createTrueFalseCard(ctx: CardContext, question: Question, num: CardPosition): TrueFalseCard {
  // `correctWord` starts empty and is filled only in the callback below, so the right answer has
  // no text before the reveal.
  const data = reactive<TrueFalseFields>({ ...initialFields(ctx), correctWord: '' })
  const correctWord = () => data.correctWord

  const card = {
    kind: 'trueFalse' as const,
    ...sharedParts(ctx, question, num, data),
    options: computed(() =>
      choices.map(({ value, label }) => ({
        value,
        label,
        text: '',
        ticked: data.isChecked || sameValue(data.picked, value),
        red: data.isRed && !sameValue(value, question.answer),
      })),
    ),
    correctText: toRef(correctWord),
    yourLabel: '你选择了：',
    yourText: toRef(() => (data.yourAnswer === '' ? '' : trueFalseWord(data.yourAnswer))),
    pickOption(value: unknown) {
      // Other types are stored as null, while the grading below still compares the raw value.
      data.picked = typeof value === 'number' || typeof value === 'string' ? value : null
      answerSteps(
        ctx,
        { question, data, correctText: correctWord },
        sameValue(value, question.answer),
        () => {
          data.isChecked = true
          data.isRed = true
          data.yourAnswer = textOf(value) ?? ''
          data.correctWord = trueFalseWord(question.answer)
        },
      )
    },
  }
  return proxyRefs(card)
}
