import { computed, reactive } from 'vue'
import { isIndex, keptIndex } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import { paperTitle, samplePaper, type SampleQuestion } from './sample-exam.paper'

/** The top bar's label of each kind; any other value shows none. */
export const typeLabels: Readonly<Record<number, string>> = {
  1: '判断题',
  2: '单选题',
  3: '多选题',
  4: '填空题',
  5: '问答题',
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

const examPage = definePage((ctx) => {
  const data = reactive({
    subjectList: samplePaper(),
    subjectIndex: 0,
    currentType: 0,
    userFavor: false,
    autoRadioNext: true,
    swiperHeight: unmeasuredHeight,
    title: paperTitle,
    modalCard: null as 'modalCard' | null,
    modalError: null as 'modalError' | null,
    errorList: [...errorReasons],
    /** The reason picked in the error report; it is neither read nor sent. */
    errorChoice: null as string | null,
  })

  const lastIndex = () => data.subjectList.length - 1
  const questionAt = (index: number): SampleQuestion | undefined => data.subjectList[index]

  // Every change of the shown question goes through here, so the top bar and the star follow it
  // whether the carousel reported the change or a handler made it.
  function show(index: number) {
    const question = questionAt(index)
    if (!question) return
    data.subjectIndex = index
    data.currentType = question.type
    data.userFavor = question.userFavor
  }

  function onLoad() {
    data.currentType = data.subjectList[0]?.type ?? 0
    ctx.setTitle(data.title)
    for (const question of data.subjectList) question.showAnswer = false
  }

  function onRestore(saved: unknown) {
    onLoad()
    const kept = keptPaper(saved, data.subjectList.length)
    if (!kept) return
    data.subjectList.forEach((question, index) => {
      question.userAnswer = kept.answers[index]
      question.userFavor = kept.favoured.includes(index)
      question.showAnswer = kept.revealed.includes(index)
    })
    show(kept.index)
  }

  function snapshot(): KeptPaper {
    return {
      index: data.subjectIndex,
      answers: data.subjectList.map((question) => question.userAnswer),
      favoured: indicesWhere(data.subjectList, (question) => question.userFavor),
      revealed: indicesWhere(data.subjectList, (question) => question.showAnswer),
    }
  }

  // The question area fills the usable height between the top and foot bars, measured once.
  async function sizeQuestionArea() {
    try {
      const { windowHeight } = await ctx.device.info()
      const top = await ctx.device.measure('#top-box')
      const foot = await ctx.device.measure('#foot-box')
      if (!top || !foot) return
      data.swiperHeight = `${Math.max(0, windowHeight - top.height - foot.height)}px`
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

  return {
    data,
    onLoad,
    onRestore,
    snapshot,
    onReady() {
      void sizeQuestionArea()
    },
    shownQuestion: computed(() => questionAt(data.subjectIndex)),
    /** Only the shown question and its two neighbours are built. */
    builtIndices: computed(() =>
      [data.subjectIndex - 1, data.subjectIndex, data.subjectIndex + 1].filter((index) => questionAt(index)),
    ),
    /** Whether a question has an answer: the answer card fills its button. */
    isAnswered: (index: number) => (questionAt(index)?.userAnswer ?? '') !== '',
    /** Whether a check box shows ticked: its id occurs in the recorded answer. */
    isTicked: (question: SampleQuestion, id: string) => id !== '' && question.userAnswer.includes(id),
    showCardModal() {
      data.modalCard = 'modalCard'
    },
    hideCardModal() {
      data.modalCard = null
    },
    AppointedSubject(index: number) {
      data.modalCard = null
      show(index)
    },
    showErrorModal() {
      data.modalError = 'modalError'
    },
    hideErrorModal() {
      data.modalError = null
    },
    chooseError(reason: string) {
      data.errorChoice = reason
    },
    SubmitError() {
      data.modalError = null
    },
    SwiperChange(index: number | undefined) {
      if (index !== undefined) show(index)
    },
    RadioboxChange(value: string, index = data.subjectIndex) {
      answerAt(index, value)
      if (data.autoRadioNext && data.subjectIndex < lastIndex()) show(data.subjectIndex + 1)
    },
    /** Rebuilds the answer from the ticked ids in option order, with no separator. */
    CheckboxChange(ticked: readonly string[], index = data.subjectIndex) {
      const question = questionAt(index)
      if (!question) return
      const answer = question.optionList
        .filter((option) => ticked.includes(option.id))
        .map((option) => option.id)
        .join('')
      answerAt(index, answer)
    },
    textInput(text: string, index = data.subjectIndex) {
      answerAt(index, text)
    },
    ShowAnswerChange() {
      const question = questionAt(data.subjectIndex)
      if (question) question.showAnswer = !question.showAnswer
    },
    FavorSubject() {
      data.userFavor = !data.userFavor
      const question = questionAt(data.subjectIndex)
      if (question) question.userFavor = data.userFavor
    },
    MoveSubject(step: -1 | 1) {
      const target = data.subjectIndex + step
      if (target >= 0 && target <= lastIndex()) show(target)
    },
  }
})

export default examPage
export type ExamPage = PageOf<typeof examPage>
