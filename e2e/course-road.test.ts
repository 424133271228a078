/*
 * Drives the course pages in a phone-sized browser against a running school, and checks the
 * outcome both on screen and in the school's SQLite file. Most tests start from signedInPhone,
 * which leaves a fresh page on the home screen; openRoute then jumps to a route, or the test taps
 * its way there. The tests share one school and its database, so view counts are compared with a
 * number read just before the action, not with fixed totals. Views are written after the player is
 * left, which is why those checks poll.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useSchoolAndBrowser } from './support/school'
import { expectAccessible } from './support/axe'
import { onTop, openPhone, screenshot, tab, toast, waitForTitle } from './support/phone'

/**
 * The expectations below lean on what this student owns: "我的课程" must list exactly 大学语文精讲 and
 * 高等数学一本通, and the course with cid=2 must not be among the student's courses, or its VIP section
 * would not be refused.
 */
const demo = { phone: '13800138000', password: 'bremora2026' }
const refusal = '未授权观看，请购本课程或联系在线客服！'

const running = useSchoolAndBrowser()

async function openRoute(page: Page, route: string) {
  // Two addresses that differ only after the # are one document to the browser, so going straight
  // from one to the other would not reload the app. Passing through about:blank makes the second
  // goto a full load with fresh in-memory state.
  await page.goto('about:blank')
  await page.goto(`${running.school.url}#/${route}`)
}

/**
 * Signs in through the real form and returns once the home title shows, so callers can navigate at
 * once without cutting the login short. The caller closes the page.
 */
async function signedInPhone(): Promise<Page> {
  const page = await openPhone(running.browser)
  await openRoute(page, 'pages/login/login')
  await waitForTitle(page, '用户登录')
  await onTop(page).getByPlaceholder('手机号码').fill(demo.phone)
  await onTop(page).getByPlaceholder('密码').fill(demo.password)
  await onTop(page).getByText('登 录').click()
  await waitForTitle(page, '首页')
  return page
}

/** The view counts the server holds, as [section, seconds], oldest first. */
function viewCounts(): [number, number][] {
  // A second, read-only connection beside the running server's: it can't change what is being
  // measured, and opening it anew on every call means each poll reads the current rows.
  const db = new Database(join(running.school.dataDir, 'school.db'), { readonly: true })
  try {
    // raw() yields rows as arrays in column order, matching the tuple type, and ordering by id
    // puts the newest view last, where at(-1) finds it.
    return db.prepare('SELECT section_id, seconds FROM video_views ORDER BY id').raw().all() as [
      number,
      number,
    ][]
  } finally {
    db.close()
  }
}

/**
 * Proves real playback, not just a video element on the page: the source must be a media path with
 * two numeric parts and a signature-like tail, and the playhead must pass one second.
 */
async function playsAtLeastASecond(page: Page) {
  const video = onTop(page).locator('video#myVideo')
  expect(await video.getAttribute('src')).toMatch(/\/media\/video\/\d+\/\d+\/[\w-]+$/)
  await video.evaluate((element: HTMLVideoElement) => {
    // Browsers may refuse play() without a user gesture unless the video is muted. Returning the
    // promise makes a refused play fail the test here instead of at the later timeout.
    element.muted = true
    return element.play()
  })
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10000 })
    .toBeGreaterThan(1)
}

