/*
 * Exercises sign-in, password reset and the secret key file under bad conditions: floods of wrong
 * passwords, a reset in the middle of a sign-in, a slow message gateway and damaged keys. The
 * races are made repeatable with promises that a test resolves by hand, or by waiting until the
 * server gives a certain refusal. Schools and directories are noted in two shared lists, which the
 * hook after each test empties, closing the schools first.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { PasswordHasher, type HashCaller } from '../security/passwords.ts'
import { SECRET_FILE } from '../security/secrets.ts'
import type { SmsMessage, SmsSender } from '../sms/sender.ts'
import { TEST_ENGINE } from '../test-support/engines.ts'
import { postFrom } from '../test-support/raw-http.ts'
import { DEMO, startSchool, type TestSchool } from '../test-support/school.ts'

const running: TestSchool[] = []
const dirs: string[] = []
// A school still open writes to its directory, so it closes before the directory goes.
afterEach(async () => {
  // `splice(0)` empties the list as it hands the schools over, so the next test does not close
  // them a second time.
  await Promise.all(running.splice(0).map((school) => school.close()))
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})
async function school(options: Parameters<typeof startSchool>[0]) {
  const started = await startSchool(options)
  running.push(started)
  return started
}

/**
 * The number is padded to eight digits behind 139, so n = 7 ends in 00000007 and different values
 * of n give different phones of the same length.
 */
const wrongLogin = (n: number) => ({ phone: `139${String(n).padStart(8, '0')}`, password: 'not-it-1' })

