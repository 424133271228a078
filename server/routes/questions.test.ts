/*
 * Exercises the practice endpoints through their replies: choosing sets, recording answers, the
 * wrong-question book, favourites and the done and not-done filters. Two helpers wrap the choices
 * or the answer as JSON text in the `data` field and hand back the reply body. The cases that
 * change state fetch a set first, feed one of its questions into the next call and then ask again,
 * so the order of calls inside them matters. Expectations lean on seeded questions and history,
 * and a second student serves to show that results are kept per student.
 */
import { describe, expect, test } from 'vitest'
import type { Question } from '../../contract/index.ts'
import { DEMO2, useSchool } from '../test-support/school.ts'

const school = useSchool({ perTest: true })

/**
 * A choice overrides the defaults because it is spread last. With no choice the request is for
 * subject 1, with kind, difficulty and target at 0 and up to 30 questions. The default token is
 * read at each call, so it is the one `school` holds at that moment.
 */
async function recommend(choice: Record<string, unknown>, accessToken = school.token) {
  const data = JSON.stringify({
    hard: 0,
    target: 0,
    subject: 1,
    type: 0,
    row: 30,
    right: 0,
    wrong: 0,
    ...choice,
  })
  return (await school.post('/question/main/recommend', { access_token: accessToken, data })).body
}

async function answer(question: Question, rw: 0 | 1, second: number, accessToken = school.token) {
  const data = JSON.stringify({ ...question, rw, second })
  return (await school.post('/question/main/examdo', { access_token: accessToken, data })).body
}

describe('recommend', () => {
  test('a set honours subject, kind and difficulty given as numbers or one-character texts alike', async () => {
    for (const choice of [
      { subject: 3, type: 1, hard: 2, row: 5 },
      { subject: '3', type: '1', hard: '2', row: 5 },
    ]) {
      const reply = await recommend(choice)
      expect(reply.code).toBe(0)
      // Checked before the loop, which would otherwise pass on an empty list.
      expect(reply.data).toHaveLength(5)
      for (const q of reply.data) {
        expect(q).toMatchObject({ qtid: 1, qhid: 2, type: '单选题' })
        expect(Object.keys(q)).toEqual(
          expect.arrayContaining([
            'qid',
            'qtid',
            'qdid',
            'type',
            'title',
            'vip',
            'tmnr',
            'a',
            'b',
            'c',
            'd',
            'e',
            'answer',
            'stjx',
            'qhid',
            'cuoti',
          ]),
        )
      }
    }
  })

  test('the three kinds come with their answers in the agreed forms', async () => {
    const single = (await recommend({ subject: 2, type: 1, row: 50 })).data
    const multiple = (await recommend({ subject: 2, type: 2, row: 50 })).data
    const trueFalse = (await recommend({ subject: 2, type: 3, row: 50 })).data
    // A set with nothing in it comes back without `data`, so `every` would throw on it and cannot
    // pass on an empty list.
    expect(single.every((q) => /^[A-E]$/.test(String(q.answer)))).toBe(true)
    // Several letters are joined by commas: `A,C` matches, `AC` does not, and a lone `A` does.
    expect(multiple.every((q) => /^[A-D](,[A-D])*$/.test(String(q.answer)))).toBe(true)
    expect(trueFalse.every((q) => q.answer === '1' || q.answer === '0')).toBe(true)
  })

  test('row caps the set, and a set with nothing in it is code 3 with a message', async () => {
    expect((await recommend({ row: 3 })).data).toHaveLength(3)
    // Zero is within the allowed range for `row`, so the choice is accepted and the refusal comes
    // from the empty set, with another message than a faulty choice gets.
    expect(await recommend({ row: 0 })).toEqual({ code: 3, msg: '没有符合条件的试题' })
  })

  test('the token rules: code 1 without a token, code 2 with an invalid one', async () => {
    // `{}` lacks the required choices too, yet the answer is code 1: the sign-in is judged before
    // the data.
    expect((await school.post('/question/main/recommend', { data: '{}' })).body.code).toBe(1)
    expect((await recommend({}, '')).code).toBe(1)
    expect((await recommend({}, 'not-a-token')).code).toBe(2)
  })

  // Each case spoils one field of an otherwise valid choice. Subjects run from 1 to 4, so 5 is the
  // first value too high.
  test.each([
    ['a subject out of range', { subject: 5 }],
    ['a two-letter kind', { type: 'ab' }],
    ['a negative difficulty', { hard: -1 }],
  ])('%s is refused with code 3', async (_case, choice) => {
    expect(await recommend(choice)).toEqual({ code: 3, msg: '选题条件不正确' })
  })

  test('data that is not a JSON object is refused', async () => {
    for (const data of ['[1,2]', 'not json', '"text"']) {
      const reply = await school.post('/question/main/recommend', { access_token: school.token, data })
      expect(reply.body.code).not.toBe(0)
    }
  })
})

