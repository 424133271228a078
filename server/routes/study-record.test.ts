/*
 * Checks the figures of the study record: days, streaks, weeks per subject, minutes of video and
 * the forecast for the exam. The helpers set the school's clock to a chosen local time before each
 * request, so answers can be placed on either side of a midnight and the record read on any later
 * day. Tokens age by that same clock, so a test that jumps far ahead signs in again before it
 * reads.
 */
import { describe, expect, test } from 'vitest'
import { startSchool, useSchool, type TestSchool } from '../test-support/school.ts'

// The exam on Sunday 7 June 2026, 09:00.
const EXAM = new Date(2026, 5, 7, 9).getTime()
/**
 * The setting takes seconds, while `EXAM` and the clock are in milliseconds.
 */
const school = useSchool({ perTest: true, env: { BREMORA_EXAM_INSTANT: String(EXAM / 1000) } })

/** A local date and time of the school. */
const at = (month: number, date: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, date, hour, minute).getTime()

/** A student of its own, signed in while the school's clock reads `now`. */
async function newStudent(now: number, on: TestSchool = school) {
  // The clock is set before the sign-in, so the token's life starts at `now`. The phone is fixed,
  // so a school can take one such student.
  on.clock.now = now
  const phone = '13700001111'
  await on.post('/regsms', { phone })
  await on.post('/reg', { phone, smscode: await on.lastCode(phone), password: 'secret-1' })
  return on.login({ phone, password: 'secret-1' })
}

async function firstQuestionOf(subject: number) {
  const [row] = await school.rows<{ id: number }>('SELECT min(id) AS id FROM questions WHERE subject = ?', [
    subject,
  ])
  return row.id
}

/**
 * No choice is sent here, unlike on a question card, so `rw` decides whether the answer counts as
 * right.
 */
async function answer(token: string, when: number, qid: number, rw: 0 | 1, on: TestSchool = school) {
  on.clock.now = when
  const reply = await on.post('/question/main/examdo', {
    access_token: token,
    data: JSON.stringify({ qid, rw, second: 10 }),
  })
  // A refused answer would otherwise show up later as a puzzling wrong total.
  expect(reply.body.code).toBe(0)
}

async function recordOf(token: string, now: number, on: TestSchool = school) {
  on.clock.now = now
  const reply = await on.post('/api/my/study_record', { access_token: token })
  expect(reply.body.code).toBe(0)
  return reply.body.data
}

const week = (start: string, answers = 0, rights = 0) => ({ start, answers, rights })

