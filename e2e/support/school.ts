import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { createSchoolServer, SMS_OUTBOX_FILE } from '../../server/app.ts'
import { launchBrowser } from './phone'

const root = fileURLToPath(new URL('../..', import.meta.url))
const clientDir = join(root, 'dist')

export interface RunningSchool {
  /** The address the app opens at, ending in "/". */
  url: string
  dataDir: string
  /** The texts of the SMS the school wrote to its outbox for `phone`, oldest first, once those asked for so far have gone out. */
  messagesTo(phone: string): Promise<string[]>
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
    async messagesTo(phone) {
      await server.smsDeliveries.idle()
      const outbox = join(dataDir, SMS_OUTBOX_FILE)
      if (!existsSync(outbox)) return []
      return readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { phone: string; text: string })
        .filter((message) => message.phone === phone)
        .map((message) => message.text)
    },
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** For a journey file: a fresh school (on the clock `now`, if given) and a browser for all its tests, closed after them. */
export function useSchoolAndBrowser(now?: () => number) {
  const running = {} as { school: RunningSchool; browser: Browser }
  beforeAll(async () => {
    running.school = await startSchool({}, now)
    running.browser = await launchBrowser()
  })
  afterAll(async () => {
    await running.browser?.close()
    await running.school?.close()
  })
  return running
}

async function postTo(school: RunningSchool, path: string, fields: Record<string, string>) {
  const response = await fetch(new URL(path, school.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return (await response.json()) as { code: number; msg: string }
}

/** The 6-digit code of the last SMS the school sent to `phone`. */
export async function lastCodeSentTo(school: RunningSchool, phone: string): Promise<string> {
  const code = (await school.messagesTo(phone)).at(-1)?.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no code was sent to ${phone}`)
  return code
}

/** Registers a new student with the code the school's SMS outbox holds for the phone. */
export async function registerStudent(
  school: RunningSchool,
  student: { phone: string; password: string },
): Promise<void> {
  const asked = await postTo(school, 'regsms', { phone: student.phone })
  if (asked.code !== 0) throw new Error(`no code for ${student.phone}: ${asked.msg}`)
  const smscode = await lastCodeSentTo(school, student.phone)
  const registered = await postTo(school, 'reg', { ...student, smscode })
  if (registered.code !== 0) throw new Error(`${student.phone} not registered: ${registered.msg}`)
}
