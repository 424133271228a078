// Lighthouse 12 (mobile) on the home page, the online test hub (signed in) and the login page of a
// production build served as `npm start` serves it, each from a cold cache several times, and
// Chromium's installability check. Targets: performance 98 or more, accessibility and best
// practices 100, no installability error.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/phone.ts'
import { buildClient, startSchoolProcess } from './school-process.ts'

const RUNS = 3
const targets: Record<string, number> = { performance: 98, accessibility: 100, 'best-practices': 100 }
const pages = [
  ['home', ''],
  ['online test hub', '#/pages/exam/list'],
  ['login', '#/pages/login/login'],
]
const metrics = [
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['first-contentful-paint', 'FCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
]

const school = await startSchoolProcess(buildClient('lighthouse'))
const url = `${school.base}/`
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[], digits = 0) =>
  [Math.min(...values), median(values), Math.max(...values)].map((v) => v.toFixed(digits)).join(' / ')

let failed = false
try {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  const cdp = await page.context().newCDPSession(page)

  // The hub is the signed-in student's: the demo student's token goes into the store once, and
  // before each run only the caches and the service worker are cleared.
  const login = await fetch(`${school.base}/api/login/login`, {
    method: 'POST',
    body: new URLSearchParams({ phone: '13800138000', password: 'bremora2026' }),
  })
  const { token } = ((await login.json()) as { data: { token: string } }).data
  await page.goto(url)
  await page.evaluate(
    (value) =>
      (
        globalThis as unknown as { localStorage: { setItem(key: string, text: string): void } }
      ).localStorage.setItem('bremora:token', JSON.stringify(value)),
    token,
  )
  const coldStart = async () => {
    await cdp.send('Storage.clearDataForOrigin', {
      origin: school.base,
      storageTypes: 'cache_storage,service_workers,indexeddb',
    })
    await cdp.send('Network.clearBrowserCache')
  }

  console.log(`Lighthouse 12 mobile, ${RUNS} cold runs per page: min / median / max`)
  for (const [name, hash] of pages) {
    const scores: Record<string, number[]> = Object.fromEntries(Object.keys(targets).map((id) => [id, []]))
    const measured: Record<string, number[]> = Object.fromEntries(metrics.map(([id]) => [id, []]))
    const weak = new Set<string>()
    for (let run = 0; run < RUNS; run++) {
      await coldStart()
      const result = await lighthouse(url + hash, {
        port: chrome.port,
        disableStorageReset: true,
        logLevel: 'error',
        onlyCategories: Object.keys(targets),
      })
      if (!result) throw new Error('lighthouse gave no report')
      const { lhr } = result
      for (const id of Object.keys(targets)) {
        scores[id].push(Math.round((lhr.categories[id].score ?? 0) * 100))
        for (const ref of lhr.categories[id].auditRefs) {
          const audit = lhr.audits[ref.id]
          if (id !== 'performance' && ref.weight > 0 && audit.score !== null && audit.score < 0.9)
            weak.add(`    ${audit.id}: ${audit.displayValue ?? audit.score}  ${audit.title}`)
        }
      }
      for (const [id] of metrics) measured[id].push(lhr.audits[id].numericValue ?? NaN)
    }
    const line = Object.entries(targets).map(([id, target]) => {
      // Every run must meet the target, not just the middle one.
      const met = Math.min(...scores[id]) >= target
      failed ||= !met
      return `${id} ${spread(scores[id])}${met ? '' : ` MISSED (target ${target})`}`
    })
    console.log(`${name.padEnd(16)} ${line.join('   ')}`)
    console.log(
      ''.padEnd(16),
      metrics
        .map(([id, label, unit]) => `${label} ${spread(measured[id], unit ? 0 : 3)}${unit && ` ${unit}`}`)
        .join('   '),
    )
    for (const audit of weak) console.log(audit)
  }

  // Installability as Chromium itself reports it, once the worker has taken the page.
  await page.goto(url)
  await page.evaluate(() =>
    (
      globalThis as unknown as { navigator: { serviceWorker: { ready: Promise<unknown> } } }
    ).navigator.serviceWorker.ready.then(() => true),
  )
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  const { errors: manifestErrors } = await cdp.send('Page.getAppManifest')
  const problems = [...installabilityErrors.map((e) => e.errorId), ...manifestErrors.map((e) => e.message)]
  failed ||= problems.length > 0
  console.log(`installability    ${problems.length ? problems.join(', ') : 'no errors'}`)
  await browser.close()
} finally {
  await chrome.kill()
  await school.stop()
}
process.exit(failed ? 1 : 0)
