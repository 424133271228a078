/*
 * Drives practice runs through the page stack, the store and a scripted server. A run lives in the
 * store: `questions` is the list, `use` the ids already taken, `youanswer` whether the current
 * question is answered, and `right` and `wrong` the counters. Each step forward pushes another
 * instance of the same page, which takes the first question not in `use`; going back pops it. The
 * tests therefore check routes, store and page data together, and settle the app after an action
 * before reading them.
 */
import { describe, expect, test } from 'vitest'
import type { Question } from '@contract'
import type { SingleChoiceCard } from '@/components/question/single-choice'
import { answerStats, multipleChoice, questionOf, trueFalse } from '@/components/question/test-fixtures'
import { openTestApp, type TestApp } from '../../../test/support/test-app'
import { scoreOf, type PracticePage as Brush } from './practice'

const favoriteUrl = '/question/main/favorite'
const examdo = '/question/main/examdo'
const below = 'pages/exam/wrong'
const brush = 'pages/exam/brush'
/**
 * The test clock in whole seconds, while `advance` counts in milliseconds.
 */
const start = 1_700_000_000

/** The store of a run just handed over by a starting page. */
function runStore(questions: Question[], more: Record<string, unknown> = {}) {
  // Mirrors the keys a starting page writes when it hands over a run, plus the token. `more` comes
  // last, so a test can override a key to begin in the middle of a run.
  return { token: 't1', questions, title: '智能选题', youanswer: 0, wrong: 0, right: 0, use: [], ...more }
}

/** A page lies below the run, as the starting page's parent does after its replace. */
async function openRun(store: Record<string, unknown>, { holdReplies = false } = {}) {
  // The replies are set before the page is pushed, because it asks for the favourite state as soon
  // as it has a question. With `holdReplies` nothing is answered, and the test delivers a reply
  // when it chooses.
  const app = await openTestApp({ store, route: below, now: start })
  if (!holdReplies) {
    app.server.answer(favoriteUrl, { code: 1, msg: '未收藏' })
    app.server.answer(examdo, { code: 0, data: answerStats })
  }
  await app.stack.push(brush)
  await app.settle()
  return app
}

const top = (app: TestApp) => app.top<Brush>()
const shownQid = (app: TestApp) => top(app).data.question.qid

/**
 * Looks the top page up at the moment of the call, since moving on or back changes which instance
 * that is, and settles so that store writes and navigation are finished before the next check.
 */
async function act(app: TestApp, run: (page: Brush) => void) {
  run(top(app))
  await app.settle()
}

/**
 * Fits single-choice questions only, which `questionOf` makes by default. In these tests B is the
 * right letter; A and C count as wrong.
 */
const answer = (app: TestApp, letter: string) =>
  act(app, (page) => (page.card as SingleChoiceCard).pickOption(letter))

const three = [questionOf(1), questionOf(2), questionOf(3)]

