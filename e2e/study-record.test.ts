/*
 * Drives one phone-sized Chromium page against a school started for this run and checks how
 * answers given on three school days show in the study record. The tests depend on their order:
 * the first registers and logs in the student, answers the questions and leaves the shared `page`
 * on the record, which the keyboard, size and review tests then use as they find it. The reload
 * test opens a phone of its own but still needs those answers. `schoolClock` is shared by all, and
 * moving it changes the school's day.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { expectAccessible } from './support/axe'
import { launchBrowser, onTop, openPhone, screenshot, toast, waitForTitle } from './support/phone'
import { registerStudent, startSchool, type RunningSchool } from './support/school'
import type { InPage } from './support/in-page'

// The school's clock, which the journey moves from day to day; the phone's clock stands still on
// another day altogether, since the school's days are the ones that count.
const schoolClock = { now: new Date(2026, 2, 1, 20, 0).getTime() }
const phoneTime = new Date(2026, 5, 15, 8, 0)
const student = { phone: '13700002222', password: 'record-2026' }

let school: RunningSchool
let browser: Browser
beforeAll(async () => {
  // The school gets a function rather than a value, so a later change to `schoolClock.now` reaches
  // it while it runs.
  school = await startSchool({}, () => schoolClock.now)
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the school fails to start, `browser` is still unset here, hence the optional calls.
  await browser?.close()
  await school?.close()
})

async function openRoute(page: Page, route: string) {
  // Going straight to an address that differs in its hash alone would stay in the open document;
  // passing through about:blank makes the app load afresh.
  await page.goto('about:blank')
  await page.goto(`${school.url}#/${route}`)
}

/** On the school's day `at`: a recommended set from the hub, and its first question answered, wrong when asked. */
async function answerOn(page: Page, at: Date, wrong = false) {
  // The clock moves before the app loads, so what the page asks for already belongs to the new
  // day.
  schoolClock.now = at.getTime()
  await openRoute(page, 'pages/exam/list')
  await waitForTitle(page, '在线测试')
  await onTop(page).getByText('智能推荐', { exact: true }).click()
  await waitForTitle(page, '智能推荐')
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // response.
  const recommended = page.waitForResponse((response) => response.url().endsWith('/question/main/recommend'))
  await onTop(page).getByRole('button', { name: '开始' }).click()
  const [first] = ((await (await recommended).json()) as { data: { answer: string }[] }).data
  await waitForTitle(page, '智能选题 - 练习模式')
  // An option that is wrong for any kind: "A" or "1" (正确) is right only when it is the answer.
  const option = wrong && (first.answer === 'A' || first.answer === '1') ? 1 : wrong ? 0 : -1
  const card = onTop(page)
  const submit = card.getByRole('button', { name: '提交' })
  // Without `wrong` the first option is taken, right or not. -1 must not reach `nth`, which would
  // count it from the end. With `wrong`, answer "A" gives index 1, while "C" or "BD" gives index
  // 0, so A alone is chosen.
  const choose = (locator: string) =>
    option === -1 ? card.locator(locator).first() : card.locator(locator).nth(option)
  // A submit button marks a question with checkboxes, which takes a choice and then a submit; a
  // radio answers on its own click.
  if (await submit.count()) {
    await choose('.van-checkbox').click()
    await submit.click()
  } else await choose('.van-radio').click()
  // Leaving before the count shows could cut off the answer, since the next step loads a new
  // document.
  await card.getByText(/你做过：\s*\d+\s*次/).waitFor()
}

const focusedDate = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as {
        document: { activeElement: { getAttribute(name: string): string | null } | null }
      }
    ).document.activeElement?.getAttribute('data-date'),
  )

const scrollsSideways = (page: Page) =>
  page.evaluate(() => {
    const root = (
      globalThis as unknown as { document: { documentElement: { scrollWidth: number; clientWidth: number } } }
    ).document.documentElement
    return root.scrollWidth > root.clientWidth
  })

