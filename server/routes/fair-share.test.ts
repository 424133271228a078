/*
 * Spends the per-minute shares of students and of address prefixes until the server refuses, and
 * checks where the edge lies. Each ask goes out from a chosen loopback address, so one test can
 * stand on two prefixes. Refusals are compared with one expected reply, and time is moved by
 * writing to `school.clock.now`.
 */
import { describe, expect, test } from 'vitest'
import { postFrom } from '../test-support/raw-http.ts'
import { DEMO2, useSchool } from '../test-support/school.ts'

// A minute's share of 40 cost units per student and 60 per prefix.
const school = useSchool({
  perTest: true,
  rateLimits: true,
  env: { BREMORA_REQUESTS_PER_STUDENT: '40', BREMORA_REQUESTS_PER_PREFIX: '60' },
})

const choice = JSON.stringify({ hard: 0, target: 0, subject: 1, type: 0, row: 5 })
const ask = {
  // Costs 20 of the share.
  recommend: (token: string, from = '127.0.0.1') =>
    postFrom(school.base, from, '/question/main/recommend', { access_token: token, data: choice }),
  // Costs 1.
  favourite: (token: string, from = '127.0.0.1') =>
    postFrom(school.base, from, '/question/main/favorite', { access_token: token, qid: '1', type: '1' }),
  // Costs 1; on PostgreSQL the share is spent after the read that checks the token.
  answer: (token: string, from = '127.0.0.1') =>
    postFrom(school.base, from, '/question/main/examdo', {
      access_token: token,
      data: JSON.stringify({ qid: 1, rw: 1, second: 3 }),
    }),
}
const overShare = { status: 429, body: { code: 5, msg: '操作过于频繁，请稍后再试' } }

describe('every student has a fair share of the server, spent at a cost by route', () => {
  test.each([
    ['a recommended set, which costs 20', 'recommend', 2],
    ['a favourite, which costs 1', 'favourite', 40],
    ['an answer, which costs 1', 'answer', 40],
  ] as const)(
    '%s: the share holds exactly a minute’s worth, and the next one is refused',
    async (_case, route, fits) => {
      // The loop spends exactly 40 units, as 2 × 20 or 40 × 1, and must pass whole before the next
      // ask is refused.
      for (let i = 0; i < fits; i++) expect((await ask[route](school.token)).status).toBe(200)
      expect(await ask[route](school.token)).toMatchObject(overShare)
    },
  )

  test('the refusal says when to come back, and then the student is served again', async () => {
    await ask.recommend(school.token)
    await ask.recommend(school.token)
    const refused = await ask.recommend(school.token)
    // 20 units at 40 a minute come back in 30 s.
    expect(refused.headers['retry-after']).toBe('30')
    // Units come back at 2 every 3 s, so after 29.9 s about 19.9 are there, too few for an ask of
    // 20. The refused asks must cost nothing, or the share would not reach 20 at 30 s.
    school.clock.now += 29_900
    expect(await ask.recommend(school.token)).toMatchObject(overShare)
    school.clock.now += 100
    expect((await ask.recommend(school.token)).body.code).toBe(0)
  })

  test('one student’s spent share leaves another student on the same prefix served', async () => {
    await ask.recommend(school.token)
    await ask.recommend(school.token)
    expect(await ask.recommend(school.token)).toMatchObject(overShare)
    const classmate = await school.login(DEMO2)
    expect((await ask.favourite(classmate)).status).toBe(200)
  })

  test('students of one prefix share its budget; another prefix keeps its own', async () => {
    const classmate = await school.login(DEMO2)
    // 40 of the prefix's 60, then 20 more by the classmate: the prefix is spent.
    await ask.recommend(school.token)
    await ask.recommend(school.token)
    expect((await ask.recommend(classmate)).status).toBe(200)
    // The classmate has spent 20 of their own 40, so this refusal can come only from the prefix.
    expect(await ask.recommend(classmate)).toMatchObject(overShare)
    expect(await ask.favourite(classmate)).toMatchObject(overShare)
    // The refused 20 must not have been charged to the classmate, or 20 + 20 would leave no unit
    // for this one.
    expect((await ask.favourite(classmate, '127.0.1.1')).status).toBe(200)
  })
})