describe('a run of three questions', () => {
  test('goes forward, back and forward again, and hands in', async () => {
    const app = await openRun(runStore(three))
    expect(app.routes()).toEqual([below, brush])
    expect(top(app).data).toMatchObject({ num: { on: 1, row: 3 }, over: 0 })
    expect(shownQid(app)).toBe(1)
    expect(top(app).card?.kind).toBe('singleChoice')
    // The id enters `use` when the question is taken, not when it is answered.
    expect(app.stored()).toMatchObject({ use: [1], youanswer: 0 })
    expect(app.titles()[1]).toBe('智能选题 - 练习模式')

    await answer(app, 'B')
    expect(app.stored()).toMatchObject({ youanswer: 1, right: 1, wrong: 0 })

    await act(app, (page) => page.next())
    expect(app.routes()).toEqual([below, brush, brush])
    expect(shownQid(app)).toBe(2)
    // One question before the last, the run is not over yet.
    expect(top(app).data).toMatchObject({ num: { on: 2, row: 3 }, over: 0 })
    expect(app.stored()).toMatchObject({ use: [1, 2], youanswer: 0 })

    await act(app, (page) => page.next())
    expect(app.lastToast()).toEqual({ text: '请选择答案！', position: 'bottom' })
    expect(app.routes()).toEqual([below, brush, brush])

    // Going back from an unanswered question returns it: 2 leaves `use`, and `youanswer` becomes 1
    // again because question 1 below was answered. Without that second write the next "下一题" would
    // be refused.
    await act(app, (page) => page.previous())
    expect(app.routes()).toEqual([below, brush])
    expect(shownQid(app)).toBe(1)
    expect(app.stored()).toMatchObject({ use: [1], youanswer: 1 })
    // The instance below comes back as it was left: its card still answered.
    expect(top(app).card?.data.answered).toBe(1)

    await act(app, (page) => page.next())
    expect(app.routes()).toEqual([below, brush, brush])
    expect(shownQid(app)).toBe(2)
    expect(app.stored()).toMatchObject({ use: [1, 2], youanswer: 0 })

    await answer(app, 'A')
    await act(app, (page) => page.next())
    expect(app.routes()).toEqual([below, brush, brush, brush])
    expect(shownQid(app)).toBe(3)
    // `over` turns 1 as soon as the last question is taken, before it is answered.
    expect(top(app).data).toMatchObject({ num: { on: 3, row: 3 }, over: 1 })
    expect(app.stored()).toMatchObject({ use: [1, 2, 3], youanswer: 0, right: 1, wrong: 1 })

    // The hand-in needs `right` + `wrong` to equal the number of questions; here 1 + 1 is short of
    // 3. After the last answer 2 + 1 fits, and 2 / 3 gives 66 after truncation.
    await act(app, (page) => page.showScore())
    expect(app.lastToast()?.text).toBe('做完本题即可查看成绩！')
    expect(top(app).data.scoreShown).toBe(false)

    await answer(app, 'B')
    await act(app, (page) => page.showScore())
    expect(top(app).data).toMatchObject({ right: 2, wrong: 1, score: 66, scoreShown: true })
    // The hand-in leaves the run in the store.
    expect(app.stored()).toMatchObject({ use: [1, 2, 3], right: 2, wrong: 1, youanswer: 1 })
  })

  test('an answered question is not shown again after going back past it', async () => {
    const app = await openRun(runStore(three))
    await answer(app, 'B')
    await act(app, (page) => page.next())
    await answer(app, 'B')
    await act(app, (page) => page.previous())
    // Question 2 was answered, so its id stays in `use` and `youanswer` stays 1. The following
    // step from question 1 therefore goes straight to question 3.
    expect(app.stored()).toMatchObject({ use: [1, 2], youanswer: 1 })
    await act(app, (page) => page.next())
    expect(shownQid(app)).toBe(3)
    expect(app.stored()).toMatchObject({ use: [1, 2, 3], youanswer: 1 })
    expect(top(app).data.over).toBe(1)
  })

  test('"上一题" on the first instance pops to the page below and gives the unanswered question back', async () => {
    const app = await openRun(runStore(three))
    await act(app, (page) => page.previous())
    expect(app.routes()).toEqual([below])
    // `youanswer` ends at 1 even though nothing was answered: giving a question back sets it
    // without regard to whether a run page lies below.
    expect(app.stored()).toMatchObject({ use: [], youanswer: 1 })
  })

  test('"上一题" after an answer pops and leaves the store as it was', async () => {
    const app = await openRun(runStore(three))
    await answer(app, 'B')
    const before = app.stored()
    await act(app, (page) => page.previous())
    expect(app.routes()).toEqual([below])
    expect(app.stored()).toEqual(before)
  })

  test('"上一题" pops at once; its store update lands after the page has gone', async () => {
    const app = await openRun(runStore(three))
    // The page is held in a variable because it is no longer on top after the pop, and `previous`
    // is called without `act` so that the stack can be checked before anything settles.
    const page = top(app)
    const popped = app.stack.pages.length
    page.previous()
    // The pop is queued before the store has even delivered "youanswer".
    expect(app.stack.idle()).toBe(false)
    await app.settle()
    expect(app.stack.pages.length).toBe(popped - 1)
    expect(app.stored()).toMatchObject({ use: [], youanswer: 1 })
  })
})

