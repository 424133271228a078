/*
 * Asks for SMS codes over HTTP from chosen loopback addresses and checks which requests are
 * granted, by the replies, the outbox and the stored rows. Time moves only when a test advances
 * the school's clock, so window edges are hit to the millisecond. Requests are awaited one by one,
 * since each verdict depends on the sends recorded before it.
 */
import { describe, expect, test } from 'vitest'
import { postFrom } from '../test-support/raw-http.ts'
import { useSchool } from '../test-support/school.ts'

const school = useSchool({
  perTest: true,
  env: { BREMORA_SMS_PER_MINUTE: '3', BREMORA_SMS_PER_DAY: '5' },
})

/**
 * A fresh number for each request keeps the per-number cooldown and daily caps out of play,
 * leaving the school's budget as the limit reached.
 */
let phone = 13955500000
const nextPhone = () => String(phone++)
const askCode = (number: string, from: string, path = '/regsms') =>
  postFrom(school.base, from, path, { phone: number }).then((reply) => reply.body)

const sent = { code: 0, msg: '验证码发送成功' }
const overBudget = { code: 5, msg: '短信发送繁忙，请稍后再试' }
const dailyCap = { code: 5, msg: '今日验证码发送次数已达上限，请明天再试' }

describe('the school sends at most its budget of messages, whoever asks', () => {
  test.each([
    ['5 numbers asked from one network', () => '127.0.0.1'],
    ['5 numbers asked from 5 networks', (n: number) => `127.0.${n + 1}.1`],
  ])('%s: 3 in a minute, the rest refused', async (_case, from) => {
    const replies = []
    for (let n = 0; n < 5; n++) replies.push(await askCode(nextPhone(), from(n)))
    expect(replies).toEqual([sent, sent, sent, overBudget, overBudget])
    expect(await school.outbox()).toHaveLength(3)
  })

  test('the minute’s budget comes back after a minute, the day’s after a day', async () => {
    for (let n = 0; n < 3; n++) await askCode(nextPhone(), `127.0.${n}.1`)
    school.clock.now += 59_999
    expect(await askCode(nextPhone(), '127.0.9.1')).toEqual(overBudget)
    // A send counts while sent_at > now - 60,000, so those made at 0 drop out at exactly 60,000.
    // The two sends that follow bring the day's total to 5, which is why the next minute is still
    // refused.
    school.clock.now += 1
    expect(await askCode(nextPhone(), '127.0.9.1')).toEqual(sent)
    expect(await askCode(nextPhone(), '127.0.9.1')).toEqual(sent)
    school.clock.now += 60_000
    expect(await askCode(nextPhone(), '127.0.9.1')).toEqual(overBudget)
    school.clock.now += 24 * 3600_000
    expect(await askCode(nextPhone(), '127.0.9.1')).toEqual(sent)
  })

  test('sends and codes older than a day are pruned', async () => {
    await askCode(nextPhone(), '127.0.0.1')
    // The second request prunes before recording itself, so the one send left is its own.
    school.clock.now += 24 * 3600_000 + 60_000
    await askCode(nextPhone(), '127.0.0.1')
    const [sends] = await school.rows<{ n: number }>('SELECT count(*) AS n FROM sms_sends')
    const [codes] = await school.rows<{ n: number }>(
      'SELECT count(*) AS n FROM sms_codes WHERE expires_at <= ?',
      [school.clock.now],
    )
    expect(Number(sends.n)).toBe(1)
    expect(Number(codes.n)).toBe(0)
  })
})

describe('one number’s daily cap is counted per asking network', () => {
  const bigBudget = useSchool({ perTest: true })

  test('five codes a day from one network; the owner on another network still gets one; twenty in all', async () => {
    const number = nextPhone()
    const ask = (from: string) => {
      // 61 seconds outlasts the resend cooldown, while all 22 requests still fit within one day's
      // window.
      bigBudget.clock.now += 61_000
      return postFrom(bigBudget.base, from, '/regsms', { phone: number }).then((reply) => reply.body)
    }
    for (let i = 0; i < 5; i++) expect(await ask('127.0.0.1')).toEqual(sent)
    expect(await ask('127.0.0.1')).toEqual(dailyCap)
    expect(await ask('127.0.1.1')).toEqual(sent)
    // Refused requests are not recorded: 5 + 1 + 14 sends make 20.
    for (let n = 2; n < 16; n++) expect((await ask(`127.0.${n}.1`)).code).toBe(0)
    // 20 sent to the number today, from 16 networks: no network gets it one more.
    expect(await ask('127.0.99.1')).toEqual(dailyCap)
  })
})
