/*
 * Drives the daily review through the school's HTTP routes. A student is registered, answers a
 * question wrong, and the test moves the school's clock by the return time the reply gives, then
 * reads the review again. The record offered by the review is sent back with the next answer, so
 * the steps inside a test depend on one another and on the shared clock, which the tests move
 * forward only. A second school, with the daily limit at 0, shows the same calls with the review
 * turned off.
 */
import { describe, expect, test } from 'vitest'
import type { Question } from '../../contract/index.ts'
import { useSchool, type SchoolOfTests } from '../test-support/school.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const ACCOUNT = { phone: '13911112222', password: 'review-2026' }

/** A student who has answered nothing yet, signed in; the clock at 09:00 of a day. */
async function newStudent(on: SchoolOfTests): Promise<string> {
  // The next morning is taken, not this one, so the clock never goes back: from 15:00 it moves to
  // 09:00 a day later. Starting at 09:00 also leaves room for the steps of one and ten minutes to
  // fall on the same day, which the counts of `later` and `done` need.
  const day = new Date(on.clock.now)
  day.setHours(9, 0, 0, 0)
  on.clock.now = day.getTime() + DAY
  await on.post('/regsms', { phone: ACCOUNT.phone })
  await on.post('/reg', { ...ACCOUNT, smscode: await on.lastCode(ACCOUNT.phone) })
  return on.login(ACCOUNT)
}

async function reviewOf(on: SchoolOfTests, token: string) {
  return (await on.post('/question/main/review', { access_token: token })).body
}

/** A single-choice question and its key. */
async function singleChoice(on: SchoolOfTests, offset = 0) {
  // Ordering by id makes the offset pick a fixed row, so offsets 0 and 1 give two different
  // questions.
  const [row] = await on.rows<{ id: number; answer: string }>(
    'SELECT id, answer FROM questions WHERE kind = 1 ORDER BY id LIMIT 1 OFFSET ?',
    [offset],
  )
  return row
}

/** Answers as the card does: the record it was given back, and the choice beside it. */
async function answer(on: SchoolOfTests, token: string, record: Partial<Question>, choice: string) {
  // `rw: 1` goes out even with a wrong choice. The tests below still get `right: 0` for 'Z', so
  // the result has to come from the choice and not from this field.
  const data = JSON.stringify({ ...record, rw: 1, second: 6 })
  return (await on.post('/question/main/examdo', { access_token: token, data, youanswer: choice })).body
}

