/*
 * Opens the study record page in the test app with a canned server reply and checks the texts and
 * figures the page computes from it, without drawing its view. openRecord covers the usual case,
 * where the reply is ready before the page asks; tests about waiting or failing open the app
 * themselves and release the answer later. Most replies are variations of the `threeDays` fixture,
 * whose today is 2025-12-03, so the expected dates and week labels hang on that day. The rest
 * follows the page's exits: into a review run, to the login page, or to the empty state.
 */
import { describe, expect, test } from 'vitest'
import type { StudyRecord } from '@contract'
import { openTestApp } from '../../../test/support/test-app'
import type { RecordPage } from './record'
import { forecast, threeDays, week } from './test-fixtures'

/**
 * Both defaults also apply to an explicit `undefined`, which lets the signed-out test change the
 * store and keep the reply. The default store holds a token, since the page asks for nothing
 * without one.
 */
async function openRecord(
  reply: unknown = { code: 0, data: threeDays },
  store: Record<string, unknown> = { token: 't1' },
) {
  const app = await openTestApp({
    store,
    route: 'pages/study/record',
    answers: { '/api/my/study_record': reply },
  })
  return { app, record: app.top<RecordPage>() }
}

/**
 * Flattens each figure to one string. An accuracy has its percent sign in `value` and an empty
 * unit, so it reads '72%', or '—' without answers.
 */
const figures = (list: { label: string; value: string; unit: string }[]) =>
  list.map((figure) => `${figure.label} ${figure.value}${figure.unit}`)

describe('study record: the figures', () => {
  test('draws nothing until the reply has come, then the record', async () => {
    // No answer is given for the record's path, so the request stays open and `answered` can be
    // seen still false.
    const app = await openTestApp({ store: { token: 't1' }, route: 'pages/study/record' })
    const record = app.top<RecordPage>()
    expect(record.data.answered).toBe(false)
    app.server.respond('/api/my/study_record', { code: 0, data: threeDays })
    await app.settle()
    expect([record.data.answered, record.data.record?.today]).toEqual([true, '2025-12-03'])
  })

  test('asks once with the token and shows the streaks, totals and today', async () => {
    const { app, record } = await openRecord()
    expect(app.server.sent('/api/my/study_record').map((request) => request.fields)).toEqual([
      { access_token: 't1' },
    ])
    expect(app.titles().at(-1)).toBe('学习记录')
    // The percentages are rounded from the counts: 100 right of 139 is 71.9, shown as 72%, and 20
    // right of 25 gives today's 80%.
    expect(figures(record.summary)).toEqual([
      '当前连续 3天',
      '最长连续 5天',
      '累计答题 139道',
      '总正确率 72%',
      '视频学习 42分钟',
      '学习天数 9天',
    ])
    expect(record.shownDay.title).toBe('12月3日')
    expect(record.shownDay.isToday).toBe(true)
    expect(figures(record.shownDay.figures)).toEqual(['答题 25道', '正确率 80%', '视频 0分钟'])
    expect(record.emptyNote).toBe('')
  })

  test('every day has its text alternative: answers, accuracy when there are any, and video when watched', async () => {
    const { record } = await openRecord()
    // Parts without content are left out: 3 December has no video minutes, and 30 November has no
    // answers, so accuracyOf gives null and no percentage is spoken.
    expect(['2025-12-03', '2025-12-02', '2025-11-30'].map(record.describeDay)).toEqual([
      '12月3日：答题 25 道，正确率 80%',
      '12月2日：答题 10 道，正确率 100%，视频 12 分钟',
      '11月30日：答题 0 道',
    ])
    expect(record.counts.get('2025-12-01')).toBe(4)
  })

  test('a subject line has a gap for a week without answers, not a zero, and says this week in plain text', async () => {
    const { record } = await openRecord()
    const [chinese] = record.subjects
    // The middle week has 0 answers, so its accuracy is null and the line breaks there; its
    // caption is '—' above a count of '0'. The last week's 31 right of 39 is 79.5 before rounding
    // down to 79.
    expect(chinese.accuracy).toEqual([50, null, 79])
    expect(chinese.captions).toEqual([
      ['50', '—', '79'],
      ['10', '0', '39'],
    ])
    expect(chinese.thisWeek).toBe('本周正确率 79%')
    expect(chinese.chartLabel).toBe(
      '语文最近3周的正确率：11月17日起一周答题 10 道，正确率 50%；11月24日起一周没有答题；12月1日起一周答题 39 道，正确率 79%',
    )
  })

  test('a subject without answers this week says so; one without any in all its weeks draws no chart', async () => {
    const subject = threeDays.subjects[0]
    // The last entry counts as this week. Here it is empty but an earlier week is not, so the line
    // is not quiet; in `none` all weeks are empty, and that message takes precedence over the one
    // about this week.
    const lastWeekOnly = { ...subject, weeks: [week('2025-11-24', 3, 3), week('2025-12-01', 0, 0)] }
    const none = { ...subject, subject: 2, weeks: [week('2025-11-24', 0, 0), week('2025-12-01', 0, 0)] }
    const { record } = await openRecord({ code: 0, data: { ...threeDays, subjects: [lastWeekOnly, none] } })
    expect(record.subjects.map((line) => [line.thisWeek, line.quiet])).toEqual([
      ['本周还没有答题', false],
      ['最近2周还没有答题', true],
    ])
  })
})

