import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { expectAccessible } from './support/axe'
import type { InPage } from './support/in-page'
import { heard, launchBrowser, onTop, openPhone, screenshot, waitForTitle } from './support/phone'
import { registerStudent, startSchool, type RunningSchool } from './support/school'

// The school's clock runs with the machine's, moved on with the phone's (Playwright's clock) so
// that both agree on when each answer was given.
let ahead = 0
const student = { phone: '13700003333', password: 'review-2026' }

let school: RunningSchool
let browser: Browser
beforeAll(async () => {
  school = await startSchool({}, () => Date.now() + ahead)
  browser = await launchBrowser()
  await registerStudent(school, student)
})
afterAll(async () => {
  await browser?.close()
  await school?.close()
})

interface ShownQuestion {
  qid: number
  answer: string
}

/** A phone signed in as the student (the token in its store), with Playwright's clock if asked. */
async function signedInPhone(withClock: boolean): Promise<Page> {
  const response = await fetch(new URL('api/login/login', school.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(student),
  })
  const { token } = ((await response.json()) as { data: { token: string } }).data
  const page = await openPhone(browser)
  if (withClock) await page.clock.install({ time: Date.now() + ahead })
  await page.addInitScript((saved) => {
    try {
      ;(globalThis as unknown as InPage).localStorage.setItem('bremora:token', JSON.stringify(saved))
    } catch {
      // about:blank has no storage
    }
  }, token)
  return page
}

async function moveClocksOn(page: Page, ms: number) {
  ahead += ms
  await page.clock.fastForward(ms)
}

async function openHub(page: Page) {
  await page.goto('about:blank')
  await page.goto(`${school.url}#/pages/exam/list`)
  await waitForTitle(page, '在线测试')
}

const reviewRow = (page: Page) => onTop(page).locator('.review')

/** The single-choice question on top answered with the option of `letter`. */
async function choose(page: Page, letter: string) {
  await onTop(page)
    .locator('.van-radio')
    .nth(letter.charCodeAt(0) - 'A'.charCodeAt(0))
    .click()
}

/** "去复习", and the first question the review hands the practice page. */
async function startReview(page: Page): Promise<ShownQuestion> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/question/main/review'))
  await reviewRow(page).getByRole('button', { name: '去复习' }).click()
  const { list } = ((await (await reply).json()) as { data: { list: ShownQuestion[] } }).data
  await waitForTitle(page, '今日复习 - 练习模式')
  return list[0]
}

const comesBack = (page: Page) => onTop(page).locator('.comes-back')

describe('the daily review', () => {
  test('a question answered wrong is in "今日复习" once due, comes back after 10 minutes, then tomorrow', async () => {
    const page = await signedInPhone(true)
    await openHub(page)
    // Nothing answered yet: nothing to review, and no error.
    await expect.poll(() => reviewRow(page).textContent()).toMatch(/今日复习\s*0\s*题\s*今日已复习完/)

    await onTop(page).getByText('智能推荐', { exact: true }).click()
    await waitForTitle(page, '智能推荐')
    await onTop(page).locator('[data-chip="type1"]').click()
    const recommended = page.waitForResponse((r) => r.url().endsWith('/question/main/recommend'))
    await onTop(page).getByRole('button', { name: '开始' }).click()
    const [first] = ((await (await recommended).json()) as { data: ShownQuestion[] }).data
    await waitForTitle(page, '智能选题 - 练习模式')
    await choose(page, first.answer === 'A' ? 'B' : 'A')
    await expect.poll(() => comesBack(page).textContent()).toBe('1 分钟后再练')

    await moveClocksOn(page, 60_000)
    await openHub(page)
    await expect.poll(() => reviewRow(page).textContent()).toMatch(/今日复习\s*1\s*题\s*去复习/)
    await expectAccessible(page, 'the test hub with a review due')
    await screenshot(page, 'hub-review-due')
    const due = await startReview(page)
    expect(due.qid).toBe(first.qid)
    await choose(page, due.answer)
    await expect.poll(() => comesBack(page).textContent()).toBe('10 分钟后再练')
    // The review run's verdict is heard as the practice run's is.
    expect(await heard(page)).toBe('回答正确')

    await moveClocksOn(page, 10 * 60_000)
    await openHub(page)
    await expect.poll(() => reviewRow(page).textContent()).toMatch(/今日复习\s*1\s*题/)
    await choose(page, (await startReview(page)).answer)
    await expect.poll(() => comesBack(page).textContent()).toBe('明天再练')
    await screenshot(page, 'review-comes-back-tomorrow')

    await openHub(page)
    await expect.poll(() => reviewRow(page).textContent()).toMatch(/今日复习\s*0\s*题\s*今日已复习完/)
    await page.context().close()
  })

  test('the review run comes back as it was after a reload', async () => {
    // Playwright's clock stands in for the browser's record of how the page was opened, which tells
    // a reload from a fresh open: this phone keeps its own clock, and the school's moves alone.
    const page = await signedInPhone(false)
    await openHub(page)
    await onTop(page).getByText('智能推荐', { exact: true }).click()
    await waitForTitle(page, '智能推荐')
    await onTop(page).locator('[data-chip="type1"]').click()
    const recommended = page.waitForResponse((r) => r.url().endsWith('/question/main/recommend'))
    await onTop(page).getByRole('button', { name: '开始' }).click()
    const [wrong] = ((await (await recommended).json()) as { data: ShownQuestion[] }).data
    await waitForTitle(page, '智能选题 - 练习模式')
    await choose(page, wrong.answer === 'A' ? 'B' : 'A')
    await comesBack(page).waitFor()

    // Ten minutes: due whether the question was new or came back from the journey before.
    ahead += 10 * 60_000
    await openHub(page)
    const due = await startReview(page)
    const title = await onTop(page).locator('.card-title').textContent()
    await page.reload()
    await waitForTitle(page, '今日复习 - 练习模式')
    expect(await onTop(page).locator('.card-title').textContent()).toBe(title)
    await choose(page, due.answer)
    // When it comes back depends on the question's own history: minutes, tomorrow or days.
    await expect.poll(() => comesBack(page).textContent()).toMatch(/(后|明天)再练$/)
    await page.context().close()
  })
})
