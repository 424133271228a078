/*
 * Mounts the radio and check-box views over real card objects in a test app, then clicks or
 * presses keys and compares the drawn text, marks and focus with the card's data and the stored
 * counts. The views and the tests share the card's reactive `data`, so a change made through
 * either shows in the other. Answering sets the marks at once, while the counts, the token and the
 * server's figures arrive through promises; tests that look at those wait for `app.settle()`
 * first.
 */
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, test } from 'vitest'
import RichText from '@/components/rich-text/RichText.vue'
import { openTestApp } from '../../../test/support/test-app'
import RadioCard from './RadioCard.vue'
import CheckboxCard from './CheckboxCard.vue'
import { createSingleChoiceCard, createMultipleChoiceCard, createTrueFalseCard } from './index'
import { answerStats, multipleChoice, questionOf, trueFalse } from './test-fixtures'

/**
 * Passing null registers no answer for the request, so a test can look at the panel before the
 * reply and send one later. The token must be in the store, since `answerSteps` sends nothing
 * without it; `right` and `wrong` start at 0, so one answer brings the matching count to 1.
 */
async function context(examdo: unknown = { code: 0, data: answerStats }) {
  const app = await openTestApp({ store: { token: 't1', right: 0, wrong: 0 }, route: 'pages/exam/result' })
  if (examdo) app.server.answer('/question/main/examdo', examdo)
  return { app, ctx: app.stack.top()!.context }
}

/**
 * Gives the panel as a list of rows, each a list of its paragraph texts, so one comparison covers
 * both the wording and the layout.
 */
const rows = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.card-panel .row').map((row) => row.findAll('p').map((p) => p.text()))

