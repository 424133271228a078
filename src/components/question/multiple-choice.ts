/*
 * Builds the multiple-choice card: four tick flags and four red flags in one reactive object, with
 * the drawn options and texts derived from them. The control reports its boxes to `tickOptions`,
 * which rewrites the flags and the collected text; `submit` compares that text with the answer and
 * hands over to `answerSteps`, which marks, counts and sends.
 */
import { computed, proxyRefs, reactive, toRef } from 'vue'
import { listOf, textOf } from '@/api/reply'
import type { Question } from '@contract'
import {
  answerSteps,
  initialFields,
  letters,
  optionText,
  sharedParts,
  upperCaseAnswer,
  type CardContext,
  type CardFields,
  type CardPosition,
  type QuestionCardBase,
} from './card'

type Letter = (typeof letters)[number]

export interface MultipleChoiceFields extends CardFields {
  reda: boolean
  redb: boolean
  redc: boolean
  redd: boolean
  checkeda: boolean
  checkedb: boolean
  checkedc: boolean
  checkedd: boolean
}

export interface MultipleChoiceCard extends QuestionCardBase<MultipleChoiceFields> {
  kind: 'multipleChoice'
  /** The letters drawn ticked, in option order: the check-box group's value. */
  readonly tickedLetters: Letter[]
  tickOptions(values: unknown): void
  submit(): void
}

/**
 * Maps 'A' to `checkeda`; the cast is needed because `toLowerCase` returns a plain string.
 */
const checkedKey = (letter: Letter) => `checked${letter.toLowerCase()}` as `checked${'a' | 'b' | 'c' | 'd'}`
const redKey = (letter: Letter) => `red${letter.toLowerCase()}` as `red${'a' | 'b' | 'c' | 'd'}`

/** Multiple choice: A to D; ticking collects the choice, "提交" answers. */
export function createMultipleChoiceCard(
  ctx: CardContext,
  question: Question,
  num: CardPosition,
): MultipleChoiceCard {
  // Has to come before any comparison, since the collected letters are upper case: 'a,c' becomes
  // 'A,C'.
  upperCaseAnswer(question)
  const data = reactive<MultipleChoiceFields>({
    ...initialFields(ctx),
    reda: false,
    redb: false,
    redc: false,
    redd: false,
    checkeda: false,
    checkedb: false,
    checkedc: false,
    checkedd: false,
  })
  const answer = () => textOf(question.answer) ?? ''

  const card = {
    kind: 'multipleChoice' as const,
    ...sharedParts(ctx, question, num, data),
    options: computed(() =>
      letters.map((letter) => ({
        value: letter,
        label: letter,
        text: optionText(question, letter),
        ticked: data[checkedKey(letter)],
        red: data[redKey(letter)],
      })),
    ),
    correctText: toRef(answer),
    yourLabel: '你的答案：',
    yourText: toRef(() => data.yourAnswer),
    tickedLetters: computed(() => letters.filter((letter) => data[checkedKey(letter)])),
    // Takes the full set of ticked boxes, not a single change; anything that yields no list clears
    // the choice.
    tickOptions(values: unknown) {
      const ticked = (listOf(values) ?? []).map((value) => textOf(value))
      // Option order, whatever order the control reports the boxes in.
      const inOrder = letters.filter((letter) => ticked.includes(letter))
      // Writes all four flags, so boxes missing from the report are unticked.
      for (const letter of letters) data[checkedKey(letter)] = inOrder.includes(letter)
      // C and A reported together give 'A,C,'; no ticks give the empty text that `submit` refuses.
      data.yourAnswer = inOrder.map((letter) => `${letter},`).join('')
    },
    submit() {
      if (data.yourAnswer === '') {
        ctx.toast('请选择答案！', 'bottom')
        return
      }
      // The collected text ends in a comma; without it, it must be the answer exactly.
      answerSteps(
        ctx,
        { question, data, correctText: answer },
        data.yourAnswer.slice(0, -1) === answer(),
        () => {
          // With the answer 'A,C' this ticks all four and turns B and D red. `yourAnswer` is left
          // alone, so the panel still names the student's choice.
          for (const letter of letters) {
            data[checkedKey(letter)] = true
            data[redKey(letter)] = !answer().includes(letter)
          }
        },
      )
    },
  }
  // Unwraps the refs, so views read `card.options` without `.value` and still follow changes.
  return proxyRefs(card)
}
