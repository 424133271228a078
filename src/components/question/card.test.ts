/*
 * Drives the three question cards as a page would, against a test app with its own store, server
 * and clock. A choice first marks the card and then updates the counters in the store; with a
 * token the answer also goes to the server, whose reply fills the statistics. The marks can be
 * read at once, but the store and the requests only after app.settle(). Other cases cover answers
 * kept offline, removal from the wrong-question book, the spoken verdict and the text saying when
 * a question comes back.
 */
import { reactive } from 'vue'
import { describe, expect, test } from 'vitest'
import type { Question } from '@contract'
import { openTestApp, type TestApp } from '../../../test/support/test-app'
import { comesBackText } from './card'
import { createSingleChoiceCard, createMultipleChoiceCard, createTrueFalseCard } from './index'
import { answerStats, multipleChoice, questionOf, trueFalse } from './test-fixtures'

const examdo = '/question/main/examdo'
const removeFromWrongBook = '/question/main/removecuoti'
/**
 * In whole seconds, while app.advance takes milliseconds: 12_000 of those make the sent
 * answered_at start + 12.
 */
const start = 1_700_000_000

/**
 * The default store has a token and counters at zero. A test that passes its own store replaces it
 * whole, so leaving out the token means nobody is logged in.
 */
async function openCardApp(
  store: Record<string, unknown> = { token: 't1', youanswer: 0, right: 0, wrong: 0 },
) {
  // A page without code of its own lends the cards its context.
  const app = await openTestApp({ store, route: 'pages/exam/result', now: start })
  // The standing reply to an answer; a test that needs another one sets it after opening the app.
  app.server.answer(examdo, { code: 0, msg: 'ok', data: answerStats })
  return app
}

/**
 * Read at the time of the call, so a card made after a push belongs to the new top page.
 */
const ctxOf = (app: TestApp) => app.stack.top()!.context
const num = (on = 1, row = 3) => reactive({ on, row })
/**
 * The question travels as JSON text in the field "data", so it has to be parsed before its fields
 * can be compared.
 */
const sentRecord = (app: TestApp) => JSON.parse(app.server.last(examdo).fields!.data) as Question

