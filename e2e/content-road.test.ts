/*
 * Walks the pages that need no account road of their own: home, articles, enrolment, consultation
 * and a few exam pages reached only by address. Each test opens its own phone page and closes it,
 * so the tests share just the school and its data. Results are read where they can be trusted to
 * show the effect: element positions for layout, the school's database for enrolments, and a
 * marker on the window for scripts that must not run. The carousel tests drive the page's clock,
 * which has to be installed before the home page opens.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useSchoolAndBrowser } from './support/school'
import { expectAccessible } from './support/axe'
import { onTop, openPhone, screenshot, tab, titleOf, toast, waitForTitle } from './support/phone'
import type { InPage } from './support/in-page'

const running = useSchoolAndBrowser()

/**
 * The blank page in between forces a full load; going straight to an address that differs only in
 * its hash would keep the running app and its stack.
 */
async function openHome(page: Page) {
  await page.goto('about:blank')
  await page.goto(running.school.url)
  await waitForTitle(page, '首页')
}

/** Signs the demo student in through the API and leaves the token where the app keeps it. */
async function signInOnDevice(page: Page) {
  const reply = await fetch(`${running.school.url}api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: '13800138000', password: 'bremora2026' }),
  })
  const { data } = (await reply.json()) as { data: { token: string } }
  // The script runs before the page's own scripts on every load, so this helper has to be called
  // before the app is opened. The token is written as JSON, the form the account tests read it
  // back in.
  await page.addInitScript(
    (token) => (globalThis as unknown as InPage).localStorage.setItem('bremora:token', JSON.stringify(token)),
    data.token,
  )
}

function storedEnrolments() {
  // Opens the school's database file beside the running server, read-only, so the check cannot
  // change what it looks at.
  const db = new Database(join(running.school.dataDir, 'school.db'), { readonly: true })
  try {
    return db
      .prepare('SELECT name, phone, weixin, qq, zhuanye, nianji, xuexiao FROM enrolments ORDER BY id')
      .all()
  } finally {
    // Runs even when the query throws, so a failed check does not leave the file open.
    db.close()
  }
}

describe('the home page by keyboard', () => {
  test('each Tab stop comes into view clear of the navigation bar and the tab bar', async () => {
    const page = await openPhone(running.browser)
    await openHome(page)
    await onTop(page).locator('.course').first().waitFor()
    // Collects the misplaced stops instead of failing at the first, so one run reports them all
    // with their text and position.
    const hidden: string[] = []
    for (let stop = 0; stop < 40; stop++) {
      await page.keyboard.press('Tab')
      const place = await page.evaluate(() => {
        const focused = document.activeElement
        // Stops inside the two bars are skipped, as is a press that leaves nothing focused; only
        // page content has to stay clear of the bars.
        if (!focused || focused === document.body || focused.closest('.nav-bar, .tabbar')) return null
        const box = focused.getBoundingClientRect()
        const navBottom = document.querySelector('.nav-bar')!.getBoundingClientRect().bottom
        // Several tab bars can be in the document at once, and one on a hidden page measures zero
        // high, so the first with a height is the one on screen.
        const tabbarTop = [...document.querySelectorAll('.tabbar')]
          .map((bar) => bar.getBoundingClientRect())
          .find((bar) => bar.height > 0)!.top
        // One pixel of slack absorbs fractional layout. With the navigation bar ending at 44, a
        // stop starting at 43.2 passes and one starting at 42 is reported.
        const clear = box.top >= navBottom - 1 && box.bottom <= tabbarTop + 1
        return clear ? null : `${focused.textContent?.trim().slice(0, 12)} at ${box.top}-${box.bottom}`
      })
      if (place) hidden.push(place)
    }
    expect(hidden).toEqual([])
    await page.close()
  })
})

describe('the home banner', () => {
  /** The slide showing: the place of the highlighted dot. */
  const shownSlide = (page: Page) =>
    onTop(page)
      .locator('.banner .van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))

  async function openBanner(page: Page) {
    // The page's clock is the test's, so 5 s of the carousel pass at once.
    await page.clock.install()
    await openHome(page)
    await onTop(page).locator('.banner .van-swipe__indicator').first().waitFor()
  }

  test('it moves on every 5 s until its control stops it or a finger holds it', async () => {
    const page = await openPhone(running.browser)
    await openBanner(page)
    // The button's name changes with its state, so this locator finds it only while the carousel
    // is running; once stopped it has to be looked up as "播放轮播图".
    const control = onTop(page).getByRole('button', { name: '暂停轮播图' })
    await control.waitFor()
    expect(await shownSlide(page)).toBe(0)
    // One 5 s interval plus 600 ms to spare for the move, well short of a second interval, so
    // exactly one step from slide 0 to slide 1 is expected.
    await page.clock.runFor(5600)
    await expect.poll(() => shownSlide(page)).toBe(1)

    await control.click()
    // Long enough for two moves, so still being on slide 1 shows that the carousel is really
    // stopped and not merely between steps.
    await page.clock.runFor(11_000)
    expect(await shownSlide(page)).toBe(1)
    await onTop(page).getByRole('button', { name: '播放轮播图' }).click()
    await page.clock.runFor(5600)
    await expect.poll(() => shownSlide(page)).toBe(2)

    // A finger resting on it holds it; lifted, it moves on again.
    const box = (await onTop(page).locator('.banner').boundingBox())!
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Touch start and touch end are sent separately through the browser's debugging protocol,
    // because an ordinary tap would release the finger at once and leave nothing held.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
    await page.clock.runFor(11_000)
    expect(await shownSlide(page)).toBe(2)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.clock.runFor(5600)
    // Slide 2 is the last, so the next move wraps round to slide 0.
    await expect.poll(() => shownSlide(page)).toBe(0)
    await page.close()
  })

  test('with less motion asked of the phone it stands still, with the control to play it', async () => {
    const page = await openPhone(running.browser, { reducedMotion: true })
    await openBanner(page)
    // The button offers to play from the start, which shows the carousel began stopped without
    // anyone touching the control.
    await onTop(page).getByRole('button', { name: '播放轮播图' }).waitFor()
    await page.clock.runFor(11_000)
    expect(await shownSlide(page)).toBe(0)
    await page.close()
  })
})

describe('articles', () => {
  test('home → an article with its picture, title, date and formatted body → "返回" home', async () => {
    const page = await openPhone(running.browser)
    await openHome(page)
    const row = onTop(page).locator('.articles .article').first()
    // Taken from the list before the click, so the detail page is checked against the very article
    // that was chosen, whatever the school's data holds.
    const title = (await row.textContent())!.trim()
    await row.click()
    await waitForTitle(page, 'Bremora')
    const article = onTop(page)
    await article.locator('.title', { hasText: title }).waitFor()
    // `naturalWidth` stays 0 until the picture has loaded, and for a broken one, so polling for
    // more than 0 proves that a real image arrived.
    await expect
      .poll(() =>
        article
          .locator('.picture img')
          .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      )
      .toBeGreaterThan(0)
    expect(await article.locator('.date').textContent()).toMatch(/\d/)
    expect(await article.locator('.rich-text p').count()).toBeGreaterThan(0)
    await expectAccessible(page, 'the article detail')
    await screenshot(page, 'article')

    await article.getByRole('button', { name: '返回' }).click()
    await waitForTitle(page, '首页')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    await page.close()
  })

  test('an article body with script, handlers and javascript: links shows its text and runs nothing', async () => {
    const page = await openPhone(running.browser)
    // The reply is supplied in the browser, and set up before the page opens, so the hostile
    // markup reaches the app exactly as written. Each place that could run code sets `ran` to its
    // own number, 1 to 5, so a failure tells which one ran.
    await page.route('**/api/article/get_detail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          data: {
            title: '<img src=x onerror="window.ran=1">标题',
            create_time: '2020',
            content:
              '<p>安全的文字</p><script>window.ran=2</script><img src="missing.png" onerror="window.ran=3">' +
              '<a href="javascript:window.ran=4">链接</a><iframe src="javascript:parent.ran=5"></iframe>',
          },
        }),
      }),
    )
    await page.goto(`${running.school.url}#/pages/article/detail?aid=1`)
    const article = onTop(page)
    await article.getByText('安全的文字').waitFor()
    // The link's text has to survive, and clicking it gives a javascript: address that was left in
    // place the chance to run.
    await article.getByText('链接').click()
    // The title is text, not markup.
    expect(await article.locator('.title').textContent()).toBe('<img src=x onerror="window.ran=1">标题')
    expect(await article.locator('.rich-text script, .rich-text iframe, .rich-text [onerror]').count()).toBe(
      0,
    )
    // Read last, after the content has been drawn and the link clicked. The frame in the body
    // writes to its parent, so this one value covers it too.
    expect(await page.evaluate(() => (globalThis as unknown as InPage).ran)).toBeUndefined()
    await page.close()
  })
})

