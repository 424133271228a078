/*
 * Mounts the practice page's view over a page opened in a test app, then clicks and calls its way
 * through it, checking what is drawn, the page's data and the routes. openBrush seeds the store,
 * which the page reads to choose its question and place. Those reads are asynchronous, so
 * app.settle() comes before a check, except where a handler changes the data at once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { questionOf } from '@/components/question/test-fixtures'
import { openTestApp } from '../../../test/support/test-app'
import type { SingleChoiceCard } from '@/components/question/single-choice'
import type { PracticePage } from './practice'
import BrushView from './practice.vue'
import { glyphs } from '@/components/icon/glyphs'

async function openBrush(store: Record<string, unknown>) {
  const app = await openTestApp({
    store: { token: 't1', youanswer: 0, use: [], ...store },
    route: 'pages/exam/brush',
  })
  app.server.answer('/question/main/favorite', { code: 1 })
  const page = app.top<PracticePage>()
  const wrapper = mount(BrushView, { props: { page } })
  // Opened with the app, the page draws its card in the frames after its own.
  if (page.card) await vi.waitFor(() => expect(wrapper.find('.card-options').exists()).toBe(true))
  return { app, page, wrapper }
}

const questions = (count: number) => Array.from({ length: count }, (_, i) => questionOf(i + 1))

describe('practice page view', () => {
  test('the foot bar has six entries whose taps reach their handlers; "收藏" turns red and pressed', async () => {
    const { app, page, wrapper } = await openBrush({ questions: questions(2) })
    const entries = wrapper.findAll('.foot-entry')
    expect(entries.map((e) => e.text())).toEqual(['上一题', '下一题', '收藏', '求助', '纠错', '返回'])
    expect(wrapper.find('.question-card').exists()).toBe(true)
    // Two questions with one taken: the lengths 2 and 1 differ, so over stays 0.
    expect(wrapper.find('.hand-in').exists()).toBe(false)

    expect(entries[2].attributes('aria-pressed')).toBe('false')
    await entries[2].trigger('click')
    // favorite() flips the flag before it sends anything, so no settling is needed; true also
    // means it was false before the tap.
    expect(page.data.userFavor).toBe(true)
    expect(wrapper.find('.foot-entry.favoured').text()).toBe('收藏')
    expect(entries[2].attributes('aria-pressed')).toBe('true')
    // The question is the newest in use and youanswer is still 0, so next() toasts and stays on
    // the page.
    await entries[1].trigger('click')
    await app.settle()
    expect(app.lastToast()?.text).toBe('请选择答案！')
    await entries[5].trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/exam/recommend'])
  })

  // 18 of 30 is 60 percent, exactly the pass mark; 17 of 30 is 56.67, cut to 56. With no
  // questions, 0 equals 0 + 0, so the dialog still opens, and the score is 0.
  test.each([
    [30, 18, 12, '60%', 'roundcheck'],
    [30, 17, 13, '56%', 'roundclose'],
    [0, 0, 0, '0%', 'roundclose'],
  ] as const)(
    '%i questions with %i right show the score dialog with %s and the %s icon',
    async (row, right, wrong, shown, icon) => {
      // right and wrong must add up to row, or showScore() toasts instead of opening the dialog.
      const { app, page, wrapper } = await openBrush({ questions: questions(row), right, wrong })
      page.showScore()
      // The dialog's code comes with its first opening.
      await vi.dynamicImportSettled()
      await app.settle()
      const dialog = wrapper.find('.score-dialog')
      expect(dialog.find('.dialog-title').text()).toBe('测试成绩')
      expect(dialog.find('.verdict path').attributes('d')).toBe(glyphs[icon])
      expect(dialog.find('.score-line').text()).toBe(`本次测试正确率：${shown}`)
      expect(dialog.findAll('.score-counts p').map((p) => p.text())).toEqual([
        `总题数：${row}题`,
        `正确：${right}题`,
        `错误：${wrong}题`,
      ])

      await dialog.find('.dialog-close').trigger('click')
      expect(page.data.scoreShown).toBe(false)
    },
  )

  test('"查看成绩" shows on the last question and opens the dialog; "再来一次" goes to the recommendation', async () => {
    // Taking the single question makes use as long as the list, which sets over; 1 + 0 equals the
    // row of 1, so the dialog may open.
    const { app, page, wrapper } = await openBrush({ questions: questions(1), right: 1, wrong: 0 })
    expect(page.data.over).toBe(1)
    await wrapper.find('.hand-in button').trigger('click')
    await app.settle()
    expect(page.data.scoreShown).toBe(true)
    await wrapper.find('.score-body button').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/exam/recommend'])
  })

  test('a deep link draws the card after the frame; "下一题" opens a page with its card drawn', async () => {
    const app = await openTestApp({
      store: { token: 't1', youanswer: 0, use: [], questions: questions(2) },
      route: 'pages/exam/brush',
      launch: true,
    })
    app.server.answer('/question/main/favorite', { code: 1 })
    await app.settle()
    const page = app.top<PracticePage>()
    const first = mount(BrushView, { props: { page } })
    expect(first.findAll('.foot-entry')).toHaveLength(6)
    // Checked straight after mounting, with no wait between, since the card arrives in a later
    // frame.
    expect(first.find('.question-card').exists()).toBe(false)
    await vi.waitFor(() => expect(first.find('.question-card .card-options').exists()).toBe(true))

    ;(page.card as SingleChoiceCard).pickOption('A')
    // next() reads youanswer from the store, and a 0 there would stop it, so the pick has to land
    // first.
    await app.settle()
    page.next()
    await app.settle()
    const following = app.top<PracticePage>()
    // The first question's qid is already in use, so the new instance takes index 1 and shows
    // place 2.
    expect(following.data.num.on).toBe(2)
    expect(
      mount(BrushView, { props: { page: following } })
        .find('.question-card .card-options')
        .exists(),
    ).toBe(true)
  })

  test('a question of an unknown kind draws no card, only the foot bar', async () => {
    // No card is made for this kind, so openBrush skips its wait for the card's options, which
    // would otherwise time out.
    const { wrapper } = await openBrush({ questions: [questionOf(1, { qtid: 4 })] })
    expect(wrapper.find('.question-card').exists()).toBe(false)
    expect(wrapper.findAll('.foot-entry')).toHaveLength(6)
  })
})