describe('sign-in under a flood', () => {
  test('a student on another prefix signs in while one address floods the sign-in with wrong passwords', async () => {
    // A cost high enough that the hashing capacity is what the flood fights over.
    const flooded = await school({ rateLimits: true, scryptCost: { N: 2 ** 14, r: 8, p: 1 } })
    // The check of an unknown number is ready before the flood, as on a server that has run a while.
    await flooded.post('/api/login/login', wrongLogin(999))
    // The 150 requests start together without being awaited, all from one address and each for
    // another phone, so a limit per phone alone would not stop them.
    const flood = Array.from({ length: 150 }, (_, n) =>
      postFrom(flooded.base, '127.0.0.1', '/api/login/login', wrongLogin(n)),
    )
    // Once the flood is being refused, the hashing it got in is busy and its queue as full as it gets.
    await new Promise<void>((resolve) =>
      flood.forEach((reply) => void reply.then((r) => r.body.code === 5 && resolve())),
    )
    const student = await postFrom(flooded.base, '127.0.1.2', '/api/login/login', DEMO)
    expect(student.body).toMatchObject({ code: 0, msg: '登录成功' })
    // The remaining replies are collected before the hook closes the school under them.
    await Promise.all(flood)
  })

  test.each([
    ['a student who signed in from that prefix before', '127.0.200.1', true],
    ['a student new to that prefix', '127.0.201.1', false],
  ])(
    '%s signs in, five times running, while 40 prefixes flood the sign-in, 4 wrong sign-ins in flight each',
    async (_case, from, signedInBefore) => {
      // With a cheap hash the queue would drain too quickly to fill, and the wait for the first
      // 503 below might not end.
      const flooded = await school({ rateLimits: true, scryptCost: { N: 2 ** 14, r: 8, p: 1 } })
      if (signedInBefore) await postFrom(flooded.base, from, '/api/login/login', DEMO)
      // The workers read this flag before each new request, so clearing it lets them finish the
      // one in flight and stop.
      let flooding = true
      let queueFull = () => {}
      // A promise runs its executor at once, so `queueFull` is the real resolver before a worker
      // can call it.
      const filled = new Promise<void>((resolve) => (queueFull = resolve))
      // The flood's own sign-ins are refused (503, 429) when its share is used up; it goes on.
      const flood = Array.from({ length: 40 * 4 }, async (_, n) => {
        // Each worker sends its next request after the last was answered, which keeps its share at
        // one in flight. Workers 0, 40, 80 and 120 use the same prefix, which makes four for each
        // of the 40.
        for (let i = 0; flooding; i++) {
          const reply = await postFrom(
            flooded.base,
            `127.0.${1 + (n % 40)}.1`,
            '/api/login/login',
            wrongLogin(n),
          )
          if (reply.status === 503) queueFull()
        }
      })
      // Until the flood has filled the queue: its first tasks are refused for want of a place.
      await filled
      const replies = []
      // One after another, so the student has a single sign-in waiting at a time while the flood
      // goes on.
      for (let i = 0; i < 5; i++) replies.push(await postFrom(flooded.base, from, '/api/login/login', DEMO))
      flooding = false
      await Promise.all(flood)
      // The replies are checked after the flood has ended, so a failed check does not leave
      // workers sending to a school that is being closed.
      for (const reply of replies)
        expect(reply).toMatchObject({ status: 200, body: { code: 0, msg: '登录成功' } })
    },
  )

  test('sign-ins for thousands of other numbers do not reset the counter of the number under attack', async () => {
    const limited = await school({ rateLimits: true })
    const victim = { phone: DEMO.phone, password: 'guess-1' }
    // Ten wrong guesses use up what the limit allows for this phone from this prefix; the last
    // request of the test depends on that count still standing.
    for (let i = 0; i < 10; i++) await postFrom(limited.base, '127.0.0.1', '/api/login/login', victim)
    // 5,100 other numbers from 100 prefixes, each under its own per-prefix limit.
    let next = 0
    // Fifty streams take numbers from one shared counter.
    await Promise.all(
      Array.from({ length: 50 }, async (_, stream) => {
        while (next < 5100) {
          // No `await` stands between the test of `next` and its increment, so no number is taken
          // twice and the streams stop at exactly 5100.
          const n = next++
          // Adding the stream varies the prefix: n = 60 in stream 45 gives 105, so 5 after the
          // remainder and 6 as the third part of the address. The result runs from 1 to 100 and
          // never meets the 0 of the guesses above.
          const from = `127.0.${1 + ((n + stream) % 100)}.1`
          await postFrom(limited.base, from, '/api/login/login', wrongLogin(n))
        }
      }),
    )
    // The password is right this time. If the flood had pushed the counter out, this would sign in
    // instead of being refused.
    const reply = await postFrom(limited.base, '127.0.0.1', '/api/login/login', DEMO)
    expect(reply).toMatchObject({ status: 429, body: { code: 5 } })
    // 5,100 real requests: several times the usual ceiling on a loaded CI machine.
  }, 120_000)
})

describe('a sign-in racing a password reset', () => {
  test('gets no token that outlives the reset', async () => {
    let enter = () => {}
    const entered = new Promise<void>((resolve) => (enter = resolve))
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Finishes the real check against the stored password first, then signals and waits. The
    // sign-in is thus stopped holding a valid result that the reset is about to make out of date.
    class HeldHasher extends PasswordHasher {
      override async verify(password: string, stored: string, caller?: HashCaller) {
        const valid = await super.verify(password, stored, caller)
        enter()
        await held
        return valid
      }
    }
    const racing = await school({ passwords: new HeldHasher({ N: 1024, r: 8, p: 1 }) })
    // Not awaited, since it cannot finish before `release` is called.
    const signIn = racing.post('/api/login/login', DEMO)
    // Without this wait the reset might come first, and the old password would simply be wrong,
    // with no race tested.
    await entered

    await racing.post('/user/check/forgetsms', { phone: DEMO.phone })
    const smscode = await racing.lastCode(DEMO.phone)
    const reset = await racing.post('/user/check/forget', {
      phone: DEMO.phone,
      smscode,
      password: 'new-secret-1',
    })
    // The reset must have succeeded while the sign-in is still held. After `release`, later checks
    // pass through the hasher without stopping.
    expect(reset.body.code).toBe(0)
    release()

    const reply = (await signIn).body
    // The old password was right when checked, yet the reply is the one for a wrong password and
    // carries no token.
    expect(reply).toEqual({ code: 3, msg: '手机号或密码错误' })
    expect((await racing.login({ phone: DEMO.phone, password: 'new-secret-1' })).length).toBe(43)
  })
})

