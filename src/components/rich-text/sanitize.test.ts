// @vitest-environment node
// DOMPurify relies on a live NodeIterator that follows removals, which happy-dom does not have, so
// the cleaning is checked in the browser the app runs in.
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { launchBrowser } from '../../../e2e/support/phone'
import { keepSafeStyle } from './sanitize'

/**
 * Shared by all the tests in this file: opened once in `beforeAll`, as building the bundle and
 * starting a browser for each case would be slow.
 */
let browser: Browser
let page: Page

/**
 * Bundles the sanitizer with its DOMPurify import into one script, in memory, as an IIFE that puts
 * the module's exports on a global named `richText`. The page can then run it without a module
 * loader.
 */
async function bundledSanitizer(): Promise<string> {
  const entry = fileURLToPath(new URL('./sanitize.ts', import.meta.url))
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'richText' } },
  })
  // Vite's `build` may return one result or an array of them; with a single format, the first
  // holds the code.
  const outputs = Array.isArray(result) ? result : [result]
  return (outputs[0] as { output: { code: string }[] }).output[0].code
}

beforeAll(async () => {
  const code = await bundledSanitizer()
  browser = await launchBrowser()
  page = await browser.newPage()
  // The script tag is added after `setContent`, which replaces the document and would drop a tag
  // added earlier.
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: code })
}, 60000)

afterAll(async () => {
  // The browser is undefined when the build or the launch failed, and the cleanup must not hide
  // that error with its own.
  await browser?.close()
})

declare global {
  interface Window {
    /**
     * The name must match `lib.name` in the build above; `ran` is the mark that the hostile
     * samples try to leave.
     */
    richText: { sanitizeHtml(html: unknown): string }
    ran?: string
  }
}

const clean = (html: unknown) => page.evaluate((value) => window.richText.sanitizeHtml(value), html)

/** Draws the cleaned fragment in the document and tells whether `selector` matches anything in it. */
const drawnMatches = (html: string, selector: string) =>
  page.evaluate(
    ([value, css]) => {
      const box = document.createElement('div')
      box.innerHTML = window.richText.sanitizeHtml(value)
      return box.querySelector(css) !== null
    },
    [html, selector],
  )

describe('server HTML is cleaned before it is drawn', () => {
  // Each row holds a name, the markup and a selector for what must be gone. The selector may name
  // an attribute rather than a tag: for the links, `[href]` checks that the address went, not the
  // link.
  test.each([
    ['a script', '<p>1+1=?</p><script>window.ran="script"</script>', 'script'],
    ['an error handler on a picture', '<img src="x.png" onerror="window.ran=1">', '[onerror]'],
    ['a load handler on svg', '<svg onload="window.ran=1"><circle r="4"/></svg>', 'svg, [onload]'],
    ['a frame', '<iframe src="https://evil.test"></iframe><p>x</p>', 'iframe'],
    [
      'a form with its fields',
      '<form action="https://evil.test"><input name="pw"><button>go</button></form>',
      'form, input, button',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a borrowed app class or id', '<div class="van-overlay" id="app">x</div>', '[class], [id]'],
    ['a click handler', '<p onclick="window.ran=1">x</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.ran=1">x</a>', '[href]'],
    ['a javascript: link in mixed case with spaces', '<a href=" JaVaScRiPt:window.ran=1">x</a>', '[href]'],
    ['a pinned style', '<p style="position:fixed;top:0;left:0;z-index:9999">x</p>', '[style]'],
  ])('%s is removed', async (_name, html, selector) => {
    expect(await drawnMatches(html, selector)).toBe(false)
  })

  test('a hostile fragment drawn in the page runs nothing', async () => {
    const ran = await page.evaluate(async () => {
      const box = document.createElement('div')
      box.innerHTML = window.richText.sanitizeHtml(
        '<img src="missing.png" onerror="window.ran=\'img\'"><svg onload="window.ran=\'svg\'"></svg>' +
          '<script>window.ran="script"</script><p>文字</p>',
      )
      // Attached to the document so that the fragment is tested as the app would draw it, in a
      // live page.
      document.body.append(box)
      // The picture itself is expected to survive, with only its handler removed; without it the
      // next step would have nothing to wait for.
      const img = box.querySelector('img')!
      // The picture fails to load either way; once it has, any handler left on it would have run.
      await new Promise((done) => (img.complete ? done(null) : img.addEventListener('error', done)))
      // `ran` becomes null when nothing set it; the text shows that the script's content went
      // along with its tag while the paragraph stayed.
      return { ran: window.ran ?? null, text: box.textContent }
    })
    expect(ran).toEqual({ ran: null, text: '文字' })
  })

  test('a style keeps its plain formatting and loses what moves the box', async () => {
    expect(await clean('<p style="position:fixed; top:0; left:0; z-index:9999; color:red">x</p>')).toBe(
      '<p style="color: red">x</p>',
    )
  })

  // These call `keepSafeStyle` directly in Node, as it works on strings alone. In the last row
  // even the colour goes: the exclamation mark is not among the permitted characters, and
  // `transform` is not a kept property.
  test.each([
    ['position:absolute', ''],
    ['margin-top:-500px', ''],
    ['background-color:#ff0; background:url(https://evil.test/t.gif)', 'background-color: #ff0'],
    ['width: expression(alert(1))', ''],
    ['font-weight:bold;font-size:16px', 'font-weight: bold; font-size: 16px'],
    ['COLOR: rgb(255, 0, 0)', 'color: rgb(255, 0, 0)'],
    ['color: red !important; transform: scale(10)', ''],
  ])('style %j keeps %j', (style, kept) => {
    expect(keepSafeStyle(style)).toBe(kept)
  })

  test('text formatting, pictures, tables and lists stay as they were', async () => {
    // The style is already written the way the cleaner rebuilds it, with a space after the colon
    // and no closing semicolon; otherwise the exact comparison would fail on spelling alone.
    const html =
      '<p>已知 <b>x</b><sup>2</sup> = <i>4</i>，<u>求</u> <span style="color: red">x</span></p>' +
      '<img src="https://school.test/up/1.png" alt="图">' +
      '<table><tbody><tr><td>甲</td><td>乙</td></tr></tbody></table>' +
      '<ol><li>一</li><li>二</li></ol>'
    expect(await clean(html)).toBe(html)
  })

  test('a link keeps its address and opens apart from the app', async () => {
    // `target` and `rel` are not in the input; the hook that runs after the attributes are cleaned
    // adds them.
    expect(await clean('<a href="https://school.test/a/1">看</a>')).toBe(
      '<a href="https://school.test/a/1" target="_blank" rel="noopener noreferrer">看</a>',
    )
  })

  // Anything but a non-empty string gives an empty string before DOMPurify is reached.
  test.each([[undefined], [null], [3], ['']])('%j draws nothing', async (value) => {
    expect(await clean(value)).toBe('')
  })
})