describe('single-choice card', () => {
  test('a right answer marks, counts, flags, records and opens the panel with the statistics', async () => {
    const app = await openCardApp()
    const question = reactive(questionOf(7, { answer: 'b' }))
    const card = createSingleChoiceCard(ctxOf(app), question, num(2, 5))
    expect(card.header).toBe('单选题（第：2题/共：5题）')
    // Creating the card already puts the answer in upper case, in the question object itself.
    expect(question.answer).toBe('B')
    // Until the answer, second holds the time the card was made; the answer turns it into the
    // seconds taken, here 12.
    expect(card.data).toMatchObject({
      isChecked: false,
      isRed: false,
      yourAnswer: '',
      awaitingAnswer: true,
      second: start,
      answered: 0,
      stats: null,
    })

    await app.advance(12_000)
    card.pickOption('B')
    // Read before app.settle(): the marks do not wait for the store or the server.
    expect(card.data).toMatchObject({
      isChecked: true,
      isRed: true,
      yourAnswer: 'B',
      awaitingAnswer: false,
      second: 12,
      answered: 1,
    })
    await app.settle()

    expect(app.stored()).toMatchObject({ youanswer: 1, right: 1, wrong: 0 })
    expect(question).toMatchObject({ rw: 1, second: 12 })
    const request = app.server.last(examdo)
    const sent = request.fields!
    // Object.keys gives the fields in the order they were added, so this fixes their order as well
    // as their names.
    expect(Object.keys(sent)).toEqual(['access_token', 'data', 'youanswer', 'answered_at'])
    expect(sent.access_token).toBe('t1')
    expect(sent.youanswer).toBe('B')
    expect(sent.answered_at).toBe(String(start + 12))
    // The shape of a version 7 UUID: a 7 opens the third group and 8, 9, a or b the fourth.
    expect(request.headers?.['Idempotency-Key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    )
    // Compared as text, so the order of the keys counts: answer keeps its place, while rw and
    // second are added at the end.
    expect(sent.data).toBe(JSON.stringify({ ...questionOf(7), answer: 'B', rw: 1, second: 12 }))
    expect(card.data.stats).toEqual(answerStats)
    expect(card.figures).toEqual({ row: '3次', right: '66.7%', allright: '52%', alltime: '14秒' })
    // Once answered, each option is ticked and the wrong ones are red, whatever was chosen. The
    // student's own choice is found in yourAnswer.
    expect(card.options.map((o) => [o.label, o.ticked, o.red])).toEqual([
      ['A', true, true],
      ['B', true, false],
      ['C', true, true],
      ['D', true, true],
    ])
  })

  test('a wrong answer counts under "wrong", sends rw 0 and keeps only the correct option unred', async () => {
    const app = await openCardApp()
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(7)), num())
    card.pickOption('D')
    await app.settle()
    expect(app.stored()).toMatchObject({ right: 0, wrong: 1, youanswer: 1 })
    expect(sentRecord(app).rw).toBe(0)
    expect(card.correctText).toBe('B')
    expect(card.yourText).toBe('D')
    expect(card.options.filter((o) => !o.red).map((o) => o.label)).toEqual(['B'])
  })

  // The fifth option depends on the question's e field: empty text leaves it out. The answer is
  // upper-cased first, so "e" matches the option E.
  test.each([
    ['an empty e shows four options', '', 'B', 'B', ['A', 'B', 'C', 'D'], 1],
    [
      'a fifth option carries E and marks right when the answer is E',
      '空集',
      'e',
      'E',
      ['A', 'B', 'C', 'D', 'E'],
      1,
    ],
    ['a lower-case answer b matches the option B', '', 'b', 'B', ['A', 'B', 'C', 'D'], 1],
  ])('%s', async (_name, e, answer, chosen, shown, right) => {
    const app = await openCardApp()
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(1, { e, answer })), num())
    expect(card.options.map((o) => o.value)).toEqual(shown)
    card.pickOption(chosen)
    await app.settle()
    expect(app.stored().right).toBe(right)
  })

  test('a second choice after the answer changes nothing but the control and the "youanswer" flag', async () => {
    const app = await openCardApp()
    const question = reactive(questionOf(7))
    const card = createSingleChoiceCard(ctxOf(app), question, num())
    card.pickOption('A')
    await app.settle()
    // Set back to 0 so that the second choice can be seen to write the flag again.
    await app.stack.top()!.context.store.set('youanswer', 0)
    // A copy through JSON, because card.data is reactive and would change along with the card.
    const fields = JSON.parse(JSON.stringify(card.data))
    const record = JSON.stringify(question)

    await app.advance(5000)
    card.pickOption('B')
    await app.settle()
    // Putting the old pick back makes the two equal, which shows that no other field moved.
    expect({ ...card.data, picked: 'A' }).toEqual(fields)
    expect(card.data.picked).toBe('B')
    expect(JSON.stringify(question)).toBe(record)
    expect(app.stored()).toMatchObject({ youanswer: 1, right: 0, wrong: 1 })
    // The second choice sent nothing: this is still the request of the first.
    expect(app.server.sent(examdo)).toHaveLength(1)
  })

  test('an answer within the second of creation took 0 seconds', async () => {
    const app = await openCardApp()
    // The card is made at 0.4 s and answered at 0.9 s, both within the same whole second, so the
    // difference is 0.
    await app.advance(400)
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(7)), num())
    await app.advance(500)
    card.pickOption('B')
    await app.settle()
    expect(card.data.second).toBe(0)
    expect(sentRecord(app).second).toBe(0)
  })

  test('fields the server sent already keep their place; rw and second otherwise come last', async () => {
    const app = await openCardApp()
    const question = reactive({
      second: 99,
      qid: 3,
      qtid: 1,
      answer: 'a',
      extra: { kept: true },
      rw: 0,
    } as unknown as Question)
    const card = createSingleChoiceCard(ctxOf(app), question, num())
    card.pickOption('A')
    await app.settle()
    // Assigning to a key that exists does not move it: second stays first and rw last. The old 99
    // is overwritten by 0, as no time has passed.
    expect(app.server.last(examdo).fields!.data).toBe(
      '{"second":0,"qid":3,"qtid":1,"answer":"A","extra":{"kept":true},"rw":1}',
    )
  })

  // A missing counter starts from 0, and one stored as the text "4" is counted as a number: it
  // becomes 5, not "41".
  test.each([
    ['right', 4, 'B', 5],
    ['right', undefined, 'B', 1],
    ['wrong', 4, 'C', 5],
    ['wrong', undefined, 'C', 1],
    ['right', '4', 'B', 5],
  ])('"%s" holding %j counts to %j', async (key, before, chosen, after) => {
    const store: Record<string, unknown> = { token: 't1' }
    if (before !== undefined) store[key] = before
    const app = await openCardApp(store)
    createSingleChoiceCard(ctxOf(app), reactive(questionOf(1)), num()).pickOption(chosen)
    await app.settle()
    expect(app.stored()[key]).toBe(after)
  })

  test('without a token nothing is sent, and the marking, panel and counters stay', async () => {
    const app = await openCardApp({ right: 0 })
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(1, { cuoti: 1 })), num())
    card.pickOption('B')
    await app.settle()
    card.removeFromWrongBook()
    await app.settle()
    // Covers the answer and the removal alike: neither is sent without a token.
    expect(app.server.requests).toHaveLength(0)
    expect(app.stored()).toMatchObject({ right: 1, youanswer: 1 })
    expect(card.data).toMatchObject({ answered: 1, awaitingAnswer: false, stats: null })
  })

  // In each of these cases the statistics stay null and the figures blank, and the student is
  // shown no message.
  test.each([
    ['a failed request', 'fail'],
    ['a reply without data', { code: 0, msg: 'ok' }],
    ['a list where the statistics were expected', { code: 0, data: [answerStats] }],
    ['a body that is no envelope', ['x']],
  ])('%s leaves the statistics empty', async (_name, reply) => {
    const app = await openCardApp()
    if (reply === 'fail') app.server.failAll(examdo)
    else app.server.answer(examdo, reply)
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(1)), num())
    card.pickOption('B')
    await app.settle()
    expect(card.data.stats).toBeNull()
    expect(card.figures.row).toBe('')
    expect(app.toasts).toHaveLength(0)
  })

  test('an answer given offline is kept and says so; once back online it is sent again with its key, and no figures are made up', async () => {
    const app = await openCardApp()
    app.server.failAll(examdo)
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(1)), num())
    card.pickOption('B')
    await app.settle()
    // The failed answer is in the outbox and the card says so; the statistics stay empty because
    // no reply has come.
    expect(card.data.savedOffline).toBe(true)
    expect(card.data.stats).toBeNull()
    expect(app.outboxStorage.kept).toHaveLength(1)
    expect(app.outboxTold.persist).toBe(1)
    app.server.answer(examdo, { code: 0, msg: 'ok', data: answerStats })
    await app.advance(1000)
    const [first, again] = app.server.sent(examdo)
    // The repeat carries the same idempotency key and the same answered_at as the first try,
    // although a second has passed. The server can thus tell that both are one answer.
    expect(again.headers).toEqual(first.headers)
    expect(again.fields).toEqual(first.fields)
    expect(app.outboxStorage.kept).toEqual([])
    // The reply to the repeat did bring statistics, but they are not put on the card.
    expect(card.data.stats).toBeNull()
  })

  test('with no room on the phone the student is told once and the answer goes as it would without an outbox', async () => {
    const app = await openCardApp()
    app.outboxStorage.state.full = true
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(1)), num())
    card.pickOption('B')
    await app.settle()
    // Without room to keep the answer it is still sent directly, and its reply fills the
    // statistics as usual.
    expect(card.data.stats).toEqual(answerStats)
    expect(app.toasts).toEqual([{ text: '手机存储空间不足，离线答案无法保存', position: 'bottom' }])
  })

  test('a reply that arrives after the page was taken down is dropped', async () => {
    // Opened without a standing reply, so the request stays pending until respond() is called.
    const app = await openTestApp({ store: { token: 't1' }, route: 'pages/exam/result', now: start })
    // The card must belong to a page that can be popped while another stays below it.
    await app.stack.push('pages/exam/result')
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(1)), num())
    card.pickOption('B')
    await app.settle()
    await app.stack.pop()
    // The reply comes only now, when the page that asked for it is gone.
    app.server.respond(examdo, { code: 0, data: answerStats })
    await app.settle()
    expect(card.data.stats).toBeNull()
  })
})

