/*
 * Posts answers to the school over HTTP and then reads the database to see what was recorded. A
 * test builds the form fields with answerTo, sends them with examdo, with or without an
 * Idempotency-Key, and reads the log and totals back through counts or a query of its own. FRESH
 * is refilled before each test with questions that have no cohort totals, so expected counts can
 * be exact. Time is the school's clock, which has to be set before the request whose times are
 * checked.
 */
import { randomUUID } from 'node:crypto'
import { beforeEach, describe, expect, test } from 'vitest'
import { QUICKEST_REPEAT_MS } from '../school/answer-rules.ts'
import { DEMO2, useSchool, type Fields } from '../test-support/school.ts'
import { formText } from '../test-support/server-process.ts'

/**
 * Tests here rewrite answer keys and move the clock without putting them back, so they must not
 * share one school.
 */
const school = useSchool({ perTest: true })

// Questions the seeded history never touched: every count below starts from nothing.
let FRESH: number[] = []
beforeEach(async () => {
  // Tests index FRESH up to 3, hence four rows. An answer sent without a choice makes no
  // question_totals row, so a question answered only that way would still be picked here.
  const rows = await school.rows<{ id: number }>(
    'SELECT id FROM questions WHERE id NOT IN (SELECT question_id FROM question_totals) ORDER BY id LIMIT 4',
  )
  FRESH = rows.map((row) => row.id)
})

/**
 * Without a key the header is left out entirely, while an empty string still sends it, which the
 * school refuses instead of treating as no key. The default token is read at call time, so it is
 * the current school's.
 */
function examdo(fields: Fields, key?: string, accessToken = school.token) {
  return school.send('/question/main/examdo', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: formText({ access_token: accessToken, ...fields }),
  })
}

/** An answer as the cards send it: the record, and the student's choice beside it when given. */
const answerTo = (qid: number, rw: 0 | 1, extra: { run?: string; youanswer?: string } = {}): Fields => {
  // The run travels inside the JSON record but the choice is a form field of its own, and leaving
  // it out matters: with a choice the school marks the answer, without one it takes rw.
  const { youanswer, ...record } = extra
  return {
    data: JSON.stringify({ qid, ...record, rw, second: 12 }),
    ...(youanswer === undefined ? {} : { youanswer }),
  }
}

/** A question of `kind` that nobody has answered yet, and its key. */
async function freshOfKind(kind: number) {
  // A kind with no unanswered question left gives undefined, and callers read the id unchecked, so
  // the seed needs an untouched question of kinds 1, 2 and 3.
  const [row] = await school.rows<{ id: number; answer: string }>(
    `SELECT id, answer FROM questions WHERE kind = ? AND id NOT IN (SELECT question_id FROM question_totals)
     ORDER BY id LIMIT 1`,
    [kind],
  )
  return row
}

/**
 * Three scalar subqueries give one row even for an untouched question, which reads logged 0 but
 * null for attempts and everyone, since no totals row exists. The last figure covers all students
 * and ignores the student argument.
 */
async function counts(qid: number, student = 1) {
  const [row] = await school.rows<{ logged: number; attempts: number | null; everyone: number | null }>(
    `SELECT (SELECT count(*) FROM answer_log WHERE student_id = @student AND question_id = @qid) AS logged,
      (SELECT attempts FROM student_question_totals WHERE student_id = @student AND question_id = @qid) AS attempts,
      (SELECT attempts FROM question_totals WHERE question_id = @qid) AS everyone`,
    { student, qid },
  )
  return row
}

