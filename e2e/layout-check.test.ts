/*
 * Tests the layout checker itself by feeding it small handmade pages, some sound and some with one
 * known fault, and comparing its messages. Each case gets its own page in a shared browser, so no
 * markup or style carries over. The sound cases guard against false alarms.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { launchBrowser, phoneViewport } from './support/phone'
import { layoutFaults } from './support/reflow'

// The layout check the journeys share, on pages small enough to show each fault it looks for.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

async function faultsOf(body: string): Promise<string[]> {
  const page: Page = await browser.newPage({ viewport: phoneViewport })
  try {
    // The viewport tag keeps the layout at device width, and the rem-based font with inherited
    // button text lets buttons follow when text is enlarged.
    await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
      <style>body { margin: 0; font: 1rem sans-serif } button { font: inherit }</style>${body}`)
    return await layoutFaults(page)
  } finally {
    await page.close()
  }
}

/**
 * Only the title's style varies: side padding of 48px clears the button, which ends at 4 + 40 =
 * 44px, while nowrap lets the long title run under it.
 */
const bar = (titleStyle: string) => `
  <header style="position: relative; display: flex; justify-content: center; height: 44px">
    <button aria-label="返回" style="position: absolute; left: 4px; width: 40px; height: 44px"></button>
    <h1 style="margin: 0; font-size: 1.0625rem; ${titleStyle}">实验中学2025学年第一学期期中测试卷</h1>
  </header>`

// Expected messages are in order. For the wide box, 360 - 320 gives the 40px of sideways scroll.
test.each([
  ['a title that wraps clear of the back button', bar('padding: 0 48px; line-height: 1.2'), []],
  [
    'a title over the back button',
    bar('white-space: nowrap; overflow: hidden'),
    [/^320 px wide: h1\. ".*" over button\. "返回"$/, /^text at 200 %: h1\. ".*" over button\. "返回"$/],
  ],
  [
    'a fixed-width chip its text outgrows at 200 %',
    '<button style="width: 48px; height: 30px; padding: 0; border: 1px solid; white-space: nowrap">随机</button>',
    [/^text at 200 %: button\. "随机" spills out of button\. "随机"$/],
  ],
  [
    'a box wider than 320 px',
    '<div style="width: 360px; height: 10px"></div>',
    [/^320 px wide: the page scrolls sideways by 40px$/],
  ],
  [
    'a line of text under a picture is no fault',
    '<div style="position: relative"><img style="display: block; width: 100px; height: 40px; background: #ccc"><span style="position: absolute; top: 0">录播</span></div>',
    [],
  ],
])('%s', async (_case, body, expected) => {
  const faults = await faultsOf(body)
  // The length is compared first, so an extra fault fails too and an empty list really means none.
  expect(faults).toHaveLength(expected.length)
  expected.forEach((pattern, at) => expect(faults[at]).toMatch(pattern))
})