describe('reset codes', () => {
  test(
    'the reply for a registered number does not wait for its message to go out',
    { timeout: 5000 },
    async () => {
      const sent: SmsMessage[] = []
      // If the route waited for the gateway, the reply would never arrive, because `release` comes
      // after it; the test would then fail at its timeout of five seconds.
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      const slowGateway: SmsSender = {
        async send(message) {
          sent.push(message)
          await held
        },
      }
      const quiet = await school({ smsSender: slowGateway })
      const reply = await quiet.post('/user/check/forgetsms', { phone: DEMO.phone })
      expect(reply.body).toEqual({ code: 0, msg: '验证码发送成功' })
      release()
      await quiet.outbox()
      expect(sent.map((message) => message.phone)).toEqual([DEMO.phone])
    },
  )
})

// The key file serves SQLite alone: instances sharing PostgreSQL are given the key as a setting.
describe.runIf(TEST_ENGINE === 'sqlite')('the secret key file', () => {
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'bremora-key-'))
    dirs.push(dir)
    return dir
  }

  test.each([
    ['empty', ''],
    ['too short', 'c2hvcnQ'],
    ['not base64url', '!'.repeat(43)],
  ])('a key file that is %s stops the start with a message naming the file', async (_case, text) => {
    // These starts are meant to fail, so they call `startSchool` directly and there is no school
    // to put on the list.
    const dir = dataDir()
    writeFileSync(join(dir, SECRET_FILE), text)
    await expect(startSchool({ dataDir: dir })).rejects.toThrow(/secret\.key is empty or damaged/)
  })

  // Twelve different characters, each at least twice: 32 in all with two more.
  const twelve = 'abcdefghijkl'.repeat(2) + 'abcdefgh'
  // Each key breaks the rule it is named for. 26 letters and 5 digits make 31 characters, one
  // short; 11 letters three times make 33, cut to 32. The 32 spaces are also a single kind of
  // character, so that case fixes which rule is reported first: the one on spaces.
  test.each([
    ['31 different characters', 'abcdefghijklmnopqrstuvwxyz01234', 'must hold at least 32 characters'],
    ['32 times one character', 'k'.repeat(32), 'must use at least 12 different characters'],
    ['32 spaces', ' '.repeat(32), 'must not hold spaces or line breaks'],
    ['a line break in a long key', `${twelve}\n${twelve}`, 'must not hold spaces or line breaks'],
    [
      '32 characters of only 11 kinds',
      'abcdefghijk'.repeat(3).slice(0, 32),
      'must use at least 12 different characters',
    ],
  ])('a key setting of %s stops the start', async (_case, key, problem) => {
    await expect(startSchool({ dataDir: dataDir(), env: { BREMORA_SECRET_KEY: key } })).rejects.toThrow(
      `BREMORA_SECRET_KEY ${problem}`,
    )
  })

  test('a key setting of 32 characters of 12 kinds is taken', async () => {
    // Guards the sample itself: it sits exactly on both limits, 32 characters and 12 kinds, so a
    // longer one would no longer test the edge.
    expect(twelve).toHaveLength(32)
    const started = await school({ dataDir: dataDir(), env: { BREMORA_SECRET_KEY: twelve } })
    expect((await started.post('/api/coures/get_project_list')).body.code).toBe(0)
  })

  test('a generated key is 0600, complete, and leaves no temporary file; the next start reads it', async () => {
    const dir = dataDir()
    const first = await startSchool({ dataDir: dir })
    await first.close()
    expect(readdirSync(dir).filter((name) => name.includes('tmp'))).toEqual([])
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600)
    // A damaged key file stops a start, as the cases above show, so a second start on this
    // directory proves the file was written whole.
    const second = await school({ dataDir: dir })
    expect((await second.post('/api/coures/get_project_list')).body.code).toBe(0)
  })
})
