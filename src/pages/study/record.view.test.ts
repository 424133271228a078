/*
 * Mounts the study record page in a test app whose server replies are scripted, and checks the
 * text and attributes a student would meet. The tests work from the `threeDays` record or a
 * variation spread from it, so an expected figure can be worked out from that fixture.
 * `mountRecord` does the shared opening and hands back both the app, for further replies and
 * toasts, and the view. Only the first test mounts by hand, because it has to look at the page
 * before its reply exists.
 */
import { describe, expect, test, vi } from 'vitest'
import { mountTop } from '../../../test/support/mount-page'
import { openTestApp } from '../../../test/support/test-app'
import { threeDays } from './test-fixtures'
import RecordView from './record.vue'

/**
 * Resolves only once `.reminders` is drawn, so a caller's assertions never meet the page while it
 * still waits for its reply.
 */
async function mountRecord(data: unknown = threeDays) {
  const app = await openTestApp({
    store: { token: 't1' },
    route: 'pages/study/record',
    answers: { '/api/my/study_record': { code: 0, data } },
  })
  const view = mountTop(app, RecordView)
  await vi.waitFor(() => expect(view.find('.reminders').exists()).toBe(true))
  return { app, view }
}

describe('study record screen', () => {
  test('nothing is drawn until the reply has come, so nothing moves when the figures arrive', async () => {
    // No answer is scripted here, so the request stays open until `respond` is called below.
    const app = await openTestApp({ store: { token: 't1' }, route: 'pages/study/record' })
    const view = mountTop(app, RecordView)
    expect(view.find('.study-record').exists()).toBe(false)
    app.server.respond('/api/my/study_record', { code: 0, data: threeDays })
    await app.settle()
    expect(view.find('.heat-map').exists()).toBe(true)
    await vi.waitFor(() => expect(view.find('.reminders').exists()).toBe(true))
  })

  test("today's figures under the map; a tapped day shows its own; the step buttons end at today", async () => {
    const { view } = await mountRecord()
    const day = () => view.find('.day-figures').text()
    // 20 right of 25 answers gives 80%. The text runs together because `text()` joins the elements
    // without separators.
    expect(day()).toBe('12月3日今天答题25道正确率80%视频0分钟')
    expect(view.find('[aria-label="后一天"]').attributes('disabled')).toBeDefined()
    expect(view.find('[data-date="2025-12-03"]').attributes('aria-checked')).toBe('true')

    await view.find('[data-date="2025-12-02"]').trigger('click')
    expect(day()).toBe('12月2日答题10道正确率100%视频12分钟')
    expect(view.find('[data-date="2025-12-02"]').attributes('aria-checked')).toBe('true')
    await view.find('[aria-label="前一天"]').trigger('click')
    expect(day()).toBe('12月1日答题4道正确率25%视频0分钟')
    // Two steps forward from 1 December lead through the 2nd to the 3rd, which is today.
    await view.find('[aria-label="后一天"]').trigger('click')
    await view.find('[aria-label="后一天"]').trigger('click')
    expect(day()).toContain('12月3日今天')
  })

  test('the streaks and totals, and one chart per subject with this week in words', async () => {
    const { view } = await mountRecord()
    // The rate is 100 of 139, or 71.9%, rounded to 72%. The longest streak and the nine days come
    // from the reply: the three listed days could not yield them.
    expect(view.findAll('.summary .figure').map((figure) => figure.text())).toEqual([
      '当前连续3天',
      '最长连续5天',
      '累计答题139道',
      '总正确率72%',
      '视频学习42分钟',
      '学习天数9天',
    ])
    const subjects = view.findAll('.subject')
    // The week of 1 December has 31 right of 39, which is 79.5% before rounding and just under the
    // half, so 79%.
    expect(subjects.map((subject) => subject.find('.subject-title').text())).toEqual(['语文本周正确率 79%'])
    expect(subjects[0].find('svg[role="img"]').attributes('aria-label')).toContain('11月24日起一周没有答题')
    // The three weeks stay in place with zero answers, so the subject is still listed but a
    // sentence replaces its chart.
    const quiet = await mountRecord({
      ...threeDays,
      subjects: [
        {
          ...threeDays.subjects[0],
          weeks: threeDays.subjects[0].weeks.map((w) => ({ ...w, answers: 0, rights: 0 })),
        },
      ],
    })
    expect(quiet.view.find('.subject').text()).toBe('语文最近3周还没有答题')
    expect(quiet.view.find('.subject svg').exists()).toBe(false)
    expect(view.find('.empty').exists()).toBe(false)
  })

  test('the forecast: days left, each subject in words, and "去复习" while questions are due', async () => {
    const { app, view } = await mountRecord()
    const panel = view.findAll('.panel').find((section) => section.text().startsWith('考试日预测'))!
    expect(panel.find('.countdown').text()).toBe('距离考试还有 186 天按考试日 6月7日 预测')
    expect(panel.findAll('.forecast-line').map((line) => line.text())).toEqual([
      '语文考试日仍记得 60%已答 30 题',
    ])
    // With an empty review list the tap ends in a toast, which is what the next assertion reads.
    app.server.answer('/question/main/review', { code: 0, data: { list: [] } })
    await panel.find('button.go-review').trigger('click')
    await app.settle()
    expect(app.lastToast()?.text).toBe('今日已复习完')

    const none = await mountRecord({ ...threeDays, exam: { ...threeDays.exam!, due: 0 } })
    expect(none.view.find('.review').text()).toBe('今日已复习完')
    expect(none.view.find('button.go-review').exists()).toBe(false)
    // Takes the `exam` key out altogether, as in a reply that carries no forecast.
    const { exam: _off, ...withoutCards } = threeDays
    expect((await mountRecord(withoutCards)).view.text()).not.toContain('考试日预测')
  })

  test('no answers: the invitation, an empty map and no subject charts', async () => {
    const { view } = await mountRecord({
      ...threeDays,
      days: [],
      streak: 0,
      longestStreak: 0,
      totals: { answers: 0, rights: 0, minutes: 0, days: 0 },
      subjects: [],
    })
    expect(view.find('.empty').text()).toBe('还没有学习记录，去做几道题吧')
    // Comparing the two counts holds for whatever number of day cells the map draws.
    expect(view.findAll('rect.day.shade-0').length).toBe(view.findAll('rect.day').length)
    expect(view.find('.subjects').exists()).toBe(false)
  })
})