describe('moving on', () => {
  test.each([
    ['"youanswer" missing', { youanswer: undefined }],
    ['"use" missing after load', { dropUse: true }],
  ])('with %s, "下一题" does nothing and "上一题" only pops', async (_name, change) => {
    const app = await openRun(runStore(three, { youanswer: 1 }))
    // The key is removed after the page has loaded, since a load without `use` would simply start
    // a new list. Only the presence of `dropUse` selects the case; the values in the table are not
    // read.
    if ('dropUse' in change) await app.stack.top()!.context.store.remove('use')
    else await app.stack.top()!.context.store.remove('youanswer')
    const before = app.stored()
    await act(app, (page) => page.next())
    expect(app.routes()).toEqual([below, brush])
    expect(app.toasts).toHaveLength(0)
    await act(app, (page) => page.previous())
    expect(app.routes()).toEqual([below])
    expect(app.stored()).toEqual(before)
  })

  // A missing list differs from an empty one: it leaves `over` at 0 and the position at 0 of 0,
  // while an empty list counts as finished. Moving on still depends on `youanswer` alone, and
  // resets it, so the second tap is refused.
  test('without "questions" the page shows no card nor hand-in, and "下一题" still moves on when answered', async () => {
    const store = runStore([], { youanswer: 1 })
    delete (store as Record<string, unknown>).questions
    const app = await openRun(store)
    expect(top(app).card).toBeNull()
    expect(top(app).data).toMatchObject({ over: 0, num: { on: 0, row: 0 }, question: {} })
    await act(app, (page) => page.next())
    expect(app.routes()).toEqual([below, brush, brush])
    expect(app.stored().youanswer).toBe(0)
    await act(app, (page) => page.next())
    expect(app.lastToast()?.text).toBe('请选择答案！')
    expect(app.server.sent(favoriteUrl)).toHaveLength(0)
  })

  // The question is taken and shown by id, but without a card nothing can set `youanswer`, so it
  // stays 0 and blocks the step forward.
  test('a question of an unknown kind shows no card, so moving on needs "youanswer" from elsewhere', async () => {
    const app = await openRun(runStore([questionOf(1, { qtid: 4 }), questionOf(2)]))
    expect(shownQid(app)).toBe(1)
    expect(top(app).card).toBeNull()
    await act(app, (page) => page.next())
    expect(app.lastToast()?.text).toBe('请选择答案！')
    expect(app.routes()).toEqual([below, brush])
  })

  test.each([
    [1, 'singleChoice'],
    ['2', 'multipleChoice'],
    [3, 'trueFalse'],
  ])('qtid %j shows the %s card with the question and its position', async (qtid, kind) => {
    const question = qtid === 3 ? trueFalse(8) : qtid === '2' ? multipleChoice(8, { qtid }) : questionOf(8)
    // With 5 already in use, the page skips to question 8, the second of two, which is what the
    // header's position reads. The text '2' must select a card just as the number does.
    const app = await openRun(runStore([questionOf(5), question], { use: [5] }))
    const card = top(app).card!
    expect(card.kind).toBe(kind)
    expect(card.question.qid).toBe(8)
    expect(card.header).toMatch(/（第：2题\/共：2题）$/)
  })

  test('when every question is in use no question is taken and the hand-in shows', async () => {
    const app = await openRun(runStore(three, { use: [1, 2, 3] }))
    expect(top(app).card).toBeNull()
    expect(top(app).data).toMatchObject({ over: 1, num: { on: 3, row: 3 } })
    expect(app.stored().use).toEqual([1, 2, 3])
    expect(app.server.sent(favoriteUrl)).toHaveLength(0)
  })

  test('an empty list takes nothing: position 1 of 0, hand-in shown', async () => {
    const app = await openRun(runStore([]))
    expect(top(app).card).toBeNull()
    expect(top(app).data).toMatchObject({ over: 1, num: { on: 1, row: 0 } })
  })

  test('a missing "use" starts from an empty list, and ids compare by value', async () => {
    const store = runStore([questionOf(1), questionOf(2)])
    delete (store as Record<string, unknown>).use
    const app = await openRun(store)
    expect(app.stored().use).toEqual([1])
    // The list now holds the id as text while the question has the number 1. Were they compared by
    // type as well, question 1 would be taken a second time.
    await app.stack.top()!.context.store.set('use', ['1'])
    await app.stack.push(brush)
    await app.settle()
    expect(shownQid(app)).toBe(2)
  })

  test('"返回" and "再来一次" replace only the top instance with the recommendation page', async () => {
    const app = await openRun(runStore(three, { youanswer: 1 }))
    await act(app, (page) => page.next())
    await act(app, (page) => page.backToRecommend())
    expect(app.routes()).toEqual([below, brush, 'pages/exam/recommend'])
    // Popping the recommendation page uncovers the first run instance, so `again` is tried on a
    // different instance from `backToRecommend`.
    await app.stack.pop()
    await act(app, (page) => page.again())
    expect(app.routes()).toEqual([below, 'pages/exam/recommend'])
  })

  test('"求助" and "纠错" do nothing', async () => {
    const app = await openRun(runStore(three))
    const before = app.stored()
    await act(app, (page) => page.help())
    await act(app, (page) => page.reportError())
    expect(app.stored()).toEqual(before)
    expect(app.routes()).toEqual([below, brush])
    expect(app.toasts).toHaveLength(0)
  })
})

