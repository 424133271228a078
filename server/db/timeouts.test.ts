/*
 * On Postgres only, checks that a request stuck behind a lock held for four seconds is answered
 * with a 503 envelope under a one-second time-out.
 */
import { describe, expect, test } from 'vitest'
import { TEST_ENGINE } from '../test-support/engines.ts'
import { useSchool } from '../test-support/school.ts'

describe.runIf(TEST_ENGINE === 'postgres')('a database that holds a request past its time-out', () => {
  const school = useSchool({ env: { BREMORA_DATABASE_TIMEOUT_MS: '1000' } })

  test('answers the envelope instead of waiting as long as the database does', async () => {
    const phone = '13900000077'
    // Another session holds the lock the code request takes, for longer than the time-out.
    const holder = school.rows('SELECT pg_advisory_xact_lock(hashtextextended(?, 0)), pg_sleep(4)', [
      `sms:${phone}`,
    ])
    // Lets the holder take its lock first; otherwise the request could get it and succeed.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const reply = await school.post('/regsms', { phone })
    expect(reply).toMatchObject({ status: 503, body: { code: 5, msg: '服务器繁忙，请稍后再试' } })
    await holder
  })
})
