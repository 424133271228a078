/*
 * Checks that practice answers survive a lost network and are recorded once, by comparing two
 * views: the sync line on the phone and the rows in the school's database. startRun brings a page
 * to the first question of a recommended set, and answer works through one question at a time,
 * expecting either the school's figures or the offline line. Counts are taken before the step
 * under test and compared afterwards, since the tests share one student and one database.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { onTop, openPhone, positionOnTop, toast, waitForTitle } from './support/phone'
import { useSchoolAndBrowser } from './support/school'

const second = { phone: '13800138001', password: 'tongxue2026' }
const running = useSchoolAndBrowser()

/** Today's answers in the student's figures, over every subject. */
function answeredToday() {
  const db = new Database(join(running.school.dataDir, 'school.db'), { readonly: true })
  try {
    // The sum over no rows is NULL, so coalesce turns a day without answers into 0. The day is
    // matched as local midnight in milliseconds, which setHours returns.
    const row = db
      .prepare(
        `SELECT coalesce(sum(answers), 0) AS answers FROM daily_study
         WHERE student_id = (SELECT id FROM students WHERE phone = ?) AND day = ?`,
      )
      .get(second.phone, new Date().setHours(0, 0, 0, 0)) as { answers: number }
    return row.answers
  } finally {
    db.close()
  }
}

/** The school's own record of the student's answers, read beside the running server. */
function logged() {
  const db = new Database(join(running.school.dataDir, 'school.db'), { readonly: true })
  try {
    return db
      .prepare(
        `SELECT question_id, answered_at, received_at FROM answer_log
         WHERE student_id = (SELECT id FROM students WHERE phone = ?) ORDER BY id`,
      )
      .all(second.phone) as { question_id: number; answered_at: number; received_at: number }[]
  } finally {
    db.close()
  }
}

const status = (page: Page) => page.locator('.sync-status')

/** Signs in and starts a recommended set of single-choice questions, controlled by the service worker. */
async function startRun(page: Page) {
  await page.goto(`${running.school.url}#/pages/login/login`)
  await waitForTitle(page, '用户登录')
  // Offline reloads need an active service worker, so wait for it before going on. The void drops
  // the registration object, which can't usefully be passed back out of the page.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await onTop(page).getByPlaceholder('手机号码').fill(second.phone)
  await onTop(page).getByPlaceholder('密码').fill(second.password)
  await onTop(page).getByText('登 录').click()
  await toast(page, '登录成功，2秒后进入首页！').waitFor()
  await waitForTitle(page, '首页')
  await onTop(page).getByText('在线测试', { exact: true }).click()
  await waitForTitle(page, '在线测试')
  await onTop(page).getByText('智能推荐', { exact: true }).click()
  await waitForTitle(page, '智能推荐')
  await onTop(page).locator('[data-chip="type1"]').click()
  await onTop(page).getByRole('button', { name: '开始' }).click()
  await waitForTitle(page, '智能选题 - 练习模式')
}

/** Answers the question on top and waits for the panel: the school's figures, or the offline line. */
async function answer(page: Page, offline: boolean) {
  // The position is read before answering because the move is checked against it: from question 3,
  // "下一题" must bring up "第：4题/". Without that wait, the next call could act on the old question.
  const { on } = await positionOnTop(page)
  await onTop(page).locator('.van-radio').first().click()
  await onTop(page)
    .getByText(offline ? '离线作答，已保存，联网后同步' : /你做过：\s*\d+\s*次/)
    .waitFor()
  await onTop(page).getByRole('button', { name: '下一题' }).click()
  await onTop(page)
    .getByText(`第：${on + 1}题/`)
    .waitFor()
}

describe('practice without a network', () => {
  test('answers given offline are kept through a reload and recorded once each when the network is back', async () => {
    const page = await openPhone(running.browser)
    await startRun(page)
    // One answer with the network up shows the normal path works, and it is made before the
    // baselines so it isn't counted among the offline ones.
    await answer(page, false)
    const before = logged().length
    const todayBefore = answeredToday()
    await page.context().setOffline(true)
    for (let i = 0; i < 5; i++) await answer(page, true)
    await expect.poll(() => status(page).textContent()).toBe('待同步 5 条')
    // Reloading while offline empties the page's memory, so the five waiting answers must come
    // from storage. Two more then bring the line to 7, not back to 2.
    await page.reload()
    await waitForTitle(page, '智能选题 - 练习模式')
    for (let i = 0; i < 2; i++) await answer(page, true)
    await expect.poll(() => status(page).textContent()).toBe('待同步 7 条')
    // Still the old count, which shows that the setup really was offline and that none of the
    // seven slipped through early.
    expect(logged()).toHaveLength(before)
    await page.context().setOffline(false)
    await expect.poll(() => status(page).textContent()).toBe('已同步')
    // "已同步" is a passing message: the line first has to show it, then go blank.
    await expect.poll(() => status(page).textContent(), { timeout: 8000 }).toBe('')
    const after = logged()
    expect(after).toHaveLength(before + 7)
    // Seven rows could still hide one answer sent twice and another lost; seven different question
    // ids rule that out.
    expect(new Set(after.slice(before).map((row) => row.question_id)).size).toBe(7)
    // Each counts for when it was given, on the phone, before it reached the school.
    for (const row of after.slice(before)) expect(row.answered_at).toBeLessThan(row.received_at)
    expect(answeredToday()).toBe(todayBefore + 7)
    await page.close()
  })

  test('a reply lost on the way back is asked for again with the same key and recorded once', async () => {
    const page = await openPhone(running.browser)
    await startRun(page)
    const before = logged().length
    let cut = 0
    await page.route('**/question/main/examdo', async (route) => {
      // The counter is read before it is raised: the first request sees 0 and falls through to the
      // cut, the second sees 1 and goes on normally, leaving cut at 2.
      if (cut++ > 0) return route.continue()
      // The school records the answer; its reply never reaches the phone.
      await route.fetch()
      await route.abort('connectionreset')
    })
    // Expected to look offline although the network is up, because the phone saw its request fail
    // and can't know the school got it.
    await answer(page, true)
    await expect.poll(() => logged().length, { timeout: 10_000 }).toBe(before + 1)
    await expect.poll(() => cut, { timeout: 10_000 }).toBe(2)
    await expect.poll(() => status(page).textContent(), { timeout: 8000 }).not.toMatch(/待同步/)
    // Counted again after the second request has been made and the waiting line has cleared, so a
    // duplicate row from the repeat would show.
    expect(logged()).toHaveLength(before + 1)
    await page.close()
  })

  test('a phone clock two hours ahead: the answer counts for when the school received it', async () => {
    const page = await openPhone(running.browser)
    // Set before the run starts, so the answer is stamped two hours ahead of the school's clock.
    await page.clock.setSystemTime(Date.now() + 2 * 3600_000)
    await startRun(page)
    await answer(page, false)
    const [last] = logged().slice(-1)
    // Equal times mean the future stamp was replaced by the time of receipt. In the offline test
    // above, earlier stamps are kept.
    expect(last.answered_at).toBe(last.received_at)
    await page.close()
  })
})