describe('study record: the exam-day forecast', () => {
  // An `exam` of undefined still passes the reply check, because that field is optional; it stands
  // for a reply without an exam.
  const withExam = (exam: StudyRecord['exam'], subjects = threeDays.subjects) => ({
    code: 0,
    data: { ...threeDays, exam, subjects },
  })

  test('per subject: what is still known on the exam day and the questions answered; the days left and the review of the day', async () => {
    // An empty week list is a valid one. A null recall reads as nothing answered yet, and 0 cards
    // leave the `answered` text empty.
    const quiet = { subject: 2, name: '英语', weeks: [], forecast: { cards: 0, recall: null } }
    const { record } = await openRecord(withExam(threeDays.exam, [...threeDays.subjects, quiet]))
    // The forecast is made for the exam date itself here, so the texts say '考试日'. The 186 days are
    // taken from the reply's `daysLeft`, not computed by the page.
    expect(record.examForecast).toEqual({
      countdown: '距离考试还有 186 天',
      basis: '按考试日 6月7日 预测',
      lines: [
        { subject: 1, name: '语文', known: '考试日仍记得 60%', answered: '已答 30 题' },
        { subject: 2, name: '英语', known: '还没有答题', answered: '' },
      ],
      due: 4,
      dueText: '今日复习 4 题',
    })
  })

  // In all three cases `forecastDate` differs from the exam's date, so the texts name 2 January
  // instead of the exam day. With `daysLeft` at 0 in two of them, the page tells "today" from
  // "past" by comparing the exam's date with the record's today.
  test.each<[string, NonNullable<StudyRecord['exam']>, string, string, string]>([
    [
      'one day left',
      { date: '2025-12-04', daysLeft: 1, forecastDate: '2026-01-02', due: 0 },
      '距离考试还有 1 天',
      '按 1月2日 预测',
      '1月2日仍记得 60%',
    ],
    [
      'on the day',
      { date: '2025-12-03', daysLeft: 0, forecastDate: '2026-01-02', due: 0 },
      '今天考试',
      '按 1月2日 预测',
      '1月2日仍记得 60%',
    ],
    [
      'after it',
      { date: '2025-06-01', daysLeft: 0, forecastDate: '2026-01-02', due: 0 },
      '考试日已过',
      '按 1月2日 预测',
      '1月2日仍记得 60%',
    ],
  ])(
    'the exam %s: the forecast is taken for the later day and says so',
    async (_case, exam, countdown, basis, known) => {
      const { record } = await openRecord(withExam(exam))
      expect([
        record.examForecast?.countdown,
        record.examForecast?.basis,
        record.examForecast?.lines[0].known,
      ]).toEqual([countdown, basis, known])
      expect(record.examForecast?.dueText).toBe('今日已复习完')
    },
  )

  test('a school without memory cards sends no forecast, and the page shows none', async () => {
    // Takes `forecast` out of the subject altogether. The subject must still pass the reply check
    // and keep its own line, while the forecast block as a whole is null.
    const { forecast: _left, ...noForecast } = threeDays.subjects[0]
    const { record } = await openRecord(withExam(undefined, [noForecast]))
    expect(record.examForecast).toBeNull()
    expect(record.subjects).toHaveLength(1)
  })
})