describe('title', () => {
  test.each([
    ['错题本', '错题本 - 练习模式'],
    [undefined, '练习模式'],
  ])('stored title %j reads %j', async (title, shown) => {
    const store = runStore(three, { title })
    if (title === undefined) delete (store as Record<string, unknown>).title
    const app = await openRun(store)
    // The first title belongs to the page below and is the same in both cases; only the second
    // comes from the stored run title.
    expect(app.titles()).toEqual(['错题本', shown])
  })
})

describe('favourite', () => {
  // Only a `code` equal to 0, as number or text, means the question is a favourite. A reply
  // without a code, or one that is an array, counts as not favoured.
  test.each([
    [{ code: 0, msg: '已收藏' }, true],
    [{ code: '0' }, true],
    [{ code: 1, msg: '未收藏' }, false],
    [{ msg: 'no code' }, false],
    [[0], false],
  ])('the query on load answered %j sets userFavor: %j', async (reply, favour) => {
    // The app is opened directly because `openRun` would install its own favourite reply and load
    // the page before the case's reply could be set.
    const app = await openTestApp({ store: runStore(three), route: below })
    app.server.answer(favoriteUrl, reply)
    await app.stack.push(brush)
    await app.settle()
    expect(app.server.last(favoriteUrl).fields).toEqual({ access_token: 't1', qid: '1', type: '1' })
    expect(top(app).data.userFavor).toBe(favour)
    expect(app.toasts).toHaveLength(0)
  })

  test('a tap switches at once, sends the switch request and shows its msg; the reply corrects nothing', async () => {
    const app = await openRun(runStore(three))
    app.server.answer(favoriteUrl, { code: 0, msg: '收藏成功' })
    // Called without `act` to show that the switch flips before any reply. `type` '0' asks for a
    // switch, where the query on load sent '1'.
    top(app).favorite()
    expect(top(app).data.userFavor).toBe(true)
    await app.settle()
    expect(app.server.last(favoriteUrl).fields).toEqual({ access_token: 't1', qid: '1', type: '0' })
    expect(app.lastToast()).toEqual({ text: '收藏成功', position: 'bottom' })
    // The code is 0 again, which the query would read as favoured, yet the switch ends at false:
    // the state comes from the tap and not from this reply.
    app.server.answer(favoriteUrl, { code: 0, msg: '取消收藏' })
    await act(app, (page) => page.favorite())
    expect(top(app).data.userFavor).toBe(false)
  })

  test('without a token neither the query nor the switch is sent, and the switch still shows', async () => {
    const store = runStore(three)
    delete (store as Record<string, unknown>).token
    const app = await openRun(store)
    await act(app, (page) => page.favorite())
    expect(top(app).data.userFavor).toBe(true)
    expect(app.server.requests).toHaveLength(0)
  })

  test('a failed switch shows nothing', async () => {
    const app = await openRun(runStore(three))
    app.server.failAll(favoriteUrl)
    await act(app, (page) => page.favorite())
    expect(app.toasts).toHaveLength(0)
    expect(top(app).data.userFavor).toBe(true)
  })

  test('with no question taken the switch sends nothing', async () => {
    const app = await openRun(runStore(three, { use: [1, 2, 3] }))
    await act(app, (page) => page.favorite())
    // The flag flips locally even with no question behind it; only the request depends on one.
    expect(top(app).data.userFavor).toBe(true)
    expect(app.server.requests).toHaveLength(0)
  })
})

