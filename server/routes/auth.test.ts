/*
 * Exercises sign-in, sign-out, registration, SMS codes and password reset through the HTTP routes,
 * and looks at the outbox and the tables where a reply does not tell enough. Accounts are made by
 * the real sequence: ask for a code, read the last one sent, register, sign in. tokenCheck then
 * shows whether a token still counts. The clock is moved by hand, often by 61 seconds before a
 * code request so that the wait between codes does not refuse it. The sign-in limits run on
 * schools of their own with rate limits switched on.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { describe, expect, onTestFinished, test } from 'vitest'
import { DATABASE_FILE } from '../app.ts'
import { TEST_ENGINE } from '../test-support/engines.ts'
import { postFrom } from '../test-support/raw-http.ts'
import { DEMO, DEMO2, startSchool, useSchool } from '../test-support/school.ts'

/**
 * The daily cap on SMS codes is reached after five, so codes asked for by one test must not count
 * against the next.
 */
const school = useSchool({ perTest: true })

const NEW_PHONE = '13912345678'

async function tokenCheck(token: string) {
  return (await school.post('/api/my/index', { access_token: token })).body
}

describe('login', () => {
  test('the demo student signs in and gets a token that the token check accepts', async () => {
    const reply = await school.post('/api/login/login', DEMO)
    expect(reply.body).toMatchObject({
      code: 0,
      data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
    })
    expect(await tokenCheck(reply.body.data.token)).toMatchObject({ code: 0 })
  })

  test('a wrong password and an unknown phone get the same refusal', async () => {
    const wrong = await school.post('/api/login/login', { phone: DEMO.phone, password: 'not-it' })
    const unknown = await school.post('/api/login/login', { phone: '13700000000', password: DEMO.password })
    expect(wrong.body.code).not.toBe(0)
    expect(wrong.body.msg).toBe('手机号或密码错误')
    // Whole bodies are compared, so a caller cannot learn from the reply which numbers are
    // registered.
    expect(unknown.body).toEqual(wrong.body)
  })

  test('every login hands out a new token, and the earlier one keeps working', async () => {
    const first = await school.login()
    const second = await school.login()
    expect(second).not.toBe(first)
    expect(await tokenCheck(first)).toMatchObject({ code: 0 })
  })

  test('the token check answers code 1 for a missing, empty, unknown or expired token', async () => {
    const token = await school.login(DEMO2)
    expect((await school.post('/api/my/index')).body.code).toBe(1)
    expect((await tokenCheck('')).code).toBe(1)
    expect((await tokenCheck('x'.repeat(43))).code).toBe(1)
    // Changes only the last character. 43 base64url characters hold 258 bits for 32 bytes, so the
    // last two bits are spare, and A and B decode to the same bytes; even then the altered token
    // must be refused, which holds because the digest is taken of the text.
    expect((await tokenCheck(token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'))).code).toBe(1)
    school.clock.now += 31 * 24 * 3600 * 1000
    try {
      expect((await tokenCheck(token)).code).toBe(1)
    } finally {
      school.clock.now -= 31 * 24 * 3600 * 1000
    }
  })

  test('past ten sign-ins the oldest tokens end, never the new one', async () => {
    const account = { phone: '13988800000', password: 'many-logins' }
    school.clock.now += 61_000
    await school.post('/regsms', { phone: account.phone })
    await school.post('/reg', {
      phone: account.phone,
      smscode: await school.lastCode(account.phone),
      password: account.password,
    })
    // All within one millisecond of the test clock: age alone cannot tell the tokens apart.
    const tokens: string[] = []
    for (let i = 0; i < 30; i++) {
      tokens.push(await school.login(account))
      // Checked right after each sign-in: with equal times, a wrong tie-break could end the very
      // token just handed out.
      expect((await tokenCheck(tokens.at(-1)!)).code).toBe(0)
    }
    const valid = await Promise.all(tokens.map(async (t) => (await tokenCheck(t)).code === 0))
    expect(valid.filter(Boolean)).toHaveLength(10)
  })

  test('the database holds no token in the clear, only its SHA-256', async () => {
    const token = await school.login()
    const digest = createHash('sha256').update(token).digest()
    // On SQLite every byte the database holds; on PostgreSQL every value of the token table.
    const stored =
      TEST_ENGINE === 'sqlite'
        ? [
            readFileSync(join(school.dataDir, DATABASE_FILE)),
            readFileSync(join(school.dataDir, `${DATABASE_FILE}-wal`)),
          ]
        : (await school.rows('SELECT * FROM access_tokens')).flatMap((row) =>
            Object.values(row).map((value) => (Buffer.isBuffer(value) ? value : Buffer.from(String(value)))),
          )
    // Looks for the token both as text and as the bytes it decodes to, since storing either would
    // give it away.
    for (const bytes of stored) {
      expect(bytes.includes(Buffer.from(token))).toBe(false)
      expect(bytes.includes(Buffer.from(token, 'base64url'))).toBe(false)
    }
    // Finding the digest also proves that the right bytes were searched. The pieces are joined
    // first because a recent SQLite commit may be only in the WAL file and not yet in the main
    // one.
    expect(Buffer.concat(stored).includes(digest)).toBe(true)
  })
})

describe('logout', () => {
  test('ends the token sent, which is refused everywhere after, while other sign-ins stay', async () => {
    const phone = await school.login()
    const tablet = await school.login()
    expect(await tokenCheck(phone)).toMatchObject({ code: 0 })

    expect((await school.post('/api/login/logout', { access_token: phone })).body).toEqual({
      code: 0,
      msg: '已退出登录',
    })
    expect((await tokenCheck(phone)).code).toBe(1)
    expect((await school.post('/my/info/my_info', { access_token: phone })).body.code).toBe(1)
    expect(await tokenCheck(tablet)).toMatchObject({ code: 0 })
  })

  test.each([
    ['no token', {}],
    ['an empty token', { access_token: '' }],
    ['an unknown token', { access_token: 'x'.repeat(43) }],
  ])('%s is answered code 1 and ends nothing', async (_, fields) => {
    const other = await school.login()
    expect((await school.post('/api/login/logout', fields)).body.code).toBe(1)
    expect(await tokenCheck(other)).toMatchObject({ code: 0 })
  })

  test('a token logged out twice is refused the second time', async () => {
    const token = await school.login()
    expect((await school.post('/api/login/logout', { access_token: token })).body.code).toBe(0)
    expect((await school.post('/api/login/logout', { access_token: token })).body.code).toBe(1)
  })
})

describe('registration', () => {
  test('a code sent by SMS registers a new number, which can then sign in', async () => {
    expect((await school.post('/regsms', { phone: NEW_PHONE })).body).toMatchObject({
      code: 0,
      msg: '验证码发送成功',
    })
    const smscode = await school.lastCode(NEW_PHONE)
    const reply = await school.post('/reg', { phone: NEW_PHONE, smscode, password: 'secret-1' })
    expect(reply.body.code).toBe(0)
    expect(await school.login({ phone: NEW_PHONE, password: 'secret-1' })).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  test('a registered number gets the same reply, an SMS without a code, and cannot be registered again', async () => {
    const before = (await school.outbox()).length
    school.clock.now += 61_000
    const reply = await school.post('/regsms', { phone: DEMO.phone })
    expect(reply.body).toMatchObject({ code: 0, msg: '验证码发送成功' })
    const message = (await school.outbox()).slice(before)
    expect(message).toHaveLength(1)
    expect(message[0].text).not.toMatch(/\d{6}/)
    const again = await school.post('/reg', { phone: DEMO.phone, smscode: '123456', password: 'secret-1' })
    // The refusal is worded as for a wrong code and does not say that the number is taken.
    expect(again.body).toMatchObject({ code: 3, msg: '验证码错误或已过期' })
  })

  // No code was asked for in these cases, yet each reply names the malformed field, so the form is
  // checked before the code is looked up.
  test.each([
    ['a short number', { phone: '1391234567', smscode: '123456', password: 'secret-1' }, '手机号格式不正确'],
    ['a short password', { phone: '13912340000', smscode: '123456', password: 'abcde' }, '密码至少6位'],
    [
      'a code of letters',
      { phone: '13912340000', smscode: 'abcdef', password: 'secret-1' },
      '验证码应为6位数字',
    ],
  ])('%s is refused with a message', async (_case, fields, msg) => {
    expect((await school.post('/reg', fields)).body).toEqual({ code: 3, msg })
  })
})

describe('SMS codes', () => {
  // The counter lives outside the tests and only grows, so a number carries no countdown or wrong
  // tries from an earlier test.
  let phone = 13955500000
  const nextPhone = () => String(phone++)

  // Steps past the longest wait, 60 seconds, so it can be called again for the same number. The
  // check for code 0 matters: after a refused request there is no new code to read.
  async function requestCode(number: string, path = '/regsms') {
    school.clock.now += 61_000
    expect((await school.post(path, { phone: number })).body.code).toBe(0)
    return await school.lastCode(number)
  }
  const register = (number: string, smscode: string) =>
    school.post('/reg', { phone: number, smscode, password: 'secret-1' }).then((reply) => reply.body.code)

  test('after five wrong codes the right one is refused too', async () => {
    const number = nextPhone()
    const code = await requestCode(number)
    // A fixed wrong code could by chance be the right one, so the other is taken when it is.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await register(number, wrong)).toBe(3)
    // Five wrong tries use the code up. With the next test, where four still leave a try, this
    // fixes the limit at exactly five.
    expect(await register(number, code)).toBe(3)
  })

  test('four wrong codes still leave the fifth try to the right one', async () => {
    const number = nextPhone()
    const code = await requestCode(number)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect(await register(number, wrong)).toBe(3)
    expect(await register(number, code)).toBe(0)
  })

  test('a code works once, and not after five minutes', async () => {
    const first = nextPhone()
    const code = await requestCode(first)
    expect(await register(first, code)).toBe(0)
    const second = nextPhone()
    expect(await register(second, code)).toBe(3)

    const late = nextPhone()
    const lateCode = await requestCode(late)
    school.clock.now += 5 * 60_000 + 1
    expect(await register(late, lateCode)).toBe(3)
  })

  test('the database keeps no code in the clear', async () => {
    const number = nextPhone()
    const code = await requestCode(number)
    const rows = await school.rows('SELECT * FROM sms_codes WHERE phone = ?', [number])
    expect(rows).toHaveLength(1)
    for (const value of Object.values(rows[0])) {
      // latin1 turns each byte into one character, so digits stored inside a binary column would
      // be found too.
      const text = Buffer.isBuffer(value) ? value.toString('latin1') : String(value)
      expect(text).not.toContain(code)
    }
    expect((rows[0].code_hash as Buffer).length).toBe(32)
  })

  test('a newer code replaces the older one', async () => {
    const number = nextPhone()
    const older = await requestCode(number)
    const newer = await requestCode(number)
    // Two codes drawn at random can be equal, and then the older one would rightly register and
    // use up the number before the next check.
    if (older !== newer) expect(await register(number, older)).toBe(3)
    expect(await register(number, newer)).toBe(0)
  })

  test('a registration code does not reset a password, nor the other way round', async () => {
    const resetCode = await requestCode(DEMO2.phone, '/user/check/forgetsms')
    expect(
      (await school.post('/reg', { phone: DEMO2.phone, smscode: resetCode, password: 'secret-1' })).body.code,
    ).toBe(3)
    const number = nextPhone()
    const regCode = await requestCode(number)
    const reset = await school.post('/user/check/forget', {
      phone: number,
      smscode: regCode,
      password: 'secret-1',
    })
    expect(reset.body).toMatchObject({ code: 3, msg: '验证码错误或已过期' })
  })

  test.each([
    ['registration', '/regsms', 60_000],
    ['reset', '/user/check/forgetsms', 30_000],
  ])('a second %s code is refused until its page countdown has run out', async (_purpose, path, interval) => {
    // A reset needs a registered number, since an unknown one gets no SMS; registration takes a
    // new one.
    const number = path === '/regsms' ? nextPhone() : DEMO2.phone
    await requestCode(number, path)
    school.clock.now += interval - 1
    expect((await school.post(path, { phone: number })).body).toEqual({
      code: 5,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    // The refused request did not restart the wait: one millisecond later, exactly 60 or 30
    // seconds after the first code, a new one is sent.
    school.clock.now += 1
    expect((await school.post(path, { phone: number })).body.code).toBe(0)
  })

  test('a second code within a minute is refused, and the daily cap stops the sixth from one network', async () => {
    const number = nextPhone()
    await requestCode(number)
    expect((await school.post('/regsms', { phone: number })).body).toMatchObject({ code: 5 })
    for (let i = 2; i <= 5; i++) await requestCode(number)
    // Past the wait once more, so the refusal can come only from the daily cap. Both refusals use
    // code 5, and the message tells them apart.
    school.clock.now += 61_000
    expect((await school.post('/regsms', { phone: number })).body).toMatchObject({
      code: 5,
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
  })
})

describe('password reset', () => {
  test('a reset sets the new password and ends every earlier token', async () => {
    const account = { phone: '13966600000', password: 'before-1' }
    school.clock.now += 61_000
    await school.post('/regsms', { phone: account.phone })
    await school.post('/reg', {
      phone: account.phone,
      smscode: await school.lastCode(account.phone),
      password: account.password,
    })
    const oldToken = await school.login(account)

    school.clock.now += 61_000
    expect((await school.post('/user/check/forgetsms', { phone: account.phone })).body.code).toBe(0)
    const reply = await school.post('/user/check/forget', {
      phone: account.phone,
      smscode: await school.lastCode(account.phone),
      password: 'after-22',
    })
    expect(reply.body).toMatchObject({ code: 0, msg: '密码重置成功' })
    expect((await tokenCheck(oldToken)).code).toBe(1)
    expect((await school.post('/api/login/login', account)).body.code).toBe(3)
    expect(await school.login({ phone: account.phone, password: 'after-22' })).toBeTruthy()
  })

  test('an unknown number gets the same reply and no SMS', async () => {
    const before = (await school.outbox()).length
    school.clock.now += 61_000
    const reply = await school.post('/user/check/forgetsms', { phone: '13977700000' })
    expect(reply.body).toMatchObject({ code: 0, msg: '验证码发送成功' })
    expect((await school.outbox()).length).toBe(before)
  })
})

describe('sign-in limits', () => {
  // Pads n to eight digits, so the result has the 11 digits of a phone number. A different number
  // per attempt keeps the limit per number out of the way while the network's count grows.
  const wrong = (n: number) => ({ phone: `139${String(n).padStart(8, '0')}`, password: 'wrong-1' })
  const limitHeaders = ({ headers }: { headers: Record<string, unknown> }) =>
    Object.fromEntries(Object.entries(headers).filter(([name]) => /^(x-ratelimit-|retry-after$)/.test(name)))
  const numberHeaders = (remaining: number, reset = 60) => ({
    'x-ratelimit-limit': '10',
    'x-ratelimit-remaining': String(remaining),
    'x-ratelimit-reset': String(reset),
  })
  const REFUSED = { code: 5, msg: '操作过于频繁，请稍后再试' }

  // Each call starts a server with empty counts and its own clock. onTestFinished closes it when
  // checks fail too, and needs a running test, so this cannot be called while tests are being
  // declared.
  async function limitedSchool() {
    const limited = await startSchool({ rateLimits: true })
    onTestFinished(() => limited.close())
    return limited
  }

  // attempt gives the sender and fields of try i, answered what a try within the limit gets,
  // refusedHeaders what try max + 1 gets, and other a sign-in the full limit must not touch.
  test.each([
    {
      limit: 'ten sign-ins a minute to one number from one network',
      max: 10,
      // Try 11 has the right password and is refused all the same, so the limit comes before the
      // password.
      attempt: (i: number) =>
        ['127.0.0.1', { phone: DEMO.phone, password: i <= 10 ? 'wrong-1' : DEMO.password }] as const,
      answered: (i: number) => ({ status: 200, body: { code: 3 }, headers: numberHeaders(10 - i) }),
      refusedHeaders: { ...numberHeaders(0), 'retry-after': '60' },
      other: ['127.0.0.1', DEMO2] as const,
    },
    {
      limit: '300 sign-ins a minute from one network, whatever the numbers',
      max: 300,
      // Senders alternate between two loopback addresses that count as one network, while the one
      // used by other belongs to another. Try 301 is a correct sign-in, so only the network's
      // limit can refuse it.
      attempt: (i: number) => [`127.0.0.${1 + (i % 2)}`, i <= 300 ? wrong(i) : DEMO] as const,
      // Each number is tried once and so has 9 left; the network's limit shows in no x-ratelimit
      // header.
      answered: () => ({ status: 200, body: { code: 3 }, headers: numberHeaders(9) }),
      refusedHeaders: { 'retry-after': '60' },
      other: ['127.0.1.1', DEMO] as const,
    },
    {
      limit: 'sign-ins the form refuses, counted toward their network’s 300',
      max: 300,
      // Without a password the form is refused before the number is counted, hence no number
      // headers, but the network's count still grows to 300.
      attempt: (i: number) => ['127.0.0.1', i <= 300 ? { phone: wrong(i).phone } : DEMO] as const,
      answered: () => ({ status: 400, body: { code: 4, msg: '请求参数不正确' }, headers: {} }),
      refusedHeaders: { 'retry-after': '60' },
      other: ['127.0.1.1', DEMO] as const,
    },
  ])(
    '$limit: the last one within is answered, the next is refused with 429; others still sign in',
    async ({ max, attempt, answered, refusedHeaders, other }) => {
      const limited = await limitedSchool()
      const send = ([from, fields]: readonly [string, Record<string, string>]) =>
        postFrom(limited.base, from, '/api/login/login', fields)
      for (let i = 1; i <= max; i++) {
        const reply = await send(attempt(i))
        // Headers are split off to be compared exactly, since toMatchObject would let an
        // unexpected limit header pass.
        const { headers, ...rest } = answered(i)
        expect(reply, `attempt ${i}`).toMatchObject(rest)
        expect(limitHeaders(reply), `attempt ${i}`).toEqual(headers)
      }
      const over = await send(attempt(max + 1))
      expect(over).toMatchObject({ status: 429, body: REFUSED })
      expect(limitHeaders(over)).toEqual(refusedHeaders)
      expect((await send(other)).body).toMatchObject({ code: 0, msg: '登录成功' })
    },
    60_000,
  )

  test('a sign-in its network’s limit refuses is not counted for its number; each limit keeps its own window', async () => {
    const limited = await limitedSchool()
    const from = (fields: Record<string, string>) =>
      postFrom(limited.base, '127.0.0.1', '/api/login/login', fields)
    // 291 here and 9 below fill the network's 300. The numbers differ, so none comes near its own
    // limit.
    for (let n = 0; n < 291; n++) expect((await from(wrong(n))).status).toBe(200)
    limited.clock.now += 30_000
    const guess = { phone: DEMO.phone, password: 'wrong-1' }
    // The number's window opens only now, so its reset is 60 seconds while the network's window
    // has 30 left.
    for (let i = 1; i <= 9; i++) expect(limitHeaders(await from(guess))).toEqual(numberHeaders(10 - i, 60))
    // The network's 301st: refused before the number is counted.
    const overNetwork = await from(guess)
    expect(overNetwork).toMatchObject({ status: 429, body: REFUSED })
    expect(limitHeaders(overNetwork)).toEqual({ 'retry-after': '30' })
    // The network's window has ended, the number's has half a minute to go: the tenth is answered.
    limited.clock.now += 30_000
    const tenth = await from(DEMO)
    expect(tenth.body).toMatchObject({ code: 0, msg: '登录成功' })
    // Had the refused try been counted, this would be the eleventh and refused. The number's
    // window, opened 30 seconds ago, has 30 left.
    expect(limitHeaders(tenth)).toEqual(numberHeaders(0, 30))
    const eleventh = await from(DEMO)
    expect(eleventh).toMatchObject({ status: 429, body: REFUSED })
    expect(limitHeaders(eleventh)).toEqual({ ...numberHeaders(0, 30), 'retry-after': '30' })
  }, 60_000)

  test('sign-ins at once to one number are each counted: of 16, six are over the ten', async () => {
    const limited = await limitedSchool()
    const replies = await Promise.all(
      Array.from({ length: 16 }, () =>
        postFrom(limited.base, '127.0.0.1', '/api/login/login', { phone: DEMO.phone, password: 'wrong-1' }),
      ),
    )
    // The others are answered, or refused for their network's share of the hashing (503).
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(6)
  })
})