describe('study record: "去复习"', () => {
  const due = [
    { qid: 11, qtid: 1, tmnr: 'q1', run: 'review' },
    { qid: 12, qtid: 3, tmnr: 'q2', run: 'review' },
  ]
  const review = (list: unknown[]) => ({
    code: 0,
    data: { list, due: list.length, later: 0, mastered: 0, limit: 30, done: 0 },
  })

  test('opens the review run in the practice page: the due questions under "今日复习", in place of the record', async () => {
    const { app, record } = await openRecord()
    app.server.answer('/question/main/review', review(due))
    // Two taps with no wait between them: startReview sets its `handingOver` flag before its first
    // await, so the second call returns at once and one request is sent.
    void record.startReview()
    void record.startReview()
    await app.settle()
    expect(app.server.sent('/question/main/review').map((request) => request.fields)).toEqual([
      { access_token: 't1' },
    ])
    expect(app.stored()).toMatchObject({ questions: due, title: '今日复习' })
    // A single route is left: the practice page has replaced the record instead of lying on top of
    // it.
    expect(app.routes()).toEqual(['pages/exam/brush'])
  })

  test('nothing due any more says so and stays; a failed review stays and lets the student try again', async () => {
    const { app, record } = await openRecord()
    app.server.answerOnce('/question/main/review', review([]))
    // An empty list is not a started run, so the flag is released and the later attempts in this
    // test can go through.
    await record.startReview()
    await app.settle()
    expect(app.lastToast()).toEqual({ text: '今日已复习完', position: 'bottom' })
    expect(app.routes()).toEqual(['pages/study/record'])

    app.server.answerOnce('/question/main/review', { code: 3, msg: '稍后再试' })
    await record.startReview()
    await app.settle()
    expect(app.routes()).toEqual(['pages/study/record'])
    // The one toast is still the earlier '今日已复习完': the refusal with code 3 adds none.
    expect(app.toasts).toHaveLength(1)
    app.server.answerOnce('/question/main/review', review(due))
    await record.startReview()
    await app.settle()
    expect(app.routes()).toEqual(['pages/exam/brush'])
  })
})

test('"去复习" refused for its token shows the message and opens the login page 2000 ms later', async () => {
  const { app, record } = await openRecord()
  app.server.answer('/question/main/review', { code: 2, msg: '请重新登录' })
  await record.startReview()
  await app.settle()
  expect(app.lastToast()).toEqual({ text: '请重新登录', position: 'bottom' })
  // Checks both sides of the delay: at 1999 ms the record is still open, and one more millisecond
  // brings the login page.
  await app.advance(1999)
  expect(app.routes()).toEqual(['pages/study/record'])
  await app.advance(1)
  expect(app.routes()).toEqual(['pages/login/login'])
})

describe('study record: picking a day', () => {
  test('a picked day shows its figures; the steps go a day back and forth and stop at the map ends', async () => {
    const { record } = await openRecord()
    record.pickDay('2025-12-02')
    expect([record.shownDay.title, record.shownDay.isToday]).toEqual(['12月2日', false])
    expect(figures(record.shownDay.figures)).toEqual(['答题 10道', '正确率 100%', '视频 12分钟'])
    expect([record.shownDay.earlier, record.shownDay.later]).toEqual(['2025-12-01', '2025-12-03'])
    record.pickDay('2025-12-03')
    // The map ends today, so there is no later day to step to; undefined is how the page reports
    // that.
    expect(record.shownDay.later).toBeUndefined()
    // The map starts on Monday 9 December 2024, 51 weeks before this week's.
    record.pickDay('2024-12-10')
    expect([record.shownDay.earlier, record.shownDay.later]).toEqual(['2024-12-09', '2024-12-11'])
    record.pickDay('2024-12-09')
    expect([record.shownDay.earlier, record.shownDay.later]).toEqual([undefined, '2024-12-10'])
    // A day on the map without an entry in the record counts as zeros, and its accuracy is '—'
    // because nothing was answered.
    expect(figures(record.shownDay.figures)).toEqual(['答题 0道', '正确率 —', '视频 0分钟'])
  })

  test('a day outside the map shows today instead', async () => {
    const { record } = await openRecord()
    // One day before the map's start, the day after today, and a text that is no date. pickDay
    // stores whatever it gets; the fallback to today happens when the shown date is worked out.
    for (const outside of ['2024-12-08', '2025-12-04', 'soon']) {
      record.pickDay(outside)
      expect(record.shownDay.date).toBe('2025-12-03')
    }
  })
})

