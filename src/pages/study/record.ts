import { computed, reactive } from 'vue'
import { definePage, type PageOf } from '@/app/page'
import { settleReply } from '@/app/replies'
import { keptTexts } from '@/app/kept'
import { tokenOrLogin } from '@/app/session'
import { monthAndDay, stepWithin } from '@/components/heat-map/calendar'
import { createReminderSettings } from '@/components/reminders/reminder-settings'
import type { StudyDay, StudyRecord } from '@contract'
import { startReviewRun } from '../practice/practice-run'
import { accuracyOf, studyRecordOf } from './record-reply'

/** One figure in words: its name, the number and its unit ("当前连续" "3" "天"). */
export interface Figure {
  label: string
  value: string
  unit: string
}

export interface SubjectLine {
  subject: number
  name: string
  /** Each week's accuracy, oldest first; null for a week without answers. */
  accuracy: (number | null)[]
  /** The same figures as text for the eye, under the points: accuracy, then answers. */
  captions: [string[], string[]]
  /** What the chart shows, in words. */
  chartLabel: string
  thisWeek: string
  /** No answers in any of the weeks: the page says so instead of drawing an empty chart. */
  quiet: boolean
}

/** One subject's line of the exam-day forecast. */
export interface ForecastLine {
  subject: number
  name: string
  known: string
  answered: string
}

const emptyText = '还没有学习记录，去做几道题吧'

const dateName = (date: string) => {
  const [month, day] = monthAndDay(date)
  return `${month}月${day}日`
}
const percentText = (percent: number | null) => (percent === null ? '—' : `${percent}%`)

