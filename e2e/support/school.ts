import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { createSchoolServer } from '../../server/app.ts'
import { launchBrowser } from './phone'

const root = fileURLToPath(new URL('../..', import.meta.url))
const clientDir = join(root, 'dist')

export interface RunningSchool {
  /** The address the app opens at, ending in "/". */
  url: string
  dataDir: string
  close(): Promise<void>
}

/**
 * The reference school server with a fresh database and the built client, on a loopback port;
 * with `now`, on that clock instead of the machine's (the school's days follow it).
 */
export async function startSchool(env: NodeJS.ProcessEnv = {}, now?: () => number): Promise<RunningSchool> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('build the client first: npm run build')
  const dataDir = mkdtempSync(join(tmpdir(), 'bremora-e2e-'))
  const server = await createSchoolServer({
    dataDir,
    clientDir,
    logger: false,
    env: { ...process.env, ...env },
    now,
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('the school server has no port')
  return {
    url: `http://127.0.0.1:${address.port}/`,
    dataDir,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** For a journey file: a fresh school and a browser for all its tests, closed after them. */
export function useSchoolAndBrowser() {
  const running = {} as { school: RunningSchool; browser: Browser }
  beforeAll(async () => {
    running.school = await startSchool()
    running.browser = await launchBrowser()
  })
  afterAll(async () => {
    await running.browser?.close()
    await running.school?.close()
  })
  return running
}
