/*
 * Drives the online test hub through its page object while the test server holds requests open
 * until a test answers them. That makes the order of calls visible: figures, then target, with the
 * review asked for on its own. Most groups begin from `loaded`, which answers the first two; the
 * review tests use `openHub` and leave the figures unanswered. Outcomes are read from the hub's
 * data, the toasts, the store writes and the route stack, and `advance` moves the clock for
 * delayed steps.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { HubPage as Hub } from './hub'

/**
 * With 12 questions done and the default target of 30, the progress is 12 / 30 = 40 percent, the
 * figure many tests below start from.
 */
const today = { rank: 3, gap: 2, exam: 12, paper: 1, play: 5 }
const questions = [
  { qid: 11, qtid: 1, tmnr: 'q1' },
  { qid: 12, qtid: 3, tmnr: 'q2' },
]

/**
 * The launch puts the index page under the hub, which is why the expected stacks begin with it.
 * Without a token the top page is no longer the hub, so such tests use `app` alone.
 */
async function openHub(store: Record<string, unknown> = { token: 't1' }) {
  const app = await openTestApp({ store, route: 'pages/exam/list', launch: true })
  return { app, hub: app.top<Hub>() }
}

/** Answers the load's two requests: today's figures, then the target. */
async function loaded(counts: unknown = today, target: unknown = 30) {
  // The target is requested only after the figures have been taken in, so the first `settle` must
  // come before the second answer. The review request stays unanswered here.
  const { app, hub } = await openHub()
  app.server.respond('/api/my/get_count', { code: 0, data: counts })
  await app.settle()
  app.server.respond('/api/my/get_my_target', { code: 0, data: target })
  await app.settle()
  return { app, hub }
}

/**
 * A row is made of several text parts; joining them gives the sentence the student reads.
 */
const texts = (hub: Hub) => hub.rows.map((row) => row.parts.map((part) => part.text).join(''))

