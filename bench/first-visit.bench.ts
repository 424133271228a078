// The bytes a first visit to the home page moves, with the service worker and without it: a
// production build served as `npm start` serves it, the browser reaching it through a counting
// relay on loopback, so every byte the school sends is counted, the worker's precache included.
// Target: with the worker, at most 2× the page's own bytes, in every run.
import { createConnection, createServer, type Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneViewport, waitForTitle } from '../e2e/support/phone.ts'
import { buildClient, startSchoolProcess } from './school-process.ts'

const RUNS = 3
const GOAL = 2

const school = await startSchoolProcess(buildClient('first-visit'))
const schoolPort = Number(new URL(school.base).port)

// Bytes from the school to the browser, counted as they pass.
let received = 0
const sockets = new Set<Socket>()
const relay = createServer((browserSide) => {
  const schoolSide = createConnection({ host: '127.0.0.1', port: schoolPort })
  for (const socket of [browserSide, schoolSide]) {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => socket.destroy())
  }
  schoolSide.on('data', (chunk: Buffer) => (received += chunk.length))
  browserSide.pipe(schoolSide).pipe(browserSide)
})
await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
const url = `http://127.0.0.1:${(relay.address() as { port: number }).port}/`

/** Waits until nothing has come for `quiet` ms: the page and its worker are done loading. */
async function settled(quiet = 1500) {
  let last = received
  for (let still = 0; still < quiet; still += 100) {
    await sleep(100)
    if (received !== last) {
      last = received
      still = 0
    }
  }
}

/** One first visit in a fresh phone: the bytes it moved. */
async function firstVisit(browser: Browser, withWorker: boolean) {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: withWorker ? 'allow' : 'block',
  })
  const page = await context.newPage()
  const before = received
  await page.goto(url)
  await waitForTitle(page, '首页')
  if (withWorker)
    await page.evaluate(async () => {
      await (globalThis as unknown as { navigator: { serviceWorker: { ready: Promise<unknown> } } }).navigator
        .serviceWorker.ready
    })
  await settled()
  const bytes = received - before
  await context.close()
  for (const socket of sockets) socket.destroy()
  return bytes
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
let missed = false
const browser = await launchBrowser()
try {
  for (let run = 1; run <= RUNS; run++) {
    const own = await firstVisit(browser, false)
    const all = await firstVisit(browser, true)
    const ratio = all / own
    const met = ratio <= GOAL
    if (!met) missed = true
    console.log(
      `run ${run}: first visit with the service worker ${kb(all)}, the page's own ${kb(own)}: ${ratio.toFixed(2)}×  (goal ≤ ${GOAL}×)${met ? '' : '  MISSED'}`,
    )
  }
} finally {
  await browser.close()
  relay.close()
  await school.stop()
}
if (missed) process.exitCode = 1
