// The cost of a tap on an option with the outbox against without it: the main thread's work from
// the tap until the answer's reply has come back and the outbox has let it go, at 4x CPU slowdown,
// in alternating pairs on one page. Without it, the same app sends the answer directly.
import { openPhone } from '../e2e/support/phone.ts'
import { openBrowserSchool } from './browser-school.ts'

interface BenchPage {
  document: { title: string }
  bremoraApp: { stack: { push(route: string): Promise<boolean> }; platform: object }
  benchOutbox: Record<string, unknown>
}

const goal = 1.2
const slowdown = 4
const pairs = 15

const { url, browser, close } = await openBrowserSchool()
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
let missed = false

try {
  const login = await fetch(`${url}api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800138000&password=bremora2026',
  })
  const { data } = (await login.json()) as { data: { token: string } }
  const page = await openPhone(browser)
  const cdp = await page.context().newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(
    () => 'bremoraApp' in globalThis && (globalThis as unknown as BenchPage).document.title === '首页',
  )
  const questions = (await (
    await fetch(`${url}question/main/recommend`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        access_token: data.token,
        data: JSON.stringify({ hard: 0, target: 0, subject: 1, type: 1, row: 200, right: 0, wrong: 0 }),
      }).toString(),
    })
  ).json()) as { data: unknown[] }
  const run = {
    token: data.token,
    questions: questions.data,
    title: '智能选题',
    youanswer: 0,
    right: 0,
    wrong: 0,
    use: [],
  }
  // A script as text: tsx would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    const run = ${JSON.stringify(run)}
    for (const [key, value] of Object.entries(run)) localStorage.setItem('bremora:' + key, JSON.stringify(value))
    const app = globalThis.bremoraApp
    const kept = app.platform.outbox
    // The outbox stand-in for "without": the answer goes straight to the network, as before it.
    const direct = Object.assign({}, kept, {
      submit(request) {
        return app.platform.http
          .post(request.url, request.fields, { 'Idempotency-Key': request.key })
          .then((reply) => ({ sent: true, reply }))
      },
    })
    globalThis.benchOutbox = { kept, direct }
  })()`)

  /** A new practice page over the next question, whose card answers through `outbox`. */
  async function nextQuestion(outbox: 'kept' | 'direct') {
    await page.evaluate((which) => {
      const inPage = globalThis as unknown as BenchPage
      Object.assign(inPage.bremoraApp.platform, { outbox: inPage.benchOutbox[which] })
      return inPage.bremoraApp.stack.push('/pages/exam/brush')
    }, outbox)
    await page.locator('section.page:visible .van-radio').first().waitFor()
  }
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')!.value

  /** Main-thread seconds from the tap until the reply is in and the outbox is still again. */
  async function tap(): Promise<number> {
    const option = await page.locator('section.page:visible .van-radio').first().boundingBox()
    const replied = page.waitForResponse((response) => response.url().endsWith('/question/main/examdo'))
    const before = await taskSeconds()
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: option!.x + 10, y: option!.y + option!.height / 2 }],
    })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await replied
    // The outbox's own writes after the reply.
    await page.waitForTimeout(400)
    return (await taskSeconds()) - before
  }

  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  // Warm-up: the practice page's code loaded, the database opened.
  for (const outbox of ['kept', 'direct'] as const) {
    await nextQuestion(outbox)
    await tap()
  }
  const ratios: number[] = []
  const costs = { kept: [] as number[], direct: [] as number[] }
  for (let pair = 0; pair < pairs; pair++) {
    const order = pair % 2 === 0 ? (['kept', 'direct'] as const) : (['direct', 'kept'] as const)
    const cost = { kept: 0, direct: 0 }
    for (const outbox of order) {
      await nextQuestion(outbox)
      cost[outbox] = await tap()
      costs[outbox].push(cost[outbox])
    }
    ratios.push(cost.kept / cost.direct)
  }
  const ratio = median(ratios)
  missed = ratio > goal
  const ms = (seconds: number) => `${(seconds * 1000).toFixed(1)} ms`
  console.log(`tap on an option at ${slowdown}x CPU slowdown, median of ${pairs} alternating pairs:`)
  console.log(`  with the outbox     ${ms(median(costs.kept))} of main thread`)
  console.log(`  without it          ${ms(median(costs.direct))}`)
  console.log(`  ratio               ${ratio.toFixed(2)}x (goal <= ${goal}x)${missed ? '  MISSED' : ''}`)
} finally {
  await close()
}
process.exit(missed ? 1 : 0)
