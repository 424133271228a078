import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible } from './support/axe'
import {
  launchBrowser,
  onTop,
  openPhone,
  phoneViewport,
  positionOnTop,
  screenshot,
  tab,
  toast,
  waitForTitle,
} from './support/phone'
import { startSchool, useSchoolAndBrowser } from './support/school'

const demo = { phone: '13800138000', password: 'bremora2026' }
const running = useSchoolAndBrowser()

const waitForQuestion = (page: Page, on: number) => onTop(page).getByText(`第：${on}题/`).waitFor()

/** Signs in through the login page, by keyboard only: Tab into the fields, Enter submits. */
async function signInByKeyboard(page: Page) {
  await page.goto('about:blank')
  await page.goto(`${running.school.url}#/pages/login/login`)
  await waitForTitle(page, '用户登录')
  await expectAccessible(page, 'the login page')
  await page.keyboard.press('Tab') // the navigation bar's back control
  await page.keyboard.press('Tab')
  await page.keyboard.type(demo.phone)
  await page.keyboard.press('Tab')
  await page.keyboard.type(demo.password)
  await page.keyboard.press('Enter')
  await toast(page, '登录成功，2秒后进入首页！').waitFor()
  await waitForTitle(page, '首页')
}

/** The focused element's text and role, to follow the focus. */
const focused = (page: Page) =>
  page.evaluate(() => ({
    text: document.activeElement?.textContent?.trim() ?? '',
    label: document.activeElement?.getAttribute('aria-label') ?? '',
    role: document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName.toLowerCase(),
    inDialog: !!document.activeElement?.closest('[role="dialog"]'),
  }))

/** Activates a control by keyboard: the focus is put on it, as Tab would, and Enter presses it. */
async function pressWithKeyboard(page: Page, name: string) {
  await onTop(page).getByRole('button', { name, exact: true }).focus()
  await page.keyboard.press('Enter')
}

describe('by keyboard alone', () => {
  test('login, the target dialog, the recommendation and a run of every card kind to the score', async () => {
    const page = await openPhone(running.browser)
    await signInByKeyboard(page)

    await pressWithKeyboard(page, '在线测试')
    await waitForTitle(page, '在线测试')
    // The new page's title takes the focus, so it is announced, and the next Tab reaches "返回".
    await expect.poll(() => focused(page)).toMatchObject({ text: '在线测试', role: 'h1' })
    await page.keyboard.press('Tab')
    expect((await focused(page)).label).toBe('返回')
    await expectAccessible(page, 'the test hub')

    // The target dialog takes the focus, keeps it on Tab, and gives it back on Escape.
    await pressWithKeyboard(page, '设置')
    const dialog = page.getByRole('dialog', { name: '设置刷题目标' })
    await dialog.waitFor()
    await page.waitForTimeout(300)
    expect((await focused(page)).inDialog).toBe(true)
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect((await focused(page)).inDialog).toBe(true)
    }
    const target = dialog.getByRole('slider', { name: '设置刷题目标' })
    await target.focus()
    await page.keyboard.press('Home')
    expect(await target.inputValue()).toBe('10')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('PageUp')
    expect(Number(await target.inputValue())).toBeGreaterThan(11)
    await expectAccessible(page, 'the target dialog')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    expect((await focused(page)).text).toBe('设置')

    await pressWithKeyboard(page, '智能推荐')
    await waitForTitle(page, '智能推荐')
    await expect.poll(() => focused(page)).toMatchObject({ text: '智能推荐', role: 'h1' })
    // Back gives the focus to the control that opened the page.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await waitForTitle(page, '在线测试')
    await expect.poll(() => focused(page)).toMatchObject({ text: '智能推荐', role: 'button' })
    await page.keyboard.press('Enter')
    await waitForTitle(page, '智能推荐')
    await expectAccessible(page, 'the recommendation')
    // The arrows move along a row of chips without choosing; Enter chooses.
    const types = onTop(page).locator('[data-field="type"] [role="tab"]')
    await types.first().focus()
    await page.keyboard.press('ArrowRight')
    expect(await types.nth(0).getAttribute('aria-selected')).toBe('true')
    expect((await focused(page)).text).toBe('单选')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Enter')
    await screenshot(page, 'focus-on-chip')
    const amount = onTop(page).getByRole('slider', { name: '题目数量' })
    await amount.focus()
    await page.keyboard.press('Home')
    // A set long enough to hold every kind of card.
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight')
    expect(await amount.inputValue()).toBe('30')
    await pressWithKeyboard(page, '开始')
    await waitForTitle(page, '智能选题 - 练习模式')

    const kinds = new Set<string>()
    for (let on = 1; ; on++) {
      await waitForQuestion(page, on)
      const card = onTop(page)
      const boxes = card.getByRole('checkbox')
      if (await boxes.count()) {
        kinds.add('multiple')
        await boxes.first().focus()
        await page.keyboard.press('Space')
        await page.keyboard.press('ArrowDown')
        await page.keyboard.press('Space')
        expect(await card.locator('.option-mark.ticked').count()).toBe(2)
        await pressWithKeyboard(page, '提交')
      } else {
        const radios = card.getByRole('radio')
        kinds.add((await radios.count()) === 2 ? 'true/false' : 'single')
        await radios.first().focus()
        await page.keyboard.press('ArrowDown')
        // Moving never answers.
        expect(await card.locator('.card-panel').count()).toBe(0)
        if (on === 1) await screenshot(page, 'focus-on-option')
        await page.keyboard.press('Space')
      }
      await card.getByText(/你做过：\s*\d+\s*次/).waitFor()
      if (on === 1) await expectAccessible(page, 'an answered question')
      if (on === 30) break
      await pressWithKeyboard(page, '下一题')
    }
    expect([...kinds].sort()).toEqual(['multiple', 'single', 'true/false'])
    await pressWithKeyboard(page, '查看成绩')
    const score = page.getByRole('dialog', { name: '测试成绩' })
    await score.waitFor()
    await page.waitForTimeout(300)
    expect((await focused(page)).inDialog).toBe(true)
    await expectAccessible(page, 'the score dialog')
    await page.close()
  })
})

