/*
 * Drives the sample exam page through its own methods, without mounting a view, and reads the
 * results from its reactive data and computed lists. Each page test opens a fresh app, while the
 * paper tests call the builder directly. Many checks compare the top bar and star with the shown
 * question, because those fields are copies refreshed on every move. The last group works on a
 * paper, reloads the app and checks what the snapshot restores or refuses. Positions passed to
 * page methods are indices from 0, while test names count questions from 1.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp, type TestApp } from '../../../test/support/test-app'
import type { SampleExamPage } from './sample-exam'
import { paperTitle, samplePaper } from './sample-exam.paper'

const route = 'pages/exam/exam'

async function openExam() {
  const app = await openTestApp({ route })
  return { app, page: app.top<SampleExamPage>() }
}

/**
 * Reads the computed list afresh at each call, so it can be used before and after a move.
 */
const built = (page: SampleExamPage) => page.builtIndices

/** What the top bar and the foot bar's star show. */
const bars = (page: SampleExamPage) => ({
  index: page.data.shownIndex,
  type: page.data.shownType,
  favour: page.data.userFavor,
})

describe('the paper', () => {
  test('holds 112 questions: five kinds 16 times, then the first four 8 times', () => {
    const paper = samplePaper()
    expect(paper).toHaveLength(112)
    const types = paper.map((question) => question.type)
    expect(types.slice(0, 80)).toEqual(Array(16).fill([1, 2, 3, 4, 5]).flat())
    expect(types.slice(80)).toEqual(Array(8).fill([1, 2, 3, 4]).flat())
    // Every repetition carries the same texts.
    expect(paper[5]).toEqual(paper[0])
    // Index 80 starts the shorter rounds of four, so index 81 is again the second sample, just as
    // index 5 is the first sample of round two.
    expect(paper[81]).toEqual(paper[1])
    // Option letters are numbered from "A" within each question. The last two kinds have no
    // options to letter and carry a single blank one with an empty id.
    expect(paper.slice(0, 5).map((q) => q.optionList.map((option) => option.id))).toEqual([
      ['A', 'B'],
      ['A', 'B', 'C'],
      ['A', 'B', 'C', 'D'],
      [''],
      [''],
    ])
    expect(paper[2].answer.split(',')).toHaveLength(3)
    expect(paper[3].title).toMatch(/（_+）/)
    expect(paper[4].answer).toBe('')
  })

  // The rounds repeat references to the same five samples, so independence comes from building a
  // new record and option list for every entry. Sharing them would spread one answer over every
  // repetition.
  test('each question is its own record, so an answer stays with one question', () => {
    const paper = samplePaper()
    paper[0].userAnswer = 'A'
    expect(paper[5].userAnswer).toBe('')
    expect(paper[0].optionList).not.toBe(paper[5].optionList)
  })
})

describe('loading and sizing', () => {
  test("the paper's title replaces the registry's; question 1 shows with every answer hidden", async () => {
    const { app, page } = await openExam()
    expect(app.titles()).toEqual([paperTitle])
    // The kind starts at 0 in the data and becomes 1 only when loading copies it from the first
    // question.
    expect(bars(page)).toEqual({ index: 0, type: 1, favour: false })
    expect(page.data.questions.every((question) => question.showAnswer === false)).toBe(true)
    expect([page.data.answerCardShown, page.data.errorReportShown]).toEqual([false, false])
  })

  test('the question area is the window height less the two bars', async () => {
    // The fake window is 844 high and measures every element 120 high.
    const { page } = await openExam()
    // With these fake sizes the result is 604px.
    expect(page.data.questionAreaHeight).toBe(`${844 - 120 - 120}px`)
  })

  test.each([
    [
      'no device information',
      (app: TestApp) => (app.platform.device.info = () => Promise.reject(new Error('gone'))),
    ],
    ['a bar not drawn', (app: TestApp) => (app.platform.device.measure = async () => undefined)],
  ])('with %s the area keeps 800px', async (_case, breakDevice) => {
    const { app, page } = await openExam()
    // Opening has already measured the area, so the height is put back by hand; otherwise the
    // final check would see the earlier measurement. The rejected device call ends in the catch,
    // the missing bar in the early return, and neither may write a height.
    page.data.questionAreaHeight = '800px'
    breakDevice(app)
    page.onReady()
    await app.settle()
    expect(page.data.questionAreaHeight).toBe('800px')
  })
})

