import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { answerRecordsDisagree } from '../test-support/answer-records.ts'
import { freshDatabase } from '../test-support/engines.ts'
import { DEMO } from '../test-support/school.ts'
import { postForm, startServerProcess } from '../test-support/server-process.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'bremora-crash-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

async function post(base: string, path: string, fields: Record<string, string>) {
  return postForm<{ code: number; data?: { token?: string } }>(base, path, fields)
}

test('writes acknowledged just before a kill -9 are in the database afterwards', async () => {
  const fresh = await freshDatabase(dataDir)
  const { child, address, exited } = startServerProcess(dataDir, fresh.env)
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

  const db = await fresh.open()
  try {
    expect(await db.one('SELECT content FROM notes WHERE section_id = 4')).toEqual({
      content: '崩溃前保存的笔记',
    })
    expect(await db.one("SELECT count(*) AS n FROM enrolments WHERE name = '崩溃测试'")).toEqual({ n: 1 })
  } finally {
    await db.close()
    await fresh.drop()
  }
})

test('a kill -9 while answers arrive loses no acknowledged answer, and log, totals and cards agree', async () => {
  const answersDir = mkdtempSync(join(tmpdir(), 'bremora-crash-answers-'))
  const fresh = await freshDatabase(answersDir)
  const acknowledged: string[] = []
  // The kill comes once this many answers are acknowledged, with the others still on their way.
  const killAfter = 40
  let enough = () => {}
  const enoughAcknowledged = new Promise<void>((resolve) => (enough = resolve))
  const { child, address, exited } = startServerProcess(answersDir, fresh.env)
  try {
    const base = await address
    const token = (await post(base, '/api/login/login', DEMO)).data!.token!
    let running = true
    // Each worker answers questions of its own, right and wrong, each answer with its own key.
    const worker = async (first: number) => {
      for (let i = 0; running; i++) {
        const key = randomUUID()
        const fields = {
          access_token: token,
          data: JSON.stringify({ qid: first + (i % 20), rw: 1, second: 3 }),
          youanswer: i % 3 === 0 ? 'Z' : 'A',
        }
        try {
          const reply = await postForm(base, '/question/main/examdo', fields, { 'idempotency-key': key })
          if (reply.code === 0 && acknowledged.push(key) === killAfter) enough()
        } catch {
          return
        }
      }
    }
    const load = [1, 41, 81, 121, 161, 201].map(worker)
    await Promise.race([enoughAcknowledged, Promise.all(load)])
    child.kill('SIGKILL')
    await exited
    running = false
    await Promise.all(load)
  } finally {
    child.kill('SIGKILL')
    await exited
  }

  const db = await fresh.open()
  try {
    expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter)
    const kept = new Set(
      (await db.all<{ idempotency_key: string }>('SELECT idempotency_key FROM answer_keys')).map(
        (row) => row.idempotency_key,
      ),
    )
    expect(acknowledged.filter((key) => !kept.has(key))).toEqual([])
    expect(await answerRecordsDisagree(db)).toEqual([])
  } finally {
    await db.close()
    await fresh.drop()
    rmSync(answersDir, { recursive: true, force: true })
  }
}, 60_000)
