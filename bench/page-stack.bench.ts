// 200 practice pages deep in Chromium, each answered and left by a tap on "下一题" as a student does,
// the focus moving with each tap: the tap's latency by depth, JS heap and DOM nodes out of the
// document per buried page, heap after popping back. Two phones run side by side, one staying one
// page deep, and their taps alternate, each phone going first in every other pair. The ratio is the
// median of each pair's ratio: a tap's latency drifts by a third as the machine's other work comes
// and goes, and a pair taken a moment apart sees the same drift on both sides.
import { openPhone } from '../e2e/support/phone.ts'
import { openBrowserSchool } from './browser-school.ts'

/** What the bench build of the client exposes, as the functions handed to the page see it. */
interface BenchPage {
  bremoraApp: { stack: { push(route: string): Promise<boolean>; pop(): Promise<boolean>; pages: unknown[] } }
  document: {
    title: string
    querySelector(selector: string): BenchElement
    createTreeWalker(root: unknown, show: number): { nextNode(): unknown }
  }
  localStorage: { setItem(key: string, value: string): void }
  requestAnimationFrame(run: () => void): void
  MutationObserver: new (seen: () => void) => {
    observe(node: BenchElement, options: object): void
    disconnect(): void
  }
}

interface BenchElement {
  lastElementChild: BenchElement
  textContent: string | null
  querySelector(selector: string): BenchElement | null
  getBoundingClientRect(): unknown
  querySelectorAll(selector: string): Iterable<BenchElement>
  focus(): void
  click(): void
}

const DEPTHS = [1, 50, 100, 200]
const SAMPLES_PER_DEPTH = 41
const WARM_TAPS = 5

const { url, browser, close } = await openBrowserSchool()

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** A phone on the home page, holding a practice run long enough for every page it will open. */
async function openPracticePhone() {
  const page = await openPhone(browser)
  const cdp = await page.context().newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(
    () => 'bremoraApp' in globalThis && (globalThis as unknown as BenchPage).document.title === '首页',
  )
  await page.evaluate(() => {
    const kinds = [1, 2, 3]
    const questions = Array.from({ length: 3000 }, (_, i) => ({
      qid: i + 1,
      qtid: kinds[i % 3],
      qdid: i + 1,
      type: '单选题',
      title: `第${i + 1}题`,
      vip: 0,
      tmnr: `<p>题干 ${i + 1}：下列说法正确的是？</p>`,
      a: '选项甲',
      b: '选项乙',
      c: '选项丙',
      d: '选项丁',
      e: '',
      answer: i % 3 === 1 ? 'A,C' : i % 3 === 2 ? 1 : 'B',
      stjx: '<p>解析</p>',
      qhid: 3,
      cuoti: 0,
    }))
    // No named functions in here: tsx wraps them in a helper that the page does not have.
    const run = { questions, title: '智能选题', youanswer: 0, use: [] }
    for (const [key, value] of Object.entries(run)) {
      ;(globalThis as unknown as BenchPage).localStorage.setItem(`bremora:${key}`, JSON.stringify(value))
    }
  })
  await page.evaluate(() => (globalThis as unknown as BenchPage).bremoraApp.stack.push('/pages/exam/brush'))

  return {
    /** JS heap in bytes and DOM nodes kept alive out of the document, after collecting garbage. */
    async memory() {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const { nodes } = await cdp.send('Memory.getDOMCounters')
      const inDocument = await page.evaluate(() => {
        const { document } = globalThis as unknown as BenchPage
        const walker = document.createTreeWalker(document, 0xffffffff)
        let count = 1
        while (walker.nextNode()) count++
        return count
      })
      return { heap: usedSize, nodes: nodes - inDocument }
    },
    /** Practice pages on the stack. */
    depth: () => page.evaluate(() => (globalThis as unknown as BenchPage).bremoraApp.stack.pages.length - 1),
    pop: () => page.evaluate(() => (globalThis as unknown as BenchPage).bremoraApp.stack.pop()),
    // A student's turn on the top page: a tap on its first option (and on "提交" for a multiple
    // choice), then on "下一题". Each tap moves the focus to what it touched, as a tap does. The
    // figure runs from the tap on "下一题" until the new page shows its question card and has been
    // laid out (read at once, not at the next frame, so it is not rounded to frames). The student
    // is not signed in, so the answer stays on the phone, with no trip to the server.
    answerAndTapNext: () =>
      page.evaluate(async () => {
        const inPage = globalThis as unknown as BenchPage
        const main = inPage.document.querySelector('main')
        const tapped = main.lastElementChild
        // Inline, not a named helper: tsx would wrap it in one that the page does not have.
        for (const answer of [tapped.querySelector('.option'), tapped.querySelector('.submit')]) {
          answer?.focus()
          answer?.click()
        }
        // The answer is drawn before the timed tap.
        await new Promise((resolve) => setTimeout(resolve))
        const button = [...tapped.querySelectorAll('.foot-entry')].find((entry) =>
          entry.textContent?.includes('下一题'),
        )
        if (!button) throw new Error('no 下一题 on the top page')
        const started = performance.now()
        await new Promise((resolve) => {
          const observer = new inPage.MutationObserver(() => {
            const shown = main.lastElementChild
            if (shown === tapped || !shown.querySelector('.question-card')) return
            observer.disconnect()
            shown.getBoundingClientRect()
            resolve(undefined)
          })
          observer.observe(main, { childList: true, subtree: true })
          button.focus()
          button.click()
        })
        return performance.now() - started
      }),
  }
}