const recordPage = definePage((ctx) => {
  const data = reactive({
    /** Null until a record of the right shape arrives: the page shows its empty state. */
    record: null as StudyRecord | null,
    /**
     * Set once the reply has come (or failed): until then the page draws nothing, so that nothing
     * it drew moves when the figures arrive.
     */
    answered: false,
    /** The day whose figures show under the map; null for today. */
    picked: null as string | null,
  })

  const days = computed(() => new Map((data.record?.days ?? []).map((day) => [day.date, day])))
  const counts = computed(() => new Map([...days.value].map(([date, day]) => [date, day.answers])))
  const today = computed(() => data.record?.today ?? '')

  function describeDay(date: string): string {
    const day: StudyDay = days.value.get(date) ?? { date, answers: 0, rights: 0, minutes: 0 }
    const accuracy = accuracyOf(day.rights, day.answers)
    let text = `${dateName(date)}：答题 ${day.answers} 道`
    if (accuracy !== null) text += `，正确率 ${accuracy}%`
    if (day.minutes > 0) text += `，视频 ${day.minutes} 分钟`
    return text
  }

  /** The picked day while the map shows it, else today. */
  const shownDate = computed(() =>
    data.picked && stepWithin(data.picked, 0, today.value) ? data.picked : today.value,
  )

  /** The shown day and its figures; `earlier` and `later` step a day (undefined at the map's ends). */
  const shownDay = computed(() => {
    const date = shownDate.value
    const day = days.value.get(date) ?? { answers: 0, rights: 0, minutes: 0 }
    const step = (by: number) => {
      const to = date ? stepWithin(date, by, today.value) : undefined
      return to === date ? undefined : to
    }
    return {
      date,
      title: date ? dateName(date) : '',
      isToday: date !== '' && date === today.value,
      earlier: step(-1),
      later: step(1),
      figures: [
        { label: '答题', value: String(day.answers), unit: '道' },
        { label: '正确率', value: percentText(accuracyOf(day.rights, day.answers)), unit: '' },
        { label: '视频', value: String(day.minutes), unit: '分钟' },
      ] satisfies Figure[],
    }
  })

  const summary = computed((): Figure[] => {
    const record = data.record
    const totals = record?.totals ?? { answers: 0, rights: 0, minutes: 0, days: 0 }
    return [
      { label: '当前连续', value: String(record?.streak ?? 0), unit: '天' },
      { label: '最长连续', value: String(record?.longestStreak ?? 0), unit: '天' },
      { label: '累计答题', value: String(totals.answers), unit: '道' },
      { label: '总正确率', value: percentText(accuracyOf(totals.rights, totals.answers)), unit: '' },
      { label: '视频学习', value: String(totals.minutes), unit: '分钟' },
      { label: '学习天数', value: String(totals.days), unit: '天' },
    ]
  })

  const subjects = computed((): SubjectLine[] =>
    (data.record?.subjects ?? []).map(({ subject, name, weeks }) => {
      const accuracy = weeks.map((week) => accuracyOf(week.rights, week.answers))
      const spoken = weeks.map(
        (week, i) =>
          `${dateName(week.start)}起一周${
            accuracy[i] === null ? '没有答题' : `答题 ${week.answers} 道，正确率 ${accuracy[i]}%`
          }`,
      )
      const current = accuracy[accuracy.length - 1] ?? null
      const quiet = accuracy.every((value) => value === null)
      return {
        subject,
        name,
        accuracy,
        captions: [
          accuracy.map((value) => (value === null ? '—' : String(value))),
          weeks.map((w) => String(w.answers)),
        ],
        chartLabel: `${name}最近${weeks.length}周的正确率：${spoken.join('；')}`,
        thisWeek: quiet
          ? `最近${weeks.length}周还没有答题`
          : current === null
            ? '本周还没有答题'
            : `本周正确率 ${current}%`,
        quiet,
      }
    }),
  )

  const reminders = createReminderSettings(ctx)

  /** The exam-day forecast from the memory cards; null where the school keeps none. */
  const examForecast = computed(() => {
    const record = data.record
    const exam = record?.exam
    if (!record || !exam) return null
    const countdown =
      exam.daysLeft > 0
        ? `距离考试还有 ${exam.daysLeft} 天`
        : exam.date === record.today
          ? '今天考试'
          : '考试日已过'
    const basis =
      exam.forecastDate === exam.date
        ? `按考试日 ${dateName(exam.date)} 预测`
        : `按 ${dateName(exam.forecastDate)} 预测`
    const day = exam.forecastDate === exam.date ? '考试日' : dateName(exam.forecastDate)
    const lines = record.subjects.flatMap(({ subject, name, forecast }): ForecastLine[] =>
      forecast
        ? [
            {
              subject,
              name,
              known: forecast.recall === null ? '还没有答题' : `${day}仍记得 ${forecast.recall}%`,
              answered: forecast.cards > 0 ? `已答 ${forecast.cards} 题` : '',
            },
          ]
        : [],
    )
    return {
      countdown,
      basis,
      lines,
      due: exam.due,
      dueText: exam.due > 0 ? `今日复习 ${exam.due} 题` : '今日已复习完',
    }
  })

  /** No record, or one without a single answer: the map stays empty and the page says so. */
  const emptyNote = computed(() => (data.record && data.record.totals.answers > 0 ? '' : emptyText))

  // Once a review run is being handed to the practice page, another tap must not start a second.
  let handingOver = false
  async function startReview() {
    if (handingOver) return
    handingOver = true
    const token = await tokenOrLogin(ctx)
    const started = token === undefined ? 'failed' : await startReviewRun(ctx, token)
    handingOver = started === 'started'
    if (started === 'none') ctx.toast('今日已复习完', 'bottom')
  }

  async function load() {
    const token = await tokenOrLogin(ctx)
    if (token === undefined) return
    const envelope = settleReply(
      ctx,
      '/api/my/study_record',
      await ctx.api.post('/api/my/study_record', { access_token: token }),
    )
    data.record = envelope ? studyRecordOf(envelope.data) : null
    data.answered = true
  }

  return {
    data,
    counts,
    today,
    describeDay,
    shownDay,
    summary,
    subjects,
    examForecast,
    emptyNote,
    reminders,
    startReview,
    pickDay(date: string) {
      data.picked = date
    },
    onLoad() {
      void load()
      void reminders.load()
    },
    snapshot: () => (data.picked ? { picked: data.picked } : {}),
    // The figures are fetched afresh; the picked day comes back if the map still holds it.
    onRestore(saved: unknown) {
      data.picked = keptTexts(saved, ['picked'])?.picked ?? null
      void load()
      void reminders.load()
    },
  }
})

export default recordPage
export type RecordPage = PageOf<typeof recordPage>