describe('the carousel', () => {
  test.each([
    [1, [0, 1]],
    [2, [0, 1, 2]],
    [100, [98, 99, 100]],
    [112, [110, 111]],
  ])('on question %i only the shown question and its neighbours are built', async (number, indices) => {
    const { page } = await openExam()
    // The table counts questions from 1, hence the subtraction. At either end the missing
    // neighbour is filtered out: question 1 is index 0, and index -1 has no question, which leaves
    // two entries.
    page.slideChanged(number - 1)
    expect(built(page)).toEqual(indices)
  })

  test('a swipe report moves the top bar and the star with it; a report without an index is ignored', async () => {
    const { page } = await openExam()
    page.slideChanged(2)
    expect(bars(page)).toEqual({ index: 2, type: 3, favour: false })
    // An undefined index must leave everything as it was, not fall back to the first question.
    page.slideChanged(undefined)
    expect(bars(page).index).toBe(2)
  })

  // Each edge is reached by the step itself, then stepped past: a stop one question early fails.
  test.each([
    ['"上一题" from question 2 reaches question 1', 1, -1, 0],
    ['"上一题" on question 1 stays', 0, -1, 0],
    ['"下一题" from question 111 reaches question 112', 110, 1, 111],
    ['"下一题" on question 112 stays', 111, 1, 111],
  ] as const)('%s', async (_case, from, step, to) => {
    const { page } = await openExam()
    page.slideChanged(from)
    page.moveBy(step)
    expect(page.data.shownIndex).toBe(to)
    // Comparing with the target question's own kind shows that a step refreshes the top bar along
    // with the index.
    expect(bars(page).type).toBe(page.data.questions[to].type)
  })
})

