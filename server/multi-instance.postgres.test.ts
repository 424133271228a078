// Two server processes on one PostgreSQL database behind one address, as a school runs them
// behind a load balancer.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { SMS_OUTBOX_FILE } from './app.ts'
import { answerRecordsDisagree } from './test-support/answer-records.ts'
import { freshDatabase, type FreshDatabase } from './test-support/engines.ts'
import { formText, postForm, startServerProcess, type ServerProcess } from './test-support/server-process.ts'

// Both instances share the data dir, as they must share the SMS outbox (or a gateway).
const dataDir = mkdtempSync(join(tmpdir(), 'bremora-instances-'))
/**
 * Filled in by beforeAll and shared by the tests, which run in order and build on each other: the
 * student registered in the first one signs in again in later ones, and the last one kills an
 * instance for good.
 */
let database: FreshDatabase
let instances: ServerProcess[] = []
let bases: string[] = []
let proxy: Server
let front = ''

/** Sends each request to the next instance in turn and says which one answered. */
function roundRobin(targets: string[]): Server {
  // The post-increment gives the first request to index 0, the second to 1, the third to 0 again.
  // The first test names the expected instances by this order, so the count must start fresh with
  // the proxy.
  let next = 0
  return createServer((incoming, outgoing) => {
    const index = next++ % targets.length
    const target = new URL(targets[index])
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (reply) => {
        // The x-instance header is added last, after the instance's own headers, so the tests can
        // tell which one answered while the rest of the reply passes through unchanged.
        outgoing.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'x-instance': String(index) })
        reply.pipe(outgoing)
      },
    )
    // An instance that cannot be reached becomes a 502 reply; without a listener the error event
    // would be thrown and end the test process.
    forward.on('error', () => outgoing.writeHead(502).end())
    incoming.pipe(forward)
  })
}

interface Answer {
  code: number
  msg?: string
  data?: unknown
}

/** A form through the proxy: the reply, its status and the instance that gave it. */
async function viaFront(path: string, fields: Record<string, string | number>) {
  const response = await fetch(front + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formText(fields),
  })
  return {
    status: response.status,
    instance: response.headers.get('x-instance'),
    body: (await response.json()) as Answer,
  }
}

/**
 * Polls the shared outbox file up to 100 times with 50 ms between tries, so it gives up after
 * about five seconds. It reads the file directly and takes no turn at the proxy.
 */
async function codeSentTo(phone: string): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const lines = (() => {
      try {
        return readFileSync(join(dataDir, SMS_OUTBOX_FILE), 'utf8').trim().split('\n')
      } catch {
        // Until the first message is written there may be no file to read; that counts as no
        // messages yet, and the loop tries again.
        return []
      }
    })()
    // The last message to the phone wins, so a newer code hides an older one for the same number.
    const text = lines
      .map((line) => JSON.parse(line) as { phone: string; text: string })
      .findLast((m) => m.phone === phone)?.text
    const code = text?.match(/\d{6}/)?.[0]
    if (code) return code
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`no code reached ${phone}`)
}

beforeAll(async () => {
  database = await freshDatabase(dataDir)
  // Started together on an empty database: one migrates and seeds, the other waits and sees it done.
  // A school-wide SMS budget small enough to reach in a test.
  const env = { ...database.env, BREMORA_SMS_PER_MINUTE: String(SMS_PER_MINUTE) }
  instances = [startServerProcess(dataDir, env), startServerProcess(dataDir, env)]
  // Promise.all keeps the order, so bases[i] is the address of instances[i]. The kill test needs
  // this: it kills instances[0] and goes on talking to bases[1].
  bases = await Promise.all(instances.map((instance) => instance.address))
  proxy = roundRobin(bases)
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  front = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
}, 60_000)

