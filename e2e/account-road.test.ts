/*
 * Takes one new student through the account pages in a phone browser against a running school:
 * registration, profile, password change, a repeated reset code and logout. The tests run in order
 * on the same student, and all but the reset-code one drive the same page, so each starts from the
 * sign-in state and stored data left by the ones before. SMS codes are read back from the school,
 * and what the pages show is confirmed by calling its API directly. Waiting periods are passed by
 * moving clocks.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible } from './support/axe'
import { onTop, openPhone, screenshot, tab, toast, waitForTitle } from './support/phone'
import { lastCodeSentTo, useSchoolAndBrowser } from './support/school'

// The school's clock runs this far ahead of the machine's, so a journey can let its cooldowns pass.
const schoolAhead = { ms: 0 }
/**
 * The school is given a function, not a fixed time, so adding to `schoolAhead.ms` in the middle of
 * a test changes what the function returns from then on.
 */
const running = useSchoolAndBrowser(() => Date.now() + schoolAhead.ms)

/**
 * `newPassword` is exactly 20 characters long; the password test types six more after it and
 * expects the field to keep only these 20.
 */
const student = { phone: '13912345678', password: 'first-pass', newPassword: 'a-new-password-20chr' }

/**
 * Waiting is the assertion here: a toast with another text, or at the other edge of the screen,
 * makes the wait time out.
 */
async function toastSays(page: Page, text: string, position: 'top' | 'bottom' = 'bottom') {
  await toast(page, text, position).waitFor()
}

/** The token the app keeps on the phone, as the store writes it. */
async function storedToken(page: Page): Promise<unknown> {
  // A key that was never written gives undefined, while a signed-out phone holds an empty string;
  // the logout test relies on the two being told apart.
  const raw = await page.evaluate(() => localStorage.getItem('bremora:token'))
  return raw === null ? undefined : JSON.parse(raw)
}

/**
 * Posts the form from the test process, past the page and its stored state, so a test can ask the
 * school what it really holds for a token.
 */