describe('the wrong-question button', () => {
  // The button needs both an answered card and a cuoti of 1, which may also come as the text "1".
  test.each([
    [0, false, false],
    [1, false, true],
    ['1', false, true],
  ])('with cuoti %j it shows before the answer: %j, after: %j', async (cuoti, before, after) => {
    const app = await openCardApp()
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(1, { cuoti })), num())
    expect(card.showsRemove).toBe(before)
    // No settle is needed: the button follows the marks, which change at once.
    card.pickOption('A')
    expect(card.showsRemove).toBe(after)
  })

  test("removing shows the reply's msg whatever its code and sends again on a second tap", async () => {
    const app = await openCardApp()
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(1, { cuoti: 1, qdid: 'd9' })), num())
    app.server.answerOnce(removeFromWrongBook, { code: 0, msg: '移除成功' })
    // A code other than 0 does not hide the message, so the student reads this one too.
    app.server.answerOnce(removeFromWrongBook, { code: 1, msg: '已经移除' })
    card.removeFromWrongBook()
    await app.settle()
    card.removeFromWrongBook()
    await app.settle()
    expect(app.server.sent(removeFromWrongBook).map((r) => r.fields)).toEqual([
      { access_token: 't1', qdid: 'd9' },
      { access_token: 't1', qdid: 'd9' },
    ])
    expect(app.toasts).toEqual([
      { text: '移除成功', position: 'bottom' },
      { text: '已经移除', position: 'bottom' },
    ])
    // Removing is not answering, so the card can still be answered afterwards.
    expect(card.data.answered).toBe(0)
  })

  test('a failed removal shows nothing', async () => {
    const app = await openCardApp()
    app.server.failAll(removeFromWrongBook)
    createSingleChoiceCard(ctxOf(app), reactive(questionOf(1, { cuoti: 1 })), num()).removeFromWrongBook()
    await app.settle()
    expect(app.toasts).toHaveLength(0)
  })
})