describe('a reload and a long run', () => {
  test('a reload in the middle of a run shows the same question, and the run hands in with the right score', async () => {
    const page = await openPhone(running.browser)
    await signInByKeyboard(page)
    await page.goto(`${running.school.url}#/pages/exam/recommend`)
    await waitForTitle(page, '智能推荐')
    const amount = onTop(page).getByRole('slider', { name: '题目数量' })
    await amount.focus()
    await page.keyboard.press('Home')
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight')
    await onTop(page).locator('[data-chip="type1"]').click()
    await onTop(page).getByRole('button', { name: '开始' }).click()
    await waitForTitle(page, '智能选题 - 练习模式')

    let right = 0
    const answerFirst = async () => {
      await onTop(page).getByRole('radio').first().click()
      const panel = onTop(page).locator('.card-panel')
      await panel.getByText(/你做过：\s*\d+\s*次/).waitFor()
      const correct = (await panel.locator('.correct b').textContent())?.trim()
      const mine = (await panel.locator('.yours b').textContent())?.trim()
      if (correct === mine) right++
    }
    await answerFirst()
    await onTop(page).getByText('下一题', { exact: true }).click()
    await waitForQuestion(page, 2)
    await page.reload()
    await waitForTitle(page, '智能选题 - 练习模式')
    expect(await positionOnTop(page)).toEqual({ on: 2, row: 4 })
    expect(await onTop(page).locator('.card-panel').count()).toBe(0)

    await answerFirst()
    // A reload after an answer keeps it answered, and the next question stays reachable.
    await page.reload()
    await waitForTitle(page, '智能选题 - 练习模式')
    expect(await positionOnTop(page)).toEqual({ on: 2, row: 4 })
    await onTop(page).locator('.card-panel').waitFor()
    for (const on of [3, 4]) {
      await onTop(page).getByText('下一题', { exact: true }).click()
      await waitForQuestion(page, on)
      await answerFirst()
    }
    // The last question, answered, comes back with its hand-in.
    await page.reload()
    await waitForQuestion(page, 4)
    await onTop(page).getByRole('button', { name: '查看成绩' }).click()
    const text = (await page.getByRole('dialog', { name: '测试成绩' }).textContent()) ?? ''
    expect(text).toContain('总题数：4题')
    expect(text).toContain(`正确：${right}题`)
    expect(text).toContain(`错误：${4 - right}题`)
    expect(text).toContain(`本次测试正确率：${Math.trunc((right / 4) * 100)}%`)
    await page.close()
  })

  /** Opens a practice run of `length` questions as a starting page would, on top of the home page. */
  /** `stemLines` lines in each stem, and a picture under them when `picture` is given. */
  async function openLongRun(page: Page, length: number, stemLines = 1, picture = '') {
    await page.goto(running.school.url)
    await waitForTitle(page, '首页')
    await page.evaluate(
      ([length, stemLines, picture]) => {
        const questions = Array.from({ length }, (_, i) => ({
          qid: 100000 + i,
          qtid: 1,
          qdid: 100000 + i,
          type: '单选题',
          title: `第${i + 1}题`,
          vip: 0,
          tmnr:
            `<p>题干 ${i + 1}</p>`.repeat(stemLines) + (picture && `<p><img src="${picture}" alt=""></p>`),
          a: '甲',
          b: '乙',
          c: '丙',
          d: '丁',
          e: '',
          answer: 'B',
          qhid: 1,
          stjx: '',
          cuoti: 0,
        }))
        const run = { questions, title: '长练习', youanswer: 0, wrong: 0, right: 0, use: [] }
        for (const [key, value] of Object.entries(run))
          localStorage.setItem(`bremora:${key}`, JSON.stringify(value))
      },
      [length, stemLines, picture] as const,
    )
    await page.goto(`${running.school.url}#/pages/exam/brush`)
    await waitForQuestion(page, 1)
  }

  const scrollY = (page: Page) => page.evaluate(() => window.scrollY)

  test.each([
    ['part way down', (bottom: number) => Math.round(bottom / 2)],
    ['at the very bottom', (bottom: number) => bottom],
  ])(
    'a reload of an answered question scrolled %s brings the page back to the same offset',
    async (_, offsetOf) => {
      const page = await openPhone(running.browser)
      // A stem tall enough that the page scrolls well past its top, with a picture under it.
      const picture = 'static/images/banner/baoming.jpg'
      await openLongRun(page, 3, 40, picture)
      // Answered, the verdict is heard and the answer is sent: neither may leave the page longer
      // than a reload draws it.
      await onTop(page).getByRole('radio').nth(1).click()
      await onTop(page)
        .locator('.card-panel')
        .getByText(/你做过/)
        .waitFor()
      await expect.poll(() => page.locator('.sync-status').textContent()).toBe('')
      const bottom = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)
      expect(bottom).toBeGreaterThan(400)
      const offset = offsetOf(bottom)
      await page.evaluate((top) => window.scrollTo(0, top), offset)
      expect(await scrollY(page)).toBe(offset)
      // After the reload the picture's height arrives well after the page's last part is drawn.
      await page.route(`**/${picture}`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400))
        await route.continue()
      })
      await page.reload()
      await waitForQuestion(page, 1)
      const offBy = async () => Math.abs((await scrollY(page)) - offset)
      await expect.poll(offBy).toBeLessThanOrEqual(1)
      // It stays there once the picture is in.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete))
      await page.waitForTimeout(300)
      expect(await offBy()).toBeLessThanOrEqual(1)
      await page.close()
    },
  )

  async function nextQuestions(page: Page, to: number) {
    for (let on = (await positionOnTop(page)).on + 1; on <= to; on++) {
      // Each question counts as answered, so "下一题" moves on.
      await page.evaluate(() => localStorage.setItem('bremora:youanswer', '1'))
      await onTop(page).getByText('下一题', { exact: true }).click()
      await waitForQuestion(page, on)
    }
  }

  /** Back pressed `times` in a row, each before the app has followed the one before. */
  const backInARow = (page: Page, times: number) =>
    page.evaluate((times) => {
      for (let press = 0; press < times; press++) history.back()
    }, times)

  test('browser back from question 200 of a long run walks back to question 1, ten quick presses ten questions', async () => {
    const page = await openPhone(running.browser)
    await openLongRun(page, 200)
    await nextQuestions(page, 200)
    // The app keeps a bounded number of entries, far below the browser's 50, whatever the depth.
    expect(await page.evaluate(() => history.length)).toBeLessThan(20)
    await backInARow(page, 10)
    await waitForQuestion(page, 190)
    for (let on = 189; on >= 1; on--) {
      await page.goBack()
      await waitForQuestion(page, on)
    }
    expect(await positionOnTop(page)).toEqual({ on: 1, row: 200 })
    await page.goBack()
    await waitForTitle(page, '首页')
    await page.close()
  }, 240_000)

  test('ten quick backs from ten pages up stop on the first page; the next back leaves the app', async () => {
    const page = await openPhone(running.browser)
    const before = `${running.school.url}consult/chat`
    await page.goto(before)
    await openLongRun(page, 20)
    await nextQuestions(page, 10)
    await backInARow(page, 10)
    await waitForTitle(page, '首页')
    // Every press has been followed: the app is still open on its first page.
    await page.waitForTimeout(500)
    expect(page.url()).toBe(`${running.school.url}#/pages/index/index`)
    expect(await page.evaluate(() => document.title)).toBe('首页')
    await page.goBack()
    await page.waitForURL(before)
    await page.close()
  })
})

