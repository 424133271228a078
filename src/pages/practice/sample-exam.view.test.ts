/*
 * Mounts the exam page's view over a live page object from the test app and compares what is drawn
 * with `page.data`. mountExam opens the page, sets the shown question and hands back both sides,
 * so a test can act on one and read the other. The carousel ends up with an item for each of the
 * 112 questions, but slides are built only around the shown one, so a test moves with goTo before
 * it looks into a distant slide. Dialog code is loaded on demand, which is what opened waits for.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { SampleExamPage } from './sample-exam'
import ExamView from './sample-exam.vue'

/**
 * The exam drawn; with `firstFrame`, as it stands when the carousel has come, a frame after the
 * bars, before the items after its first batch come.
 */
async function mountExam({ firstFrame = false, shownIndex = 0 } = {}) {
  const app = await openTestApp({ route: 'pages/exam/exam' })
  const page = app.top<SampleExamPage>()
  // Set before the view is mounted, so its first drawing already starts from this question instead
  // of moving there afterwards.
  page.data.shownIndex = shownIndex
  const frames: FrameRequestCallback[] = []
  // The callbacks are collected rather than run, which holds the view at the moment before its
  // first frame. `push` returns the new length, a number, and that serves as the request's handle.
  if (firstFrame) vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
  // The keyboard test needs the view inside the document: a detached element cannot take focus or
  // become `document.activeElement`.
  const wrapper = mount(ExamView, { props: { page }, attachTo: document.body })
  if (firstFrame) {
    // The stub covers the mount alone. Frames requested later go to the environment's own
    // function, so the remaining items can still arrive.
    vi.unstubAllGlobals()
    // Until a frame has run there is no carousel, and a placeholder with the question area's
    // height keeps its room.
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.get('.carousel-place').attributes('style')).toBe(
      `height: ${page.data.questionAreaHeight};`,
    )
    for (const run of frames) run(0)
    // A timer fires after the promise callbacks already queued, so Vue has redrawn what the frames
    // changed before the caller counts items.
    await new Promise((resolve) => setTimeout(resolve))
  } else await vi.waitFor(() => expect(wrapper.findAll('.van-swipe-item')).toHaveLength(112))
  return { page, wrapper }
}

type Wrapper = Awaited<ReturnType<typeof mountExam>>['wrapper']

/**
 * Finds built slides, not carousel items: an item that is still empty has no `.slide` inside.
 */
const slides = (wrapper: Wrapper) => wrapper.findAll('.slide')
const shownSlide = (wrapper: Wrapper) => wrapper.find('[data-shown] .slide')