describe('single-choice card view', () => {
  test('shows header, title with VIP icon, question text and options; a tap answers and opens the panel', async () => {
    const { app, ctx } = await context(null)
    // `vip` is the text '1' here and still has to count as the flag 1. `cuoti` alone does not show
    // the remove button: it also needs the question to be answered, hence the check before the tap
    // and the one after it.
    const card = createSingleChoiceCard(
      ctx,
      reactive(questionOf(3, { vip: '1', cuoti: 1, e: '以上都不对' })),
      reactive({ on: 1, row: 3 }),
    )
    const wrapper = mount(RadioCard, { props: { card } })
    expect(wrapper.find('.card-head').text()).toBe('单选题（第：1题/共：3题）')
    expect(wrapper.find('.card-title').text()).toBe('第3题 集合')
    expect(wrapper.find('.card-title .vip').exists()).toBe(true)
    expect(wrapper.findComponent(RichText).props('html')).toBe(card.question.tmnr)
    expect(wrapper.findAll('.option').map((o) => o.text())).toEqual([
      'A.{3}',
      'B.{1}',
      'C.{1, 3}',
      'D.{2, 3}',
      'E.以上都不对',
    ])
    expect(wrapper.find('.card-panel').exists()).toBe(false)
    expect(wrapper.find('.card-remove').exists()).toBe(false)

    await wrapper.findAll('.option')[2].trigger('click')
    await app.settle()
    expect(card.data.yourAnswer).toBe('C')
    expect(wrapper.find('.card-remove').text()).toBe('移除错题本')
    // Until the server answers, the three reply figures show nothing.
    expect(rows(wrapper)).toEqual([
      ['正确答案：B', '你的答案：C'],
      ['你做过：', '试题难度：2星'],
      ['你的正确率：', '平均正确率：'],
      ['本次用时：0秒', '平均用时：'],
    ])
    expect(wrapper.find('.card-panel .explain h3').text()).toBe('试题解析:')
    expect(wrapper.find('.correct b').text()).toBe('B')
    expect(wrapper.find('.yours b').text()).toBe('C')
    // An answered card draws every option ticked, the fifth included, and red marks each one
    // except the correct B, so the student's own C is red along with options never chosen.
    expect(wrapper.findAll('.option-mark.ticked')).toHaveLength(5)
    expect(wrapper.findAll('.option.red').map((o) => o.text().slice(0, 1))).toEqual(['A', 'C', 'D', 'E'])

    // The first row does not depend on the reply, so it is left out of the second comparison. The
    // time used stays at 0, as it comes from the card's own clock and not from the server.
    app.server.respond('/question/main/examdo', { code: 0, data: answerStats })
    await app.settle()
    expect(rows(wrapper).slice(1)).toEqual([
      ['你做过：3次', '试题难度：2星'],
      ['你的正确率：66.7%', '平均正确率：52%'],
      ['本次用时：0秒', '平均用时：14秒'],
    ])
  })

  test('the panel says when a question of the book comes back, after the figures, once the reply tells', async () => {
    // 86400 seconds are 1440 minutes and 24 hours, both past their limits of 60 and 24, so the
    // text falls through to days; 1 day is named as tomorrow. `mastered` has to differ from 1,
    // which would win over any `review_in`.
    const { app, ctx } = await context({ code: 0, data: { ...answerStats, review_in: 86400, mastered: 0 } })
    const card = createSingleChoiceCard(
      ctx,
      reactive(questionOf(3, { cuoti: 1 })),
      reactive({ on: 1, row: 1 }),
    )
    const wrapper = mount(RadioCard, { props: { card } })
    await wrapper.findAll('.option')[1].trigger('click')
    await app.settle()
    const line = wrapper.get('.card-panel .comes-back').element
    expect(line.textContent).toBe('明天再练')
    expect(line.previousElementSibling!.textContent).toContain('平均用时：14秒')
    expect(line.nextElementSibling!.className).toBe('explain')
  })

  test('a question without the VIP flag or a fifth option shows neither', async () => {
    const { ctx } = await context()
    const wrapper = mount(RadioCard, {
      props: { card: createSingleChoiceCard(ctx, reactive(questionOf(3)), reactive({ on: 1, row: 1 })) },
    })
    expect(wrapper.find('.vip').exists()).toBe(false)
    expect(wrapper.findAll('.option')).toHaveLength(4)
  })

  test('a rebuilt view shows the radio the student had chosen', async () => {
    const { ctx } = await context()
    const card = createSingleChoiceCard(ctx, reactive(questionOf(3)), reactive({ on: 1, row: 1 }))
    // The choice is made before any view exists, so the radio shown chosen can only come from
    // state the card keeps.
    card.pickOption('D')
    const wrapper = mount(RadioCard, { props: { card } })
    expect(wrapper.find('[aria-checked="true"]').text()).toBe('D.{2, 3}')
  })
})

describe('multiple-choice card view', () => {
  test('boxes collect the choice and "提交" answers', async () => {
    const { app, ctx } = await context()
    const card = createMultipleChoiceCard(ctx, reactive(multipleChoice(4)), reactive({ on: 2, row: 2 }))
    const wrapper = mount(CheckboxCard, { props: { card } })
    expect(wrapper.find('.card-head').text()).toBe('多选题（第：2题/共：2题）')
    const boxes = () => wrapper.findAll('.option')
    // C is clicked before A, yet the choice reads 'A,C,': it follows option order, not click
    // order.
    await boxes()[2].trigger('click')
    await boxes()[0].trigger('click')
    expect(card.data.yourAnswer).toBe('A,C,')
    expect(wrapper.findAll('.option-mark.ticked')).toHaveLength(2)
    await wrapper.find('.submit').trigger('click')
    await app.settle()
    expect(app.stored().right).toBe(1)
    expect(rows(wrapper)[0]).toEqual(['正确答案：A,C', '你的答案：A,C,'])
    // Submitting ticks all four boxes for display, and red falls on the two letters outside the
    // answer 'A,C'.
    expect(wrapper.findAll('.option-mark.ticked')).toHaveLength(4)
    expect(wrapper.findAll('.option.red').map((o) => o.text().slice(0, 1))).toEqual(['B', 'D'])
    // D was ticked by the marking, so this click unticks it and the collected choice becomes the
    // three letters left. What was sent is unaffected, because `answerSteps` copies the choice at
    // the moment of answering.
    await boxes()[3].trigger('click')
    expect(card.data.yourAnswer).toBe('A,B,C,')
  })
})