describe('answers and the wrong-question book', () => {
  test('examdo records each answer and returns whole-number statistics', async () => {
    const other = await school.login(DEMO2)
    const mineNotDone = (await recommend({ subject: 4, type: 3, row: 200, target: 2 })).data
    const theirsNotDone = new Set(
      (await recommend({ subject: 4, type: 3, row: 200, target: 2 }, other)).data.map((q) => q.qid),
    )
    // The question must be new to both students (target 2 gives those not done), so that each
    // one's count starts at zero; earlier answers by either would upset the `row` expected below.
    const question = mineNotDone.find((q) => theirsNotDone.has(q.qid))!
    const first = await answer(question, 1, 10)
    expect(first.code).toBe(0)
    const baseline = first.data
    expect(baseline.row).toBe(1)
    expect(baseline.right).toBe(100)

    const second = (await answer(question, 0, 21)).data
    expect(second.row).toBe(2)
    expect(second.right).toBe(50)
    // The first student now has 2 right out of 3. The other's `row` is still 1 after one answer,
    // so `row` counts a student's own answers and not those of the whole school.
    await answer(question, 1, 5)
    const third = (await answer(question, 1, 5, other)).data
    expect(third.row).toBe(1)
    for (const value of Object.values(third)) expect(Number.isInteger(value)).toBe(true)
    expect(third.allright).toBeGreaterThanOrEqual(0)
    expect(third.allright).toBeLessThanOrEqual(100)
  })

  test('a wrong answer puts the question into the book with cuoti 1, and removecuoti takes it out', async () => {
    const [question] = (await recommend({ subject: 1, type: 1, row: 1, target: 2 })).data
    await answer(question, 0, 3)
    const book = (await school.post('/question/main/mywrong', { access_token: school.token })).body
    expect(book.code).toBe(0)
    const entry = book.data.find((q) => q.qid === question.qid)
    expect(entry).toMatchObject({ cuoti: 1, qdid: question.qdid })

    // Target 4 draws from the student's wrong-question book. It has to be asked before the removal
    // below, while the question is still in there.
    const again = (await recommend({ subject: 1, type: 1, row: 200, target: 4 })).data
    expect(again.map((q) => q.qid)).toContain(question.qid)
    expect(again.every((q) => q.cuoti === 1)).toBe(true)

    const removed = await school.post('/question/main/removecuoti', {
      access_token: school.token,
      qdid: question.qdid,
    })
    expect(removed.body.code).toBe(0)
    expect(removed.body.msg).toBeTruthy()
    const after = (await school.post('/question/main/mywrong', { access_token: school.token })).body.data
    expect(after.map((q) => q.qid)).not.toContain(question.qid)
    // Taking out the same entry again finds nothing to remove, which is a refusal and not a
    // repeated success.
    expect(
      (await school.post('/question/main/removecuoti', { access_token: school.token, qdid: question.qdid }))
        .body.code,
    ).toBe(3)
  })

  test('mywrong answers code 2 to a missing or invalid token', async () => {
    // Unlike `recommend`, this route gives a missing token the same code as an invalid one.
    expect((await school.post('/question/main/mywrong')).body.code).toBe(2)
    expect((await school.post('/question/main/mywrong', { access_token: 'nope' })).body.code).toBe(2)
  })

  // The messages follow the stages of the check: first the shape of the record, then its fields,
  // then whether the question exists. The id bounds show the step: 2147483648 is one past the
  // limit and fails as a field, while 2147483647 passes and fails only at the lookup.
  test.each([
    ['no rw', { qid: 1, second: 3 }, '答题记录不完整'],
    ['rw 2', { qid: 1, rw: 2, second: 3 }, '答题记录不完整'],
    ['rw true', { qid: 1, rw: true, second: 3 }, '答题记录不完整'],
    ['a negative second', { qid: 1, rw: 1, second: -1 }, '答题记录不完整'],
    ['a second of seven digits as text', { qid: 1, rw: 1, second: '1000000' }, '答题记录不完整'],
    ['a second as a decimal text', { qid: 1, rw: 1, second: '1.5' }, '答题记录不完整'],
    ['a second as a decimal number', { qid: 1, rw: 1, second: 1.5 }, '答题记录不完整'],
    ['a qid of zeros as text', { qid: '000', rw: 1, second: 3 }, '答题记录不完整'],
    ['a qid past the largest id', { qid: 2147483648, rw: 1, second: 3 }, '答题记录不完整'],
    ['a list in place of the record', [{ qid: 1, rw: 1, second: 3 }], '答题记录格式不正确'],
    ['null in place of the record', null, '答题记录格式不正确'],
    ['an unknown question', { qid: 999999, rw: 1, second: 3 }, '试题不存在'],
    ['the largest id, which names no question', { qid: 2147483647, rw: 1, second: 3 }, '试题不存在'],
  ])('examdo refuses a record with %s', async (_case, record, msg) => {
    const reply = await school.post('/question/main/examdo', {
      access_token: school.token,
      data: JSON.stringify(record),
    })
    expect(reply.body).toEqual({ code: 3, msg })
  })

  test('examdo takes the numbers of a record as digit texts too, up to six digits', async () => {
    const [question] = (await recommend({ subject: 1, row: 1 })).data
    // Digit texts are turned into numbers, so `01` counts as 1; `999999` is the largest time
    // allowed, and the refused `1000000` above is one more.
    const reply = await school.post('/question/main/examdo', {
      access_token: school.token,
      data: JSON.stringify({ ...question, qid: String(question.qid), rw: '01', second: '999999' }),
    })
    expect(reply.body.code).toBe(0)
  })

  test('examdo without a token records nothing', async () => {
    const reply = await school.post('/question/main/examdo', {
      data: JSON.stringify({ qid: 1, rw: 1, second: 1 }),
    })
    expect(reply.body.code).toBe(1)
  })
})

