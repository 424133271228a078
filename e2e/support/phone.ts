import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { InPage } from './in-page'

/** Chromium from the setting CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH')
}

export const phoneViewport = { width: 390, height: 844 }
/** The narrowest phone the app is laid out for. */
export const narrowViewport = { width: 320, height: 640 }

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A fresh phone-sized page with an empty local store; `reducedMotion` as the phone's setting asks. */
export async function openPhone(browser: Browser, { reducedMotion = false } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  })
  return context.newPage()
}

/** The navigation-bar title, which the document title always equals. */
export async function titleOf(page: Page): Promise<string> {
  const shown = (await page.locator('.nav-bar .title').textContent())?.trim() ?? ''
  const documentTitle = await page.title()
  if (shown !== documentTitle)
    throw new Error(`navigation bar "${shown}" but document title "${documentTitle}"`)
  return shown
}

/** Waits until the page on top shows the title. */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (expected) => (globalThis as unknown as InPage).document.title === expected,
    title,
  )
}

/**
 * What shows now, at phone size in the light scheme (as the journeys run) and the dark one, and on
 * a 320 px wide phone: `<name>.png`, `<name>-dark.png` and `<name>-320.png` in e2e/screenshots/.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = new URL('../screenshots/', import.meta.url)
  mkdirSync(dir, { recursive: true })
  const save = (suffix: string) => page.screenshot({ path: new URL(`${name}${suffix}.png`, dir).pathname })
  // Let dialogs and option marks finish their entry animations.
  await page.waitForTimeout(500)
  await save('')
  await page.emulateMedia({ colorScheme: 'dark' })
  await save('-dark')
  await page.emulateMedia({ colorScheme: 'light' })
  const viewport = page.viewportSize()
  if (!viewport) return
  await page.setViewportSize({ width: narrowViewport.width, height: viewport.height })
  await page.waitForTimeout(150)
  await save('-320')
  await page.setViewportSize(viewport)
}

/** The page on top of the stack: the one section the stack shows. */
export const onTop = (page: Page) => page.locator('section.page:visible')

/** The "（第：N题/共：M题）" position of the question on top. */
export async function positionOnTop(page: Page): Promise<{ on: number; row: number }> {
  const header = await onTop(page)
    .getByText(/第：\d+题\/共：\d+题/)
    .textContent()
  const [, on, row] = header!.match(/第：(\d+)题\/共：(\d+)题/)!
  return { on: Number(on), row: Number(row) }
}

export function tab(page: Page, label: string) {
  return page.locator('section.page:visible .tabbar .tab', { hasText: label })
}

/** The toast showing the text (a text or a pattern), at the top or bottom when asked. */
export function toast(page: Page, text: string | RegExp, position?: 'top' | 'bottom') {
  return page.locator(`.toast-region .toast${position ? `.toast--${position}` : ''}`, { hasText: text })
}

/** What the shared live region last told a screen reader without showing it. */
export async function heard(page: Page): Promise<string> {
  return (await page.locator('.toast-region .unseen').textContent())?.trim() ?? ''
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * A horizontal finger swipe across the middle of the element (or of a box measured before), by
 * touch events as a phone sends them.
 */
export async function swipe(page: Page, target: string | Box, direction: 'left' | 'right'): Promise<void> {
  const box = typeof target === 'string' ? await page.locator(target).boundingBox() : target
  if (!box) throw new Error(`nothing to swipe at ${String(target)}`)
  const y = box.y + box.height / 2
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85]
  const at = (share: number) => box.x + box.width * share
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at(from), y }] })
  for (let step = 1; step <= 8; step++) {
    const x = at(from + ((to - from) * step) / 8)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