async function schoolSays(path: string, fields: Record<string, string>) {
  const reply = await fetch(new URL(path, running.school.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as { code: number; msg: string; data?: Record<string, unknown> }
}

/**
 * Returns right after the click without waiting for a result, because callers use it for refused
 * sign-ins as well as accepted ones and wait for the toast themselves.
 */
async function signIn(page: Page, password: string) {
  await onTop(page).getByPlaceholder('手机号码').fill(student.phone)
  await onTop(page).getByPlaceholder('密码').fill(password)
  await onTop(page).getByRole('button', { name: '登 录' }).click()
}

/**
 * Needs a signed-in page. The phone number is awaited as well as the title, so the next step works
 * on a centre that already shows the student.
 */
async function openCentre(page: Page) {
  await tab(page, '我的').click()
  await waitForTitle(page, '个人中心')
  await onTop(page).getByText(student.phone).waitFor()
}

describe('the account road', () => {
  // Opened by the first test and carried through the others, which is how the sign-in survives
  // from one test to the next.
  let page: Page

  test('a new number registers with the code from the SMS outbox and signs in', async () => {
    page = await openPhone(running.browser)
    await page.goto(`${running.school.url}#/pages/login/login`)
    await waitForTitle(page, '用户登录')
    await onTop(page).getByRole('button', { name: '注册账号' }).click()
    await waitForTitle(page, '用户注册')
    await expectAccessible(page, 'the registration form')
    await onTop(page).getByRole('button', { name: '《协议》' }).click()
    await waitForTitle(page, '用户协议')
    await onTop(page).getByText('二、账号与密码').waitFor()
    await expectAccessible(page, 'the user agreement')
    await page.locator('.nav-bar .back').click()
    await waitForTitle(page, '用户注册')

    await onTop(page).getByPlaceholder('手机号').fill(student.phone)
    await onTop(page).getByPlaceholder('登录密码').fill(student.password)
    await onTop(page).getByRole('button', { name: '获取验证码' }).click()
    await toastSays(page, '验证码发送成功！')
    // The seconds are matched by a pattern because the number showing depends on how long the
    // earlier steps took.
    await onTop(page)
      .getByRole('button', { name: /^\d+秒后重新获取$/ })
      .waitFor()
    await onTop(page)
      .getByPlaceholder('验证码')
      .fill(await lastCodeSentTo(running.school, student.phone))
    await screenshot(page, 'register-countdown')
    await expectAccessible(page, 'the registration form with the countdown running')

    await onTop(page).getByRole('button', { name: '注 册' }).click()
    await toastSays(page, '注册成功,2秒后返回登录页面！')
    await waitForTitle(page, '用户登录')

    await signIn(page, student.password)
    await toastSays(page, '登录成功，2秒后进入首页！')
    await waitForTitle(page, '首页')
  })

  test('"我的" shows the new student; the profile keeps a name and a campus across visits', async () => {
    await openCentre(page)
    await expect.poll(() => onTop(page).locator('img.photo').getAttribute('src')).toContain('anonymous.jpg')
    await screenshot(page, 'personal-centre')
    await expectAccessible(page, 'the personal centre')

    await onTop(page).getByRole('button', { name: '个人资料' }).click()
    await waitForTitle(page, '个人资料')
    // Waiting until the read-only field is filled keeps the typing below from racing with the form
    // being loaded.
    await expect.poll(() => onTop(page).locator('input[readonly]').inputValue()).toBe('待分班')
    await expectAccessible(page, 'the profile')
    await onTop(page).getByPlaceholder('请输入姓名').fill('周新生')
    await onTop(page)
      .getByRole('button', { name: /所在校区/ })
      .click()
    const picker = page.getByRole('dialog', { name: '所在校区' })
    await picker.getByRole('button', { name: '城西校区' }).waitFor()
    await screenshot(page, 'profile-campus-picker')
    await expectAccessible(page, 'the campus picker')
    await picker.getByRole('button', { name: '城西校区' }).click()
    await expect.poll(() => onTop(page).locator('button.picker').textContent()).toContain('城西校区')
    // A reload before saving keeps what was typed and picked, over the profile fetched afresh.
    await page.reload()
    await waitForTitle(page, '个人资料')
    // Awaited before the next two checks so that they look at the form after the profile has
    // arrived, when typed values could have been overwritten.
    await expect.poll(() => onTop(page).locator('input[readonly]').inputValue()).toBe('待分班')
    await expect.poll(() => onTop(page).getByPlaceholder('请输入姓名').inputValue()).toBe('周新生')
    await expect.poll(() => onTop(page).locator('button.picker').textContent()).toContain('城西校区')
    await onTop(page).getByRole('button', { name: '保存' }).click()
    await toastSays(page, '保存成功')

    await openCentre(page)
    await onTop(page).getByRole('button', { name: '个人资料' }).click()
    await waitForTitle(page, '个人资料')
    await expect.poll(() => onTop(page).getByPlaceholder('请输入姓名').inputValue()).toBe('周新生')
    // The page's own token is used to read the profile from the school, which shows that the save
    // reached the server and is not just remembered on the phone.
    const token = String(await storedToken(page))
    expect((await schoolSays('api/my/myinfo', { access_token: token })).data).toMatchObject({
      username: '周新生',
      school: '城西校区',
    })
  })

  test('"修改密码" sets a 20-character password by code; the old one no longer signs in', async () => {
    await openCentre(page)
    await onTop(page).getByRole('button', { name: '修改密码' }).click()
    await waitForTitle(page, '密码管理')
    await expectAccessible(page, 'the password reset form')
    await onTop(page).getByPlaceholder('请输入手机号码').fill(student.phone)
    await onTop(page)
      .getByPlaceholder('请输入新密码')
      .fill(student.newPassword + 'beyond')
    expect(await onTop(page).getByPlaceholder('请输入新密码').inputValue()).toBe(student.newPassword)
    await onTop(page).getByRole('button', { name: '获取验证码' }).click()
    await toastSays(page, '验证码发送成功！')
    // Enter in the last field submits the form.
    await onTop(page)
      .getByPlaceholder('验证码')
      .fill(await lastCodeSentTo(running.school, student.phone))
    await onTop(page).getByPlaceholder('验证码').press('Enter')
    await toastSays(page, '密码重置成功,2秒后返回登录页面！')
    await waitForTitle(page, '用户登录')

    // The old password goes first: its refusal leaves the login form open, so the second attempt
    // fills the same fields. The login route is the one whose policy puts messages at the top.
    await signIn(page, student.password)
    await toastSays(page, '手机号或密码错误', 'top')
    await signIn(page, student.newPassword)
    await toastSays(page, '登录成功，2秒后进入首页！')
    await waitForTitle(page, '首页')
  })

  test('a reset code asked again once the page has counted down its 30 s is sent', async () => {
    // Clear of the codes the journeys before asked for.
    schoolAhead.ms += 60_000
    const reset = await openPhone(running.browser)
    // Installed before the page loads, so the countdown's timers run on the test's clock from the
    // start.
    await reset.clock.install()
    await reset.goto(`${running.school.url}#/pages/login/forget`)
    await waitForTitle(reset, '密码管理')
    await onTop(reset).getByPlaceholder('请输入手机号码').fill(student.phone)
    // Earlier tests already had codes sent to this number, so the check at the end counts from
    // here: one request before the countdown and one after make `sent + 2`.
    const sent = (await running.school.messagesTo(student.phone)).length
    await onTop(reset).getByRole('button', { name: '获取验证码' }).click()
    await toastSays(reset, '验证码发送成功！')
    await onTop(reset).getByRole('button', { name: '30秒后重新获取' }).waitFor()

    // The page and the school keep separate clocks. The first step runs the page's countdown out
    // and the next moves the school on by the same 30 s; with only one moved, the two would
    // disagree about whether the wait is over.
    await reset.clock.runFor(30_000)
    schoolAhead.ms += 30_000
    await onTop(reset).getByRole('button', { name: '重新获取' }).click()
    await toastSays(reset, '验证码发送成功！')
    expect(await running.school.messagesTo(student.phone)).toHaveLength(sent + 2)
    await reset.close()
  })

  test('logout ends the token on the server; the next visit to "我的" lands on the login page', async () => {
    await openCentre(page)
    // Read before logging out, since logout empties the stored copy. The code 0 below proves the
    // token worked, which gives the later code 1 its meaning.
    const token = String(await storedToken(page))
    expect((await schoolSays('api/my/index', { access_token: token })).code).toBe(0)

    await onTop(page).getByRole('button', { name: '退出登录' }).click()
    await waitForTitle(page, '首页')
    expect(await storedToken(page)).toBe('')
    // Polled because the home page may show before the school has finished ending the token. Code
    // 1 is the refusal `/api/my/index` gives for a token no longer valid.
    await expect.poll(async () => (await schoolSays('api/my/index', { access_token: token })).code).toBe(1)

    await tab(page, '我的').click()
    await waitForTitle(page, '用户登录')
  })
})
