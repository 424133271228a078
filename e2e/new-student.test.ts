/*
 * Checks what a student with no courses, notes or wrong answers sees, and what a link to a missing
 * record shows. The student is registered through the API and the token is planted in the
 * browser's storage, so no login form is involved. The first test creates the page and the later
 * cases reuse it, so they depend on it having run first and can't be run alone.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible } from './support/axe'
import type { InPage } from './support/in-page'
import { onTop, openPhone, screenshot, waitForTitle } from './support/phone'
import { registerStudent, useSchoolAndBrowser } from './support/school'

const running = useSchoolAndBrowser()
const newcomer = { phone: '13922220000', password: 'new-pass-1' }

async function schoolSays(path: string, fields: Record<string, string>) {
  const reply = await fetch(new URL(path, running.school.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as { code: number; msg: string; data?: { token?: string } }
}

/** The newcomer registers and signs in through the API. */
async function registeredToken(): Promise<string> {
  // Registration must come first: the login that follows needs the account to exist. The non-null
  // assertions make a refused login throw here, not later as a puzzling signed-out page.
  await registerStudent(running.school, newcomer)
  return (await schoolSays('api/login/login', newcomer)).data!.token!
}

async function openRoute(page: Page, route: string, title: string) {
  // Routes live after the #, so without the blank page in between the browser would stay in the
  // same document and keep the previous screen's state.
  await page.goto('about:blank')
  await page.goto(`${running.school.url}#/${route}`)
  await waitForTitle(page, title)
}

describe('a new student is told what is not there yet', () => {
  let page: Page

  test('my courses, my notes, the wrong-question run and a subject without chapters each say so', async () => {
    const token = await registeredToken()
    page = await openPhone(running.browser)
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // token at startup. It is stored as JSON, quotes included.
    await page.addInitScript(
      (saved) =>
        (globalThis as unknown as InPage).localStorage.setItem('bremora:token', JSON.stringify(saved)),
      token,
    )
    // A function, not a fixed locator, so that it looks at whichever page is on top when called.
    const note = () => onTop(page).getByRole('status')

    await openRoute(page, 'pages/coures/mycoures', '我的课程')
    await note().getByText('还没有开通的课程，可以到课程页挑选课程').waitFor()
    // The banner and the heading stay above it.
    await onTop(page).getByRole('heading', { name: '已开通的课程' }).waitFor()
    await expectAccessible(page, 'my courses without a course')
    await screenshot(page, 'my-courses-empty')

    await openRoute(page, 'pages/coures/notes', '我的笔记')
    await note().getByText('还没有笔记，看视频时可以记笔记').waitFor()
    await expectAccessible(page, 'the notes list without a note')

    await openRoute(page, 'pages/exam/list', '在线测试')
    await onTop(page).getByText('错题巩固', { exact: true }).click()
    await waitForTitle(page, '错题本 - 练习模式')
    await note().getByText('错题本是空的，答错的题会收进这里').waitFor()
    await expectAccessible(page, 'the empty wrong-question run')

    await openRoute(page, 'pages/exam/chapter', '章节练习')
    // No message may show for the subject selected at first; otherwise the one expected after
    // switching to 大学英语 would prove nothing.
    expect(await note().count()).toBe(0)
    await onTop(page).getByRole('tab', { name: '大学英语' }).click()
    await note().getByText('这个科目还没有章节，换个科目看看').waitFor()
    await expectAccessible(page, 'a subject without chapters')
  })

  test.each([
    ['pages/coures/detail?cid=999', '课程不存在', '课程介绍', 'missing-course'],
    ['pages/article/detail?aid=999', '文章不存在', 'Bremora', 'missing-article'],
  ])('%s says "%s" with the way back home, and no broken picture', async (route, text, title, shot) => {
    await openRoute(page, route, title)
    await onTop(page).getByRole('status').getByText(text, { exact: true }).waitFor()
    // A missing record has no picture or price, so a leftover img or ￥ would mean the normal
    // layout was drawn with empty data.
    expect(await onTop(page).locator('img').count()).toBe(0)
    expect(await onTop(page).getByText('￥').count()).toBe(0)
    await expectAccessible(page, `${title} of a missing record`)
    await screenshot(page, shot)
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForTitle(page, '首页')
  })
})
