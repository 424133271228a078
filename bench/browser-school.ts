// What the browser benchmarks share: the client built in bench mode, a school with a fresh
// database serving it on a loopback port, and Chromium.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSchoolServer } from '../server/app.ts'
import { launchBrowser } from '../e2e/support/phone.ts'

export async function openBrowserSchool() {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const clientDir = join(root, 'bench/out/client')
  execSync(`npx vite build --mode bench --outDir ${clientDir} --emptyOutDir --logLevel error`, {
    cwd: root,
    stdio: 'inherit',
  })
  const dataDir = mkdtempSync(join(tmpdir(), 'bremora-bench-'))
  const server = await createSchoolServer({ dataDir, clientDir, logger: false, rateLimits: false })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const browser = await launchBrowser()
  return {
    url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`,
    browser,
    async close() {
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