describe('multiple-choice card', () => {
  // The first row ticks C before A, yet the collected text is in option order with a comma after
  // each letter: "A,C,". The stored answer "A,C" has no last comma, so the two texts cannot be
  // compared as they stand.
  test.each([
    ['exactly A and C ticked marks right', ['C', 'A'], 'A,C,', 'right', 1],
    ['A, C and D ticked marks wrong', ['A', 'C', 'D'], 'A,C,D,', 'wrong', 0],
  ])('%s, and B and D are drawn red', async (_name, ticked, collected, counter, rw) => {
    const app = await openCardApp()
    const question = reactive(multipleChoice(4, { answer: 'a,c' }))
    const card = createMultipleChoiceCard(ctxOf(app), question, num())
    expect(question.answer).toBe('A,C')
    card.tickOptions(ticked)
    expect(card.data.yourAnswer).toBe(collected)
    // slice() copies the list first, because sort() would reorder the test table's own array.
    expect(card.tickedLetters).toEqual(ticked.slice().sort())
    card.submit()
    await app.settle()
    expect(app.stored()[counter]).toBe(1)
    expect(sentRecord(app).rw).toBe(rw)
    expect(card.yourText).toBe(collected)
    // As on the single-choice card, the answer ticks each option; red marks those that are not in
    // the correct answer.
    expect(card.options.map((o) => [o.label, o.ticked, o.red])).toEqual([
      ['A', true, false],
      ['B', true, true],
      ['C', true, false],
      ['D', true, true],
    ])
    expect(card.options.map((o) => o.value)).toEqual(['A', 'B', 'C', 'D'])
  })

  test('"提交" with nothing ticked says so and leaves the store untouched', async () => {
    const app = await openCardApp()
    const card = createMultipleChoiceCard(ctxOf(app), reactive(multipleChoice(4)), num())
    card.tickOptions(['B'])
    // Clearing the boxes takes the choice back to empty text, so submit treats it like a card
    // never touched.
    card.tickOptions([])
    expect(card.data.yourAnswer).toBe('')
    const before = app.stored()
    card.submit()
    await app.settle()
    expect(app.lastToast()).toEqual({ text: '请选择答案！', position: 'bottom' })
    // Not even the "youanswer" flag is written when there is nothing to submit.
    expect(app.stored()).toEqual(before)
    expect(card.data.answered).toBe(0)
  })

  test('after the answer the boxes still rewrite the choice, but marks, counters and record stay', async () => {
    const app = await openCardApp()
    const card = createMultipleChoiceCard(ctxOf(app), reactive(multipleChoice(4)), num())
    card.tickOptions(['A', 'C'])
    card.submit()
    // Before the token is read: the choice sent is the one of the answer.
    card.tickOptions(['A'])
    await app.settle()
    // The boxes changed while the request was still waiting for its token, so the choice has to be
    // taken at submit, not when the request is built.
    expect(app.server.last(examdo).fields!.youanswer).toBe('A,C,')
    await ctxOf(app).store.set('youanswer', 0)

    card.tickOptions(['A', 'B', 'C'])
    // The answer had ticked each box; the new choice overwrites that, so checkedd goes back to
    // false. The red marks below stay as they were.
    expect(card.data).toMatchObject({
      checkeda: true,
      checkedb: true,
      checkedc: true,
      checkedd: false,
      yourAnswer: 'A,B,C,',
    })
    expect(card.data).toMatchObject({ reda: false, redb: true, redc: false, redd: true })
    card.submit()
    await app.settle()
    // The second submit sets the flag again after its reset but adds nothing to right or wrong.
    expect(app.stored()).toMatchObject({ youanswer: 1, right: 1, wrong: 0 })
    expect(app.server.sent(examdo)).toHaveLength(1)
    expect(sentRecord(app).rw).toBe(1)
  })
})

