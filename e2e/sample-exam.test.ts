import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useSchoolAndBrowser } from './support/school'
import { expectAccessible } from './support/axe'
import { openPhone, screenshot, swipe, titleOf, waitForTitle } from './support/phone'

const running = useSchoolAndBrowser()
const paperTitle = '实验中学2025学年第一学期期中测试卷'

const exam = (page: Page) => page.locator('section.page:visible .exam')
const shownSlide = (page: Page) => exam(page).locator('[data-shown] .slide')
/** The answer card or the error report, whichever is open. */
const openDialog = (page: Page) => page.locator('.modal-dialog:visible')

/** Waits until question `number` is shown, its kind in the top bar. */
async function waitForQuestion(page: Page, number: number, kind: string) {
  await shownSlide(page).getByText(`第${number}题，共112题：`).waitFor()
  await exam(page).locator('.type-label', { hasText: kind }).waitFor()
  // The slide has come to rest in view.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-shown]')?.getBoundingClientRect()
    return box !== undefined && Math.abs(box.x) < 1
  })
}

/** Waits until nothing moves: dialogs have faded in and slides have come to rest. */
const stillness = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)

const footButton = (page: Page, label: string) => exam(page).getByRole('button', { name: label, exact: true })

async function answeredOnCard(page: Page): Promise<number[]> {
  await footButton(page, '答题卡').click()
  // The card's code comes with its first opening: it is drawn, then it fades in.
  await openDialog(page).waitFor()
  await stillness(page)
  const numbers = await openDialog(page).locator('.card-number.answered').allTextContents()
  return numbers.map(Number)
}

describe('the sample exam', () => {
  test('answered across the five kinds by touch and keyboard, swiped, and jumped from the answer card', async () => {
    const page = await openPhone(running.browser)
    await page.goto(`${running.school.url}#/pages/exam/exam`)
    await waitForTitle(page, paperTitle)
    expect(await titleOf(page)).toBe(paperTitle)
    await waitForQuestion(page, 1, '判断题')

    // The question area fills the space between the two bars: nothing scrolls the page.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.subjects')?.style.height !== '800px',
    )
    const fits = await page.evaluate(() => {
      const [top, area, foot] = ['#top-box', '.subjects', '#foot-box'].map((selector) =>
        document.querySelector(selector)!.getBoundingClientRect(),
      )
      return {
        scrolls: document.documentElement.scrollHeight > window.innerHeight,
        areaBetweenBars:
          Math.round(area.top) === Math.round(top.bottom) && Math.round(area.bottom) === Math.round(foot.top),
        footAtBottom: Math.round(foot.bottom) === window.innerHeight,
      }
    })
    expect(fits).toEqual({ scrolls: false, areaBetweenBars: true, footAtBottom: true })
    await expectAccessible(page, 'the sample exam')

    // True/false by touch: the choice moves on by itself.
    await shownSlide(page).getByText('B.错误').tap()
    await waitForQuestion(page, 2, '单选题')

    // Single choice by keyboard: arrows move among the options without choosing, space chooses.
    await shownSlide(page).getByRole('radio').first().focus()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(await shownSlide(page).getByRole('radio', { checked: true }).count()).toBe(0)
    await page.keyboard.press('Space')
    await waitForQuestion(page, 3, '多选题')
    // Focus follows to the new question rather than staying on the slide set aside.
    await page.waitForFunction(() => document.activeElement?.classList.contains('slide-title'))

    // Multiple choice: ticked C then A, recorded in option order; check boxes do not move on.
    await shownSlide(page).getByText('C.企鹅').tap()
    await shownSlide(page).getByText('A.鲸').tap()
    await swipe(page, '.subjects', 'left')
    await waitForQuestion(page, 4, '填空题')

    // Fill-in: recorded when the field is left, here by the tap on "下一题".
    await shownSlide(page).getByPlaceholder('文本输入框').fill('十二')
    await footButton(page, '下一题').tap()
    await waitForQuestion(page, 5, '问答题')

    // Free answer: the swipe takes the field out of reach, which leaves it.
    await shownSlide(page).getByPlaceholder('多行文本输入框').fill('学习与思考要结合。')
    await swipe(page, '.subjects', 'left')
    await waitForQuestion(page, 6, '判断题')
    await swipe(page, '.subjects', 'right')
    await waitForQuestion(page, 5, '问答题')

    expect(await answeredOnCard(page)).toEqual([1, 2, 3, 4, 5])
    await expectAccessible(page, 'the answer card')
    await screenshot(page, 'sample-exam-answer-card')
    await openDialog(page).getByRole('button', { name: '第100题，未答' }).tap()
    await waitForQuestion(page, 100, '填空题')
    await openDialog(page).waitFor({ state: 'detached' })
    expect(await exam(page).locator('.slide').count()).toBe(3)

    // Back to question 3 and 4 from the card: each rebuilt slide shows what was recorded.
    await footButton(page, '答题卡').click()
    await openDialog(page).getByRole('button', { name: '第4题，已答' }).click()
    await waitForQuestion(page, 4, '填空题')
    expect(await shownSlide(page).getByPlaceholder('文本输入框').inputValue()).toBe('十二')
    await footButton(page, '上一题').click()
    await waitForQuestion(page, 3, '多选题')
    expect(await shownSlide(page).locator('.option:has(input:checked)').allTextContents()).toEqual([
      'A.鲸',
      'C.企鹅',
    ])

    // Favourite and "解答" on question 3; the star follows the question shown.
    await footButton(page, '收藏').tap()
    await footButton(page, '解答').tap()
    await shownSlide(page).getByText('正确答案：A,B,D').waitFor()
    await expectAccessible(page, 'a multiple-choice question with its answer shown')
    expect(await footButton(page, '收藏').getAttribute('aria-pressed')).toBe('true')
    await footButton(page, '下一题').tap()
    await waitForQuestion(page, 4, '填空题')
    expect(await footButton(page, '收藏').getAttribute('aria-pressed')).toBe('false')
    await screenshot(page, 'sample-exam-fill-in')

    // A reload mid-way: the same question, every answer recorded, the favourite still lit.
    await page.reload()
    await waitForTitle(page, paperTitle)
    await waitForQuestion(page, 4, '填空题')
    expect(await shownSlide(page).getByPlaceholder('文本输入框').inputValue()).toBe('十二')
    expect(await answeredOnCard(page)).toEqual([1, 2, 3, 4, 5])
    await openDialog(page).getByRole('button', { name: '第3题，已答' }).click()
    await waitForQuestion(page, 3, '多选题')
    expect(await footButton(page, '收藏').getAttribute('aria-pressed')).toBe('true')
    await shownSlide(page).getByText('正确答案：A,B,D').waitFor()
    await footButton(page, '下一题').tap()
    await waitForQuestion(page, 4, '填空题')

    // The error report: a reason chosen, "提 交" closes it and nothing else happens.
    await footButton(page, '纠错').tap()
    await openDialog(page).getByText('试题纠错').waitFor()
    await openDialog(page).getByText('含有错别字').tap()
    await stillness(page)
    await expectAccessible(page, 'the error report')
    await screenshot(page, 'sample-exam-error-report')
    await openDialog(page).getByRole('button', { name: '提 交' }).tap()
    await openDialog(page).waitFor({ state: 'detached' })

    // Escape closes the answer card and gives focus back to its button.
    await footButton(page, '答题卡').focus()
    await page.keyboard.press('Enter')
    // The focus has gone into the card.
    await page.waitForFunction(() => document.activeElement?.closest('.modal-dialog') != null)
    await page.keyboard.press('Escape')
    await openDialog(page).waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('答题卡')
  })
})