describe('installed and offline', () => {
  test('the app opened once, then offline, shows its shell, the hub, the sample exam and the pages seen on that visit', async () => {
    const page = await openPhone(running.browser)
    await page.goto(running.school.url)
    await waitForTitle(page, '首页')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    )
    // Opened from the home screen it starts the app itself, named as in the manifest.
    const home = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href,
      title: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content'),
      statusBar: document
        .querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')
        ?.getAttribute('content'),
    }))
    const manifest = (await (await fetch(home.manifest)).json()) as Record<string, string>
    const start = new URL(manifest.start_url, home.manifest).href
    expect(start).toBe(running.school.url)
    expect(start.startsWith(new URL(manifest.scope, home.manifest).href)).toBe(true)
    expect(manifest.display).toBe('standalone')
    expect(home).toMatchObject({ title: manifest.short_name, statusBar: 'default' })
    const cached = () =>
      page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname)
        return urls
      })
    // The worker holds what works offline: the shell, the hub and the sample exam; never a reply
    // of the school or its media, an install icon, a JPEG beside its WebP, or another page's code.
    const precached = await cached()
    expect(precached).toContain('/index.html')
    expect(precached).toContain('/static/images/banner/coures_1.webp')
    for (const code of ['practice-hub', 'practice-sample-exam'])
      expect(precached.some((path) => new RegExp(`^/assets/${code}-[\\w-]{8}\\.js$`).test(path))).toBe(true)
    expect(
      precached.filter((path) =>
        /^\/(api|question|media|getauth|user|my|static\/icons)\/|\.jpg$|\/assets\/courses-catalogue-/.test(
          path,
        ),
      ),
    ).toEqual([])

    // The course catalogue, seen on this first visit before the worker took over, is kept too.
    await tab(page, '课程').click()
    await waitForTitle(page, '课程')
    await expect
      .poll(async () => (await cached()).some((path) => path.startsWith('/assets/courses-catalogue-')))
      .toBe(true)

    await page.context().setOffline(true)
    await page.reload()
    await waitForTitle(page, '课程')
    // Offline, a call to the school fails as any failed call does: nothing answers it from a cache.
    expect(
      await page.evaluate(() =>
        fetch('api/coures/get_coures_list', { method: 'POST' }).then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed')
    // The lists could not come: the shell says why, in one quiet line.
    const networkLine = page.locator('.network-status')
    await networkLine.getByText('网络不可用，请检查网络').waitFor()
    await tab(page, '首页').click()
    await waitForTitle(page, '首页')
    await onTop(page).getByText('在线测试', { exact: true }).click()
    await waitForTitle(page, '在线测试')
    await screenshot(page, 'offline-hub')
    // The sample exam, opened by its address.
    await page.evaluate(() => {
      location.hash = '#/pages/exam/exam'
    })
    await page
      .locator('section.page:visible .exam [data-shown] .slide')
      .getByText('第1题，共112题：')
      .waitFor()
    await page.goBack()
    await waitForTitle(page, '在线测试')
    // A page never opened online says it cannot open, and the app stays where it was.
    await tab(page, '我的').click()
    await toast(page, '网络不可用，页面未能打开').waitFor()
    expect(await page.title()).toBe('在线测试')
    await page.context().setOffline(false)
    // The next request that gets through takes the line away: the catalogue asks for its lists.
    await page.goto(`${running.school.url}#/pages/coures/coures`)
    await waitForTitle(page, '课程')
    await expect.poll(() => networkLine.textContent()).toBe('')
    await page.close()
  })

  test('in landscape the app is a centred column and the banner keeps its shape', async () => {
    const page = await openPhone(running.browser)
    await page.setViewportSize({ width: 844, height: 390 })
    await page.goto(running.school.url)
    await waitForTitle(page, '首页')
    const banner = await onTop(page).locator('.banner').boundingBox()
    expect(banner!.width).toBeLessThanOrEqual(480)
    expect(banner!.width / banner!.height).toBeCloseTo(750 / 320, 1)
    expect(banner!.x).toBeCloseTo((844 - banner!.width) / 2, 0)
    await expectAccessible(page, 'the home page in landscape')
    await screenshot(page, 'landscape-home')
    await page.close()
  })
})

