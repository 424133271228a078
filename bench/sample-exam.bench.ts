// The sample exam in Chromium: DOM size on the last question against the first, and the main
// thread's longest tasks while moving between questions at 4x CPU slowdown.
import type { Locator } from 'playwright-core'
import { openPhone, swipe, type Box } from '../e2e/support/phone.ts'
import { openBrowserSchool } from './browser-school.ts'

interface Timing {
  name: string
  duration: number
}

/** What the functions handed to the page use of it. */
interface PageGlobals {
  document: {
    querySelector(
      selector: string,
    ): { textContent: string | null; getBoundingClientRect(): { x: number } } | null
    querySelectorAll(selector: string): { length: number }
    getAnimations(): unknown[]
  }
  PerformanceObserver: new (report: (list: { getEntries(): Timing[] }) => void) => {
    observe(options: { type: string; durationThreshold?: number }): void
  }
  benchLongTasks: number[]
  benchEvents: Timing[]
}

const { url, browser, close } = await openBrowserSchool()

const longTaskBudget = 50
const slowdown = 4

try {
  const page = await openPhone(browser)
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`${url}#/pages/exam/exam`)
  await page.waitForFunction(
    () => (globalThis as unknown as PageGlobals).document.querySelector('[data-shown] .slide') !== null,
  )

  const exam = page.locator('section.page:visible .exam')
  const button = (name: string) => exam.getByRole('button', { name, exact: true })
  const shownNumber = () =>
    page.evaluate(() => {
      const { document } = globalThis as unknown as PageGlobals
      const title = document.querySelector('[data-shown] .slide-title')?.textContent ?? ''
      return Number(/第(\d+)题/.exec(title)?.[1])
    })
  /** Until the shown slide is question `number`, at rest, with nothing animating. */
  const restsOn = (number: number) =>
    page.waitForFunction(
      (wanted) => {
        const { document } = globalThis as unknown as PageGlobals
        const title = document.querySelector('[data-shown] .slide-title')?.textContent ?? ''
        const box = document.querySelector('[data-shown]')?.getBoundingClientRect()
        return (
          title.includes(`第${wanted}题，`) &&
          box !== undefined &&
          Math.abs(box.x) < 1 &&
          document.getAnimations().length === 0
        )
        // Polled now and then rather than every frame, so that it adds little to the main thread.
      },
      number,
      { polling: 100 },
    )
  const count = (selector: string) =>
    page.evaluate(
      (wanted) => (globalThis as unknown as PageGlobals).document.querySelectorAll(wanted).length,
      selector,
    )
  const noAnimations = () => (globalThis as unknown as PageGlobals).document.getAnimations().length === 0

  async function openCard() {
    await button('答题卡').click()
    await page.waitForFunction(() => {
      const { document } = globalThis as unknown as PageGlobals
      return (
        document.querySelector('.modal-dialog .card-number') !== null && document.getAnimations().length === 0
      )
    })
  }
  async function pick(number: number) {
    await page
      .locator('.modal-dialog:visible')
      .getByRole('button', { name: new RegExp(`^第${number}题，`) })
      .click()
    await restsOn(number)
  }
  async function jump(number: number) {
    await openCard()
    await pick(number)
  }

  // DOM size: the answer card opened and closed on both, so both hold its (empty) dialog.
  await jump(1)
  const first = { nodes: await count('*'), slides: await count('.slide') }
  await jump(112)
  const last = { nodes: await count('*'), slides: await count('.slide') }
  await jump(1)

  // Long tasks (over 50 ms) and the slowest input-to-paint of each kind of move, at 4x slowdown.
  await page.evaluate(() => {
    const inPage = globalThis as unknown as PageGlobals
    inPage.benchLongTasks = []
    inPage.benchEvents = []
    new inPage.PerformanceObserver((list) =>
      inPage.benchLongTasks.push(...list.getEntries().map((e) => e.duration)),
    ).observe({ type: 'longtask' })
    new inPage.PerformanceObserver((list) =>
      inPage.benchEvents.push(...list.getEntries().map((e) => ({ name: e.name, duration: e.duration }))),
    ).observe({ type: 'event', durationThreshold: 16 })
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })

  const moves: { kind: string; longTasks: number[]; slowestEvent: number }[] = []
  async function boxOf(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox()
    if (!box) throw new Error(`${String(locator)} is not drawn`)
    return box
  }
  /** The middle of what a locator finds, measured before a move so that no test script runs during it. */
  async function middleOf(locator: Locator) {
    const box = await boxOf(locator)
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  /**
   * One move: `prepare` finds where to touch, `act` touches and returns the question it ends on
   * (nothing when it does not move). Only the page's own work falls in the measured span.
   */
  async function measure<T>(
    kind: string,
    prepare: () => Promise<T>,
    act: (at: T, shown: number) => Promise<number | undefined>,
  ) {
    const before = await shownNumber()
    const at = await prepare()
    await page.evaluate(() => {
      const inPage = globalThis as unknown as PageGlobals
      inPage.benchLongTasks.length = 0
      inPage.benchEvents.length = 0
    })
    const target = await act(at, before)
    if (target !== undefined) await restsOn(target)
    else await page.waitForFunction(noAnimations, null, { polling: 100 })
    // Long-task and event entries are delivered a frame or two after the fact.
    await page.waitForTimeout(150)
    const { longTasks, events } = await page.evaluate(() => {
      const inPage = globalThis as unknown as PageGlobals
      return { longTasks: [...inPage.benchLongTasks], events: [...inPage.benchEvents] }
    })
    moves.push({ kind, longTasks, slowestEvent: Math.max(0, ...events.map((e) => e.duration)) })
  }
  const tap = async ({ x, y }: { x: number; y: number }) => page.touchscreen.tap(x, y)

  for (let i = 0; i < 20; i++)
    await measure(
      '下一题',
      () => middleOf(button('下一题')),
      async (at, n) => {
        await tap(at)
        return n + 1
      },
    )
  for (let i = 0; i < 10; i++)
    await measure(
      'swipe',
      () => boxOf(page.locator('.subjects')),
      async (box, n) => {
        await swipe(page, box, 'left')
        return n + 1
      },
    )
  for (let i = 0; i < 10; i++)
    await measure(
      '上一题',
      () => middleOf(button('上一题')),
      async (at, n) => {
        await tap(at)
        return n - 1
      },
    )
  // A radio choice moves on by itself; question 11 is true/false, 12 single choice.
  await jump(11)
  for (let i = 0; i < 2; i++)
    await measure(
      'radio',
      () => middleOf(page.locator('[data-shown] .option').first()),
      async (at, n) => {
        await tap(at)
        return n + 1
      },
    )
  const cardNumber = (number: number) =>
    page.locator('.modal-dialog:visible').getByRole('button', { name: new RegExp(`^第${number}题，`) })
  for (const number of [100, 112, 50, 1]) {
    await measure(
      'open answer card',
      () => middleOf(button('答题卡')),
      async (at) => {
        await tap(at)
        await page.waitForFunction(
          () =>
            (globalThis as unknown as PageGlobals).document.querySelector('.modal-dialog .card-number') !==
            null,
          null,
          { polling: 100 },
        )
        return undefined
      },
    )
    await measure(
      'answer card jump',
      async () => {
        await cardNumber(number).scrollIntoViewIfNeeded()
        return middleOf(cardNumber(number))
      },
      async (at) => {
        await tap(at)
        return number
      },
    )
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const ratio = last.nodes / first.nodes
  console.log(`DOM nodes on question 1: ${first.nodes} (${first.slides} slides built)`)
  console.log(`DOM nodes on question 112: ${last.nodes} (${last.slides} slides built)`)
  console.log(`question 112 / question 1: ${ratio.toFixed(3)}x  (budget <= 1.1x)`)
  console.log(`moves at ${slowdown}x CPU slowdown:`)
  const kinds = [...new Set(moves.map((m) => m.kind))]
  let over = 0
  for (const kind of kinds) {
    const ofKind = moves.filter((m) => m.kind === kind)
    const tasks = ofKind.flatMap((m) => m.longTasks)
    if (kind !== 'open answer card') over += tasks.filter((d) => d > longTaskBudget).length
    const longest = tasks.length ? `${Math.max(...tasks).toFixed(0)} ms` : 'none'
    const slowest = Math.max(...ofKind.map((m) => m.slowestEvent))
    console.log(
      `  ${kind.padEnd(16)} ${String(ofKind.length).padStart(2)} moves  long tasks: ${tasks.length}, longest ${longest}` +
        (slowest > 0 ? `  slowest input to paint ${slowest.toFixed(0)} ms` : ''),
    )
  }
  console.log(
    `long tasks over ${longTaskBudget} ms in all moves: ${over}  (budget 0; opening the card is not a move)`,
  )
  const missed = ratio > 1.1 || over > 0
  if (missed) console.log('MISSED')
  process.exitCode = missed ? 1 : 0
} finally {
  await close()
}