afterAll(async () => {
  // SIGKILL needs no cooperation from a hanging server. Both exits are awaited before the database
  // is dropped and the directory removed, so no process still uses them. Instance 0 is already
  // dead after the last test, and its wait ends at once.
  for (const instance of instances) instance.child.kill('SIGKILL')
  await Promise.all(instances.map((instance) => instance.exited))
  await new Promise((resolve) => proxy?.close(resolve))
  await database?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

const PHONE = '13712345678'
const PASSWORD = 'two-instances'
/**
 * The hook above reads this constant although it stands higher up; that works because hooks run
 * after the whole module has been evaluated.
 */
const SMS_PER_MINUTE = 4

test('a student registers with a code asked on one instance and checked on the other; the cooldown is one', async () => {
  // These are the first requests through the proxy, so the turns run 0, 1, 0. Another viaFront
  // call placed before them would shift every instance expected here.
  const asked = await viaFront('/regsms', { phone: PHONE })
  expect(asked).toMatchObject({ instance: '0', body: { code: 0 } })
  const again = await viaFront('/regsms', { phone: PHONE })
  expect(again).toMatchObject({ instance: '1', body: { code: 5 } })
  const registered = await viaFront('/reg', {
    phone: PHONE,
    smscode: await codeSentTo(PHONE),
    password: PASSWORD,
  })
  expect(registered).toMatchObject({ instance: '0', body: { code: 0 } })
}, 30_000)

test('codes asked of both instances meet one school-wide SMS budget', async () => {
  const db = await database.open()
  const sentThisMinute = async () =>
    Number(
      (await db.one<{ n: number }>('SELECT count(*) AS n FROM sms_sends WHERE sent_at > ?', [
        Date.now() - 50_000,
      ]))!.n,
    )
  try {
    // The registration test has already used part of the budget. With one code sent there, left is
    // 4 - 1 = 3, six requests follow, and the codes must be 0, 0, 0, 5, 5, 5.
    const left = SMS_PER_MINUTE - (await sentThisMinute())
    const replies = []
    // Each request uses a different phone, because the cooldown of a single phone also answers 5
    // and would be mistaken for the spent budget.
    for (let n = 0; n < left + 3; n++) replies.push(await viaFront('/regsms', { phone: `1371000000${n}` }))
    expect(replies.map((reply) => reply.body.code)).toEqual([...Array(left).fill(0), 5, 5, 5])
    // Three refusals in a row under strict turns must touch both instances, so each of them knows
    // the budget is spent.
    expect(new Set(replies.slice(left).map((reply) => reply.instance))).toEqual(new Set(['0', '1']))
    expect(await sentThisMinute()).toBe(SMS_PER_MINUTE)
  } finally {
    await db.close()
  }
}, 30_000)

test('signed in on one instance, practising on both, the study figures add up on each', async () => {
  const login = await viaFront('/api/login/login', { phone: PHONE, password: PASSWORD })
  // The token comes from whichever instance had the turn, and is then used on both.
  const token = (login.body.data as { token: string }).token
  const answered = new Set<string | null>()
  for (const [qid, rw] of [
    [1, 1],
    [2, 0],
    [3, 1],
    [4, 1],
    [5, 0],
    [6, 1],
  ]) {
    const reply = await viaFront('/question/main/examdo', {
      access_token: token,
      data: JSON.stringify({ qid, rw, second: 9 }),
    })
    expect(reply.body.code).toBe(0)
    answered.add(reply.instance)
  }
  expect([...answered].sort()).toEqual(['0', '1'])
  // The figures are asked of each instance directly, not through the proxy. Both must show all six
  // answers and the two wrong ones, questions 2 and 5, though neither took all six itself.
  for (const base of bases) {
    expect(await postForm(base, '/api/my/get_count', { access_token: token, type: 'today' })).toMatchObject({
      code: 0,
      data: { exam: 6 },
    })
    const wrong = await postForm<{ data: Array<{ qid: number }> }>(base, '/question/main/mywrong', {
      access_token: token,
    })
    expect(wrong.data.map((q) => q.qid).sort()).toEqual([2, 5])
  }
}, 30_000)

test('one answer sent to both instances at once with one Idempotency-Key is recorded once', async () => {
  const token = (
    await postForm<{ data: { token: string } }>(bases[0], '/api/login/login', {
      phone: '13800138000',
      password: 'bremora2026',
    })
  ).data.token
  const started = Date.now()
  const keys = Array.from({ length: 20 }, () => randomUUID())
  // 20 keys times two instances make 40 requests under way together; the two with the same key
  // carry the same question.
  const replies = await Promise.all(
    keys.flatMap((key, i) =>
      bases.map((base) =>
        postForm(
          base,
          '/question/main/examdo',
          { access_token: token, data: JSON.stringify({ qid: 100 + i, rw: 1, second: 4 }) },
          { 'idempotency-key': key },
        ),
      ),
    ),
  )
  // The repeat is answered with code 0 as well, so a client cannot tell it from the first.
  expect(replies.every((reply) => reply.code === 0)).toBe(true)
  const db = await database.open()
  try {
    const logged = await db.all<{ question_id: number; n: number }>(
      `SELECT question_id, count(*) AS n FROM answer_log l JOIN students s ON s.id = l.student_id
       WHERE s.phone = '13800138000' AND question_id >= 100 AND question_id < 120
         AND l.received_at > ?
       GROUP BY question_id ORDER BY question_id`,
      [started],
    )
    // 40 requests must leave 20 rows, questions 100 to 119 with a count of 1. The received_at
    // condition keeps out answers logged before this test.
    expect(logged).toEqual(keys.map((_, i) => ({ question_id: 100 + i, n: 1 })))
  } finally {
    await db.close()
  }
}, 30_000)

test('wrong sign-ins spread over both instances meet one limit', async () => {
  const seen = new Set<string | null>()
  // With the sign-in of the test before, ten in this minute: the most the limit allows.
  for (let i = 0; i < 9; i++) {
    const reply = await viaFront('/api/login/login', { phone: PHONE, password: `wrong-${i}` })
    // Code 3 shows the attempt was still judged by its password and not yet stopped by the limit.
    expect(reply.body.code).toBe(3)
    seen.add(reply.instance)
  }
  // The next sign-in uses the right password, so its 429 can come only from the limit.
  expect(seen.size).toBe(2)
  // Neither instance has seen ten; together they have.
  expect((await viaFront('/api/login/login', { phone: PHONE, password: PASSWORD })).status).toBe(429)
}, 60_000)

test('one instance killed with kill -9 under writes: the other keeps serving and no acknowledged write is lost', async () => {
  const token = (
    await postForm<{ data: { token: string } }>(bases[1], '/api/login/login', {
      phone: '13800138000',
      password: 'bremora2026',
    })
  ).data.token
  // Records one more answer itself and returns the question's count from the reply, so the probe
  // adds to what it measures.
  const answers = async () =>
    (
      await postForm<{ data: { row: number } }>(bases[1], '/question/main/examdo', {
        access_token: token,
        data: JSON.stringify({ qid: 7, rw: 1, second: 1 }),
      })
    ).data.row
  const first = await answers()
  const acknowledged = [0, 0]
  const failedOnSurvivor: unknown[] = []
  let running = true
  const worker = async (index: number) => {
    while (running) {
      try {
        const reply = await postForm(bases[index], '/question/main/examdo', {
          access_token: token,
          data: JSON.stringify({ qid: 7, rw: 0, second: 1 }),
        })
        if (reply.code === 0) acknowledged[index]++
      } catch (error) {
        // Errors on instance 0 are expected once it is killed and just end that worker. On the
        // survivor they are collected and the worker goes on, so one fault does not thin out the
        // load.
        if (index === 1) failedOnSurvivor.push(error)
        else return
      }
    }
  }
  // map hands each element to worker as its index: four workers write to instance 0 and four to
  // instance 1.
  const load = [0, 0, 0, 0, 1, 1, 1, 1].map(worker)
  await new Promise((resolve) => setTimeout(resolve, 700))
  instances[0].child.kill('SIGKILL')
  await instances[0].exited
  // Taken only after instance 0 has exited, so any growth beyond it was served by the survivor
  // alone.
  const atKill = acknowledged[1]
  await new Promise((resolve) => setTimeout(resolve, 700))
  running = false
  await Promise.all(load)
  expect(failedOnSurvivor).toEqual([])
  expect(acknowledged[0]).toBeGreaterThan(0)
  expect(acknowledged[1]).toBeGreaterThan(atKill)
  // The question's count, read back through the survivor after the load: every acknowledged answer is in it.
  const stored = (await answers()) - first - 1
  // At least, not exactly: an answer may have been stored just before the kill without its reply
  // reaching the worker.
  expect(stored).toBeGreaterThanOrEqual(acknowledged[0] + acknowledged[1])
  // And what the killed instance left half done was undone whole: log, totals and cards agree.
  const db = await database.open()
  try {
    expect(await answerRecordsDisagree(db)).toEqual([])
  } finally {
    await db.close()
  }
}, 60_000)