describe('the daily review', () => {
  // The tests register the same phone number, so each needs a school of its own.
  const school = useSchool({ perTest: true })
  test('a student with no answers yet has nothing to review, and no error', async () => {
    const token = await newStudent(school)
    expect(await reviewOf(school, token)).toEqual({
      code: 0,
      msg: '',
      data: { list: [], due: 0, later: 0, mastered: 0, limit: 30, done: 0 },
    })
  })

  test('a wrong answer comes back a minute later; answered right in the review, it comes back after ten', async () => {
    const token = await newStudent(school)
    const question = await singleChoice(school)
    // 'Z' stands for a choice that is not the key, whichever question the query found.
    const wrong = await answer(school, token, { qid: question.id }, 'Z')
    expect(wrong.data).toMatchObject({ right: 0, review_in: 60, mastered: 0 })
    // The return is 60 seconds off and the clock has not moved, so the question counts under
    // `later` and is not yet in the list.
    expect((await reviewOf(school, token)).data).toMatchObject({ list: [], due: 0, later: 1 })

    school.clock.now += MINUTE
    const due = (await reviewOf(school, token)).data
    expect(due).toMatchObject({ due: 1, later: 0 })
    const [offered] = due.list
    expect(offered).toMatchObject({ qid: question.id, run: 'review', cuoti: 1 })
    const right = await answer(school, token, offered, question.answer)
    // One wrong and one right answer make 50 percent. The next return is 600 seconds away, still
    // today, hence `later: 1` below.
    expect(right.data).toMatchObject({ right: 50, review_in: 600, mastered: 0 })
    expect((await reviewOf(school, token)).data).toMatchObject({ due: 0, later: 1, done: 1 })

    school.clock.now += 10 * MINUTE
    const again = (await reviewOf(school, token)).data.list[0]
    expect((await answer(school, token, again, question.answer)).data).toMatchObject({
      review_in: 86400,
      mastered: 0,
    })
    // The card now returns at 09:11 the next day, so `later` no longer counts it, while `done`
    // holds both answers given in the review.
    expect((await reviewOf(school, token)).data).toMatchObject({ due: 0, later: 0, done: 2 })
  })

  test('a question answered right outside the book has no return; one taken out of the book leaves the review', async () => {
    const token = await newStudent(school)
    const [first, second] = [await singleChoice(school, 0), await singleChoice(school, 1)]
    const outside = await answer(school, token, { qid: first.id }, first.answer)
    // The property itself must be absent; a null or 0 would fail here.
    expect(outside.data).not.toHaveProperty('review_in')
    await answer(school, token, { qid: second.id }, 'Z')
    school.clock.now += MINUTE
    // Shows that the second question really was due, so the empty list after its removal is caused
    // by the removal.
    expect((await reviewOf(school, token)).data.due).toBe(1)
    await school.post('/question/main/removecuoti', { access_token: token, qdid: second.id })
    expect((await reviewOf(school, token)).data).toMatchObject({ list: [], due: 0, mastered: 0 })
  })

  test('right each time it comes back, a question is mastered once its recall 30 days ahead is forecast at 90 %', async () => {
    const token = await newStudent(school)
    const question = await singleChoice(school)
    let reply = await answer(school, token, { qid: question.id }, 'Z')
    const returns: number[] = []
    // The bound of 12 ends the loop if mastery never comes; the check of `mastered` after it then
    // fails instead of the test running on.
    while (reply.data.mastered === 0 && returns.length < 12) {
      // `review_in` is in seconds and the clock in milliseconds. Moving by exactly the return
      // makes the card due, so the list read next has it to offer.
      school.clock.now += reply.data.review_in! * 1000
      const [offered] = (await reviewOf(school, token)).data.list
      reply = await answer(school, token, offered, question.answer)
      returns.push(reply.data.review_in!)
    }
    expect(reply.data.mastered).toBe(1)
    // Each return further off than the one before, the last beyond the forecast's 30 days.
    expect(returns).toEqual([...returns].sort((a, b) => a - b))
    expect(returns.at(-1)).toBeGreaterThan(30 * 86400)
    expect((await reviewOf(school, token)).data).toMatchObject({ list: [], due: 0, mastered: 1 })
    // With the exam past, mastery looks 30 days ahead of each day: when the card falls due, the
    // forecast 30 days on is below 90 % again, and the question is back (a new sign-in: the clock
    // has passed the token's life).
    school.clock.now += reply.data.review_in! * 1000
    const later = await school.login(ACCOUNT)
    expect((await reviewOf(school, later)).data).toMatchObject({ due: 1, mastered: 0 })
  })

  test('without a token the review is refused with code 2', async () => {
    expect((await school.post('/question/main/review')).body.code).toBe(2)
    expect((await school.post('/question/main/review', { access_token: 'nope' })).body.code).toBe(2)
  })
})

describe('a school without the review', () => {
  const quiet = useSchool({ perTest: true, env: { BREMORA_REVIEW_DAILY_LIMIT: '0' } })

  test('offers none, and its answers say nothing of a return', async () => {
    const token = await newStudent(quiet)
    const question = await singleChoice(quiet)
    const wrong = await answer(quiet, token, { qid: question.id }, 'Z')
    expect(wrong.code).toBe(0)
    expect(wrong.data).not.toHaveProperty('review_in')
    // A day is far beyond the minute after which a wrong answer would return, so the empty list is
    // not a matter of reading too early.
    quiet.clock.now += DAY
    expect((await reviewOf(quiet, token)).data).toMatchObject({ list: [], due: 0, limit: 0 })
  })
})