describe('true/false card', () => {
  // The server may send the answer as a number or as digit text; 0 must count as a real answer and
  // not as a missing one.
  test.each([
    ['the digit text 0', '0'],
    ['the number 0', 0],
  ])('an answer of %s shows "错误" as correct, and choosing "错误" marks right', async (_name, answer) => {
    const app = await openCardApp()
    const question = reactive(trueFalse(9, { answer }))
    const card = createTrueFalseCard(ctxOf(app), question, num())
    // The answer keeps its type here, and goes back to the server in the same form.
    expect(question.answer).toBe(answer)
    expect(card.options.map((o) => [o.label, o.value])).toEqual([
      ['正确', 1],
      ['错误', 0],
    ])
    card.pickOption(0)
    await app.settle()
    expect(app.stored()).toMatchObject({ right: 1, wrong: 0 })
    expect([card.correctText, card.yourLabel, card.yourText]).toEqual(['错误', '你选择了：', '错误'])
    expect(card.data.correctWord).toBe('错误')
    expect(card.options.map((o) => [o.label, o.ticked, o.red])).toEqual([
      ['正确', true, true],
      ['错误', true, false],
    ])
    expect(sentRecord(app)).toMatchObject({ answer, rw: 1 })
    // The value chosen, as the school compares it with its own key.
    expect(app.server.last(examdo).fields!.youanswer).toBe('0')
  })

  test('choosing "正确" when the answer is "1" marks right and shows "正确" twice', async () => {
    const app = await openCardApp()
    const card = createTrueFalseCard(ctxOf(app), reactive(trueFalse(9, { answer: '1' })), num())
    // The word for the correct answer stays empty until the card is answered.
    expect(card.data.correctWord).toBe('')
    card.pickOption(1)
    await app.settle()
    expect(app.stored().right).toBe(1)
    expect([card.correctText, card.yourText]).toEqual(['正确', '正确'])
  })
})