describe('favourites', () => {
  test('type 0 switches the state with a message; type 1 answers code 0 only for a favourite', async () => {
    // The demo student has seeded favourites; start from a question that is none of them.
    const seeded = new Set((await recommend({ subject: 3, row: 200, target: 3 })).data.map((q) => q.qid))
    const candidates = (await recommend({ subject: 3, row: 200 })).data
    const question = candidates.find((q) => !seeded.has(q.qid))!
    // Type 1 only reads the state and type 0 flips it, so asking in between does not disturb the
    // sequence off, on, off.
    const ask = () =>
      school.post('/question/main/favorite', { access_token: school.token, qid: question.qid, type: 1 })
    const toggle = () =>
      school.post('/question/main/favorite', { access_token: school.token, qid: question.qid, type: 0 })
    expect((await ask()).body.code).not.toBe(0)
    expect((await toggle()).body).toEqual({ code: 0, msg: '收藏成功' })
    expect((await ask()).body.code).toBe(0)
    const favourites = (await recommend({ subject: 3, row: 200, target: 3 })).data
    expect(favourites.map((q) => q.qid)).toContain(question.qid)
    expect((await toggle()).body).toEqual({ code: 0, msg: '已取消收藏' })
    expect((await ask()).body.code).not.toBe(0)
  })

  test('favourites belong to the student who set them', async () => {
    const other = await school.login(DEMO2)
    await school.post('/question/main/favorite', { access_token: school.token, qid: 2, type: 0 })
    const theirs = await school.post('/question/main/favorite', { access_token: other, qid: 2, type: 1 })
    expect(theirs.body.code).not.toBe(0)
  })
})

describe('done and not done', () => {
  test('target 1 gives only questions the student did, target 2 only the others', async () => {
    const done = (await recommend({ subject: 4, row: 200, target: 1 })).data
    const notDone = (await recommend({ subject: 4, row: 200, target: 2 })).data
    const doneIds = new Set(done.map((q) => q.qid))
    // Without done questions the overlap check below would hold trivially.
    expect(done.length).toBeGreaterThan(0)
    expect(notDone.some((q) => doneIds.has(q.qid))).toBe(false)
    const [fresh] = notDone
    await answer(fresh, 1, 4)
    const doneAfter = (await recommend({ subject: 4, row: 200, target: 1 })).data
    expect(doneAfter.map((q) => q.qid)).toContain(fresh.qid)
  })
})
