import { computed, reactive } from 'vue'
import { SampleKind } from '@contract'
import { isIndex, keptIndex } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import type { FootEntry } from '@/components/foot-bar/types'
import { paperTitle, samplePaper, type SampleQuestion } from './sample-exam.paper'

/** The top bar's label of each kind; any other value shows none. */
export const typeLabels: Readonly<Record<number, string>> = {
  [SampleKind.trueFalse]: '判断题',
  [SampleKind.singleChoice]: '单选题',
  [SampleKind.multipleChoice]: '多选题',
  [SampleKind.fillIn]: '填空题',
  [SampleKind.freeAnswer]: '问答题',
}

export const errorReasons = ['题目不完整', '答案不正确', '含有错别字', '图片不存在', '解析不完整', '其他错误']

/** Height of the question area until the space between the two bars is measured. */
const unmeasuredHeight = '800px'

/** What the paper needs to come back after a reload: the question shown and the student's marks on each. */
interface KeptPaper {
  index: number
  answers: string[]
  favoured: number[]
  revealed: number[]
}

const indicesWhere = (paper: SampleQuestion[], test: (question: SampleQuestion) => boolean) =>
  paper.flatMap((question, index) => (test(question) ? [index] : []))

/** The kept paper when it fits this paper (one answer per question, indices on it); else undefined. */
function keptPaper(saved: unknown, length: number): KeptPaper | undefined {
  const index = keptIndex(saved, 'index', length)
  const { answers, favoured, revealed } = saved as Partial<KeptPaper>
  const onPaper = (list: unknown) => Array.isArray(list) && list.every((entry) => isIndex(entry, length))
  if (index === undefined || !Array.isArray(answers) || answers.length !== length) return undefined
  if (!answers.every((answer) => typeof answer === 'string') || !onPaper(favoured) || !onPaper(revealed))
    return undefined
  return { index, answers, favoured: favoured as number[], revealed: revealed as number[] }
}