describe('the answer log', () => {
  test('an answer is logged with who, what, the verdict, the seconds, its times and its run', async () => {
    school.clock.now = Date.UTC(2026, 2, 3, 9, 30)
    const [key] = await school.rows<{ answer: string }>('SELECT answer FROM questions WHERE id = ?', [
      FRESH[0],
    ])
    await examdo(answerTo(FRESH[0], 0, { run: 'review', youanswer: key.answer }))
    // No choice and no run are sent: rw becomes the verdict, choice stays null, the run is logged
    // as other, and the answer is not ranked.
    await examdo(answerTo(FRESH[1], 1))
    const rows = await school.rows(
      `SELECT question_id, correct, choice, seconds, answered_at, received_at, run, ranked FROM answer_log
       WHERE student_id = 1 AND question_id IN (?, ?) ORDER BY id`,
      FRESH.slice(0, 2),
    )
    const at = school.clock.now
    expect(rows).toEqual([
      {
        question_id: FRESH[0],
        correct: 1,
        choice: key.answer,
        seconds: 12,
        answered_at: at,
        received_at: at,
        run: 'review',
        ranked: 1,
      },
      {
        question_id: FRESH[1],
        correct: 1,
        choice: null,
        seconds: 12,
        answered_at: at,
        received_at: at,
        run: 'other',
        ranked: 0,
      },
    ])
  })

  test('the runs the school hands questions out for come back with their answers', async () => {
    const set = await school.post('/question/main/recommend', {
      access_token: school.token,
      data: JSON.stringify({ hard: 0, target: 0, subject: 1, type: 0, row: 1, right: 0, wrong: 0 }),
    })
    const [question] = set.body.data
    expect(question.run).toBe('recommend')
    // The question goes back with all the fields it came with, so its run returns too. rw 0 puts
    // it in the wrong book, from where the next step fetches it under the run wrong.
    await examdo({ data: JSON.stringify({ ...question, rw: 0, second: 3 }) })
    const book = (await school.post('/question/main/mywrong', { access_token: school.token })).body.data
    const entry = book.find((q) => q.qid === question.qid)!
    expect(entry.run).toBe('wrong')
    await examdo({ data: JSON.stringify({ ...entry, rw: 1, second: 3 }) })
    const runs = await school.rows<{ run: string }>(
      'SELECT run FROM answer_log WHERE student_id = 1 AND question_id = ? ORDER BY id',
      [question.qid],
    )
    // The recommended question may already have seeded answers in the log, so only the two newest
    // rows are compared.
    expect(runs.slice(-2).map((row) => row.run)).toEqual(['recommend', 'wrong'])
  })

  test('the log holds as many answers as the totals count, and a card per question answered, seeded history included', async () => {
    await examdo(answerTo(FRESH[0], 1))
    const [row] = await school.rows<Record<string, number>>(
      `SELECT (SELECT count(*) FROM answer_log) AS logged,
        (SELECT sum(attempts) FROM student_question_totals) AS totals,
        (SELECT sum(answers) FROM daily_study) AS daily,
        (SELECT count(*) FROM (SELECT DISTINCT student_id, question_id FROM answer_log) AS answered) AS answered,
        (SELECT count(*) FROM student_question_totals) AS questions,
        (SELECT count(*) FROM memory_cards) AS cards`,
    )
    expect(row.logged).toBeGreaterThan(100)
    // Two chains of equal figures: log rows, summed attempts and daily answers agree, and so do
    // distinct student and question pairs, totals rows and memory cards. Two answers to one
    // question add two to the first chain and at most one to the second.
    expect(row).toEqual({
      logged: row.totals,
      totals: row.totals,
      daily: row.totals,
      answered: row.questions,
      questions: row.questions,
      cards: row.questions,
    })
  })
})