describe('true/false card view', () => {
  test('two options; the panel names the choice with "你选择了："', async () => {
    const { app, ctx } = await context()
    const card = createTrueFalseCard(
      ctx,
      reactive(trueFalse(5, { answer: '0' })),
      reactive({ on: 1, row: 1 }),
    )
    const wrapper = mount(RadioCard, { props: { card } })
    expect(wrapper.findAll('.option').map((o) => o.text())).toEqual(['正确', '错误'])
    await wrapper.findAll('.option')[0].trigger('click')
    await app.settle()
    expect(rows(wrapper)[0]).toEqual(['正确答案：错误', '你选择了：正确'])
    expect(app.stored().wrong).toBe(1)
  })
})

describe('card options by keyboard', () => {
  // Sends the key to whichever option holds the focus, as a browser would; the test fails here if
  // none does.
  const press = async (wrapper: ReturnType<typeof mount>, key: string) => {
    const focused = wrapper.findAll('.option').find((o) => o.element === document.activeElement)!
    await focused.trigger('keydown', { key })
  }
  // Returns the focused option's index, 0 for the first, or -1 when the focus is elsewhere.
  const focusedLetter = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.option').findIndex((o) => o.element === document.activeElement)

  test('on a radio card the arrows, Home and End only move the focus; Space or Enter answers', async () => {
    const { app, ctx } = await context()
    // Each key gets a new card, since a card takes its answer only once.
    for (const key of [' ', 'Enter']) {
      const card = createSingleChoiceCard(ctx, reactive(questionOf(3)), reactive({ on: 1, row: 3 }))
      // Elements take focus only while they are part of the document, so the view is attached to
      // the body.
      const wrapper = mount(RadioCard, { props: { card }, attachTo: document.body })
      ;(wrapper.findAll('.option')[0].element as HTMLElement).focus()
      // The steps cover both ends: down from the last option (3) wraps to 0, and left from 0 wraps
      // to 3. The walk stops on index 1, which is why the key pressed afterwards answers B.
      const walk: [string, number][] = [
        ['ArrowDown', 1],
        ['ArrowRight', 2],
        ['ArrowUp', 1],
        ['End', 3],
        ['ArrowDown', 0],
        ['ArrowLeft', 3],
        ['Home', 0],
        ['ArrowDown', 1],
      ]
      for (const [step, expected] of walk) {
        await press(wrapper, step)
        expect([step, focusedLetter(wrapper)]).toEqual([step, expected])
      }
      expect(card.data.yourAnswer).toBe('')
      expect(wrapper.find('.card-panel').exists()).toBe(false)
      await press(wrapper, key)
      await app.settle()
      expect(card.data.yourAnswer).toBe('B')
      // Takes the attached view out of the body before the next round mounts its own.
      wrapper.unmount()
    }
  })

  test('on a multiple-choice card Space ticks and unticks the focused box; Enter and the arrows tick nothing', async () => {
    const { ctx } = await context()
    const card = createMultipleChoiceCard(ctx, reactive(multipleChoice(4)), reactive({ on: 1, row: 1 }))
    const wrapper = mount(CheckboxCard, { props: { card }, attachTo: document.body })
    ;(wrapper.findAll('.option')[0].element as HTMLElement).focus()
    await press(wrapper, 'ArrowDown')
    await press(wrapper, ' ')
    await press(wrapper, 'ArrowDown')
    await press(wrapper, 'Enter')
    // The focus is on C by now: Enter left it unticked, the first Space ticks it and the second
    // unticks it, so only B remains.
    await press(wrapper, ' ')
    await press(wrapper, ' ')
    expect(card.tickedLetters).toEqual(['B'])
    wrapper.unmount()
  })
})