describe('on a phone with a notch and a home indicator', () => {
  test('the bars grow by the safe areas and keep their controls whole and clear of both', async () => {
    const page = await openPhone(running.browser)
    const insets = { top: 47, bottom: 34, left: 0, right: 0 }
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
    const clearBelow = phoneViewport.height - insets.bottom
    for (const [route, title, controls] of [
      ['pages/index/index', '首页', '.tabbar .tab'],
      ['pages/exam/exam', '实验中学2025学年第一学期期中测试卷', '#foot-box button'],
    ]) {
      await page.goto('about:blank')
      await page.goto(`${running.school.url}#/${route}`)
      await waitForTitle(page, title)
      const boxes = await page.evaluate((selector) => {
        const box = (element: Element) => {
          const { top, bottom, height } = element.getBoundingClientRect()
          return { top, bottom, height }
        }
        return {
          bar: box(document.querySelector('.nav-bar')!),
          title: box(document.querySelector('.nav-bar .title')!),
          controls: [...document.querySelectorAll(selector)].map(box),
        }
      }, controls)
      expect(boxes.bar.height).toBeGreaterThanOrEqual(44 + insets.top)
      expect(boxes.title.top).toBeGreaterThanOrEqual(insets.top)
      expect(boxes.controls.length).toBeGreaterThan(0)
      for (const control of boxes.controls) {
        expect(control.bottom).toBeLessThanOrEqual(clearBelow)
        expect(control.height).toBeGreaterThanOrEqual(44)
      }
    }
    await screenshot(page, 'safe-areas-sample-exam')
    await page.close()
  })
})

describe('the update dialog', () => {
  test('on Android with a newer version it is named, holds the focus and closes on Escape', async () => {
    const school = await startSchool({ BREMORA_LATEST_VERSION: '9.9.9' })
    const browser = await launchBrowser()
    try {
      const context = await browser.newContext({
        viewport: phoneViewport,
        deviceScaleFactor: 2,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      })
      const page = await context.newPage()
      await page.goto(school.url)
      const dialog = page.getByRole('dialog', { name: '更新提示' })
      await dialog.waitFor()
      await page.waitForTimeout(300)
      expect((await focused(page)).inDialog).toBe(true)
      await expectAccessible(page, 'the update dialog')
      await page.keyboard.press('Escape')
      await dialog.waitFor({ state: 'hidden' })
      await waitForTitle(page, '首页')
    } finally {
      await browser.close()
      await school.close()
    }
  })
})