describe('Idempotency-Key', () => {
  test('the same answer sent three times with one key is recorded once and gets the first reply each time', async () => {
    const key = randomUUID()
    const replies = []
    for (let i = 0; i < 3; i++)
      replies.push((await examdo(answerTo(FRESH[0], 0, { youanswer: 'Z' }), key)).body)
    // Z is not the key, so the school marks it wrong and right is 0. Checking the first reply for
    // success keeps three equal refusals from passing.
    expect(replies[0]).toMatchObject({ code: 0, data: { row: 1, right: 0 } })
    expect(replies[1]).toEqual(replies[0])
    expect(replies[2]).toEqual(replies[0])
    expect(await counts(FRESH[0])).toEqual({ logged: 1, attempts: 1, everyone: 1 })
  })

  test('a repeat gets the first reply even when other answers have changed the figures since', async () => {
    const key = randomUUID()
    const first = (await examdo(answerTo(FRESH[0], 1), key)).body
    await examdo(answerTo(FRESH[0], 0))
    // The repeat differs from the first in the letter case of the key and in rw, yet gets the
    // first reply: the key matches whatever its case, and a changed verdict on the same question
    // is not taken as a new answer.
    expect((await examdo(answerTo(FRESH[0], 0), key.toUpperCase())).body).toEqual(first)
    expect(await counts(FRESH[0])).toMatchObject({ logged: 2, attempts: 2 })
  })

  test('one key sent at once in many requests is recorded once', async () => {
    const key = randomUUID()
    const replies = await Promise.all(
      Array.from(
        { length: 8 },
        async () => (await examdo(answerTo(FRESH[1], 1, { youanswer: 'Z' }), key)).body,
      ),
    )
    expect(new Set(replies.map((reply) => JSON.stringify(reply))).size).toBe(1)
    expect(await counts(FRESH[1])).toEqual({ logged: 1, attempts: 1, everyone: 1 })
  })

  test('answers without a key are each recorded, as before', async () => {
    await examdo(answerTo(FRESH[2], 1, { youanswer: 'Z' }))
    // everyone grows to 2 only because the clock moves on: repeats at the same instant count once
    // for the cohort, as the burst test below shows.
    school.clock.now += QUICKEST_REPEAT_MS
    await examdo(answerTo(FRESH[2], 1, { youanswer: 'Z' }))
    expect(await counts(FRESH[2])).toEqual({ logged: 2, attempts: 2, everyone: 2 })
  })

  test('the same key with another question is refused, and nothing changes', async () => {
    const key = randomUUID()
    await examdo(answerTo(FRESH[0], 1), key)
    const reply = await examdo(answerTo(FRESH[1], 1), key)
    expect(reply.body.code).toBe(3)
    expect(reply.body.msg).toMatch(/Idempotency-Key/)
    expect(await counts(FRESH[1])).toEqual({ logged: 0, attempts: null, everyone: null })
  })

  test("a key is the student's own: another student's answer with the same key is theirs to record", async () => {
    const key = randomUUID()
    await examdo(answerTo(FRESH[3], 1, { youanswer: 'Z' }), key)
    const other = await school.login(DEMO2)
    expect((await examdo(answerTo(FRESH[3], 1, { youanswer: 'Z' }), key, other)).body).toMatchObject({
      code: 0,
      data: { row: 1 },
    })
    expect((await counts(FRESH[3], 2)).logged).toBe(1)
    expect((await counts(FRESH[3])).everyone).toBe(2)
  })

  test.each([
    ['not a UUID', 'answer-1'],
    ['a UUID without its hyphens', randomUUID().replaceAll('-', '')],
    ['a UUID one digit short', randomUUID().slice(0, -1)],
    ['a UUID with a letter beyond f', `${randomUUID().slice(0, -1)}g`],
    ['two keys in one header', `${randomUUID()}, ${randomUUID()}`],
    ['an empty header', ''],
  ])('a key that is %s is refused with a message, and nothing is recorded', async (_case, key) => {
    const reply = await examdo(answerTo(FRESH[0], 1), key)
    expect(reply.body).toEqual({ code: 3, msg: 'Idempotency-Key 不是有效的 UUID' })
    expect(await counts(FRESH[0])).toEqual({ logged: 0, attempts: null, everyone: null })
  })

  test('an answer to a question that does not exist records nothing, and its key stays free', async () => {
    const key = randomUUID()
    expect((await examdo(answerTo(999999, 1), key)).body).toEqual({ code: 3, msg: '试题不存在' })
    // No stored key row means the refused answer did not bind the key, so the same key then
    // records an answer to another question. After a recorded answer that would be refused.
    expect(await school.rows('SELECT * FROM answer_keys WHERE idempotency_key = ?', [key])).toEqual([])
    expect((await examdo(answerTo(FRESH[0], 1), key)).body.code).toBe(0)
  })
})

