/*
 * Drives the practice journeys in a real browser against a running school server: the daily
 * target, a recommended set from login to score, the wrong-question run and a refused login.
 * Helpers act on the page on top, while expected figures come mostly from the server's own replies
 * or from what the screen showed earlier. The two practice tests share a signed-in page and a
 * count of wrong answers, so they must run in their written order.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useSchoolAndBrowser } from './support/school'
import { heard, onTop, openPhone, positionOnTop, screenshot, toast, waitForTitle } from './support/phone'

const demo = { phone: '13800138000', password: 'bremora2026' }

const running = useSchoolAndBrowser()

/**
 * An option that is wrong for an answer of any kind: a single letter, letters joined by commas,
 * or 1 / 0 for true / false, whose options show "正确" first.
 */
function wrongOptionFor(answer: string): number {
  // For example, "A" gives 1 (option B), "B" gives 0, and "A,C" gives 0, because A alone is not
  // the whole answer. For true / false, "1" gives 1 ("错误") and "0" gives 0 ("正确").
  return answer === 'A' || answer === '1' ? 1 : 0
}

/** Starts the app afresh with the route on top of the home page. */
async function openRoute(page: Page, route: string) {
  // Changing only the hash would stay in the same document and keep the app's state; leaving for a
  // blank page first forces a full load.
  await page.goto('about:blank')
  await page.goto(`${running.school.url}#/${route}`)
}

/**
 * Returns straight after the tap without waiting for an outcome, so it serves refused logins too.
 * The caller must wait for the title or toast it expects.
 */
async function signIn(page: Page, phone: string, password: string) {
  await openRoute(page, 'pages/login/login')
  await waitForTitle(page, '用户登录')
  await onTop(page).getByPlaceholder('手机号码').fill(phone)
  await onTop(page).getByPlaceholder('密码').fill(password)
  await onTop(page).getByText('登 录').click()
}

/** Answers the question on top with one option (ticking it alone and handing in for multiple choice). */
async function answerOption(page: Page, index = 0) {
  const card = onTop(page)
  const submit = card.getByRole('button', { name: '提交' })
  // count() does not wait, so the question must already be drawn; otherwise a multiple-choice
  // question would be taken for a single-choice one.
  if (await submit.count()) {
    await card.locator('.van-checkbox').nth(index).click()
    await submit.click()
  } else {
    // Without a submit button, the tap on the option is itself the answer.
    await card.locator('.van-radio').nth(index).click()
  }
  // The server's statistics arrive in the panel.
  await card.getByText(/你做过：\s*\d+\s*次/).waitFor()
}

describe('the daily target', () => {
  test('the dialog opens at the saved target, and a new one moves the bar at once', async () => {
    const page = await openPhone(running.browser)
    await signIn(page, demo.phone, demo.password)
    await waitForTitle(page, '首页')
    // The home title has been awaited, so the token is stored by now. It is kept as JSON, hence
    // the parse.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('bremora:token')!) as string)
    // Talks to the server directly as the same student, so the starting state and the final check
    // do not depend on the screen.
    const schoolSays = async (path: string, fields: Record<string, string>) =>
      (await fetch(new URL(path, running.school.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ access_token: token, ...fields }),
      }).then((reply) => reply.json())) as { data: { exam: number } | number }
    // Fixes the target before the page loads, so the percentage and the slider's opening value are
    // known. The reply to a set carries no data.
    expect((await schoolSays('api/my/set_my_target', { type: 'exam', value: '60' })).data).toBeUndefined()
    const done = ((await schoolSays('api/my/get_count', { type: 'today' })).data as { exam: number }).exam

    await openRoute(page, 'pages/exam/list')
    await waitForTitle(page, '在线测试')
    const bar = onTop(page).getByRole('progressbar', { name: '今日学习进度' })
    // With 20 questions done today, 20 / 60 rounds down to 33%, and after the change to 200 the
    // bar must read 10%. Polled, since the figures may arrive after the title.
    await expect.poll(() => bar.getAttribute('aria-valuetext')).toBe(`${Math.floor((done / 60) * 100)}%`)
    await onTop(page).getByRole('button', { name: '设置' }).click()
    const slider = page.getByRole('dialog', { name: '设置刷题目标' }).getByRole('slider')
    expect(await slider.inputValue()).toBe('60')
    await slider.focus()
    // End takes a focused range input to its maximum, which the checks below expect to be 200.
    await page.keyboard.press('End')
    await page.getByRole('dialog', { name: '设置刷题目标' }).getByRole('button', { name: '确定' }).click()
    await toast(page, '目标设置成功').waitFor()
    await expect.poll(() => bar.getAttribute('aria-valuetext')).toBe(`${Math.floor((done / 200) * 100)}%`)
    expect(await onTop(page).locator('.percent').textContent()).toBe(`${Math.floor((done / 200) * 100)}%`)
    // Read back from the server, so a target changed only on the screen would fail here.
    expect((await schoolSays('api/my/get_my_target', { type: 'exam' })).data).toBe(200)
    await page.close()
  })
})