describe('hand-in', () => {
  const questions = (count: number) => Array.from({ length: count }, (_, i) => questionOf(i + 1))

  // Counters are seeded straight into the store, so no question has to be answered. 57 of 100
  // scores 56 because 0.57 × 100 falls just below 57 in floating point, and 0 of 0 must give 0
  // where a plain division would give NaN.
  test.each([
    [30, 20, 10, 66],
    [30, 18, 12, 60],
    [30, 17, 13, 56],
    [100, 29, 71, 28],
    [100, 57, 43, 56],
    [0, 0, 0, 0],
  ])('%i questions, %i right and %i wrong score %i', async (row, right, wrong, score) => {
    const app = await openRun(runStore(questions(row), { right, wrong }))
    await act(app, (page) => page.showScore())
    expect(top(app).data).toMatchObject({
      right,
      wrong,
      score: score,
      scoreShown: true,
      num: { row },
    })
  })

  test('counters that do not add up say so and open nothing', async () => {
    const app = await openRun(runStore(three, { right: 1, wrong: 1 }))
    await act(app, (page) => page.showScore())
    expect(app.lastToast()).toEqual({ text: '做完本题即可查看成绩！', position: 'bottom' })
    // The counters are copied to the page even when the hand-in is refused; the score stays
    // untouched.
    expect(top(app).data).toMatchObject({ right: 1, wrong: 1, score: 0, scoreShown: false })
  })

  test('a missing counter leaves its field as it was', async () => {
    const store = runStore(three, { right: 3 })
    delete (store as Record<string, unknown>).wrong
    const app = await openRun(store)
    await act(app, (page) => page.showScore())
    // With `wrong` absent the page keeps its initial 0, so 3 + 0 matches the three questions and
    // the hand-in opens with 100.
    expect(top(app).data).toMatchObject({ right: 3, wrong: 0, score: 100, scoreShown: true })
    await act(app, (page) => page.hideScore())
    expect(top(app).data.scoreShown).toBe(false)
  })

  test('the score divides first and truncates', () => {
    expect([scoreOf(29, 100), scoreOf(57, 100), scoreOf(1, 3), scoreOf(0, 0)]).toEqual([28, 56, 33, 0])
  })
})

