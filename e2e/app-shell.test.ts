/*
 * Checks how the app's stack of pages follows the tab bar, pushed pages, the back button, the
 * browser's own back and addresses with a route in the hash. The tests share one page that the
 * first of them opens, and the later ones reload the home page on it before they start. The test
 * of a direct address opens a second phone instead, because it needs an app that has not drawn the
 * home page yet.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible } from './support/axe'
import type { InPage } from './support/in-page'
import { useSchoolAndBrowser } from './support/school'
import { openPhone, tab, titleOf, waitForTitle } from './support/phone'

const running = useSchoolAndBrowser()
let page: Page
/**
 * Only the end of the address; both uses match by suffix, so whatever the server or build puts in
 * front does not matter.
 */
const banner = 'static/images/banner/coures_1.webp'

/**
 * Reads the address at the moment of the call, so it belongs after a wait for the new title.
 */
const hash = () => new URL(page.url()).hash

describe('the app shell in a phone browser', () => {
  test('it launches on "首页" and the tab bar moves across the five top-level pages', async () => {
    page = await openPhone(running.browser)
    await page.goto(running.school.url)
    await waitForTitle(page, '首页')
    expect(await titleOf(page)).toBe('首页')
    expect(hash()).toBe('#/pages/index/index')
    // The home page's banner was preloaded beside the code.
    expect(await page.locator(`head link[rel="preload"][href$="${banner}"]`).count()).toBe(1)
    await expectAccessible(page, 'the home page')

    // The last entry returns to the home page, so the loop also covers the way back to the start.
    for (const [label, title, route] of [
      ['课程', '课程', 'pages/coures/coures'],
      ['校友圈', '校友圈', 'pages/bbs/bbs'],
      ['答疑', '答疑', 'pages/ask/ask'],
      ['首页', '首页', 'pages/index/index'],
    ]) {
      await tab(page, label).click()
      await waitForTitle(page, title)
      expect(hash()).toBe(`#/${route}`)
      // Replacing never grows the stack: there is nothing to go back to.
      expect(await page.locator('.nav-bar .back').count()).toBe(0)
      // The highlight is expected on "首页" whichever tab was tapped. Only the visible page's bar is
      // read, so bars of hidden pages do not count.
      expect(await page.locator('section.page:visible .tab.highlighted .label').allTextContents()).toEqual([
        '首页',
      ])
    }
  })

  test('back after a push returns to the page below, from the bar and from the browser', async () => {
    await page.goto(running.school.url)
    await waitForTitle(page, '首页')
    await page.getByText('在线报名', { exact: true }).click()
    await waitForTitle(page, '在线报名')
    expect(hash()).toBe('#/pages/danye/baoming')
    await page.locator('.nav-bar .back').click()
    await waitForTitle(page, '首页')

    await page.getByText('在线报名', { exact: true }).click()
    await waitForTitle(page, '在线报名')
    await page.goBack()
    await waitForTitle(page, '首页')
    expect(hash()).toBe('#/pages/index/index')
  })

  test('a page pushed on another and swapped by a tab entry goes back to the page below it', async () => {
    await page.goto(running.school.url)
    await waitForTitle(page, '首页')
    await page.getByText('在线报名', { exact: true }).click()
    await waitForTitle(page, '在线报名')
    // The stack is home and enrolment before this tap; the tab entry replaces the top one, leaving
    // home and courses, so a single back shows home.
    await tab(page, '课程').click()
    await waitForTitle(page, '课程')
    await page.locator('.nav-bar .back').click()
    await waitForTitle(page, '首页')
  })

  test('an address naming a route opens it on top of the home page, which is drawn when first shown', async () => {
    const deep = await openPhone(running.browser)
    const pictures: string[] = []
    // Attached before the page loads so that no early request is missed. It records the path of
    // each request, pictures or not; the check below filters for the banner.
    deep.on('request', (request) => pictures.push(new URL(request.url()).pathname))
    await deep.goto(`${running.school.url}#/pages/bbs/bbs`)
    await waitForTitle(deep, '校友圈')
    const home = deep.locator('[data-route="pages/index/index"]')
    // The home page is below this one in the stack yet has no element so far; going back further
    // down is what creates it.
    expect(await home.count()).toBe(0)
    // Nothing fetched the home page's banner for a page that does not show it.
    expect(await deep.locator('head link[rel="preload"][as="image"]').count()).toBe(0)
    expect(pictures.filter((path) => path.endsWith(banner))).toEqual([])
    await deep.goBack()
    await waitForTitle(deep, '首页')
    await home.getByText('推荐课程').waitFor()
    await deep.close()
  })

  test('editing only the hash of the open tab opens that route on top; back leaves it', async () => {
    await page.goto(running.school.url)
    await waitForTitle(page, '首页')
    // Assigning the hash inside the page changes the address without loading the document again,
    // as editing it by hand does.
    await page.evaluate(() => {
      ;(globalThis as unknown as InPage).location.hash = '#/pages/bbs/bbs'
    })
    await waitForTitle(page, '校友圈')
    expect(hash()).toBe('#/pages/bbs/bbs')
    await page.goBack()
    await waitForTitle(page, '首页')
    expect(hash()).toBe('#/pages/index/index')
  })
})
