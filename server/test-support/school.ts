// A school server on an ephemeral loopback port with a fresh data dir, and a small client for it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createSchoolServer, SMS_OUTBOX_FILE, type SchoolServerOptions } from '../app.ts'

export const DEMO = { phone: '13800138000', password: 'bremora2026' }
export const DEMO2 = { phone: '13800138001', password: 'tongxue2026' }
// Cheap enough for many logins per test; the production cost is checked in passwords.test.ts.
const TEST_SCRYPT_COST = { N: 1024, r: 8, p: 1 }

export interface Reply {
  status: number
  headers: Headers
  // Replies are JSON objects whose shape each test asserts.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

export type Fields = Record<string, string | number>

export interface TestSchool {
  base: string
  dataDir: string
  clock: { now: number }
  post(path: string, fields?: Fields): Promise<Reply>
  send(path: string, init: RequestInit): Promise<Reply>
  login(account?: { phone: string; password: string }): Promise<string>
  /** SMS messages written to the outbox so far. */
  outbox(): Array<{ phone: string; text: string }>
  /** The last code sent to `phone`. */
  lastCode(phone: string): string
  close(): Promise<void>
}

export async function startSchool(options: Partial<SchoolServerOptions> = {}): Promise<TestSchool> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bremora-school-'))
  const clock = { now: Date.now() }
  const app = await createSchoolServer({
    dataDir,
    env: {},
    logger: false,
    scryptCost: TEST_SCRYPT_COST,
    rateLimits: false,
    now: () => clock.now,
    ...options,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

  async function send(path: string, init: RequestInit): Promise<Reply> {
    const response = await fetch(base + path, init)
    const text = await response.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // Left as text: the test that expects JSON fails on it.
    }
    return { status: response.status, headers: response.headers, body }
  }

  function post(path: string, fields: Fields = {}): Promise<Reply> {
    const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]))
    return send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
  }

  function outbox() {
    try {
      return readFileSync(join(dataDir, SMS_OUTBOX_FILE), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { phone: string; text: string })
    } catch {
      return []
    }
  }

  return {
    base,
    dataDir,
    clock,
    post,
    send,
    async login(account = DEMO) {
      const reply = await post('/api/login/login', account)
      if (reply.body.code !== 0) throw new Error(`login refused: ${reply.body.msg}`)
      return reply.body.data.token as string
    },
    outbox,
    lastCode(phone) {
      const text = outbox()
        .filter((message) => message.phone === phone)
        .at(-1)?.text
      const code = text?.match(/\d{6}/)?.[0]
      if (!code) throw new Error(`no code was sent to ${phone}`)
      return code
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
