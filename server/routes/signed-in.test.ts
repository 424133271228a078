/*
 * Walks the contract's list of signed-in routes and sends each one five requests without a valid
 * token. A missing or empty token must give the route's own `missing` code, and an unknown or
 * ended one its `invalid` code.
 */
import { describe, expect, test } from 'vitest'
import { SIGNED_IN_ROUTES } from '../../contract/index.ts'
import { useSchool } from '../test-support/school.ts'

const school = useSchool()

const routes = Object.entries(SIGNED_IN_ROUTES)

describe('every signed-in route refuses a caller without a valid token, with the route’s codes', () => {
  // Fields that every route's schema would refuse: the token check answers first.
  const wrongFields = { data: '[', qid: 'x', cid: 'x', seid: 'x', type: 'decade' }

  test.each(routes)('%s', async (path, codes) => {
    const ended = await school.login()
    // Logging out yields a token that was once real, a different case from the made-up one.
    await school.post('/api/login/logout', { access_token: ended })
    const missing = { code: codes.missing, msg: '请先登录' }
    const invalid = { code: codes.invalid, msg: '登录已失效，请重新登录' }
    const asked = [
      [await school.send(path, { method: 'POST' }), missing],
      [await school.post(path, wrongFields), missing],
      [await school.post(path, { ...wrongFields, access_token: '' }), missing],
      [await school.post(path, { ...wrongFields, access_token: 'x'.repeat(43) }), invalid],
      [await school.post(path, { ...wrongFields, access_token: ended }), invalid],
    ] as const
    for (const [reply, refusal] of asked) {
      // Refusals travel with status 200; the code is in the body.
      expect(reply.status).toBe(200)
      expect(reply.body).toEqual(refusal)
    }
  })
})