type PracticePhone = Awaited<ReturnType<typeof openPracticePhone>>

/** One tap on each phone's top page, in turn; each new page is popped again. */
async function tapBoth(phones: PracticePhone[], turn: number) {
  const order = turn % 2 === 0 ? phones : [...phones].reverse()
  const times = new Map<PracticePhone, number>()
  for (const phone of order) {
    times.set(phone, await phone.answerAndTapNext())
    await phone.pop()
  }
  return phones.map((phone) => times.get(phone)!)
}

try {
  const shallow = await openPracticePhone()
  const deep = await openPracticePhone()
  // Warm up the page's code and the rendering path on both phones.
  for (let i = 0; i < 6; i++) await tapBoth([shallow, deep], i)

  /** One run: the deep phone climbs to 200 and back, both tapping in turn at each depth. */
  async function run() {
    const start = await deep.memory()
    const latency: Record<number, { deep: number; shallow: number; ratio: number }> = {}
    const at: Record<number, { heap: number; nodes: number }> = {}
    for (const target of DEPTHS) {
      while ((await deep.depth()) < target) await deep.answerAndTapNext()
      // The first taps after the climb or the garbage collection are left out.
      const samples = { deep: [] as number[], shallow: [] as number[], ratio: [] as number[] }
      for (let i = 0; i < WARM_TAPS + SAMPLES_PER_DEPTH; i++) {
        const [atShallow, atDeep] = await tapBoth([shallow, deep], i)
        if (i < WARM_TAPS) continue
        samples.shallow.push(atShallow)
        samples.deep.push(atDeep)
        samples.ratio.push(atDeep / atShallow)
      }
      latency[target] = {
        deep: median(samples.deep),
        shallow: median(samples.shallow),
        ratio: median(samples.ratio),
      }
      at[target] = await deep.memory()
    }
    while ((await deep.depth()) > 1) await deep.pop()
    return { start, latency, at, end: await deep.memory() }
  }

  // The first run also pays for compiling code on its way up; the second shows what pages keep.
  const first = await run()
  const { start, latency, at, end } = await run()

  for (const d of DEPTHS) {
    console.log(
      `depth ${String(d).padStart(3)}  "下一题" ${latency[d].deep.toFixed(2)} ms (one deep ${latency[d].shallow.toFixed(2)} ms, ${latency[d].ratio.toFixed(2)}× pair by pair)  heap ${kb(at[d].heap)}  DOM nodes out of the document ${at[d].nodes}`,
    )
  }
  const ratio = latency[200].ratio
  const heapPerPage = (at[200].heap - at[1].heap) / 199
  const nodesPerPage = (at[200].nodes - at[1].nodes) / 199
  const back = end.heap / start.heap
  const mark = (met: boolean) => (met ? '' : '  MISSED')
  console.log(
    `median of ${SAMPLES_PER_DEPTH} alternating taps per depth; the ratio is the median of their pairs' ratios`,
  )
  console.log(
    `"下一题" latency 200 deep / 1 deep: ${ratio.toFixed(2)}×  (budget ≤ 1.2×)${mark(ratio <= 1.2)}`,
  )
  console.log(
    `heap per buried practice page: ${kb(heapPerPage)}  (budget ≤ 30 KB)${mark(heapPerPage <= 30 * 1024)}`,
  )
  // A single buried page whose DOM stayed alive would add 0.8 here (165 of them over 199 pages).
  console.log(
    `DOM nodes out of the document per buried practice page: ${nodesPerPage.toFixed(2)}  (budget: no growth, ≤ 0.5)${mark(nodesPerPage <= 0.5)}`,
  )
  console.log(`heap back at depth 1 / at start: ${back.toFixed(3)}×  (budget ≤ 1.1×)${mark(back <= 1.1)}`)
  console.log(`  first run, code still compiling: ${(first.end.heap / first.start.heap).toFixed(3)}×`)
  if (ratio > 1.2 || heapPerPage > 30 * 1024 || nodesPerPage > 0.5 || back > 1.1) process.exitCode = 1
} finally {
  await close()
}
