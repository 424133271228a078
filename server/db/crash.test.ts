import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, test } from 'vitest'
import { DATABASE_FILE } from '../app.ts'
import { DEMO } from '../test-support/school.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'bremora-crash-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

function startServerProcess() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: {
      ...process.env,
      BREMORA_DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      BREMORA_CLIENT_DIR: join(dataDir, 'no-client'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = new Promise<string>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = output.match(/Bremora school server: (http:\/\/127\.0\.0\.1:\d+)\//)
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited early with ${code}`)))
  })
  return { child, address }
}

async function post(base: string, path: string, fields: Record<string, string>) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as { code: number; data?: { token?: string } }
}

test('writes acknowledged just before a kill -9 are in the database afterwards', async () => {
  const { child, address } = startServerProcess()
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    const base = await address
    const login = await post(base, '/api/login/login', DEMO)
    const token = login.data!.token!
    const note = await post(base, '/api/coures/notes', {
      access_token: token,
      seid: '4',
      cid: '1',
      content: '崩溃前保存的笔记',
    })
    const enrolment = JSON.stringify({
      name: '崩溃测试',
      phone: '13800000001',
      weixin: '',
      qq: '',
      zhuanye: '',
      nianji: '',
      xuexiao: '某校',
    })
    const enrolled = await post(base, '/api/main/baoming', { data: enrolment })
    expect([note.code, enrolled.code]).toEqual([0, 0])
  } finally {
    child.kill('SIGKILL')
    await exited
  }

  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  try {
    expect(db.prepare('SELECT content FROM notes WHERE section_id = 4').pluck().get()).toBe(
      '崩溃前保存的笔记',
    )
    expect(db.prepare("SELECT count(*) FROM enrolments WHERE name = '崩溃测试'").pluck().get()).toBe(1)
  } finally {
    db.close()
  }
})