const sampleExamPage = definePage((ctx) => {
  const data = reactive({
    questions: samplePaper(),
    shownIndex: 0,
    shownType: 0,
    userFavor: false,
    nextOnPick: true,
    questionAreaHeight: unmeasuredHeight,
    title: paperTitle,
    answerCardShown: false,
    errorReportShown: false,
    reasons: [...errorReasons],
    /** The reason picked in the error report; it is neither read nor sent. */
    errorChoice: null as string | null,
  })

  const lastIndex = () => data.questions.length - 1
  const questionAt = (index: number): SampleQuestion | undefined => data.questions[index]

  // Every change of the shown question goes through here, so the top bar and the star follow it
  // whether the carousel reported the change or a handler made it.
  function show(index: number) {
    const question = questionAt(index)
    if (!question) return
    data.shownIndex = index
    data.shownType = question.type
    data.userFavor = question.userFavor
  }

  function onLoad() {
    data.shownType = data.questions[0]?.type ?? 0
    ctx.setTitle(data.title)
    for (const question of data.questions) question.showAnswer = false
  }

  function onRestore(saved: unknown) {
    onLoad()
    const kept = keptPaper(saved, data.questions.length)
    if (!kept) return
    data.questions.forEach((question, index) => {
      question.userAnswer = kept.answers[index]
      question.userFavor = kept.favoured.includes(index)
      question.showAnswer = kept.revealed.includes(index)
    })
    show(kept.index)
  }

  function snapshot(): KeptPaper {
    return {
      index: data.shownIndex,
      answers: data.questions.map((question) => question.userAnswer),
      favoured: indicesWhere(data.questions, (question) => question.userFavor),
      revealed: indicesWhere(data.questions, (question) => question.showAnswer),
    }
  }

  // The question area fills the usable height between the top and foot bars, measured once.
  async function sizeQuestionArea() {
    try {
      const { windowHeight } = await ctx.device.info()
      const top = await ctx.device.measure('#top-box')
      const foot = await ctx.device.measure('#foot-box')
      if (!top || !foot) return
      data.questionAreaHeight = `${Math.max(0, windowHeight - top.height - foot.height)}px`
    } catch {
      // Without the device information the area keeps its first height.
    }
  }

  /**
   * Answers go to the question whose control reported them. A field left after a swipe reports
   * when it is already beside the shown question; its text still belongs to its own question.
   */
  function answerAt(index: number, answer: string) {
    const question = questionAt(index)
    if (question) question.userAnswer = answer
  }

  function toggleFavourite() {
    data.userFavor = !data.userFavor
    const question = questionAt(data.shownIndex)
    if (question) question.userFavor = data.userFavor
  }

  function moveBy(step: -1 | 1) {
    const target = data.shownIndex + step
    if (target >= 0 && target <= lastIndex()) show(target)
  }

  function toggleAnswer() {
    const question = questionAt(data.shownIndex)
    if (question) question.showAnswer = !question.showAnswer
  }

  function showErrorReport() {
    data.errorReportShown = true
  }

  const footActions = {
    previous: () => moveBy(-1),
    next: () => moveBy(1),
    favour: toggleFavourite,
    answer: toggleAnswer,
    error: showErrorReport,
  }
  type FootAction = keyof typeof footActions

  return {
    data,
    /** The foot bar's entries: a move with nowhere to go shows disabled, a toggle its state. */
    footEntries: computed((): FootEntry<FootAction>[] => [
      { key: 'previous', label: '上一题', icon: 'left', disabled: data.shownIndex === 0 },
      { key: 'next', label: '下一题', icon: 'right', disabled: data.shownIndex === lastIndex() },
      { key: 'favour', label: '收藏', icon: 'favorfill', pressed: data.userFavor, favoured: data.userFavor },
      {
        key: 'answer',
        label: '解答',
        icon: 'eye',
        pressed: questionAt(data.shownIndex)?.showAnswer ?? false,
      },
      { key: 'error', label: '纠错', icon: 'warn' },
    ]),
    /** A tap on a foot bar entry, by its key. */
    chooseFootEntry(key: string) {
      if (Object.hasOwn(footActions, key)) footActions[key as FootAction]()
    },
    toggleFavourite,
    moveBy,
    toggleAnswer,
    showErrorReport,
    onLoad,
    onRestore,
    snapshot,
    onReady() {
      void sizeQuestionArea()
    },
    shownQuestion: computed(() => questionAt(data.shownIndex)),
    /** Only the shown question and its two neighbours are built. */
    builtIndices: computed(() =>
      [data.shownIndex - 1, data.shownIndex, data.shownIndex + 1].filter((index) => questionAt(index)),
    ),
    /** Whether a question has an answer: the answer card fills its button. */
    isAnswered: (index: number) => (questionAt(index)?.userAnswer ?? '') !== '',
    /** Whether a check box shows ticked: its id occurs in the recorded answer. */
    isTicked: (question: SampleQuestion, id: string) => id !== '' && question.userAnswer.includes(id),
    showAnswerCard() {
      data.answerCardShown = true
    },
    hideAnswerCard() {
      data.answerCardShown = false
    },
    openQuestion(index: number) {
      data.answerCardShown = false
      show(index)
    },
    hideErrorReport() {
      data.errorReportShown = false
    },
    chooseError(reason: string) {
      data.errorChoice = reason
    },
    submitErrorReport() {
      data.errorReportShown = false
    },
    slideChanged(index: number | undefined) {
      if (index !== undefined) show(index)
    },
    pickOption(value: string, index = data.shownIndex) {
      answerAt(index, value)
      if (data.nextOnPick && data.shownIndex < lastIndex()) show(data.shownIndex + 1)
    },
    /** Rebuilds the answer from the ticked ids in option order, with no separator. */
    tickOptions(ticked: readonly string[], index = data.shownIndex) {
      const question = questionAt(index)
      if (!question) return
      const answer = question.optionList
        .filter((option) => ticked.includes(option.id))
        .map((option) => option.id)
        .join('')
      answerAt(index, answer)
    },
    textInput(text: string, index = data.shownIndex) {
      answerAt(index, text)
    },
  }
})

export default sampleExamPage
export type SampleExamPage = PageOf<typeof sampleExamPage>