describe('the verdict a screen reader hears', () => {
  // The table below is built before any app is open, so each row holds a function that answers a
  // card once it is given one.
  type Answer = (app: TestApp) => void
  const single =
    (choice: string): Answer =>
    (app) =>
      createSingleChoiceCard(ctxOf(app), reactive(questionOf(7, { answer: 'b' })), num()).pickOption(choice)
  const multiple =
    (ticked: string[]): Answer =>
    (app) => {
      const card = createMultipleChoiceCard(ctxOf(app), reactive(multipleChoice(4)), num())
      card.tickOptions(ticked)
      // The boxes alone give no verdict; it comes with submit.
      card.submit()
    }
  const trueOrFalse =
    (choice: number): Answer =>
    (app) =>
      createTrueFalseCard(ctxOf(app), reactive(trueFalse(9, { answer: 0 })), num()).pickOption(choice)

  // When wrong, the text names the correct answer as the card shows it: letters for choices, the
  // word "错误" for true/false. Leaving out one correct box makes the whole answer wrong.
  test.each([
    ['a right single choice', single('B'), '回答正确'],
    ['a wrong single choice', single('D'), '回答错误，正确答案 B'],
    ['a right multiple choice', multiple(['A', 'C']), '回答正确'],
    ['a multiple choice one box short', multiple(['A']), '回答错误，正确答案 A,C'],
    ['a right true/false', trueOrFalse(0), '回答正确'],
    ['a wrong true/false', trueOrFalse(1), '回答错误，正确答案 错误'],
  ])('%s is announced once, with the correct answer when wrong', async (_case, answer, heard) => {
    const app = await openCardApp()
    answer(app)
    await app.settle()
    // Compares the whole list, so a second announcement would fail here as well as a wrong text.
    expect(app.announcements).toEqual([heard])
  })

  test('a second choice after the answer announces nothing more', async () => {
    const app = await openCardApp()
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(7, { answer: 'b' })), num())
    card.pickOption('D')
    card.pickOption('B')
    await app.settle()
    expect(app.announcements).toEqual(['回答错误，正确答案 B'])
  })
})

describe('when the question comes back', () => {
  // Minutes are rounded before the unit is chosen: 3569 / 60 is 59.48 and stays 59 minutes, while
  // 3570 / 60 is 59.5, rounds to 60 and is shown as 1 hour. Mastered goes before any time, and a
  // value that is no number gives empty text.
  test.each([
    ['a minute', { review_in: 60, mastered: 0 }, '1 分钟后再练'],
    ['ten minutes', { review_in: 600, mastered: 0 }, '10 分钟后再练'],
    ['just under the hour, in minutes', { review_in: 3569, mastered: 0 }, '59 分钟后再练'],
    ['the hour, in hours', { review_in: 3570, mastered: 0 }, '1 小时后再练'],
    ['a day', { review_in: 86400, mastered: 0 }, '明天再练'],
    ['a day, as digit texts', { review_in: '86400', mastered: '0' }, '明天再练'],
    ['a week', { review_in: 7 * 86400, mastered: 0 }, '7 天后再练'],
    ['mastered, however far off', { review_in: 40 * 86400, mastered: 1 }, '已掌握'],
    ['no return in the reply', {}, ''],
    ['a return that is no number', { review_in: 'soon' }, ''],
  ])('%s', (_case, stats, text) => {
    // The row's fields are laid over the usual statistics, so an empty row tests a reply that says
    // nothing about a return.
    expect(comesBackText({ ...answerStats, ...stats })).toBe(text)
  })

  test('the card says so once the reply of its answer comes', async () => {
    const app = await openCardApp()
    app.server.answer(examdo, { code: 0, data: { ...answerStats, review_in: 600, mastered: 0 } })
    const card = createSingleChoiceCard(ctxOf(app), reactive(questionOf(7)), num())
    // Empty until the reply arrives, since the time of return is taken from the server's
    // statistics.
    expect(card.comesBack).toBe('')
    card.pickOption('A')
    await app.settle()
    expect(card.comesBack).toBe('10 分钟后再练')
  })
})