describe('the course road', () => {
  test('catalogue → a course → a free section plays → a note saved → back → "我的笔记" → the note edited', async () => {
    const page = await signedInPhone()
    // Collects script paths from here on, after sign-in, to show that the player's code is fetched
    // late: none by the time the course detail is open, at least one once a section is opened.
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    const playerCode = () => scripts.filter((path) => /\/assets\/courses-player-/.test(path))

    await tab(page, '课程').click()
    await waitForTitle(page, '课程')
    const catalogue = onTop(page)
    await catalogue.locator('.card').first().waitFor()
    expect(await catalogue.locator('.projects .tab').count()).toBe(3)
    await expectAccessible(page, 'the course catalogue')
    await screenshot(page, 'catalogue')

    await catalogue.locator('.card .name', { hasText: '大学语文精讲' }).click()
    await waitForTitle(page, '课程介绍')
    const detail = onTop(page)
    await detail.locator('.chapter').first().waitFor()
    expect(await detail.locator('.chapter .heading').allTextContents()).toEqual([
      '第一章 课程导学',
      '第二章 核心考点精讲',
      '第三章 真题演练',
    ])
    await expectAccessible(page, 'the course detail')
    await screenshot(page, 'course-detail')
    expect(playerCode()).toEqual([])

    // Taken before the section is opened, so the one view this visit adds can be told from views
    // other tests left in the same database.
    const viewsBefore = viewCounts().length
    await detail.locator('.section', { hasText: '课程介绍与学习方法' }).click()
    await waitForTitle(page, '视频播放')
    expect(playerCode().length).toBeGreaterThan(0)
    const player = onTop(page)
    await playsAtLeastASecond(page)

    const area = player.getByPlaceholder('写点什么...')
    // Wait for the text already held for this section before typing. Filling the box earlier could
    // let the loaded text land on top of the new note.
    await expect.poll(() => area.inputValue()).toContain('学习方法')
    // The timestamp makes the text unique to this run, so finding it again later can't be
    // satisfied by a note saved earlier.
    const note = `先看大纲，再做练习。${Date.now()}`
    await area.fill(note)
    await player.getByRole('button', { name: '保存笔记' }).click()
    await toast(page, '笔记保存成功', 'bottom').waitFor()

    await player.locator('.rate-button').click()
    await player.locator('.rate', { hasText: '1.25' }).click()
    expect(await player.locator('.rate-button').textContent()).toContain('x 1.25')
    // The label and the element are checked separately: the button could read x 1.25 while the
    // video still ran at normal speed.
    expect(await player.locator('video').evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(
      1.25,
    )
    // The line above the video says what plays, and the video is named after its section.
    await player.locator('.where', { hasText: '大学语文精讲' }).getByText('课程介绍与学习方法').waitFor()
    expect(await player.locator('video').getAttribute('aria-label')).toContain('课程介绍与学习方法')
    // Opens the panel again, so that the accessibility check and the screenshot cover its open
    // state and Escape has something to close.
    await player.locator('.rate-button').click()
    await expectAccessible(page, 'the player with its rate panel open')
    await screenshot(page, 'player-rates-and-note')
    // Escape closes the panel without choosing, and the focus is back on the rate button.
    await page.keyboard.press('Escape')
    // Polled because the class may change a moment after the key press. The rate must still read
    // 1.25 afterwards, which shows that closing chose nothing.
    await expect.poll(() => player.locator('.rates').getAttribute('class')).not.toContain('open')
    expect(await page.evaluate(() => document.activeElement?.classList.contains('rate-button'))).toBe(true)
    expect(await player.locator('.rate-button').textContent()).toContain('x 1.25')
    await player.locator('.rate-button').click()
    await player.locator('.rate', { hasText: '1.0' }).click()

    await page.locator('.nav-bar .back').click()
    await waitForTitle(page, '课程介绍')
    // The view reaches the database some time after the page is left, so the count is polled.
    // Exactly one more is expected: a second report for the same visit would fail here.
    await expect.poll(() => viewCounts().length).toBe(viewsBefore + 1)

    await tab(page, '我的').click()
    await waitForTitle(page, '个人中心')
    await onTop(page).getByText('我的笔记', { exact: true }).click()
    await waitForTitle(page, '我的笔记')
    const notes = onTop(page)
    await notes.locator('.course', { hasText: '大学语文精讲' }).waitFor()
    await expectAccessible(page, 'the notes list')
    await screenshot(page, 'notes')
    await notes.locator('.entry', { hasText: '课程介绍与学习方法' }).click()
    await waitForTitle(page, '笔记详情')
    const noteArea = onTop(page).getByPlaceholder('写点什么...')
    // The note is compared in full, timestamp included, so it must be the one saved from the
    // player and not the text that was there before.
    await expect.poll(() => noteArea.inputValue()).toBe(note)
    await expectAccessible(page, 'the note detail')
    const edited = `${note} 已复习`
    await noteArea.fill(edited)
    await onTop(page).getByRole('button', { name: '保存笔记' }).click()
    await toast(page, '笔记保存成功', 'bottom').waitFor()
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForTitle(page, '我的笔记')
    // Leaving and reopening the entry shows that the edit outlives the detail page; checking the
    // box straight after saving would only read back what was typed.
    await onTop(page).locator('.entry', { hasText: '课程介绍与学习方法' }).click()
    await waitForTitle(page, '笔记详情')
    await expect.poll(() => onTop(page).getByPlaceholder('写点什么...').inputValue()).toBe(edited)
    await page.close()
  })

  test('from the home page, "视频课程" lands on the catalogue and a recommended course opens its detail', async () => {
    const page = await openPhone(running.browser)
    await openRoute(page, '')
    await waitForTitle(page, '首页')
    await onTop(page).getByText('视频课程', { exact: true }).click()
    await waitForTitle(page, '课程')
    expect(new URL(page.url()).hash).toBe('#/pages/coures/coures')
    await page.locator('.nav-bar .back').click()
    await waitForTitle(page, '首页')
    const card = onTop(page).locator('.course').first()
    // The name is read from the card before the tap, so the test holds for whichever course is
    // recommended first. The detail's summary must then show that same name.
    const name = (await card.locator('.name').textContent())!.trim()
    await card.click()
    await waitForTitle(page, '课程介绍')
    await onTop(page).locator('.summary .name', { hasText: name }).waitFor()
    await page.close()
  })

  test('a VIP section of a course the student does not have is refused at the top', async () => {
    const page = await signedInPhone()
    await openRoute(page, 'pages/coures/detail?cid=2')
    await waitForTitle(page, '课程介绍')
    await onTop(page).locator('.section .role.vip').first().click()
    await toast(page, refusal, 'top').waitFor()
    // The title is still the course detail's, so the refusal came without moving on to the player.
    expect(await page.title()).toBe('课程介绍')
    await page.close()
  })

  test('"我的课程" lists the courses the student has; a card opens the course in its place', async () => {
    const page = await signedInPhone()
    await tab(page, '我的').click()
    await waitForTitle(page, '个人中心')
    await onTop(page).getByText('我的课程', { exact: true }).click()
    await waitForTitle(page, '我的课程')
    const mine = onTop(page)
    await mine.getByText('已开通的课程').waitFor()
    // The heading reads from the left, after its accent mark.
    expect((await mine.getByRole('heading', { name: '已开通的课程' }).boundingBox())!.x).toBeLessThan(40)
    await mine.locator('.course').first().waitFor()
    expect(await mine.locator('.course .name').allTextContents()).toEqual(['大学语文精讲', '高等数学一本通'])
    await expectAccessible(page, 'my courses')
    await mine.locator('.course', { hasText: '高等数学一本通' }).click()
    await waitForTitle(page, '课程介绍')
    await onTop(page).getByText('高等数学一本通').first().waitFor()
    // Back lands on the home page and not on the list, because the course took the list's place in
    // the history.
    await page.locator('.nav-bar .back').click()
    await waitForTitle(page, '首页')
    await page.close()
  })

  test('an address the school no longer honours shows the message on the player; the note still saves', async () => {
    const page = await signedInPhone()
    // Decoded, the url is /media/video/1/1/expired-signature-here. Its second number is the expiry
    // in Unix seconds, so 1 means one second into 1970, long past.
    await openRoute(
      page,
      'pages/coures/play?url=%2Fmedia%2Fvideo%2F1%2F1%2Fexpired-signature-here&seid=1&cid=1',
    )
    await waitForTitle(page, '视频播放')
    const player = onTop(page)
    await player.getByText('视频加载失败').waitFor()
    // Its time ran out long ago: the player says so, rather than blame the network.
    await player.getByText('视频地址已过期，请返回课程重新打开').waitFor()
    await player.getByPlaceholder('写点什么...').fill('没有网络也能记笔记')
    await player.getByRole('button', { name: '保存笔记' }).click()
    await toast(page, '笔记保存成功', 'bottom').waitFor()

    // An address still good whose video does not arrive: the network is blamed.
    await page.route('**/media/video/**', (route) => route.abort('internetdisconnected'))
    // Date.now() is in milliseconds and the address carries seconds, hence the division; 3600 puts
    // the expiry an hour ahead. With an unexpired address, the player has to choose the network
    // message instead.
    const later = Math.floor(Date.now() / 1000) + 3600
    await openRoute(
      page,
      `pages/coures/play?url=${encodeURIComponent(`/media/video/1/${later}/${'s'.repeat(43)}`)}&seid=1&cid=1`,
    )
    await waitForTitle(page, '视频播放')
    await onTop(page).getByText('请检查网络，或返回课程重新打开本节').waitFor()
    await page.close()
  })

  test('the view count reaches the server when the player is left by the tab bar', async () => {
    const page = await signedInPhone()
    await openRoute(page, 'pages/coures/detail?cid=1')
    await waitForTitle(page, '课程介绍')
    const before = viewCounts().length
    await onTop(page).locator('.section', { hasText: '考试大纲解读' }).click()
    await waitForTitle(page, '视频播放')
    // The stay has to exceed one second, since the recorded seconds are expected to be at least 1;
    // the extra 100 ms is margin.
    await page.waitForTimeout(1100)
    await tab(page, '课程').click()
    await waitForTitle(page, '课程')
    await expect.poll(() => viewCounts().length).toBe(before + 1)
    // Safe to read the last row only after the poll above has seen the new one; before that, it
    // would be an earlier visit's.
    expect(viewCounts().at(-1)![1]).toBeGreaterThanOrEqual(1)
    await page.close()
  })
})