describe('enrolment', () => {
  test('refused without a phone, then by the school for a wrong phone, then sent complete: stored on the server and back on the home page', async () => {
    const page = await openPhone(running.browser)
    await openHome(page)
    await onTop(page).getByText('在线报名', { exact: true }).click()
    await waitForTitle(page, '在线报名')
    const form = onTop(page)
    await form.getByLabel('姓名：').fill('赵六')
    await form.getByLabel('院校：').fill('江城职业技术学院')
    await form.getByLabel('专业：').fill('会计')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '请填写手机号码', 'bottom').waitFor()
    await expectAccessible(page, 'the enrolment form with its toast')
    await screenshot(page, 'enrolment-toast')
    // Still empty, so the attempt without a phone number stored nothing.
    expect(storedEnrolments()).toEqual([])

    // The school refuses a number that is no mobile phone: its message shows and the form stays as typed.
    await form.getByLabel('手机：').fill('1234')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '手机号码格式不正确', 'bottom').waitFor()
    // Real time is let pass here so that a delayed move to the home page would already have
    // happened when the title is read.
    await page.waitForTimeout(2500)
    expect(await titleOf(page)).toBe('在线报名')
    expect(await form.getByLabel('姓名：').inputValue()).toBe('赵六')
    expect(storedEnrolments()).toEqual([])

    // The spaces are deliberate: the school accepts the number written this way and stores it as
    // typed, as the row below shows.
    await form.getByLabel('手机：').fill('139 1234 5678')
    await form.getByLabel('微信：').fill('zhaoliu_88')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '报名成功', 'bottom').waitFor()
    await waitForTitle(page, '首页')
    // Compares the whole table, so it also proves that the two refused attempts left no row.
    // Fields never filled in, `qq` and `nianji`, are stored as empty strings.
    expect(storedEnrolments()).toEqual([
      {
        name: '赵六',
        phone: '139 1234 5678',
        weixin: 'zhaoliu_88',
        qq: '',
        zhuanye: '会计',
        nianji: '',
        xuexiao: '江城职业技术学院',
      },
    ])
    // The form was replaced by a fresh home page on top of the one that opened it.
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    await page.close()
  })
})