describe('the study record', () => {
  test('a student with no answers: no days, streak 0, every subject with twelve empty weeks', async () => {
    const token = await newStudent(at(3, 4))
    const record = await recordOf(token, at(3, 4))
    expect(record).toMatchObject({
      today: '2026-03-04',
      days: [],
      streak: 0,
      longestStreak: 0,
      totals: { answers: 0, rights: 0, minutes: 0, days: 0 },
    })
    expect(record.subjects.map((subject) => subject.name)).toEqual(['语文', '英语', '数学', '计算机'])
    for (const subject of record.subjects) {
      expect(subject.weeks).toHaveLength(12)
      // 4 March 2026 is a Wednesday, so the current week began on Monday 2 March; eleven weeks, or
      // 77 days, before that is 15 December.
      expect(subject.weeks[0].start).toBe('2025-12-15')
      expect(subject.weeks[11]).toEqual(week('2026-03-02'))
    }
  })

  test('answers at 23:59 and 00:01 are two school days; a gap ends a streak; subjects keep their own weeks', async () => {
    const token = await newStudent(at(2, 20))
    const chinese = await firstQuestionOf(1)
    const maths = await firstQuestionOf(3)
    // A run of two days, a day off, then Sunday 23:59 and Monday 00:01 and Tuesday.
    await answer(token, at(2, 25), chinese, 1)
    await answer(token, at(2, 26), chinese, 0)
    await answer(token, at(3, 1, 23, 59), chinese, 1)
    await answer(token, at(3, 2, 0, 1), maths, 1)
    await answer(token, at(3, 2, 0, 2), maths, 0)
    await answer(token, at(3, 3), chinese, 1)

    const record = await recordOf(token, at(3, 3, 18))
    expect(record.days).toEqual([
      { date: '2026-02-25', answers: 1, rights: 1, minutes: 0 },
      { date: '2026-02-26', answers: 1, rights: 0, minutes: 0 },
      { date: '2026-03-01', answers: 1, rights: 1, minutes: 0 },
      { date: '2026-03-02', answers: 2, rights: 1, minutes: 0 },
      { date: '2026-03-03', answers: 1, rights: 1, minutes: 0 },
    ])
    // 25 and 26 February make a run of two; 1, 2 and 3 March make three, which is both the current
    // and the longest.
    expect([record.streak, record.longestStreak]).toEqual([3, 3])
    // Six answers of 10 seconds come to a full minute, yet `minutes` stays 0: time spent on
    // answers is not counted there.
    expect(record.totals).toEqual({ answers: 6, rights: 4, minutes: 0, days: 5 })
    const weeks = (name: string) => record.subjects.find((subject) => subject.name === name)!.weeks.slice(-2)
    // The answer at 23:59 on Sunday 1 March belongs to the week of 23 February, giving three
    // answers and two right; the one on Tuesday opens the next week.
    expect(weeks('语文')).toEqual([week('2026-02-23', 3, 2), week('2026-03-02', 1, 1)])
    expect(weeks('数学')).toEqual([week('2026-02-23'), week('2026-03-02', 2, 1)])
    expect(weeks('英语')).toEqual([week('2026-02-23'), week('2026-03-02')])

    // Wednesday without an answer yet: the streak stands; Thursday: it has ended.
    expect((await recordOf(token, at(3, 4, 23, 59))).streak).toBe(3)
    expect((await recordOf(token, at(3, 5, 0, 1))).streak).toBe(0)
  })

  // Each row holds a name, the answers with their times and results, the day the record is read,
  // and the weeks expected to have answers. In the last row the current week starts on 5 January,
  // so the oldest of the twelve starts 77 days earlier, on 20 October.
  test.each<[string, [Date, 0 | 1][], Date, ReturnType<typeof week>[]]>([
    [
      'Sunday 23:59 counts in its week, Monday 00:01 in the next',
      [
        [new Date(2026, 0, 11, 23, 59), 1],
        [new Date(2026, 0, 12, 0, 1), 0],
      ],
      new Date(2026, 0, 12, 12),
      [week('2026-01-05', 1, 1), week('2026-01-12', 1, 0)],
    ],
    [
      'across the new year: the week of 1 January began on 29 December',
      [
        [new Date(2025, 11, 28, 23, 59), 1],
        [new Date(2025, 11, 29, 0, 1), 1],
        [new Date(2026, 0, 1, 0, 1), 0],
      ],
      new Date(2026, 0, 2),
      [week('2025-12-22', 1, 1), week('2025-12-29', 2, 1)],
    ],
    [
      'a week holding the leap day sums its days',
      [
        [new Date(2024, 1, 26, 0, 1), 1],
        [new Date(2024, 1, 29, 12), 1],
        [new Date(2024, 2, 3, 23, 59), 0],
        [new Date(2024, 2, 4, 0, 1), 1],
      ],
      new Date(2024, 2, 4, 12),
      [week('2024-02-26', 3, 2), week('2024-03-04', 1, 1)],
    ],
    [
      'the oldest week starts on its Monday: the Sunday before is out of the twelve',
      [
        [new Date(2025, 9, 19, 23, 59), 1],
        [new Date(2025, 9, 20, 0, 1), 0],
      ],
      new Date(2026, 0, 7),
      [week('2025-10-20', 1, 0)],
    ],
  ])('weekly figures per subject: %s', async (_case, answers, today, weeks) => {
    // Registered at the time of the first answer, so the clock only moves forward through the
    // case.
    const token = await newStudent(answers[0][0].getTime())
    const question = await firstQuestionOf(1)
    for (const [when, rw] of answers) await answer(token, when.getTime(), question, rw)
    school.clock.now = today.getTime()
    // The reading day can be months after the first answer, 80 days in the last case, so the
    // record is asked for with a new token.
    const fresh = await school.login({ phone: '13700001111', password: 'secret-1' })
    const chinese = (await recordOf(fresh, today.getTime())).subjects[0].weeks
    expect(chinese).toHaveLength(12)
    // The weeks with answers, in order; an answer outside the twelve counts in none.
    expect(chinese.filter((entry) => entry.answers > 0)).toEqual(weeks)
  })

  test('minutes of video show on their day, whole minutes only; a day of video alone is no day studied', async () => {
    const token = await newStudent(at(3, 1))
    const watch = async (when: number, second: number) => {
      school.clock.now = when
      await school.post('/api/my/add_video_count', { access_token: token, second, cid: 1, seid: 1 })
    }
    // 59 seconds are no whole minute, so 1 March does not appear among the days below.
    await watch(at(3, 1), 59)
    await answer(token, at(3, 2), await firstQuestionOf(2), 1)
    await watch(at(3, 3, 9), 600)
    await watch(at(3, 3, 10), 59)
    const record = await recordOf(token, at(3, 3, 20))
    // 3 March has 600 and 59 seconds, 659 in all, which is 10 whole minutes.
    expect(record.days).toEqual([
      { date: '2026-03-02', answers: 1, rights: 1, minutes: 0 },
      { date: '2026-03-03', answers: 0, rights: 0, minutes: 10 },
    ])
    // The total is rounded down once, from the sum of seconds: 59 and 659 make 718, so 11 minutes,
    // where adding the days' rounded figures would give 10.
    expect(record.totals).toMatchObject({ minutes: 11, days: 1 })
    // The answer of 2 March keeps the streak at 1; today has video but no answer, so it neither
    // adds a day nor ends the run.
    expect(record.streak).toBe(1)
  })

  test('the map holds 52 weeks: its first Monday is in it and the Sunday before is not', async () => {
    // The token is issued at the time the record will be read. The clock then goes back a year for
    // the answers and returns, so the token is still good at the end.
    const token = await newStudent(at(3, 4))
    const question = await firstQuestionOf(4)
    // Today Wednesday 4 March 2026; the map starts on Monday 10 March 2025.
    school.clock.now = new Date(2025, 2, 9, 23, 59).getTime()
    await answer(token, school.clock.now, question, 1)
    await answer(token, new Date(2025, 2, 10, 0, 1).getTime(), question, 1)
    const record = await recordOf(token, at(3, 4))
    // The current week began on 2 March 2026, and 51 weeks before it is 10 March 2025. The answer
    // at 23:59 on the 9th falls two minutes outside.
    expect(record.days.map((day) => day.date)).toEqual(['2025-03-10'])
    // Both still count in the totals and the longest run.
    expect([record.totals.answers, record.longestStreak, record.streak]).toEqual([2, 2, 0])
  })

  test('the forecast per subject from the cards: answered and sure on the exam day; what the review offers now', async () => {
    const token = await newStudent(at(3, 4))
    const [chinese, english] = [await firstQuestionOf(1), await firstQuestionOf(2)]
    await answer(token, at(3, 4, 9), chinese, 0)
    // Relies on the id after the first Chinese question belonging to the same subject; the two
    // cards expected below confirm it.
    await answer(token, at(3, 4, 9), chinese + 1, 1)
    await answer(token, at(3, 4, 9), english, 1)
    // The English question is taken to be sure beyond the exam day; the Chinese ones are not.
    await school.rows(
      `UPDATE student_question_totals SET sure_until = ? WHERE question_id = ? AND student_id =
        (SELECT id FROM students WHERE phone = '13700001111') RETURNING question_id`,
      [EXAM + 1, english],
    )
    const forecastOf = (record: Awaited<ReturnType<typeof recordOf>>, name: string) =>
      record.subjects.find((subject) => subject.name === name)!.forecast

    // 09:00: the wrong answer's card falls due a minute later, and the review offers it then.
    const record = await recordOf(token, at(3, 4, 9))
    // From 4 March to 7 June is 27 days left in March, 30 in April, 31 in May and 7 in June: 95.
    // Nothing is due yet, as the wrong answer returns at 09:01.
    expect(record.exam).toEqual({ date: '2026-06-07', daysLeft: 95, forecastDate: '2026-06-07', due: 0 })
    // The recall is a percentage of the answered cards: none of two gives 0, one of one gives 100.
    // With no cards it is null, not 0, so an untouched subject is not shown as forgotten.
    expect(forecastOf(record, '语文')).toEqual({ cards: 2, recall: 0 })
    expect(forecastOf(record, '英语')).toEqual({ cards: 1, recall: 100 })
    expect(forecastOf(record, '数学')).toEqual({ cards: 0, recall: null })
    // Five minutes later the wrong answer is due. The two right ones were never wrong, so they do
    // not add to the count.
    expect((await recordOf(token, at(3, 4, 9, 5))).exam?.due).toBe(1)
    // The day before the exam, the exam day itself (its forecast then 30 days on), and after it.
    const onDay = async (when: number) => {
      school.clock.now = when
      // The days asked about lie months after the first sign-in, so each reading gets its own
      // token.
      return (await recordOf(await school.login({ phone: '13700001111', password: 'secret-1' }), when)).exam
    }
    // The exam is nine hours away, but the days left follow calendar dates, so this is 1. The
    // forecast has already moved to 30 days on, 6 July.
    expect(await onDay(new Date(2026, 5, 6, 23, 59).getTime())).toMatchObject({
      daysLeft: 1,
      forecastDate: '2026-07-06',
    })
    // Just after midnight on the exam day the count is 0, although the exam itself is still hours
    // off.
    expect((await onDay(new Date(2026, 5, 7, 0, 1).getTime()))?.daysLeft).toBe(0)
    // 24 days after the exam the count stays at 0 and does not turn negative.
    expect(await onDay(new Date(2026, 6, 1).getTime())).toMatchObject({
      daysLeft: 0,
      forecastDate: '2026-07-31',
    })
  })

  test('a school that turned the review off sends no forecast', async () => {
    // Started by hand because it needs other settings than the shared school, so the test closes
    // it itself, even when a check fails.
    const off = await startSchool({ env: { BREMORA_REVIEW_DAILY_LIMIT: '0' } })
    try {
      const token = await newStudent(at(3, 4), off)
      const record = await recordOf(token, at(3, 4), off)
      // The field is left out altogether, and so is each subject's forecast; the rest of the
      // record is still sent.
      expect(record.exam).toBeUndefined()
      expect(record.subjects.every((subject) => subject.forecast === undefined)).toBe(true)
    } finally {
      await off.close()
    }
  })

  test('without a token the record is refused with code 1', async () => {
    expect((await school.post('/api/my/study_record', {})).body.code).toBe(1)
  })
})