describe('the school marks answers itself', () => {
  // Columns are kind, stored key, choice sent, rw sent and the expected verdict. rw contradicts
  // the verdict in each row, so a school that believed rw would fail them all. For multiple choice
  // C,A, matches A,C because order and the trailing comma do not count, while for single choice B,
  // does not match B.
  test.each([
    ['single choice, the key', 1, 'B', 'B', 0, 1],
    ['single choice, the key in lower case', 1, 'B', 'b', 0, 1],
    ['single choice, another letter', 1, 'B', 'C', 1, 0],
    ['single choice, the key with a comma', 1, 'B', 'B,', 1, 0],
    ['multiple choice, the letters as the card collects them', 2, 'A,C', 'A,C,', 0, 1],
    ['multiple choice, the letters in another order', 2, 'A,C', 'C,A,', 0, 1],
    ['multiple choice, one letter short', 2, 'A,C', 'A,', 1, 0],
    ['multiple choice, one letter more', 2, 'A,C', 'A,C,D,', 1, 0],
    ['multiple choice, the letters run together', 2, 'A,C', 'AC', 1, 0],
    ['true/false, true for a true one', 3, '1', '1', 0, 1],
    ['true/false, false for a true one', 3, '1', '0', 1, 0],
    ['true/false, false for a false one', 3, '0', '0', 0, 1],
    ['true/false, the word in place of the value', 3, '1', '正确', 1, 0],
  ])('%s: its own verdict, whatever rw says', async (_case, kind, answer, youanswer, rw, right) => {
    const question = await freshOfKind(kind)
    // The key as the case needs it, on a question nobody has answered.
    await school.rows('UPDATE questions SET answer = ? WHERE id = ? RETURNING id', [answer, question.id])
    const reply = await examdo(answerTo(question.id, rw as 0 | 1, { youanswer }))
    expect(reply.body).toMatchObject({ code: 0, data: { row: 1, right: right * 100, allright: right * 100 } })
    const [logged] = await school.rows(
      'SELECT correct, choice, ranked FROM answer_log WHERE question_id = ?',
      [question.id],
    )
    expect(logged).toEqual({ correct: right, choice: youanswer, ranked: 1 })
    const book = (await school.post('/question/main/mywrong', { access_token: school.token })).body.data
    expect(book.some((q) => q.qid === question.id)).toBe(right === 0)
  })

  test("without a choice the answer counts for the student's own book and figures, in no ranking and no cohort figure", async () => {
    const counts = async () =>
      (await school.post('/api/my/get_count', { access_token: school.token, type: 'today' })).body.data
    const before = await counts()
    const [right, wrong] = FRESH
    await examdo(answerTo(right, 1))
    const reply = await examdo(answerTo(wrong, 0))
    expect(reply.body).toMatchObject({ code: 0, data: { row: 1, right: 0, allright: 0, alltime: 0 } })
    const after = await counts()
    expect(after).toMatchObject({ exam: before.exam + 2, rank: before.rank, gap: before.gap })
    const book = (await school.post('/question/main/mywrong', { access_token: school.token })).body.data
    expect(book.map((q) => q.qid)).toContain(wrong)
    expect(
      await school.rows('SELECT * FROM question_totals WHERE question_id IN (?, ?)', FRESH.slice(0, 2)),
    ).toEqual([])
  })

  test('a burst of right answers to one question counts once in the rankings and in its figures', async () => {
    const question = await freshOfKind(1)
    const rankedRights = async () =>
      (
        await school.rows<{ n: number }>(
          'SELECT coalesce(sum(ranked_rights), 0) AS n FROM daily_study WHERE student_id = 1',
        )
      )[0].n
    const before = await rankedRights()
    // Sent without keys and with the clock standing still, so these are separate answers and not
    // replays: the student's own total takes all 20, the cohort total only one.
    const replies = await Promise.all(
      Array.from(
        { length: 20 },
        async () => (await examdo(answerTo(question.id, 1, { youanswer: question.answer }))).body,
      ),
    )
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
    expect(await rankedRights()).toBe(before + 1)
    expect(await counts(question.id)).toEqual({ logged: 20, attempts: 20, everyone: 1 })
  })

  test('a choice longer than any answer is refused, and nothing is recorded', async () => {
    const reply = await examdo(answerTo(FRESH[0], 1, { youanswer: 'A,'.repeat(20) }))
    expect(reply.body.code).not.toBe(0)
    expect(await counts(FRESH[0])).toEqual({ logged: 0, attempts: null, everyone: null })
  })
})

describe('the day an answer sent later counts for', () => {
  // Years after the seeded history: the day's figures hold this answer alone.
  const received = Date.UTC(2030, 2, 10, 9, 30)
  const day = 24 * 3600 * 1000
  // Each limit is tried on both sides. Exactly 7 days back or 300 seconds ahead is believed; one
  // second beyond either, the time of receipt is used instead, so 301 seconds ahead is logged as
  // received.
  test.each([
    ['no time sent', undefined, received],
    ['an hour ago', received - 3600_000, received - 3600_000],
    ['7 days ago', received - 7 * day, received - 7 * day],
    ['7 days and a second ago', received - 7 * day - 1000, received],
    ['5 minutes ahead', received + 300_000, received + 300_000],
    ['5 minutes and a second ahead', received + 301_000, received],
    ['two hours ahead (a phone clock set wrong)', received + 2 * 3600_000, received],
  ])('%s: counted as given at the time the school believes', async (_name, sent, counted) => {
    // Set before signing in, since the clock jumps years and a token from before would have
    // expired.
    school.clock.now = received
    const token = await school.login()
    const fields = { ...answerTo(FRESH[0], 1), ...(sent === undefined ? {} : { answered_at: sent / 1000 }) }
    expect((await examdo(fields, randomUUID(), token)).body).toMatchObject({ code: 0 })
    const [row] = await school.rows<{ answered_at: number; received_at: number }>(
      'SELECT answered_at, received_at FROM answer_log WHERE student_id = 1 AND question_id = ?',
      [FRESH[0]],
    )
    // received_at keeps the school's clock even where the sent time is believed; answered_at goes
    // over the wire in seconds and is stored in milliseconds.
    expect(row).toEqual({ answered_at: counted, received_at: received })
    const days = await school.rows<{ day: number; answers: number }>(
      'SELECT day, answers FROM daily_study WHERE student_id = 1 AND day > ?',
      [received - 30 * day],
    )
    // The day is local midnight in the test process, so the process and the school must share a
    // time zone.
    expect(days).toEqual([{ day: new Date(counted).setHours(0, 0, 0, 0), answers: 1 }])
  })
})