describe('answers', () => {
  test('a true/false choice on question 1 records it and moves to question 2, a single choice', async () => {
    const { page } = await openExam()
    page.pickOption('B')
    expect(page.data.questions[0].userAnswer).toBe('B')
    expect(bars(page)).toEqual({ index: 1, type: 2, favour: false })
    // No index is passed, so the pick goes to whichever question is shown at the call, here the
    // second one after the automatic move. The answer is written before the move, so it lands on
    // the question that was tapped.
    page.pickOption('C')
    expect(page.data.questions[1].userAnswer).toBe('C')
    expect(page.data.shownIndex).toBe(2)
  })

  test.each([
    [0, true, false],
    [1, false, false],
    [110, false, false],
    [111, false, true],
  ])(
    'on question index %i the foot bar shows "上一题" disabled %s and "下一题" disabled %s',
    async (index, first, last) => {
      const { page } = await openExam()
      page.slideChanged(index)
      // Only the two move entries carry a disabled flag, so a missing one counts as enabled.
      const disabled = (key: string) => page.footEntries.find((entry) => entry.key === key)?.disabled ?? false
      expect([disabled('previous'), disabled('next')]).toEqual([first, last])
    },
  )

  test('the foot bar\'s taps reach their moves and toggles; "收藏" and "解答" show pressed', async () => {
    const { page } = await openExam()
    const pressed = (key: string) => page.footEntries.find((entry) => entry.key === key)?.pressed
    page.chooseFootEntry('next')
    expect(page.data.shownIndex).toBe(1)
    page.chooseFootEntry('favour')
    page.chooseFootEntry('answer')
    expect([pressed('favour'), pressed('answer')]).toEqual([true, true])
    page.chooseFootEntry('previous')
    // Both pressed states follow the shown question: going back to question 1 shows its own unset
    // marks, while question 2 keeps the ones just made.
    expect([page.data.shownIndex, pressed('favour'), pressed('answer')]).toEqual([0, false, false])
    page.chooseFootEntry('error')
    expect(page.data.errorReportShown).toBe(true)
    // Every object inherits toString, so a plain lookup would find a function under this key. Only
    // the action table's own keys may run.
    page.chooseFootEntry('toString')
    expect(page.data.shownIndex).toBe(0)
  })

  test('a radio choice on question 111 moves onto question 112, and one there stays', async () => {
    const { page } = await openExam()
    page.slideChanged(110)
    page.pickOption('A')
    expect(page.data.shownIndex).toBe(111)
    // On the last question the answer is still recorded, but the automatic move is skipped because
    // no index follows 111.
    page.pickOption('B')
    expect(page.data.questions.slice(110).map((question) => question.userAnswer)).toEqual(['A', 'B'])
    expect(page.data.shownIndex).toBe(111)
  })

  test('without auto-advance a radio choice stays on its question', async () => {
    const { page } = await openExam()
    page.data.nextOnPick = false
    page.pickOption('A')
    expect(page.data.shownIndex).toBe(0)
  })

  test('check boxes record their ids in option order; unticking every box leaves the question unanswered', async () => {
    const { page } = await openExam()
    page.slideChanged(2)
    page.tickOptions(['C'])
    // Each call passes the full set of ticked boxes, not the latest change. The answer is rebuilt
    // by walking the option list, so C then A gives "AC" whatever the order of ticking.
    page.tickOptions(['C', 'A'])
    expect(page.data.questions[2].userAnswer).toBe('AC')
    expect(page.isAnswered(2)).toBe(true)
    expect(['A', 'B', 'C', 'D'].map((id) => page.isTicked(page.data.questions[2], id))).toEqual([
      true,
      false,
      true,
      false,
    ])
    page.tickOptions(['A'])
    // An empty set joins to an empty string, the same value an untouched question holds, which is
    // why it counts as unanswered.
    page.tickOptions([])
    expect(page.data.questions[2].userAnswer).toBe('')
    expect(page.isAnswered(2)).toBe(false)
    // Check boxes never move on.
    expect(page.data.shownIndex).toBe(2)
  })

  test('a field left beside the shown question records its text on its own question', async () => {
    const { page } = await openExam()
    page.slideChanged(3)
    page.textInput('十二')
    page.slideChanged(4)
    // The explicit index names the question whose field reports. Without it, the late report for
    // index 3 would overwrite the answer at index 4, the question shown by then.
    page.textInput('学思结合', 4)
    // The fill-in field reports its blur only once the swipe has moved on.
    page.textInput('十二个', 3)
    expect(page.data.questions.slice(3, 5).map((q) => q.userAnswer)).toEqual(['十二个', '学思结合'])
  })

  test('an answer survives its slide leaving the band of three and coming back', async () => {
    const { page } = await openExam()
    page.slideChanged(3)
    page.textInput('十二')
    page.openQuestion(60)
    // At index 60 only 59 to 61 are built, so the answer has to live in the page's data and not in
    // the slide.
    expect(built(page)).not.toContain(3)
    page.openQuestion(3)
    expect(page.data.questions[3].userAnswer).toBe('十二')
    expect(page.isAnswered(3)).toBe(true)
  })
})

