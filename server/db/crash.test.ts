import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { DATABASE_FILE } from '../app.ts'
import { DEMO } from '../test-support/school.ts'
import { postForm, startServerProcess } from '../test-support/server-process.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'bremora-crash-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

async function post(base: string, path: string, fields: Record<string, string>) {
  return postForm<{ code: number; data?: { token?: string } }>(base, path, fields)
}

test('writes acknowledged just before a kill -9 are in the database afterwards', async () => {
  const { child, address, exited } = startServerProcess(dataDir)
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
