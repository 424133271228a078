// Lighthouse (mobile) on the home page of a production build, and Chromium's installability check.
// Targets: performance and accessibility 95 or more, best practices 100, no installability error.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { createSchoolServer } from '../server/app.ts'
import { chromiumPath } from '../e2e/support/phone.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const clientDir = join(root, 'bench/out/lighthouse')
execSync(`npx vite build --outDir ${clientDir} --emptyOutDir --logLevel error`, {
  cwd: root,
  stdio: 'inherit',
})

const dataDir = mkdtempSync(join(tmpdir(), 'bremora-lighthouse-'))
const server = await createSchoolServer({ dataDir, clientDir, logger: false })
await server.listen({ host: '127.0.0.1', port: 0 })
const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

const targets: Record<string, number> = { performance: 95, accessibility: 95, 'best-practices': 100 }
let failed = false
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    logLevel: 'error',
    onlyCategories: Object.keys(targets),
  })
  if (!result) throw new Error('lighthouse gave no report')
  const { lhr } = result
  for (const [id, target] of Object.entries(targets)) {
    const score = Math.round((lhr.categories[id].score ?? 0) * 100)
    const met = score >= target
    failed ||= !met
    console.log(`${id.padEnd(16)} ${String(score).padStart(3)}  target ${target}  ${met ? 'met' : 'MISSED'}`)
    for (const ref of lhr.categories[id].auditRefs) {
      const audit = lhr.audits[ref.id]
      if (id !== 'performance' && ref.weight > 0 && audit.score !== null && audit.score < 0.9)
        console.log(`    ${audit.id}: ${audit.displayValue ?? audit.score}  ${audit.title}`)
    }
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'speed-index',
    'total-blocking-time',
    'cumulative-layout-shift',
  ])
    console.log(`    ${lhr.audits[id].title}: ${lhr.audits[id].displayValue} (score ${lhr.audits[id].score})`)

  // Installability as Chromium itself reports it, once the worker has taken the page.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(url)
  await page.evaluate(() =>
    (
      globalThis as unknown as { navigator: { serviceWorker: { ready: Promise<unknown> } } }
    ).navigator.serviceWorker.ready.then(() => true),
  )
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  const { errors: manifestErrors } = await cdp.send('Page.getAppManifest')
  const problems = [...installabilityErrors.map((e) => e.errorId), ...manifestErrors.map((e) => e.message)]
  failed ||= problems.length > 0
  console.log(`installability    ${problems.length ? problems.join(', ') : 'no errors'}`)
  await browser.close()
} finally {
  await chrome.kill()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