describe('the bars and dialogs', () => {
  test('"解答" opens the shown answer only, and it stays open after moving away and back', async () => {
    const { page } = await openExam()
    page.toggleAnswer()
    // Comparing the whole filtered list proves that no other question was opened as well.
    expect(page.data.questions.filter((q) => q.showAnswer)).toEqual([page.data.questions[0]])
    page.moveBy(1)
    page.moveBy(-1)
    expect(page.data.questions[0].showAnswer).toBe(true)
    page.toggleAnswer()
    expect(page.data.questions[0].showAnswer).toBe(false)
  })

  test("a favourite on question 3 lights the star again on coming back; question 4's stays grey", async () => {
    const { page } = await openExam()
    page.slideChanged(2)
    page.toggleFavourite()
    expect(bars(page).favour).toBe(true)
    page.moveBy(1)
    // The star is copied from the question on each move, so question 4 shows its own unset flag
    // instead of inheriting the one from question 3.
    expect(bars(page)).toEqual({ index: 3, type: 4, favour: false })
    page.moveBy(-1)
    expect(bars(page)).toEqual({ index: 2, type: 3, favour: true })
    page.toggleFavourite()
    expect(page.data.questions[2].userFavor).toBe(false)
  })

  test('jumping from the answer card to question 100 closes the card and builds 99 to 101', async () => {
    const { page } = await openExam()
    page.showAnswerCard()
    expect(page.data.answerCardShown).toBe(true)
    page.openQuestion(99)
    expect(page.data.answerCardShown).toBe(false)
    // Index 99 lies 19 places into the rounds of four that start at 80, and 19 leaves remainder 3,
    // so the kind is the fourth.
    expect(bars(page)).toEqual({ index: 99, type: 4, favour: false })
    expect(built(page)).toEqual([98, 99, 100])
    page.showAnswerCard()
    page.hideAnswerCard()
    expect(page.data.answerCardShown).toBe(false)
  })

  test('the error report lists its six reasons, and "提 交" only closes it', async () => {
    const { app, page } = await openExam()
    expect(page.data.reasons).toEqual([
      '题目不完整',
      '答案不正确',
      '含有错别字',
      '图片不存在',
      '解析不完整',
      '其他错误',
    ])
    page.showErrorReport()
    expect(page.data.errorReportShown).toBe(true)
    page.chooseError('含有错别字')
    page.submitErrorReport()
    expect(page.data.errorReportShown).toBe(false)
    page.showErrorReport()
    page.hideErrorReport()
    expect(page.data.errorReportShown).toBe(false)
    await app.settle()
    // The picked reason stays in the page: no request, stored value, toast or route change may
    // follow from submitting.
    expect([app.server.requests, app.stored(), app.toasts, app.routes()]).toEqual([[], {}, [], [route]])
  })
})

describe('a reload in the middle of the paper', () => {
  /** Answers on three kinds, a favourite and an opened answer, then question 7 shown. */
  async function workedPaper() {
    const { app, page } = await openExam()
    page.pickOption('A', 0)
    // Explicit indices are needed because the pick just before has already moved the page to
    // question 2. The ticks come in reverse order and are kept as "AD".
    page.tickOptions(['D', 'A'], 2)
    page.textInput('十二', 3)
    page.openQuestion(6)
    page.toggleFavourite()
    page.toggleAnswer()
    await app.settle()
    return app
  }

  test('brings back the question shown, every answer, the favourite and the opened answer', async () => {
    const again = await (await workedPaper()).reload()
    const page = again.top<SampleExamPage>()
    expect(again.routes()).toEqual([route])
    expect(bars(page)).toEqual({ index: 6, type: 2, favour: true })
    // The band is computed from the restored index, so it needs no entry in the snapshot.
    expect(page.builtIndices).toEqual([5, 6, 7])
    // Collects just the questions that carry a mark, with their indices, so a mark restored to the
    // wrong question shows up as an extra row.
    const marked = page.data.questions.flatMap((question, index) =>
      question.userAnswer || question.userFavor || question.showAnswer
        ? [[index, question.userAnswer, question.userFavor, question.showAnswer]]
        : [],
    )
    expect(marked).toEqual([
      [0, 'A', false, false],
      [2, 'AD', false, false],
      [3, '十二', false, false],
      [6, '', true, true],
    ])
    // Restoring runs the loading step itself before applying the marks, which is how the title is
    // set again after a reload.
    expect(again.titles()).toEqual([paperTitle])
  })

  // One bad part rejects the whole snapshot; nothing is restored piecemeal. Valid indices run from
  // 0 to 111, so 112 fails by one, and the text '1' is refused even though it looks like an index.
  test.each([
    ['no record', 'gone'],
    ['a question past the paper', { index: 112, answers: Array(112).fill(''), favoured: [], revealed: [] }],
    ['answers of another paper', { index: 1, answers: ['A'], favoured: [], revealed: [] }],
    [
      'a favourite that is no index',
      { index: 1, answers: Array(112).fill(''), favoured: ['1'], revealed: [] },
    ],
  ])('a snapshot with %s opens the paper afresh', async (_case, saved) => {
    // The paper is worked on first and its snapshot then replaced, so a clean result shows that
    // none of the earlier marks came through.
    const again = await (await workedPaper()).reload({ topSaved: saved })
    const page = again.top<SampleExamPage>()
    expect(bars(page)).toEqual({ index: 0, type: 1, favour: false })
    expect(page.data.questions.some((question) => question.userAnswer || question.userFavor)).toBe(false)
  })
})