describe('the study record', () => {
  // Assigned in the first test, so the later tests that use it cannot run alone.
  let page: Page

  test('answers on three school days show as three cells, a streak of 3 and the subject’s line', async () => {
    await registerStudent(school, student)
    page = await openPhone(browser)
    // Fixes what the page reads as the date but lets timers run, so the delayed move to the home
    // page after login still happens.
    await page.clock.setFixedTime(phoneTime)
    await openRoute(page, 'pages/login/login')
    await waitForTitle(page, '用户登录')
    await onTop(page).getByPlaceholder('手机号码').fill(student.phone)
    await onTop(page).getByPlaceholder('密码').fill(student.password)
    await onTop(page).getByText('登 录').click()
    await toast(page, '登录成功，2秒后进入首页！').waitFor()
    await waitForTitle(page, '首页')

    // A Sunday evening, the Monday after it and the Tuesday: two weeks of the subject.
    await answerOn(page, new Date(2026, 2, 1, 20, 0))
    // Just four hours and a minute after the first answer, but past midnight, so it must count as
    // another day.
    await answerOn(page, new Date(2026, 2, 2, 0, 1))
    await answerOn(page, new Date(2026, 2, 3, 9, 30), true)

    await openRoute(page, 'pages/exam/list')
    await waitForTitle(page, '在线测试')
    await onTop(page).getByRole('button', { name: '学习记录' }).click()
    await waitForTitle(page, '学习记录')
    const record = onTop(page)
    // `evaluateAll` below does not wait for cells, so without this it could read an empty map.
    await record.locator('rect.day').first().waitFor()

    const studied = await record
      .locator('rect.day:not(.shade-0)')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-date')))
    expect(studied).toEqual(['2026-03-01', '2026-03-02', '2026-03-03'])
    // The phone's date is 15 June, so this fails if the map takes today from the phone.
    expect(await record.locator('rect.day.today').getAttribute('data-date')).toBe('2026-03-03')
    // One answer makes the accuracy 0 or 100, and which one depends on whether the first option
    // happened to be right.
    expect(await record.locator('[data-date="2026-03-01"]').getAttribute('aria-label')).toMatch(
      /^3月1日：答题 1 道(，正确率 (0|100)%)?$/,
    )
    expect(await record.locator('.summary .figure').first().textContent()).toMatch(/当前连续\s*3\s*天/)
    const chinese = record.locator('.subject', { hasText: '语文' })
    expect(await chinese.locator('path.line').count()).toBe(1)
    // One point per week: 1 March closes one week, and 2 and 3 March share the next, so three days
    // give two points.
    expect(await chinese.locator('path.point').count()).toBe(2)
    expect(await record.locator('.empty').count()).toBe(0)
    // The school's exam instant is past: the forecast is taken 30 days on, and says so; the
    // recommended sets may have begun with the same question twice, which is one card.
    expect(await record.locator('.countdown').textContent()).toMatch(/^考试日已过按 4月2日 预测$/)
    // 30 days after 3 March is 2 April: 3 + 30 = 33, less March's 31 days.
    expect(await record.locator('.forecast-line', { hasText: '语文' }).textContent()).toMatch(
      /^语文4月2日仍记得 \d+%已答 [1-3] 题$/,
    )
    await expectAccessible(page, 'the study record')
    await screenshot(page, 'study-record-phone')
  })

  test('the keyboard walks the cells and the day’s figures follow', async () => {
    const record = onTop(page)
    // `focus` rejects a locator matching several elements, so this also requires a single cell in
    // the tab order.
    await record.locator('rect.day[tabindex="0"]').focus()
    expect(await focusedDate(page)).toBe('2026-03-03')
    // Up goes back one day, even from a Monday to the Sunday before it; left and right move a
    // whole week, 1 March to 22 February and back.
    for (const [key, date] of [
      ['ArrowUp', '2026-03-02'],
      ['ArrowUp', '2026-03-01'],
      ['ArrowLeft', '2026-02-22'],
      ['ArrowRight', '2026-03-01'],
    ]) {
      await page.keyboard.press(key)
      // The key is compared along with the date so that a failure names the step.
      expect([key, await focusedDate(page)]).toEqual([key, date])
    }
    await expect.poll(() => record.locator('.day-title').textContent()).toBe('3月1日')
    expect(await record.locator('[data-date="2026-03-01"]').getAttribute('aria-checked')).toBe('true')
  })

  test('a reload keeps the picked day', async () => {
    // Playwright's clock stands in for the browser's performance entries, which tell a reload
    // from a fresh open; this phone keeps its own clock.
    const { data } = (await (
      await fetch(new URL('api/login/login', school.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(student),
      })
    ).json()) as { data: { token: string } }
    const phone = await openPhone(browser)
    // Runs before the page's own scripts in each new document, so the token is in place for the
    // first load and the reload alike.
    await phone.addInitScript((token) => {
      try {
        ;(globalThis as unknown as InPage).localStorage.setItem('bremora:token', JSON.stringify(token))
      } catch {
        // about:blank has no storage
      }
    }, data.token)
    await openRoute(phone, 'pages/exam/list')
    await waitForTitle(phone, '在线测试')
    await onTop(phone).getByRole('button', { name: '学习记录' }).click()
    await waitForTitle(phone, '学习记录')
    // The school's today is 3 March, so a reload that fell back to today would not pass.
    await onTop(phone).locator('[data-date="2026-03-02"]').click()
    await expect.poll(() => onTop(phone).locator('.day-title').textContent()).toBe('3月2日')
    await phone.reload()
    await waitForTitle(phone, '学习记录')
    await expect.poll(() => onTop(phone).locator('.day-title').textContent()).toBe('3月2日')
    expect(await onTop(phone).locator('[data-date="2026-03-02"]').getAttribute('aria-checked')).toBe('true')
    await phone.close()
  })

  // The phone size comes last because its extra steps scroll to the foot and switch the scheme.
  test.each([
    ['landscape', 844, 390],
    ['tablet', 768, 1024],
    ['phone', 390, 844],
  ])('at %s size the map and the charts fit without scrolling sideways', async (name, width, height) => {
    // The page is resized while open, not reloaded, so the layout has to follow the change.
    await page.setViewportSize({ width, height })
    await onTop(page).locator('rect.day').first().waitFor()
    expect(await scrollsSideways(page)).toBe(false)
    // A map cut off by an ancestor need not widen the document, so its own edges are checked too.
    const map = await onTop(page).locator('svg.days').boundingBox()
    expect(map!.x).toBeGreaterThanOrEqual(0)
    expect(map!.x + map!.width).toBeLessThanOrEqual(width)
    await screenshot(page, `study-record-${name}`)
    if (name === 'phone') {
      await onTop(page).locator('.review').scrollIntoViewIfNeeded()
      await screenshot(page, 'study-record-phone-foot')
      // `expectAccessible` restores the scheme it finds and `screenshot` takes its first picture
      // in the current one, so both start from dark here.
      await page.emulateMedia({ colorScheme: 'dark' })
      await expectAccessible(page, 'the study record in the dark scheme')
      await screenshot(page, 'study-record-dark')
      await page.emulateMedia({ colorScheme: 'light' })
    }
  })

  test('"去复习" opens the review run with the questions due', async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    // An hour on, the question answered wrong on the third day has come due.
    schoolClock.now += 3600 * 1000
    // The open page is not told that the clock moved; reloading makes it ask the school again.
    await page.reload()
    await waitForTitle(page, '学习记录')
    const review = onTop(page).locator('.review')
    await review.getByText(/今日复习 \d+ 题/).waitFor()
    // A text without the number gives NaN, which fails the comparison. The exact count is left
    // open because the first two answers may be wrong as well.
    expect(Number((await review.textContent())?.match(/今日复习 (\d+) 题/)?.[1])).toBeGreaterThanOrEqual(1)
    await review.getByRole('button', { name: '去复习' }).click()
    await waitForTitle(page, '今日复习 - 练习模式')
  })
})