describe('the practice road', () => {
  // Left open by the first test and used by the second, which does not sign in again.
  let page: Page
  let wrongInRun = 0

  test('signed in, a student goes from the home page through the test hub and a recommended set to the score', async () => {
    page = await openPhone(running.browser)
    await signIn(page, demo.phone, demo.password)
    await toast(page, '登录成功，2秒后进入首页！').waitFor()
    await waitForTitle(page, '首页')
    await screenshot(page, 'home')

    await onTop(page).getByText('在线测试', { exact: true }).click()
    await waitForTitle(page, '在线测试')
    await onTop(page).getByText('智能推荐', { exact: true }).click()
    await waitForTitle(page, '智能推荐')
    await onTop(page).locator('[data-chip="type1"]').click()
    // A tap a tenth of the way along the slider asks for a short set.
    const slider = await onTop(page).locator('.value-slider').boundingBox()
    // On a slider 300 wide starting at x = 20, this taps x = 50, halfway down its height. The
    // resulting number is read from the thumb rather than assumed.
    await page.mouse.click(slider!.x + slider!.width * 0.1, slider!.y + slider!.height / 2)
    const wanted = Number(await onTop(page).locator('.value-slider .thumb').textContent())
    expect(wanted).toBeGreaterThan(0)
    expect(wanted).toBeLessThan(30)
    // Listening starts before the tap on "开始"; started afterwards, it could miss the reply.
    const recommended = page.waitForResponse((response) =>
      response.url().endsWith('/question/main/recommend'),
    )
    await onTop(page).getByRole('button', { name: '开始' }).click()
    const set = ((await (await recommended).json()) as { data: { answer: string }[] }).data
    await waitForTitle(page, '智能选题 - 练习模式')

    const first = await positionOnTop(page)
    expect(first.on).toBe(1)
    // The run must hold as many questions as the thumb promised; this total also ends the loop
    // below.
    expect(first.row).toBe(wanted)
    // Each option is a whole touch target, however short its text.
    const optionHeights = await onTop(page)
      .locator('.option')
      .evaluateAll((options) => options.map((option) => option.getBoundingClientRect().height))
    expect(Math.min(...optionHeights)).toBeGreaterThanOrEqual(44)
    // No condition here: the break after the last answer ends it, before a "下一题" is looked for.
    // With three questions it answers 1, 2 and 3 and moves on twice.
    for (let on = 1; ; on++) {
      expect((await positionOnTop(page)).on).toBe(on)
      // The first is answered wrong on purpose, so the wrong-question book has this run in it.
      await answerOption(page, on === 1 ? wrongOptionFor(String(set[0].answer)) : 0)
      const panel = (await onTop(page).textContent()) ?? ''
      expect(panel).toMatch(/平均正确率：\s*\d+\s*%/)
      expect(panel).toMatch(/你的正确率：\s*\d+\s*%/)
      if (on === 1) {
        // The marks are drawn; the verdict is heard, with the right answer.
        expect(await heard(page)).toBe(`回答错误，正确答案 ${String(set[0].answer).toUpperCase()}`)
        await screenshot(page, 'single-choice-answered')
      }
      if (on === first.row) break
      await onTop(page).getByText('下一题', { exact: true }).click()
      // Wait for the new number, or the next round could act on the question just answered.
      await onTop(page)
        .getByText(`第：${on + 1}题`)
        .waitFor()
    }

    await onTop(page).getByRole('button', { name: '查看成绩' }).click()
    const dialog = onTop(page).locator('.score-dialog')
    await dialog.getByText('测试成绩').waitFor()
    const text = (await dialog.textContent()) ?? ''
    const [, percent] = text.match(/本次测试正确率：\s*(\d+)\s*%/)!
    const right = Number(text.match(/正确：\s*(\d+)\s*题/)![1])
    // Kept outside the test as the least number of questions the wrong-question run must hold.
    wrongInRun = Number(text.match(/错误：\s*(\d+)\s*题/)![1])
    expect(text).toContain(`总题数：${first.row}题`)
    expect(right + wrongInRun).toBe(first.row)
    expect(wrongInRun).toBeGreaterThan(0)
    // The percentage is cut, not rounded: 2 right of 3 is 66.67, shown as 66.
    expect(Number(percent)).toBe(Math.trunc((right / first.row) * 100))
    await screenshot(page, 'score-dialog')
  })

  test('the questions answered wrong come back in the wrong-question run from "错题巩固"', async () => {
    await openRoute(page, 'pages/exam/list')
    await waitForTitle(page, '在线测试')
    await onTop(page).getByText('错题巩固', { exact: true }).click()
    await waitForTitle(page, '错题本 - 练习模式')
    const { on, row } = await positionOnTop(page)
    expect(on).toBe(1)
    // At least, not exactly: the book may also hold mistakes from before this run.
    expect(row).toBeGreaterThanOrEqual(wrongInRun)
    // Takes the first option without knowing the answer, so the check below accepts either
    // verdict.
    await answerOption(page)
    expect(await heard(page)).toMatch(/^回答(正确|错误，正确答案 \S+)$/)
    // Every question of the book offers its removal once answered.
    await onTop(page).getByRole('button', { name: '移除错题本' }).click()
    await toast(page, /\S/).waitFor()
  })

  test("a refused login shows the server's message at the top and stays on the login page", async () => {
    // The same refused login is first sent directly, to learn the server's exact message for
    // comparison with the toast.
    const reply = await fetch(`${running.school.url}api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: demo.phone, password: 'wrong-pass' }),
    }).then((response) => response.json() as Promise<{ code: number; msg: string }>)
    expect(reply.code).not.toBe(0)

    // A newly opened page, because the shared one is already signed in.
    const fresh = await openPhone(running.browser)
    await signIn(fresh, demo.phone, 'wrong-pass')
    await toast(fresh, reply.msg, 'top').waitFor()
    expect(await fresh.title()).toBe('用户登录')
    await screenshot(fresh, 'login-refused')
    await fresh.close()
  })
})
