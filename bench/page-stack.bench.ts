// Push 200 practice pages in Chromium: push latency by depth, JS heap per buried page, heap after popping back.
import { openPhone } from '../e2e/support/phone.ts'
import { openBrowserSchool } from './browser-school.ts'

/** What the bench build of the client exposes, as the functions handed to the page see it. */
interface BenchPage {
  bremoraApp: { stack: { push(route: string): Promise<boolean>; pop(): Promise<boolean>; pages: unknown[] } }
  document: { title: string }
  localStorage: { setItem(key: string, value: string): void }
  requestAnimationFrame(run: () => void): void
}

const { url, browser, close } = await openBrowserSchool()

try {
  const page = await openPhone(browser)
  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await page.goto(url)
  await page.waitForFunction(
    () => 'bremoraApp' in globalThis && (globalThis as unknown as BenchPage).document.title === '首页',
  )

  // A run long enough for every push: each new instance takes the next question.
  await page.evaluate(() => {
    const kinds = [1, 2, 3]
    const questions = Array.from({ length: 1000 }, (_, i) => ({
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

  const pushOnce = () =>
    page.evaluate(async () => {
      const inPage = globalThis as unknown as BenchPage
      const started = performance.now()
      await inPage.bremoraApp.stack.push('/pages/exam/brush')
      await new Promise((resolve) => inPage.requestAnimationFrame(() => setTimeout(resolve, 0)))
      return performance.now() - started
    })
  const popOnce = () => page.evaluate(() => (globalThis as unknown as BenchPage).bremoraApp.stack.pop())
  const depth = () =>
    page.evaluate(() => (globalThis as unknown as BenchPage).bremoraApp.stack.pages.length - 1)

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

  /** One run: from one practice page up to 200 and back, with latency and heap at each depth. */
  async function run() {
    const startHeap = await heap()
    const latency: Record<number, number> = {}
    const heapAt: Record<number, number> = {}
    for (const target of [1, 50, 100, 200]) {
      while ((await depth()) < target) await pushOnce()
      // Latency at a depth: the median of pushing one more page there (and popping it again).
      const samples: number[] = []
      for (let i = 0; i < 9; i++) {
        await popOnce()
        samples.push(await pushOnce())
      }
      latency[target] = median(samples)
      heapAt[target] = await heap()
    }
    while ((await depth()) > 1) await popOnce()
    return { startHeap, latency, heapAt, endHeap: await heap() }
  }

  // Warm up the page's code and the rendering path, then start from one practice page.
  for (let i = 0; i < 5; i++) {
    await pushOnce()
    await popOnce()
  }
  await pushOnce()
  // The first run also pays for compiling code on its way up; the second shows what pages keep.
  const first = await run()
  const { startHeap, latency, heapAt, endHeap } = await run()

  for (const d of [1, 50, 100, 200]) {
    console.log(`depth ${String(d).padStart(3)}  push ${latency[d].toFixed(2)} ms  heap ${kb(heapAt[d])}`)
  }
  const perPage = (heapAt[200] - heapAt[1]) / 199
  console.log(`push latency at 200 / at 1: ${(latency[200] / latency[1]).toFixed(2)}×  (budget ≤ 1.2×)`)
  console.log(`heap per buried practice page: ${kb(perPage)}  (budget ≤ 30 KB)`)
  console.log(`heap back at depth 1 / at start: ${(endHeap / startHeap).toFixed(3)}×  (budget ≤ 1.1×)`)
  console.log(`  first run, code still compiling: ${(first.endHeap / first.startHeap).toFixed(3)}×`)
} finally {
  await close()
}