describe('online test hub: load', () => {
  test("asks for today's figures first, then the target once they are in, each with the token", async () => {
    const { app, hub } = await openHub()
    expect(app.server.last('/api/my/get_count').fields).toEqual({ access_token: 't1', type: 'today' })
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(app.server.last('/api/my/get_count').fields!)).toEqual(['access_token', 'type'])
    expect(app.server.sent('/api/my/get_my_target')).toHaveLength(0)
    expect(hub.data.progress).toBeNull()

    app.server.respond('/api/my/get_count', { code: 0, data: today })
    await app.settle()
    expect(hub.data.count).toEqual(today)
    expect(app.server.last('/api/my/get_my_target').fields).toEqual({ access_token: 't1', type: 'exam' })
    expect(Object.keys(app.server.last('/api/my/get_my_target').fields!)).toEqual(['access_token', 'type'])

    app.server.respond('/api/my/get_my_target', { code: 0, data: 30 })
    await app.settle()
    expect(hub.data.progress).toBe(40)
    expect(app.toasts).toEqual([])
  })

  // Numeric text counts as a number on either side. A target of zero, empty text or null gives 0
  // instead of a division by zero, while a negative, non-numeric or list target, or a missing exam
  // count, gives null: no progress known. Results above 100 are kept, as 45 of 30 gives 150.
  test.each([
    [12, 30, 40],
    [45, 30, 150],
    [12, '30', 40],
    ['12', 30, 40],
    [29, 100, 28], // divided first: 29 / 100 * 100 is 28.999… in floating point
    [12, 0, 0],
    [12, '0', 0],
    [12, '', 0],
    [12, null, 0],
    [12, -5, null],
    [12, 'lots', null],
    [12, [30], null],
    [undefined, 30, null],
  ])('exam %j against target %j gives %j', async (exam, target, percent) => {
    const { hub } = await loaded({ ...today, exam }, target)
    expect(hub.data.progress).toBe(percent)
  })

  // The percentage and the bar are separate values: `progress` keeps the true 150, while
  // `barWidth` stops at 100 and stays 0 until `barShown` is set. Stepping 499 ms and then 1 ms
  // pins the delay to exactly 500.
  test('the bar has no width for 500 ms, then fills to the figure, never past the track', async () => {
    const { app, hub } = await loaded({ ...today, exam: 45 }, 30)
    expect(hub.data.progress).toBe(150)
    await app.advance(499)
    expect(hub.data.barShown).toBe(false)
    expect(hub.barWidth).toBe(0)
    await app.advance(1)
    expect(hub.data.barShown).toBe(true)
    expect(hub.barWidth).toBe(100)
  })

  // The login page takes the hub's place on the stack, so going back from it leads to the index
  // page and not to a hub without data.
  test('without a token at load the hub is replaced by the login page and nothing is sent', async () => {
    const { app } = await openHub({})
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(app.server.sent('/api/my/get_count')).toHaveLength(0)
  })

  test('a token gone by the time the figures arrive sends the student to login instead of asking for the target', async () => {
    const { app } = await openHub()
    // Removing the token while the first request is open shows that it is read afresh for the
    // second one and not remembered from the start.
    await app.platform.store.remove('token')
    app.server.respond('/api/my/get_count', { code: 0, data: today })
    await app.settle()
    expect(app.server.sent('/api/my/get_my_target')).toHaveLength(0)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  // Both the reply and its `data` must be plain records. A list fails at either level, even when
  // it holds a valid record.
  test.each([
    ['no data', { code: 0 }],
    ['a list as data', { code: 0, data: [today] }],
    ['a list as body', [today]],
    ['a text as data', { code: 0, data: 'today' }],
  ])('figures with %s leave the page as it was', async (_, body) => {
    const { app, hub } = await openHub()
    app.server.respond('/api/my/get_count', body)
    await app.settle()
    expect(hub.data.count).toBeNull()
    expect(hub.rows).toEqual([])
  })

  // The target request depends on usable figures, so a failure ends that chain, and it does so
  // without a toast.
  test('a failed figures request shows nothing and asks for no target', async () => {
    const { app, hub } = await openHub()
    app.server.fail('/api/my/get_count')
    await app.settle()
    expect(app.server.sent('/api/my/get_my_target')).toHaveLength(0)
    expect(hub.data.count).toBeNull()
    expect(app.toasts).toEqual([])
  })

  // A reply without `data` differs from one whose `data` is null: null counts as a target of zero
  // and gives 0, a missing field leaves the progress at null.
  test.each([
    ['no data', { code: 0 }],
    ['a list as body', [30]],
  ])('a target reply with %s leaves the progress empty', async (_, body) => {
    const { app, hub } = await openHub()
    app.server.respond('/api/my/get_count', { code: 0, data: today })
    await app.settle()
    app.server.respond('/api/my/get_my_target', body)
    await app.settle()
    expect(hub.data.progress).toBeNull()
    expect(hub.barWidth).toBe(0)
  })
})

describe('online test hub: figures', () => {
  test('the rows of today read as the screen shows them', async () => {
    // Each count lies one above its limit of 50, 2 or 30, so all three rows earn the thumbs-up.
    // The second row names the place ahead: rank 5 less one is 4.
    const { hub } = await loaded({ rank: 5, gap: 3, exam: 51, paper: 3, play: 31 })
    expect(texts(hub)).toEqual([
      '今日刷题排名5名',
      '再做对3题，就能超过第4名',
      '试题：已做51道',
      '试卷：已做3份',
      '视频：已观看31分钟',
    ])
    expect(hub.rows.map((row) => row.praised)).toEqual([false, false, true, true, true])
  })

  // The limits themselves do not qualify, and figures delivered as text are compared as numbers.
  test('thumbs-up only above 50 questions, 2 papers, 30 minutes', async () => {
    const { hub } = await loaded({ rank: 5, gap: 3, exam: '50', paper: 2, play: '30' })
    expect(hub.rows.filter((row) => row.praised)).toEqual([])
  })

  // The row needs the today tab, a rank below first place and a gap that is not negative. Text is
  // converted before the arithmetic: rank "5" names place 4. An empty rank hides the row, and so
  // do the other periods even with a good rank and gap.
  test.each([
    ['today', 0, 3, 2, '再做对2题，就能超过第2名'],
    ['today', 0, '5', '4', '再做对4题，就能超过第4名'],
    ['today', 0, 1, 2, null],
    ['today', 0, '1', 2, null],
    ['today', 0, 3, -1, null],
    ['today', 0, 3, '-1', null],
    ['today', 0, '', 2, null],
    ['yesterday', 1, 3, 2, null],
    ['week', 2, 3, 2, null],
    ['month', 3, 3, 2, null],
    ['total', 4, 3, 2, null],
  ])('on %s (tab %i) with rank %j and gap %j the "再做对" row is %j', async (type, index, rank, gap, row) => {
    const { app, hub } = await loaded()
    // The call is not awaited because its reply is given only further down; `settle` lets the
    // request go out first.
    void hub.selectPeriod(type, index)
    await app.settle()
    app.server.respond('/api/my/get_count', { code: 0, data: { ...today, rank, gap } })
    await app.settle()
    const gapRow = hub.rows.find((entry) => entry.key === 'gap')
    expect(gapRow ? gapRow.parts.map((part) => part.text).join('') : null).toBe(row)
  })

  test('a period tab switches the labels at once and the figures when its reply arrives; the progress stays', async () => {
    const { app, hub } = await loaded()
    void hub.selectPeriod('month', 3)
    // Checked before any `settle`, so the tab and its labels must change within the call itself,
    // still over the old figures.
    expect(hub.data.periodIndex).toBe(3)
    expect(hub.data.period).toBe('month')
    expect(texts(hub)[0]).toBe('月排名3名')
    await app.settle()
    expect(app.server.last('/api/my/get_count').fields).toEqual({ access_token: 't1', type: 'month' })

    app.server.respond('/api/my/get_count', {
      code: 0,
      data: { rank: 9, gap: -1, exam: 300, paper: 7, play: 80 },
    })
    await app.settle()
    // The gap of -1 drops its row, leaving four of the five.
    expect(texts(hub)).toEqual(['月排名9名', '试题：已做300道', '试卷：已做7份', '视频：已观看80分钟'])
    expect(hub.data.progress).toBe(40)
    // The one target request is the load's own; changing the period does not ask again, and the
    // progress keeps describing today.
    expect(app.server.sent('/api/my/get_my_target')).toHaveLength(1)
  })

  test("after quick taps on two tabs the slower reply wins, even the earlier tab's", async () => {
    const { app, hub } = await loaded()
    void hub.selectPeriod('week', 2)
    await app.settle()
    // The prepared answer goes to the month request made next, while the week request sent before
    // it stays open until `respond` below. The replies thus arrive in the reverse order of the
    // taps.
    app.server.answerOnce('/api/my/get_count', { code: 0, data: { ...today, rank: 30 } })
    void hub.selectPeriod('month', 3)
    await app.settle()
    expect(hub.data.count?.rank).toBe(30)
    app.server.respond('/api/my/get_count', { code: 0, data: { ...today, rank: 20 } })
    await app.settle()
    expect(hub.data.count?.rank).toBe(20)
    expect(texts(hub)[0]).toBe('月排名20名')
  })

  // Here a missing token does not lead to login, unlike at load: the figures stay and the hub
  // remains open. The single figures request counted is the one from the load.
  test('a period tab without a token only switches the labels', async () => {
    const { app, hub } = await loaded()
    await app.platform.store.remove('token')
    void hub.selectPeriod('total', 4)
    await app.settle()
    expect(texts(hub)[0]).toBe('总排名3名')
    expect(app.server.sent('/api/my/get_count')).toHaveLength(1)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
  })
})

describe('online test hub: target dialog', () => {
  // The value is sent as text although the slider holds a number. Saving the same 30 again leaves
  // the progress at 12 / 30 = 40.
  test('"确定" without moving the slider saves 30 and shows the reply\'s message', async () => {
    const { app, hub } = await loaded()
    hub.openTargetDialog()
    expect(hub.data.targetDialogShown).toBe(true)
    hub.confirmTarget()
    expect(hub.data.targetDialogShown).toBe(false)
    await app.settle()
    const sent = app.server.last('/api/my/set_my_target').fields!
    expect(sent).toEqual({ access_token: 't1', type: 'exam', value: '30' })
    expect(Object.keys(sent)).toEqual(['access_token', 'type', 'value'])
    app.server.respond('/api/my/set_my_target', { code: 0, msg: '设置成功' })
    await app.settle()
    expect(app.lastToast()).toEqual({ text: '设置成功', position: 'bottom' })
    expect(hub.data.progress).toBe(40)
  })

  test('the slider value is saved; "取消" closes without saving', async () => {
    const { app, hub } = await loaded()
    hub.openTargetDialog()
    hub.setDailyTarget(120)
    hub.cancelTarget()
    await app.settle()
    expect(hub.data.targetDialogShown).toBe(false)
    expect(app.server.sent('/api/my/set_my_target')).toHaveLength(0)
    hub.openTargetDialog()
    // The slider keeps the cancelled 120 instead of going back to the saved 30, so a later
    // confirmation sends what was last set.
    expect(hub.data.dailyTarget).toBe(120)
    hub.confirmTarget()
    await app.settle()
    expect(app.server.last('/api/my/set_my_target').fields?.value).toBe('120')
  })

  // The slider starts from the saved target only if that is a whole number from 10 to 200, ends
  // included, given as a number or as text. Everything else in the table falls back to 30: 9 and
  // 201 lie just outside, and 12.5 is in range but not whole.
  test.each([
    [80, 80],
    ['45', 45],
    [10, 10],
    [200, 200],
    [9, 30],
    [201, 30],
    [12.5, 30],
    [0, 30],
    ['', 30],
  ])('a saved target of %j opens the slider at %j', async (target, start) => {
    const { hub } = await loaded(today, target)
    hub.openTargetDialog()
    expect(hub.data.dailyTarget).toBe(start)
  })

  // With 12 questions done, a target of 24 gives 50 percent where 30 gave 40. The new target takes
  // effect only when the reply accepts it; the message is shown in both cases.
  test.each([
    ['a saved target moves the bar to the new figure', { code: 0, msg: '目标设置成功' }, 50],
    ['a refused target leaves the bar as it was', { code: 3, msg: '刷题目标应在10到200题之间' }, 40],
  ])('%s', async (_case, reply, progress) => {
    const { app, hub } = await loaded()
    // The bar has to be past its 500 ms delay, otherwise its width would be 0 and could not be
    // compared with the progress.
    await app.advance(500)
    expect(hub.data.progress).toBe(40)
    hub.openTargetDialog()
    hub.setDailyTarget(24)
    hub.confirmTarget()
    await app.settle()
    app.server.respond('/api/my/set_my_target', reply)
    await app.settle()
    expect(app.lastToast()?.text).toBe(reply.msg)
    expect(hub.data.progress).toBe(progress)
    expect(hub.barWidth).toBe(progress)
  })

  // Saving sends the student to login when the token is gone, whereas a period tab in the same
  // state stays on the hub.
  test('saving without a token opens the login page', async () => {
    const { app, hub } = await loaded()
    await app.platform.store.remove('token')
    void hub.saveTarget()
    await app.settle()
    expect(app.server.sent('/api/my/set_my_target')).toHaveLength(0)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('online test hub: grid', () => {
  // These six entries have no page to open yet. The first says "开放" where the others say "上线", so
  // the texts are compared in full.
  test.each([
    ['章节练习', '即将开放，敬请期待！'],
    ['真题库', '即将上线，敬请期待！'],
    ['最新考试', '即将上线，敬请期待！'],
    ['模拟试卷', '即将上线，敬请期待！'],
    ['名师特训', '即将上线，敬请期待！'],
    ['真题试卷', '即将上线，敬请期待！'],
  ])('"%s" answers "%s" at the bottom', async (name, text) => {
    const { app, hub } = await loaded()
    // The entry is looked up by name and its own route passed on, so the test covers the grid's
    // data together with `openEntry`.
    const entry = hub.data.grid.find((item) => item.name === name)!
    hub.openEntry(entry.url, entry.name)
    await app.settle()
    expect(app.toasts).toEqual([{ text, position: 'bottom' }])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
  })

  test('"智能推荐" pushes the recommendation page over the hub', async () => {
    const { app, hub } = await loaded()
    hub.openEntry('../exam/recommend', '智能推荐')
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list', 'pages/exam/recommend'])
    expect(app.toasts).toEqual([])
  })

  test('"学习记录" pushes the study record over the hub', async () => {
    const { app, hub } = await loaded()
    hub.openStudyRecord()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list', 'pages/study/record'])
    expect(app.titles().at(-1)).toBe('学习记录')
  })

  test('eight entries in two rows of four, without badges', async () => {
    const { hub } = await loaded()
    // Eight entries over four columns make the two rows. The list is compared in order because its
    // order is the screen order.
    expect(hub.data.gridColumns).toBe(4)
    expect(hub.data.grid.map((entry) => [entry.name, entry.icon, entry.badge])).toEqual([
      ['智能推荐', 'hotfill', 0],
      ['章节练习', 'edit', 0],
      ['错题巩固', 'file', 0],
      ['真题库', 'vip', 0],
      ['最新考试', 'hotfill', 0],
      ['模拟试卷', 'mark', 0],
      ['名师特训', 'service', 0],
      ['真题试卷', 'vip', 0],
    ])
  })
})

describe('online test hub: wrong-question run', () => {
  test('code 0 writes the run in order and replaces the hub with the practice page', async () => {
    const { app, hub } = await loaded()
    // Recording starts after the load, so the list holds only what the run writes.
    const writes = app.recordWrites()
    // This route does not lead to a page of its own: `openEntry` fetches the wrong questions
    // first, and the practice page opens only once they are stored.
    hub.openEntry('../exam/exam', '错题巩固')
    await app.settle()
    expect(app.server.last('/question/main/mywrong').fields).toEqual({ access_token: 't1' })
    app.server.respond('/question/main/mywrong', { code: 0, msg: 'ok', data: questions })
    await app.settle()
    // The order matters as well as the values: the questions go first and the counters are reset
    // before the practice page opens. Later writes are cut off because that page may add its own.
    expect(writes.slice(0, 6)).toEqual([
      ['questions', questions],
      ['title', '错题本'],
      ['youanswer', 0],
      ['wrong', 0],
      ['right', 0],
      ['use', []],
    ])
    // The hub is replaced, not covered, so going back from the practice page leads to the index
    // page.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/brush'])
    expect(app.toasts).toEqual([])
  })

  // An empty list is a valid reply here, unlike missing `data`, and it still overwrites whatever
  // run was stored before. The review below treats an empty list differently and stays on the hub.
  test('code 0 with an empty list still opens the practice page, with nothing to practise', async () => {
    const { app, hub } = await loaded()
    hub.openEntry('../exam/exam', '错题巩固')
    await app.settle()
    app.server.respond('/question/main/mywrong', { code: 0, data: [] })
    await app.settle()
    expect(app.stored()).toMatchObject({
      questions: [],
      title: '错题本',
      youanswer: 0,
      wrong: 0,
      right: 0,
      use: [],
    })
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/brush'])
  })

  test('code 2 shows the message, keeps the token and opens the login page 2000 ms later', async () => {
    const { app, hub } = await loaded()
    hub.openEntry('../exam/exam', '错题巩固')
    await app.settle()
    app.server.respond('/question/main/mywrong', { code: 2, msg: '请重新登录' })
    await app.settle()
    expect(app.toasts).toEqual([{ text: '请重新登录', position: 'bottom' }])
    // One millisecond short of the delay the hub must still be open, which leaves time to read the
    // message.
    await app.advance(1999)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(app.stored().token).toBe('t1')
  })

  // A run needs both a code of zero and a list as `data`. The second case fails on the record in
  // place of a list, the last on the missing code despite good questions.
  test.each([
    ['code 1', { code: 1, msg: 'x', data: questions }],
    ['code "0" with a record as data', { code: '0', data: questions[0] }],
    ['code 0 without data', { code: 0 }],
    ['no code', { data: questions }],
  ])('%s changes nothing', async (_, body) => {
    const { app, hub } = await loaded()
    const writes = app.recordWrites()
    void hub.practiseWrongBook()
    await app.settle()
    app.server.respond('/question/main/mywrong', body)
    // Waiting out 2000 ms rules out a delayed move to the login page, as code 2 would cause.
    await app.advance(2000)
    expect(writes).toEqual([])
    expect(app.toasts).toEqual([])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
  })

  // Nothing happens even after the delay a code 2 reply would need, so a missing token is passed
  // over in silence here.
  test('without a token nothing is sent', async () => {
    const { app, hub } = await loaded()
    await app.platform.store.remove('token')
    hub.openEntry('../exam/exam', '错题巩固')
    await app.advance(2000)
    expect(app.server.sent('/question/main/mywrong')).toHaveLength(0)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
  })

  test('two quick taps start one run', async () => {
    const { app, hub } = await loaded()
    const writes = app.recordWrites()
    void hub.practiseWrongBook()
    void hub.practiseWrongBook()
    await app.settle()
    app.server.respond('/question/main/mywrong', { code: 0, data: questions })
    app.server.respond('/question/main/mywrong', { code: 0, data: [] })
    await app.settle()
    // A run writes "questions" once, so the entries under that key count the runs. The second
    // reply is empty, and a second run would therefore show as an added empty list and wipe the
    // first.
    expect(writes.filter(([key]) => key === 'questions')).toEqual([['questions', questions]])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/brush'])
  })

  test('a run the store could not take is not opened', async () => {
    const { app, hub } = await loaded()
    // "questions" is the first key of the run. If it cannot be stored, opening the practice page
    // would show whatever run was there before.
    app.failWrites('questions')
    void hub.practiseWrongBook()
    await app.settle()
    app.server.respond('/question/main/mywrong', { code: 0, data: questions })
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
  })
})

describe('online test hub: the daily review', () => {
  // The `run` mark comes with the questions from the server and must reach the store unchanged,
  // which the comparison of the stored run below confirms.
  const due = [
    { qid: 21, qtid: 1, tmnr: 'r1', run: 'review' },
    { qid: 22, qtid: 2, tmnr: 'r2', run: 'review' },
  ]
  // Builds a full review reply whose due count follows the list. `extra` is spread last, so a case
  // can override a single figure, such as a limit of 0 or a count that is no number.
  const review = (list: unknown[], extra: Record<string, unknown> = {}) => ({
    code: 0,
    msg: '',
    data: { list, due: list.length, later: 0, mastered: 0, limit: 30, done: 0, ...extra },
  })

  test('the load asks for the review with the token; the row has no count until the school says', async () => {
    const { app, hub } = await openHub()
    await app.settle()
    // The figures request is still unanswered at this point, so the review does not wait for it.
    expect(app.server.last('/question/main/review').fields).toEqual({ access_token: 't1' })
    expect(hub.review).toEqual({ shown: true, due: null, canStart: false, finished: false })
    app.server.respond('/question/main/review', review(due))
    await app.settle()
    expect(hub.review).toEqual({ shown: true, due: 2, canStart: true, finished: false })
  })

  // A due count of 0 means finished, while an unknown count is null and neither finished nor
  // startable. A limit of 0 hides the row without changing the other values. A refusal at load
  // stays silent, with no toast and no move to login even after 2000 ms.
  test.each([
    ['nothing due', review([]), { shown: true, due: 0, canStart: false, finished: true }],
    ['the review off', review([], { limit: 0 }), { shown: false, due: 0, canStart: false, finished: true }],
    [
      'a refusal',
      { code: 2, msg: '请重新登录' },
      { shown: true, due: null, canStart: false, finished: false },
    ],
    [
      'a count that is no number',
      review([], { due: 'many' }),
      { shown: true, due: null, canStart: false, finished: false },
    ],
  ])('at load, %s', async (_case, reply, row) => {
    const { app, hub } = await openHub()
    await app.settle()
    app.server.respond('/question/main/review', reply)
    await app.advance(2000)
    expect(hub.review).toEqual(row)
    expect(app.toasts).toEqual([])
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
  })

  test('"去复习" writes the run of due questions as the wrong-question run does, titled "今日复习"', async () => {
    const { app, hub } = await openHub()
    await app.settle()
    app.server.respond('/question/main/review', review(due))
    await app.settle()
    const writes = app.recordWrites()
    // Starting asks the server again rather than using the list from the load, hence the second
    // answer. The run is built from that newer reply.
    void hub.startReview()
    await app.settle()
    app.server.respond('/question/main/review', review(due))
    await app.settle()
    // The run's keys in their order, before the practice page writes its first question into "use".
    expect(writes.slice(0, 6).map(([key]) => key)).toEqual([
      'questions',
      'title',
      'youanswer',
      'wrong',
      'right',
      'use',
    ])
    expect(app.stored()).toMatchObject({
      questions: due,
      title: '今日复习',
      youanswer: 0,
      right: 0,
      wrong: 0,
    })
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/brush'])
  })

  test('"去复习" when the school has nothing due any more stays, and the row says it is done', async () => {
    const { app, hub } = await openHub()
    await app.settle()
    app.server.respond('/question/main/review', review(due))
    await app.settle()
    void hub.startReview()
    await app.settle()
    // The load reported two due questions, but the newer empty list decides: no run is opened, and
    // the row is brought up to date from the same reply.
    app.server.respond('/question/main/review', review([]))
    await app.settle()
    expect(hub.review.finished).toBe(true)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/exam/list'])
  })

  test.each([
    ['due questions', review(due), ['pages/index/index', 'pages/exam/brush']],
    ['nothing due', review([]), ['pages/index/index', 'pages/exam/list']],
  ])(
    'opened from the daily reminder (review=1) with %s, the review starts at once when it can',
    async (_case, reply, routes) => {
      const app = await openTestApp({
        store: { token: 't1' },
        route: 'pages/exam/list?review=1',
        launch: true,
        answers: { '/question/main/review': reply },
      })
      await app.settle()
      // The load and the start each send a request, even when nothing is due. The answers are
      // given when the app is opened because both go out without a tap between them.
      expect(app.server.sent('/question/main/review')).toHaveLength(2)
      expect(app.routes()).toEqual(routes)
    },
  )

  // The same code 2 that is passed over at load is shown here, because the student asked for the
  // review. Message and delay match those of the wrong-question run.
  test('"去复习" answered with code 2 shows the message and opens the login page 2000 ms later', async () => {
    const { app, hub } = await openHub()
    await app.settle()
    app.server.respond('/question/main/review', review(due))
    await app.settle()
    void hub.startReview()
    await app.settle()
    app.server.respond('/question/main/review', { code: 2, msg: '请重新登录' })
    await app.settle()
    expect(app.toasts).toEqual([{ text: '请重新登录', position: 'bottom' }])
    await app.advance(2000)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})
