import { describe, expect, test } from 'vitest'
import type { StudyRecord } from '@contract'
import { openTestApp } from '../../../test/support/test-app'
import type { RecordPage } from './record'
import { forecast, threeDays, week } from './test-fixtures'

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

const figures = (list: { label: string; value: string; unit: string }[]) =>
  list.map((figure) => `${figure.label} ${figure.value}${figure.unit}`)

describe('study record: the figures', () => {
  test('asks once with the token and shows the streaks, totals and today', async () => {
    const { app, record } = await openRecord()
    expect(app.server.sent('/api/my/study_record').map((request) => request.fields)).toEqual([
      { access_token: 't1' },
    ])
    expect(app.titles().at(-1)).toBe('学习记录')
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
    const lastWeekOnly = { ...subject, weeks: [week('2025-11-24', 3, 3), week('2025-12-01', 0, 0)] }
    const none = { ...subject, subject: 2, weeks: [week('2025-11-24', 0, 0), week('2025-12-01', 0, 0)] }
    const { record } = await openRecord({ code: 0, data: { ...threeDays, subjects: [lastWeekOnly, none] } })
    expect(record.subjects.map((line) => [line.thisWeek, line.quiet])).toEqual([
      ['本周还没有答题', false],
      ['最近2周还没有答题', true],
    ])
  })
})

describe('study record: picking a day', () => {
  test('a picked day shows its figures; the steps go a day back and forth and stop at the map ends', async () => {
    const { record } = await openRecord()
    record.pickDay('2025-12-02')
    expect([record.shownDay.title, record.shownDay.isToday]).toEqual(['12月2日', false])
    expect(figures(record.shownDay.figures)).toEqual(['答题 10道', '正确率 100%', '视频 12分钟'])
    expect([record.shownDay.earlier, record.shownDay.later]).toEqual(['2025-12-01', '2025-12-03'])
    record.pickDay('2025-12-03')
    expect(record.shownDay.later).toBeUndefined()
    // The map starts on Monday 9 December 2024, 51 weeks before this week's.
    record.pickDay('2024-12-10')
    expect([record.shownDay.earlier, record.shownDay.later]).toEqual(['2024-12-09', '2024-12-11'])
    record.pickDay('2024-12-09')
    expect([record.shownDay.earlier, record.shownDay.later]).toEqual([undefined, '2024-12-10'])
    expect(figures(record.shownDay.figures)).toEqual(['答题 0道', '正确率 —', '视频 0分钟'])
  })

  test('a day outside the map shows today instead', async () => {
    const { record } = await openRecord()
    for (const outside of ['2024-12-08', '2025-12-04', 'soon']) {
      record.pickDay(outside)
      expect(record.shownDay.date).toBe('2025-12-03')
    }
  })
})

describe('study record: nothing to show', () => {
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
    const app = await openTestApp({ store: { token: 't1' }, route: 'pages/study/record' })
    if (answer === 'fail') app.server.fail('/api/my/study_record')
    else app.server.respond('/api/my/study_record', answer)
    await app.settle()
    const record = app.top<RecordPage>()
    expect(record.data.record).toBeNull()
    expect(record.emptyNote).toBe('还没有学习记录，去做几道题吧')
    expect(figures(record.summary)[0]).toBe('当前连续 0天')
    expect(record.subjects).toEqual([])
    expect(record.shownDay.title).toBe('')
    expect(app.toasts).toEqual([])
  })
})

describe('study record: signed out', () => {
  test('without a token the login page replaces it and nothing is asked', async () => {
    const { app } = await openRecord(undefined, {})
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.server.sent('/api/my/study_record')).toHaveLength(0)
  })

  test.each([1, 2])('a reply with code %i opens the login page', async (code) => {
    const { app } = await openRecord({ code, msg: '请登录' })
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})
