// Lighthouse 12 (mobile) on every page the bench can open, signed in where the page needs it, of a
// production build served as `npm start` serves it, each from a cold cache several times, beside
// a minimal Vite + Vue page built and served the same way; and Chromium's installability check.
// Both are served over HTTPS with HTTP/2, as a school deployed for students is, with a certificate
// made for the run that Chromium is told to trust.
// Targets in every run: performance 99 or more, total blocking time 50 ms or less, accessibility
// and best practices 100; each page's median LCP within 1.3× of the minimal page's; no
// installability error. `npm run bench -- lighthouse practice home` measures only the pages whose
// names hold one of the words given (the minimal page always, as the LCP reference).
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/phone.ts'
import { throwawayCertificate } from '../server/test-support/throwaway-certificate.ts'
import { buildClient, startSchoolProcess } from './school-process.ts'

const RUNS = 3
const targets: Record<string, number> = { performance: 99, accessibility: 100, 'best-practices': 100 }
const MOST_TBT_MS = 50
const MOST_LCP_RATIO = 1.3
const metrics = [
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['first-contentful-paint', 'FCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
]

const root = fileURLToPath(new URL('..', import.meta.url))
const minimalDir = join(root, 'bench/out/minimal-vite')
// Every run's full report, to see what a figure is made of.
const reportDir = join(root, 'bench/out/lighthouse-reports')
mkdirSync(reportDir, { recursive: true })
execSync(
  `npx vite build bench/reference/minimal-vite --config bench/reference/minimal-vite/vite.config.ts --outDir ${minimalDir} --emptyOutDir`,
  { cwd: root, stdio: 'inherit' },
)
const certificate = throwawayCertificate()
const secure = { BREMORA_TLS_KEY_FILE: certificate.keyFile, BREMORA_TLS_CERT_FILE: certificate.certFile }
const school = await startSchoolProcess(buildClient('lighthouse'), secure)
const minimal = await startSchoolProcess(minimalDir, secure)
const url = `${school.base}/`
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    `--ignore-certificate-errors-spki-list=${certificate.publicKeyHash}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
})

// A run Lighthouse could not finish (no paint within its time, on a busy machine) has no figures:
// it is left out of the spread and counts as a miss.
const finished = (values: number[]) => values.filter(Number.isFinite)
const median = (values: number[]) => {
  const sorted = finished(values).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}
const spread = (values: number[], digits = 0) => {
  const done = finished(values)
  if (done.length === 0) return 'no run finished'
  const figures = [Math.min(...done), median(done), Math.max(...done)]
    .map((v) => v.toFixed(digits))
    .join(' / ')
  return done.length < values.length ? `${figures} (${values.length - done.length} run unfinished)` : figures
}

// Lighthouse's reasons for a run whose trace it failed to record, with nothing wrong in the page.
const traceNotRecorded = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED'])

let failed = false
try {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  const cdp = await page.context().newCDPSession(page)

  // The hub is the signed-in student's: the demo student's token goes into the store once, and
  // before each run only the caches and the service worker are cleared. The page asks, as it
  // trusts the run's certificate.
  await page.goto(url)
  const post = (path: string, fields: Record<string, string>) =>
    page.evaluate(
      async ([address, form]) =>
        (
          await fetch(address, { method: 'POST', body: new URLSearchParams(form) })
        ).json() as Promise<unknown>,
      [`${school.base}${path}`, fields] as const,
    )
  const { token } = (
    (await post('/api/login/login', { phone: '13800138000', password: 'bremora2026' })) as {
      data: { token: string }
    }
  ).data
  await page.evaluate(
    (value) =>
      (
        globalThis as unknown as { localStorage: { setItem(key: string, text: string): void } }
      ).localStorage.setItem('bremora:token', JSON.stringify(value)),
    token,
  )
  // A video section the demo student may watch, through the address the school signs for it.
  const { url: video } = (await post('/getauth', { access_token: token, vid: '1' })) as { url: string }
  // A practice run as a student leaves it: a recommended set of the school's own questions, started
  // from its page, two of them answered. The practice page then opens on its route with the run in
  // progress, as a reload or a later visit finds it, on the third question.
  const onTop = page.locator('section.page:visible')
  await page.goto(`${url}#/pages/exam/recommend`)
  await onTop.getByRole('button', { name: '开始' }).click()
  for (const on of [1, 2]) {
    await onTop.getByText(`第：${on}题`).waitFor()
    const submit = onTop.getByRole('button', { name: '提交' })
    if (await submit.count()) {
      await onTop.locator('.van-checkbox').first().click()
      await submit.click()
    } else await onTop.locator('.van-radio').first().click()
    await onTop.getByText(/你做过：\s*\d+\s*次/).waitFor()
    if (on === 1) await onTop.getByText('下一题', { exact: true }).click()
  }
  // The helper tab leaves the app: a page of the same site left open would share the measured
  // page's main thread, and its timers would count as the measured page's tasks.
  await page.goto('about:blank')
  const allPages: [name: string, address: string][] = [
    ['minimal Vite+Vue', `${minimal.base}/`],
    ['home', url],
    ['online test hub', `${url}#/pages/exam/list`],
    ['study record', `${url}#/pages/study/record`],
    ['login', `${url}#/pages/login/login`],
    ['course catalogue', `${url}#/pages/coures/coures`],
    ['course detail', `${url}#/pages/coures/detail?cid=1`],
    ['player', `${url}#/pages/coures/play?url=${encodeURIComponent(video)}&seid=1&cid=1`],
    ['practice mid-run', `${url}#/pages/exam/brush`],
    ['sample exam', `${url}#/pages/exam/exam`],
  ]
  const asked = process.argv.slice(2)
  const pages = allPages.filter(
    ([name], at) => at === 0 || asked.length === 0 || asked.some((word) => name.includes(word)),
  )
  if (asked.length && pages.length === 1) throw new Error(`no page is named by ${asked.join(', ')}`)
  const coldStart = async (address: string) => {
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(address).origin,
      storageTypes: 'cache_storage,service_workers,indexeddb',
    })
    await cdp.send('Network.clearBrowserCache')
  }

  console.log(`Lighthouse 12 mobile over HTTPS and HTTP/2, ${RUNS} cold runs per page: min / median / max`)
  // A first run in a fresh browser pays for starting it; it is not counted.
  await coldStart(pages[0][1])
  await lighthouse(pages[0][1], { port: chrome.port, disableStorageReset: true, logLevel: 'error' })
  let minimalLcp = NaN
  for (const [name, address] of pages) {
    const scores: Record<string, number[]> = Object.fromEntries(Object.keys(targets).map((id) => [id, []]))
    const measured: Record<string, number[]> = Object.fromEntries(metrics.map(([id]) => [id, []]))
    const weak = new Set<string>()
    let repeated = 0
    for (let run = 0; run < RUNS; run++) {
      // A run whose trace Lighthouse failed to record says nothing of the page: it is run again,
      // at most twice, and the line says so. Any other unfinished run counts as a miss.
      let lhr: NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']
      for (let attempt = 0; ; attempt++) {
        await coldStart(address)
        const result = await lighthouse(address, {
          port: chrome.port,
          disableStorageReset: true,
          logLevel: 'error',
          onlyCategories: Object.keys(targets),
        })
        if (!result) throw new Error('lighthouse gave no report')
        lhr = result.lhr
        if (attempt === 2 || !traceNotRecorded.has(lhr.runtimeError?.code ?? '')) break
        repeated++
      }
      writeFileSync(join(reportDir, `${name.replace(/\W+/g, '-')}-${run + 1}.json`), JSON.stringify(lhr))
      // Both pages are measured over HTTP/2 or the figures compare nothing.
      const requests = (lhr.audits['network-requests']?.details as { items?: { protocol?: string }[] }).items
      const protocol = requests?.[0]?.protocol
      if (!lhr.runtimeError && protocol !== 'h2') throw new Error(`${name} came over ${protocol}, not HTTP/2`)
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
    const reference = address.startsWith(minimal.base)
    // Every run must meet the target, not just the middle one.
    const mark = (met: boolean, goal: string) => {
      if (reference) return ''
      failed ||= !met
      return met ? '' : ` MISSED (${goal})`
    }
    const line = Object.entries(targets).map(
      ([id, target]) =>
        `${id} ${spread(scores[id])}${mark(Math.min(...scores[id]) >= target, `≥ ${target}`)}`,
    )
    console.log(`${name.padEnd(17)} ${line.join('   ')}`)
    const lcp = median(measured['largest-contentful-paint'])
    if (reference) minimalLcp = lcp
    const figures = metrics.map(([id, label, unit]) => {
      const figure = `${label} ${spread(measured[id], unit ? 0 : 3)}${unit && ` ${unit}`}`
      if (id === 'total-blocking-time')
        return (
          figure +
          mark(
            measured[id].every((tbt) => tbt <= MOST_TBT_MS),
            `≤ ${MOST_TBT_MS} ms`,
          )
        )
      if (id === 'largest-contentful-paint' && !reference)
        return `${figure} (${(lcp / minimalLcp).toFixed(2)}× the minimal page's ${minimalLcp.toFixed(0)} ms${mark(lcp <= MOST_LCP_RATIO * minimalLcp, `≤ ${MOST_LCP_RATIO}×`)})`
      return figure
    })
    console.log(''.padEnd(17), figures.join('   '))
    if (repeated) console.log(''.padEnd(17), `${repeated} run(s) repeated: Lighthouse recorded no trace`)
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
  await minimal.stop()
  certificate.remove()
}
process.exit(failed ? 1 : 0)
