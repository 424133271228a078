/*
 * Drives the recommendation page through its request and the kinds of reply it can get, with the
 * test app supplying server, store, clock and routes. fetchQuestions() runs unawaited: settle()
 * lets the request go out, a test then answers or fails it, and a second settle() lets store
 * writes, toasts and navigation land. Writes are recorded only after the page has opened, so the
 * record begins with those of the run.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp, type TestApp } from '../../../test/support/test-app'
import type { RecommendPage as Recommend } from './recommend'

const path = '/question/main/recommend'
const questions = [
  { qid: 21, qtid: 2, tmnr: 'q1' },
  { qid: 22, qtid: 1, tmnr: 'q2' },
]

async function openRecommend(store: Record<string, unknown> = { token: 't1' }) {
  // With launch, pages/index/index lies under the page, which is why the routes checked below have
  // two entries.
  const app = await openTestApp({ store, route: 'pages/exam/recommend', launch: true })
  return { app, page: app.top<Recommend>() }
}

async function sentData(app: TestApp, page: Recommend) {
  // The call is not awaited, since no reply is given here; settling is enough for the request to
  // be sent.
  void page.fetchQuestions()
  await app.settle()
  return app.server.last(path).fields!
}

describe('smart recommendation: the request', () => {
  test("an untouched page sends every field as a number, in the record's order, with the token first", async () => {
    const app = await openTestApp({ store: { token: 't1' }, route: 'pages/exam/recommend' })
    const page = app.top<Recommend>()
    expect(app.server.requests).toEqual([]) // nothing is fetched on opening
    const fields = await sentData(app, page)
    expect(Object.keys(fields)).toEqual(['access_token', 'data'])
    expect(fields.access_token).toBe('t1')
    // data is JSON text, so comparing the whole string pins the key order as well as number
    // against text.
    expect(fields.data).toBe('{"hard":0,"target":0,"subject":1,"type":0,"row":30,"right":0,"wrong":0}')
  })

  test('a tapped chip travels as its digit in one-character text; untouched fields stay numbers', async () => {
    const { app, page } = await openRecommend()
    page.hard('hard3')
    page.target('target4')
    page.setQuestionCount(0)
    expect((await sentData(app, page)).data).toBe(
      '{"hard":"3","target":"4","subject":1,"type":0,"row":0,"right":0,"wrong":0}',
    )
    // The page is the same one, so the picks of hard and target carry over into the second
    // request.
    page.subject('subject4')
    page.type('type2')
    page.setQuestionCount(100)
    expect((await sentData(app, page)).data).toBe(
      '{"hard":"3","target":"4","subject":"4","type":"2","row":100,"right":0,"wrong":0}',
    )
  })

  test('each row highlights the chip whose digit equals its field by value', async () => {
    const { page } = await openRecommend()
    const highlighted = () =>
      page.rows.map((row) => row.tabs.filter((tab) => tab.current).map((tab) => tab.value))
    // These match the untouched request: 0 for hard, target and type, 1 for subject.
    expect(highlighted()).toEqual([['hard0'], ['target0'], ['subject1'], ['type0']])
    page.hard('hard3')
    page.target('target4')
    // Tapping the chip already shown turns subject from the number 1 into the text "1", and it
    // must stay highlighted.
    page.subject('subject1')
    expect(highlighted()).toEqual([['hard3'], ['target4'], ['subject1'], ['type0']])
  })

  test('the chips are the fixed four rows, the VIP mark on 3 to 5 stars', async () => {
    const { page } = await openRecommend()
    expect(page.rows.map((row) => [row.heading, row.tabs.map((tab) => tab.label).join(' ')])).toEqual([
      ['难度:', '随机 1星 2星 3星 4星 5星'],
      ['针对练习:', '随机 已做 未做 收藏 错题'],
      ['试题科目:', '语文 英语 数学 计算机'],
      ['题目类型', '随机 单选 多选 判断'],
    ])
    expect(page.rows[0].tabs.filter((tab) => tab.vip).map((tab) => tab.value)).toEqual([
      'hard3',
      'hard4',
      'hard5',
    ])
  })
})

describe('smart recommendation: the reply', () => {
  test('code 0 writes the run in order, titled "智能选题" from the first question, and opens the practice page', async () => {
    const { app, page } = await openRecommend()
    const writes = app.recordWrites()
    void page.fetchQuestions()
    await app.settle()
    app.server.respond(path, { code: 0, msg: '', data: questions })
    await app.settle()
    // Only the first six writes are compared, because the practice page opened next adds its own:
    // it takes question 21 and stores that id in use.
    expect(writes.slice(0, 6)).toEqual([
      ['questions', questions],
      ['title', '智能选题'],
      ['youanswer', 0],
      ['wrong', 0],
      ['right', 0],
      ['use', []],
    ])
    expect(app.stored()).toMatchObject({ questions, title: '智能选题', token: 't1' })
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/brush'])
    expect(app.toasts).toEqual([])
  })

  test('code 0 with an empty set leaves an empty run behind', async () => {
    const { app, page } = await openRecommend()
    void page.fetchQuestions()
    await app.settle()
    app.server.respond(path, { code: 0, data: [] })
    await app.settle()
    // The whole store can be compared here: the practice page finds no question to take, so use
    // stays empty.
    expect(app.stored()).toEqual({
      token: 't1',
      questions: [],
      title: '智能选题',
      youanswer: 0,
      wrong: 0,
      right: 0,
      use: [],
    })
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/brush'])
  })

  // Codes 1 and '1' must act alike, and only code 2 changes the stored token. Code 3 ends on the
  // same route.
  test.each([
    [1, 't1', 'pages/login/login'],
    ['1', 't1', 'pages/login/login'],
    [2, '', 'pages/login/login'],
    [3, 't1', 'pages/exam/recommend'],
  ])(
    'code %j shows the message; the token is then %j and 2000 ms later %s shows',
    async (code, token, after) => {
      const { app, page } = await openRecommend()
      page.hard('hard2')
      void page.fetchQuestions()
      await app.settle()
      app.server.respond(path, { code, msg: '提示' })
      await app.settle()
      expect(app.toasts).toEqual([{ text: '提示', position: 'bottom' }])
      expect(app.stored().token).toBe(token)
      // Stopping at 1999 and then adding 1 pins the delay at exactly 2000 ms.
      await app.advance(1999)
      expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/recommend'])
      await app.advance(1)
      expect(app.routes()).toEqual(['pages/index/index', after])
      expect(page.data.request.hard).toBe('2')
    },
  )

  // A run starts only on code 0 with a list as data, and each body here falls short of that: good
  // questions beside code 7 are not enough, nor is code 0 with a single record.
  test.each([
    ['another code', { code: 7, msg: 'x', data: questions }],
    ['no code', { msg: 'x', data: questions }],
    ['code 0 with a record as data', { code: 0, data: questions[0] }],
    ['code 0 without data', { code: 0 }],
    ['a list as body', questions],
    ['a failed request', 'fail'],
  ])('%s changes nothing and shows nothing', async (_, body) => {
    const { app, page } = await openRecommend()
    const writes = app.recordWrites()
    void page.fetchQuestions()
    await app.settle()
    if (body === 'fail') app.server.fail(path)
    else app.server.respond(path, body)
    // Other replies navigate after 2000 ms, so a late move to another page would show up here.
    await app.advance(2000)
    expect(writes).toEqual([])
    expect(app.toasts).toEqual([])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/recommend'])
  })

  test('without a token: "请登录！", nothing sent, the login page 2000 ms later', async () => {
    // The empty store is passed explicitly, as the default one holds a token.
    const { app, page } = await openRecommend({})
    void page.fetchQuestions()
    await app.settle()
    expect(app.toasts).toEqual([{ text: '请登录！', position: 'bottom' }])
    expect(app.server.sent(path)).toHaveLength(0)
    await app.advance(1999)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/recommend'])
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  test('two taps send two requests but start one run', async () => {
    const { app, page } = await openRecommend()
    const writes = app.recordWrites()
    void page.fetchQuestions()
    // The second call comes before the first has settled, so both requests are open together.
    void page.fetchQuestions()
    await app.settle()
    expect(app.server.sent(path)).toHaveLength(2)
    app.server.respond(path, { code: 0, data: questions })
    // The empty list tells the two replies apart: had it started a run as well, questions would be
    // written twice.
    app.server.respond(path, { code: 0, data: [] })
    await app.settle()
    expect(writes.filter(([key]) => key === 'questions')).toEqual([['questions', questions]])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/brush'])
  })

  test('a run the store could not take is not opened', async () => {
    const { app, page } = await openRecommend()
    // use is the last of the six keys written, so the other five landing must not be enough to
    // open the run.
    app.failWrites('use')
    void page.fetchQuestions()
    await app.settle()
    app.server.respond(path, { code: 0, data: questions })
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/recommend'])
  })
})