describe('study record: nothing to show', () => {
  // A record of valid shape, unlike the replies further down: `today` is kept, so the map can
  // still be laid out, and the invitation comes from the total of 0 answers.
  const noAnswers: StudyRecord = {
    ...threeDays,
    days: [],
    streak: 0,
    longestStreak: 0,
    totals: { answers: 0, rights: 0, minutes: 0, days: 0 },
    subjects: [],
  }

  test('a student with no answers sees the empty map, streak 0 and the invitation', async () => {
    const { record, app } = await openRecord({ code: 0, data: noAnswers })
    expect(record.emptyNote).toBe('还没有学习记录，去做几道题吧')
    expect(record.today).toBe('2025-12-03')
    expect(record.counts.size).toBe(0)
    expect(figures(record.summary).slice(0, 4)).toEqual([
      '当前连续 0天',
      '最长连续 0天',
      '累计答题 0道',
      '总正确率 —',
    ])
    expect(app.toasts).toEqual([])
  })

  const bad = (data: unknown) => ({ code: 0, data })
  // Each broken value sits at a different place or depth of the reply, and one failed check is
  // enough to reject the record whole. 'fail' is no reply but a marker for a request that fails.
  test.each<[string, unknown]>([
    ['no reply', 'fail'],
    ['a refusal', { code: 3, msg: '稍后再试' }],
    ['a body that is no envelope', [1, 2]],
    ['no data', { code: 0 }],
    ['a count that is no number', bad({ ...threeDays, streak: '3' })],
    ['a negative count', bad({ ...threeDays, totals: { ...threeDays.totals, answers: -1 } })],
    ['a day without a date', bad({ ...threeDays, days: [{ answers: 1, rights: 0, minutes: 0 }] })],
    ['a date of another form', bad({ ...threeDays, today: '2025/12/03' })],
    [
      'a week list that is no list',
      bad({ ...threeDays, subjects: [{ ...threeDays.subjects[0], weeks: {} }] }),
    ],
    [
      'a recall above 100',
      bad({ ...threeDays, subjects: [{ ...threeDays.subjects[0], forecast: { ...forecast, recall: 120 } }] }),
    ],
    ['no totals', bad({ ...threeDays, totals: undefined })],
  ])('%s leaves the page in its empty state', async (_case, answer) => {
    // Opened without an answer, so that the request is waiting and can be either failed or
    // answered below.
    const app = await openTestApp({ store: { token: 't1' }, route: 'pages/study/record' })
    if (answer === 'fail') app.server.fail('/api/my/study_record')
    else app.server.respond('/api/my/study_record', answer)
    await app.settle()
    const record = app.top<RecordPage>()
    expect(record.data.record).toBeNull()
    // A failure must set `answered` too; otherwise the page would go on drawing nothing instead of
    // its empty state.
    expect(record.data.answered).toBe(true)
    expect(record.emptyNote).toBe('还没有学习记录，去做几道题吧')
    expect(figures(record.summary)[0]).toBe('当前连续 0天')
    expect(record.subjects).toEqual([])
    // Without a record there is no today either, so the shown date is the empty string and gets no
    // title.
    expect(record.shownDay.title).toBe('')
    expect(app.toasts).toEqual([])
  })
})

describe('study record: signed out', () => {
  test('without a token the login page replaces it and nothing is asked', async () => {
    // The reply is available, yet no request is sent: loading stops as soon as no token is found.
    const { app } = await openRecord(undefined, {})
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.server.sent('/api/my/study_record')).toHaveLength(0)
  })

  // Here the login page opens without the clock being advanced, unlike a refused review, which
  // shows its message for 2000 ms first.
  test.each([1, 2])('a reply with code %i opens the login page', async (code) => {
    const { app } = await openRecord({ code, msg: '请登录' })
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})