describe('consultation', () => {
  test('"求助名师" on the home page opens the chat page in its frame; back returns home', async () => {
    const page = await openPhone(running.browser)
    await openHome(page)
    await onTop(page).getByText('求助名师', { exact: true }).click()
    await waitForTitle(page, '咨询名师')
    const frame = onTop(page).locator('iframe')
    // Compared as a whole, so an added permission fails the test. Without `allow-same-origin` the
    // framed page gets an origin of its own and cannot reach the app's storage.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    await page.frameLocator('section.page:visible iframe').getByText('Bremora 在线咨询').waitFor()
    // The frame fills the space between the two bars.
    const box = (await frame.boundingBox())!
    const tabbar = (await onTop(page).locator('.tabbar').boundingBox())!
    // The top of the frame must be at 44, where the navigation bar ends, and its bottom exactly at
    // the top of the tab bar; a gap or an overlap of one pixel fails.
    expect([box.y, box.y + box.height]).toEqual([44, tabbar.y])
    await expectAccessible(page, 'the consultation page')
    await screenshot(page, 'consultation')
    // Worked out while the frame is still on screen, since the test leaves this page before
    // opening the address. A relative `src` is resolved against the page's own address.
    const chatAddress = new URL((await frame.getAttribute('src'))!, page.url()).href

    await page.locator('.nav-bar .back').click()
    await waitForTitle(page, '首页')
    // The chat page on its own: axe does not look inside the frame.
    await page.goto(chatAddress)
    await page.getByRole('main').waitFor()
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Bremora 在线咨询')
    await expectAccessible(page, 'the chat page')
    await page.close()
  })

  test('"在线客服" in "我的" replaces the personal centre with the chat page', async () => {
    const page = await openPhone(running.browser)
    // Comes before the home page is opened, as the token has to be in place when the app starts;
    // otherwise "我的" would lead to the login page.
    await signInOnDevice(page)
    await openHome(page)
    await tab(page, '我的').click()
    await waitForTitle(page, '个人中心')
    await expectAccessible(page, 'the personal centre')
    await onTop(page).getByText('在线客服', { exact: true }).click()
    await waitForTitle(page, '咨询名师')
    await page.frameLocator('section.page:visible iframe').getByText('Bremora 在线咨询').waitFor()
    // The tab replaced the home page and the chat page replaced the personal centre: nothing is below.
    expect(await page.locator('.nav-bar .back').count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/pages/other/webview')
    await page.close()
  })
})

describe('the pages no other page opens', () => {
  test('chapter practice by subject, the empty wrong-question book, and the result dialog', async () => {
    const page = await openPhone(running.browser)
    await page.goto(`${running.school.url}#/pages/exam/chapter`)
    await waitForTitle(page, '章节练习')
    await onTop(page).getByRole('tab', { name: '高等数学' }).click()
    // Compares the full list of rows, so a chapter left over from another subject fails the check
    // as well as a missing one.
    expect(await onTop(page).locator('.row').allTextContents()).toEqual(['第六章'])
    await expectAccessible(page, 'chapter practice')

    // The next address differs only in its hash, so passing through a blank page makes the app
    // start afresh with that route.
    await page.goto('about:blank')
    await page.goto(`${running.school.url}#/pages/exam/wrong`)
    await waitForTitle(page, '错题本')
    await expectAccessible(page, 'the wrong-question book')

    await page.goto('about:blank')
    await page.goto(`${running.school.url}#/pages/exam/result`)
    await waitForTitle(page, '测试结果')
    await onTop(page).getByRole('button', { name: 'Modal' }).click()
    const dialog = page.getByRole('dialog', { name: '测试成绩' })
    await dialog.getByText('68%').waitFor()
    // Checked once it has faded in: mid-fade its text is paler than it will be.
    await page.waitForFunction(() => (globalThis as unknown as InPage).document.getAnimations().length === 0)
    await expectAccessible(page, 'the result dialog')
    await screenshot(page, 'result-dialog')
    // The dialog has to close from the keyboard as well; waiting for it to be hidden allows for
    // its closing animation.
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await page.close()
  })
})
