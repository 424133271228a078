import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { createRequire } from 'node:module'
import { Builder, Capabilities, Origin, type WebDriver } from 'selenium-webdriver'
import type * as remote from 'selenium-webdriver/remote'
import type { EngineName } from './engine-names'
import { chromiumPath, phoneViewport } from './phone'

// The package is CommonJS without an export map: its driver service is reached by require.
const { DriverService } = createRequire(import.meta.url)('selenium-webdriver/remote') as typeof remote

/**
 * One phone-sized tab of one engine, driven by what every engine's driver can do: run a function
 * in the page, click a point of the viewport, type into the focused field, take a picture.
 */
export interface EngineTab {
  readonly engine: EngineName
  /** Opens the address as a new document (never as a hash change of the one open). */
  open(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs `fn` in the page with JSON arguments and gives back its JSON result, awaited there. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>
  /** A pointer pressed and released at the point of the viewport, in CSS pixels. */
  click(x: number, y: number): Promise<void>
  /** Types the text into the element that has the focus. */
  type(text: string): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

const pixelRatio = 2

/** Chromium over the DevTools protocol and Firefox over WebDriver BiDi, both through Puppeteer. */
async function launchPuppeteer(engine: 'chromium' | 'firefox'): Promise<EngineTab> {
  const browser: Browser =
    engine === 'chromium'
      ? await puppeteer.launch({
          executablePath: chromiumPath(),
          headless: true,
          args: [
            '--no-sandbox',
            '--disable-gpu',
            '--disable-background-networking',
            '--disable-component-update',
          ],
        })
      : await puppeteer.launch({
          browser: 'firefox',
          executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
          headless: true,
          protocol: 'webDriverBiDi',
          // Scroll bars over the content, as on a phone, rather than a strip taken from its width.
          extraPrefsFirefox: { 'ui.useOverlayScrollbars': 1 },
        })
  const page: Page = await browser.newPage()
  await page.setViewport({ ...phoneViewport, deviceScaleFactor: pixelRatio })
  return {
    engine,
    async open(url) {
      await page.goto('about:blank')
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown[])) as never,
    click: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` })
    },
    close: () => browser.close(),
  }
}

/** An X server of its own for a browser that draws only in a window; its display number. */
async function startXvfb(): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x2048x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const display = await new Promise<string>((resolve, reject) => {
    server.once('error', reject)
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)))
    server.stdio[3]!.once('data', (data) => resolve(`:${String(data).trim()}`))
  })
  return { display, server }
}

/** The browser WebKitGTK ships for its WebDriver, under the machine's library folder. */
function miniBrowserPath(): string {
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH
  for (const dir of readdirSync('/usr/lib')) {
    const path = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser')
    if (existsSync(path)) return path
  }
  throw new Error('MiniBrowser was not found: install webkit2gtk-driver or set WEBKIT_BROWSER_PATH')
}

/**
 * WebKitGTK through its own WebDriver (classic), in a window on an X server of its own. The
 * browser's toolbar is shrunk by a style sheet so the window can be as narrow as a phone.
 */
async function launchWebKit(): Promise<EngineTab> {
  const xvfb = await startXvfb()
  const settings = mkdtempSync(join(tmpdir(), 'bremora-webkit-'))
  mkdirSync(join(settings, 'gtk-3.0'))
  writeFileSync(
    join(settings, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; }\n',
  )
  // The builder picks a free port and hands it to the driver as --port.
  const service = new DriverService.Builder(process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver')
    .setLoopback(true)
    .setEnvironment({
      ...process.env,
      DISPLAY: xvfb.display,
      XDG_CONFIG_HOME: settings,
      GDK_SCALE: String(pixelRatio),
    })
    .build()
  let driver: WebDriver
  try {
    const browserOptions = { binary: miniBrowserPath(), args: ['--automation'] }
    driver = await new Builder()
      .usingServer(await service.start())
      .withCapabilities(
        new Capabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': browserOptions }),
      )
      .build()
    // The window is the viewport plus what is left of the toolbar: measured, then added.
    const window = driver.manage().window()
    await window.setRect({ ...phoneViewport })
    const chromeHeight = await driver.executeScript<number>('return outerHeight - innerHeight')
    await window.setRect({ width: phoneViewport.width, height: phoneViewport.height + chromeHeight })
  } catch (error) {
    await service.kill()
    xvfb.server.kill()
    throw error
  }
  return {
    engine: 'webkit',
    async open(url) {
      await driver.get('about:blank')
      await driver.get(url)
    },
    reload: () => driver.navigate().refresh(),
    evaluate: (fn, ...args) => driver.executeScript(fn as never, ...args),
    async click(x, y) {
      const at = { x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT }
      await driver.actions({ async: true }).move(at).press().release().perform()
    },
    async type(text) {
      await driver.switchTo().activeElement().sendKeys(text)
    },
    async screenshot(path) {
      writeFileSync(path, await driver.takeScreenshot(), 'base64')
    },
    async close() {
      await driver.quit()
      await service.kill()
      xvfb.server.kill()
      rmSync(settings, { recursive: true, force: true })
    },
  }
}

export function launchEngine(engine: EngineName): Promise<EngineTab> {
  return engine === 'webkit' ? launchWebKit() : launchPuppeteer(engine)
}
