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

export interface PanduanFields extends CardFields {
  ans: string
}

export interface PanduanCard extends QuestionCardBase<PanduanFields> {
  kind: 'panduan'
  RadioChange(value: unknown): void
}

/** True/false values are 1 and 0, by value: "0" and 0 are both false. */
export function trueFalseWord(value: unknown): '正确' | '错误' {
  return sameValue(value, 0) ? '错误' : '正确'
}

const choices = [
  { value: 1, label: '正确' },
  { value: 0, label: '错误' },
] as const

/** True/false: two fixed options; `answer` is kept as it came. */
export function createPanduanCard(ctx: CardContext, question: Question, num: CardPosition): PanduanCard {
  const data = reactive<PanduanFields>({ ...initialFields(ctx), ans: '' })

  const card = {
    kind: 'panduan' as const,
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
    correctText: toRef(() => data.ans),
    yourLabel: '你选择了：',
    yourText: toRef(() => (data.youanswer === '' ? '' : trueFalseWord(data.youanswer))),
    RadioChange(value: unknown) {
      data.picked = typeof value === 'number' || typeof value === 'string' ? value : null
      answerSteps(ctx, { question, data }, sameValue(value, question.answer), () => {
        data.isChecked = true
        data.isRed = true
        data.youanswer = textOf(value) ?? ''
        data.ans = trueFalseWord(question.answer)
      })
    },
  }
  return proxyRefs(card)
}