describe('the card on a practice page', () => {
  test('starts its clock when the question is taken and drops a reply that comes after "上一题"', async () => {
    const app = await openRun(runStore(three), { holdReplies: true })
    const card = top(app).card as SingleChoiceCard
    expect(card.data.second).toBe(start)
    await app.advance(9000)
    card.pickOption('B')
    await app.settle()
    // `data` travels as JSON text inside a form field. Its `second` is the time spent, 9 after
    // advancing 9000 ms, whereas the card's own `second` holds the starting time.
    expect(JSON.parse(app.server.last(examdo).fields!.data)).toMatchObject({
      qid: 1,
      answer: 'B',
      rw: 1,
      second: 9,
    })
    // The card was kept in a variable before the pop, so the late reply can be shown to leave its
    // `stats` empty once its page has gone.
    await act(app, (page) => page.previous())
    app.server.respond(examdo, { code: 0, data: answerStats })
    await app.settle()
    expect(card.data.stats).toBeNull()
  })
})

describe('a reload in the middle of a run', () => {
  /** The tab reloads: a new app over the same store and the stack kept in the tab's session. */
  async function reload(app: TestApp) {
    // Hiding comes first so that the session entries handed to the new app hold the current stack.
    // Page objects from the old app must not be used afterwards; tests go on with the returned
    // one.
    app.session.hide()
    const again = await openTestApp({
      store: app.stored(),
      session: app.session.entries,
      launch: true,
      now: start,
    })
    again.server.answer(favoriteUrl, { code: 1, msg: '未收藏' })
    again.server.answer(examdo, { code: 0, data: answerStats })
    await again.settle()
    return again
  }

  test('an unanswered question comes back as itself, and the run hands in with the right score', async () => {
    const app = await openRun(runStore(three))
    await answer(app, 'B')
    await act(app, (page) => page.next())
    const again = await reload(app)
    expect(again.routes()).toEqual([below, brush, brush])
    expect(shownQid(again)).toBe(2)
    expect(top(again).data.num).toEqual({ on: 2, row: 3 })
    expect(top(again).card?.data.awaitingAnswer).toBe(true)
    // `use` is still [1, 2]: the restored page shows the question it had and does not take the
    // next free one, which would have skipped question 2.
    expect(again.stored()).toMatchObject({ use: [1, 2], youanswer: 0, right: 1, wrong: 0 })

    await answer(again, 'A')
    await act(again, (page) => page.next())
    expect(shownQid(again)).toBe(3)
    await answer(again, 'B')
    await act(again, (page) => page.showScore())
    expect(top(again).data).toMatchObject({ right: 2, wrong: 1, score: 66, scoreShown: true })
  })

  test('an answered question comes back answered: its panel shows and it is not counted twice', async () => {
    const app = await openRun(runStore(three))
    await answer(app, 'C')
    const again = await reload(app)
    expect(shownQid(again)).toBe(1)
    const card = top(again).card as SingleChoiceCard
    expect(card.data).toMatchObject({ awaitingAnswer: false, yourAnswer: 'C', picked: 'C', answered: 1 })
    // A second pick after the reload must change nothing. Were it counted, B would raise `right`
    // to 1 and the counters would exceed the questions answered.
    await answer(again, 'B')
    expect(again.stored()).toMatchObject({ right: 0, wrong: 1, use: [1] })
    await act(again, (page) => page.next())
    expect(shownQid(again)).toBe(2)
  })

  test('a page whose question is gone from the store opens as on a fresh start', async () => {
    const app = await openRun(runStore(three))
    app.session.hide()
    const again = await openTestApp({
      store: { ...app.stored(), questions: [questionOf(7)], use: [] },
      session: app.session.entries,
      launch: true,
      now: start,
    })
    await again.settle()
    expect(shownQid(again)).toBe(7)
  })
})

describe('a run without questions', () => {
  // The note depends on the title as well as on the empty list: the wrong-question book has its
  // own wording, other runs share a general one, and a run with a question gets an empty note.
  test.each([
    ['the wrong-question book', '错题本', [], '错题本是空的，答错的题会收进这里'],
    ['another run', '智能选题', [], '这组练习没有题目'],
    ['a run with a question', '错题本', [questionOf(1)], ''],
  ])('%s says so where the card would be', async (_case, title, questions, note) => {
    const app = await openRun(runStore(questions, { title }))
    expect(top(app).emptyNote).toBe(note)
  })
})