/** A dialog opened: its code comes with the first opening, then it is drawn. */
async function opened() {
  // The import has to settle first, because flushing promises alone need not outlast the loading
  // of a module; the flush then lets the dialog be drawn.
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function goTo(page: SampleExamPage, index: number) {
  // `index` counts from 0, while titles and the answer card count from 1. Without the flush a test
  // would search the slides of the previous question.
  page.openQuestion(index)
  await flushPromises()
}

describe('sample exam view', () => {
  // The expected counts fit max(12, shownIndex + 2), capped at 112: index 0 gives 12, index 50
  // gives 52, and index 111 would give 113 but stops at 112.
  test.each([
    ['the first question', 0, 12],
    ['a question past the first batch, as a reload restores it', 50, 52],
    ['the last question', 111, 112],
  ])(
    'the first frame draws the items up to just past %s, the shown one built; the rest follow',
    async (_where, shownIndex, firstDrawn) => {
      const { wrapper } = await mountExam({ firstFrame: true, shownIndex })
      expect(wrapper.findAll('.van-swipe-item')).toHaveLength(firstDrawn)
      expect(wrapper.find('[data-shown] .slide-title').text()).toMatch(`第${shownIndex + 1}题，共112题`)
      await vi.waitFor(() => expect(wrapper.findAll('.van-swipe-item')).toHaveLength(112))
      wrapper.unmount()
    },
  )

  test('builds only the shown slide and its neighbours; the others stay empty and set aside', async () => {
    const { page, wrapper } = await mountExam()
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(112)
    // Question 0 has no left neighbour, hence two slides here and three after the move to 50.
    expect(slides(wrapper)).toHaveLength(2)
    await goTo(page, 50)
    expect(slides(wrapper).map((slide) => slide.find('.slide-title').text())).toEqual(
      [49, 50, 51].map((index) => `第${index + 1}题，共112题：${page.data.questions[index].title}`),
    )
    expect(wrapper.findAll('.van-swipe-item:not([inert])')).toHaveLength(1)
    expect(shownSlide(wrapper).exists()).toBe(true)
  })

  test('each kind draws its own controls and the answers they report are recorded', async () => {
    const { page, wrapper } = await mountExam()
    const radios = shownSlide(wrapper).findAll('input[type="radio"]')
    expect(
      shownSlide(wrapper)
        .findAll('.option')
        .map((option) => option.text()),
    ).toEqual(['A.正确', 'B.错误'])
    // Picking an option here also moves on: the second radio records B and the shown index goes
    // from 0 to 1.
    await radios[1].setValue(true)
    expect(page.data.questions[0].userAnswer).toBe('B')
    expect(page.data.shownIndex).toBe(1)

    await goTo(page, 2)
    const boxes = shownSlide(wrapper).findAll('input[type="checkbox"]')
    // D is ticked before A, yet 'AD' is recorded: the answer follows the order of the options, not
    // of the ticks. With both unticked it is the empty string again.
    await boxes[3].setValue(true)
    await boxes[0].setValue(true)
    expect(page.data.questions[2].userAnswer).toBe('AD')
    await boxes[0].setValue(false)
    await boxes[3].setValue(false)
    expect(page.data.questions[2].userAnswer).toBe('')

    await goTo(page, 3)
    const field = shownSlide(wrapper).find('.fill input')
    expect(field.attributes('placeholder')).toBe('文本输入框')
    // setValue fires an input event, which records nothing yet; the answer is written when the
    // field loses focus.
    await field.setValue('十二')
    expect(page.data.questions[3].userAnswer).toBe('')
    await field.trigger('blur')
    expect(page.data.questions[3].userAnswer).toBe('十二')

    await goTo(page, 4)
    const area = shownSlide(wrapper).find('textarea')
    expect(area.attributes('placeholder')).toBe('多行文本输入框')
    await area.setValue('学而时习之')
    await area.trigger('blur')
    expect(page.data.questions[4].userAnswer).toBe('学而时习之')
  })

  test('a rebuilt slide shows the answers recorded before', async () => {
    const { page, wrapper } = await mountExam()
    page.pickOption('B', 1)
    page.tickOptions(['A', 'C'], 2)
    page.textInput('十二', 3)
    // Going to 90 drops slides 1 to 3 and coming back to 2 builds them anew, so the checks below
    // hold only if the answers are read back from the page.
    await goTo(page, 90)
    expect(slides(wrapper)).toHaveLength(3)
    await goTo(page, 2)
    const [single, multiple, fill] = slides(wrapper)
    expect(single.findAll<HTMLInputElement>('input').map((radio) => radio.element.checked)).toEqual([
      false,
      true,
      false,
    ])
    expect(multiple.findAll<HTMLInputElement>('input').map((box) => box.element.checked)).toEqual([
      true,
      false,
      true,
      false,
    ])
    expect(fill.find<HTMLInputElement>('input').element.value).toBe('十二')
  })

  test('"解答" shows the answer block; the foot bar says which toggles are on', async () => {
    const { page, wrapper } = await mountExam()
    const foot = () => wrapper.findAll('.foot-entry')
    expect(foot().map((entry) => entry.text())).toEqual(['上一题', '下一题', '收藏', '解答', '纠错'])
    await foot()[3].trigger('click')
    expect(shownSlide(wrapper).find('.answer').text()).toBe(
      `正确答案：A解析：${page.data.questions[0].explain}`,
    )
    await foot()[2].trigger('click')
    // Only the two toggles carry `aria-pressed`; on the plain buttons the attribute is absent
    // rather than 'false'.
    expect(foot().map((entry) => entry.attributes('aria-pressed'))).toEqual([
      undefined,
      undefined,
      'true',
      'true',
      undefined,
    ])
    expect(wrapper.find('.foot-entry.favoured').text()).toBe('收藏')
    await foot()[1].trigger('click')
    await flushPromises()
    expect(page.data.shownIndex).toBe(1)
    expect(wrapper.find('.type-label').text()).toMatch(/^单选题/)
    // The mark belongs to question 0, so the bar loses it once question 1 is shown.
    expect(wrapper.find('.foot-entry.favoured').exists()).toBe(false)
  })

  test('the answer card numbers 112 questions, fills the answered ones and jumps', async () => {
    const { page, wrapper } = await mountExam()
    page.textInput('十二', 3)
    await wrapper.find('.card-open').trigger('click')
    await opened()
    const numbers = wrapper.findAll('.card-number')
    expect(numbers.map((button) => button.text())).toEqual(Array.from({ length: 112 }, (_, i) => `${i + 1}`))
    expect(numbers.filter((button) => button.classes('answered')).map((button) => button.text())).toEqual([
      '4',
    ])
    expect(numbers[3].attributes('aria-label')).toBe('第4题，已答')
    await numbers[99].trigger('click')
    await flushPromises()
    expect(page.data).toMatchObject({ answerCardShown: false, shownIndex: 99 })
    // The card keeps its buttons, and they follow later answers and moves.
    page.textInput('一百', 99)
    await flushPromises()
    const kept = wrapper.findAll('.card-number')
    expect(kept[99].classes('answered')).toBe(true)
    // The filter keeps any non-empty attribute, even the text 'false', so the other buttons must
    // have no `aria-current` at all.
    expect(kept.filter((button) => button.attributes('aria-current')).map((button) => button.text())).toEqual(
      ['100'],
    )
  })

  test('the answer card is one Tab stop, and the arrows move through its rows of five', async () => {
    const { page, wrapper } = await mountExam()
    await goTo(page, 6)
    page.showAnswerCard()
    await flushPromises()
    const numbers = wrapper.findAll('.card-number')
    expect(numbers.filter((button) => button.attributes('tabindex') === '0').map((b) => b.text())).toEqual([
      '7',
    ])
    const focused = () => (document.activeElement as HTMLElement).textContent?.trim()
    ;(numbers[6].element as HTMLElement).focus()
    // Each row starts where the one before ended. Up and down move by 5, and a move that would
    // leave 1 to 112 stays put: 2 has nothing above it, and 108 + 5 = 113 does not exist, while
    // 107 + 5 = 112 does.
    for (const [key, then] of [
      ['ArrowRight', '8'],
      ['ArrowDown', '13'],
      ['ArrowLeft', '12'],
      ['ArrowUp', '7'],
      ['ArrowUp', '2'],
      ['ArrowUp', '2'],
      ['Home', '1'],
      ['ArrowLeft', '1'],
      ['End', '112'],
      ['ArrowRight', '112'],
      ['ArrowUp', '107'],
      ['ArrowDown', '112'],
      ['ArrowLeft', '111'],
      ['ArrowUp', '106'],
      ['ArrowRight', '107'],
      ['ArrowRight', '108'],
      ['ArrowDown', '108'],
    ]) {
      // The key is sent from the button that has focus now, so a step that lost the focus fails
      // here instead of passing unnoticed.
      await wrapper.find('.card-grid :focus').trigger('keydown', { key })
      expect([key, focused()]).toEqual([key, then])
    }
    wrapper.unmount()
  })

  // A tap inside the box must leave the card open although the box lies over the dimmed area,
  // where a tap closes it.
  test.each([
    ['the dimmed area', '.van-overlay', false],
    ['the box', '.modal-dialog .card-list', true],
    ['the close control', '.modal-dialog .dialog-close', false],
  ])('after a tap on %s the answer card is shown: %s', async (_where, target, after) => {
    const { page, wrapper } = await mountExam()
    page.showAnswerCard()
    await opened()
    await wrapper.find(target).trigger('click')
    expect(page.data.answerCardShown).toBe(after)
  })

  test('the error report offers six reasons; "提 交" only closes it', async () => {
    const { page, wrapper } = await mountExam()
    await wrapper.findAll('.foot-entry')[4].trigger('click')
    await opened()
    // More than one dialog may be in the page, so the one actually visible is taken.
    const report = wrapper.findAll('.modal-dialog').find((dialog) => dialog.isVisible())!
    expect(report.find('.dialog-title').text()).toBe('试题纠错')
    expect(report.findAll('.reason').map((reason) => reason.text())).toEqual(page.data.reasons)
    await report.findAll('.reason input')[2].setValue(true)
    expect(page.data.errorChoice).toBe('含有错别字')
    await report.find('form').trigger('submit')
    expect(page.data.errorReportShown).toBe(false)
  })
})
