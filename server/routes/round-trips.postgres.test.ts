// The hot routes on a shared database: each takes a bounded number of round trips to it, since on
// PostgreSQL the round trips, not the statements' work, decide how many requests an instance serves.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { DEMO, startSchool, type Fields, type TestSchool } from '../test-support/school.ts'

const sent: string[] = []
let school: TestSchool
let token = ''

beforeAll(async () => {
  // As `npm start` runs it: the rate limits count in the database too.
  school = await startSchool({ rateLimits: true, watchDatabase: (text) => sent.push(text) })
  await school.stopReminders()
  token = await school.login()
})

afterAll(() => school.close())

/** The statements one request sends, and its reply's code. */
async function statementsOf(path: string, fields: Fields) {
  sent.length = 0
  const reply = await school.post(path, fields)
  return { code: (reply.body as { code: number }).code, statements: [...sent] }
}

const choice = JSON.stringify({ hard: 0, target: 0, subject: 1, type: 0, row: 30 })
// An answer to one question twice: the second moves on the card the first one left, which this
// instance remembers, as it does the token and the question.
const answer = (qid: number) => ({
  access_token: token,
  data: JSON.stringify({ qid, rw: 0, second: 9 }),
  youanswer: 'A',
})

test.each([
  // The counts of its two rate limits with the account, then the token issue.
  { path: '/api/login/login', fields: () => DEMO, code: 0, most: 2 },
  // A wrong password: the counts and the account only.
  { path: '/api/login/login', fields: () => ({ ...DEMO, password: 'not-it-1' }), code: 3, most: 1 },
  { path: '/api/my/get_count', fields: () => ({ access_token: token, type: 'today' }), code: 0, most: 2 },
  { path: '/api/my/get_count', fields: () => ({ access_token: token, type: 'total' }), code: 0, most: 2 },
  {
    path: '/question/main/recommend',
    fields: () => ({ access_token: token, data: choice }),
    code: 0,
    most: 2,
  },
  { path: '/api/my/study_record', fields: () => ({ access_token: token }), code: 0, most: 2 },
  { path: '/question/main/examdo', fields: () => answer(400), code: 0, most: 2 },
  { path: '/question/main/examdo', fields: () => answer(400), code: 0, most: 1 },
])('$path answers $code in at most $most round trips', async ({ path, fields, code, most }) => {
  const replied = await statementsOf(path, fields())
  expect(replied.code).toBe(code)
  const { statements } = replied
  expect(statements.length, statements.join('\n---\n')).toBeLessThanOrEqual(most)
})
