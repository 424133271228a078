import { computed, reactive } from 'vue'
import { keptIndex } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import type { RouteOptions } from '@/app/routes'
import { settleReply } from '@/app/replies'
import { readToken, tokenOrLogin } from '@/app/session'
import { listOf, readEnvelope, recordOf, textOf } from '@/api/reply'
import type { StudyCounts } from '@contract'
import { numberOf, sameValue } from '@/api/values'
import type { GridEntry } from '@/components/grid/types'
import type { StripTab } from '@/components/tabs/types'
import { reviewTitle, startPracticeRun, wrongBookTitle } from './practice-run'

export interface PeriodTab {
  id: number
  name: string
  type: string
  /** Heading of the rank row while this period is selected. */
  rankLabel: string
}

/** One figure row under "我的战绩": texts and figures in reading order. */
export interface CountRow {
  key: 'rank' | 'gap' | 'exam' | 'paper' | 'play'
  parts: { text: string; figure: boolean }[]
  /** Draws the thumbs-up icon. */
  praised: boolean
}

const soonText = '即将上线，敬请期待！'

function periodTabs(): PeriodTab[] {
  return [
    { id: 0, name: '今日', type: 'today', rankLabel: '今日刷题排名' },
    { id: 1, name: '昨日', type: 'yesterday', rankLabel: '昨日排名' },
    { id: 2, name: '本周', type: 'week', rankLabel: '周排名' },
    { id: 3, name: '本月', type: 'month', rankLabel: '月排名' },
    { id: 4, name: '总战绩', type: 'total', rankLabel: '总排名' },
  ]
}

function practiceGrid(): GridEntry[] {
  const grey = 'var(--grey)'
  return [
    { icon: 'hotfill', color: 'var(--orange)', badge: 0, name: '智能推荐', url: '../exam/recommend' },
    { icon: 'edit', color: grey, badge: 0, name: '章节练习', url: '../exam/chapter' },
    { icon: 'file', color: 'var(--purple)', badge: 0, name: '错题巩固', url: '../exam/exam' },
    { icon: 'vip', color: grey, badge: 0, name: '真题库', url: '../exam/exam' },
    { icon: 'hotfill', color: grey, badge: 0, name: '最新考试', url: '../exam/exam' },
    { icon: 'mark', color: grey, badge: 0, name: '模拟试卷', url: '../exam/exam' },
    { icon: 'service', color: grey, badge: 0, name: '名师特训', url: '../exam/exam' },
    { icon: 'vip', color: grey, badge: 0, name: '真题试卷', url: '../exam/exam' },
  ]
}

/**
 * Today's progress in percent, rounded down; 0 when the target is 0 or empty; null when either
 * figure is not a usable number. Computed as exam / target × 100, as a run's score is, so 29 of
 * 100 gives 28 (the division falls just short of 0.29).
 */
export function progressOf(exam: unknown, target: unknown): number | null {
  if (target === null || target === '' || sameValue(target, 0)) return 0
  const goal = numberOf(target)
  const done = numberOf(exam)
  if (!(goal > 0) || !Number.isFinite(goal) || !Number.isFinite(done)) return null
  return Math.floor((done / goal) * 100)
}

/** The daily targets the dialog's slider offers, as the school accepts them. */
const targetRange = { min: 10, max: 200 } as const

/** The slider's place for a target the school holds; undefined for none, or one it cannot show. */
function sliderTarget(target: unknown): number | undefined {
  const value = numberOf(target)
  return Number.isInteger(value) && value >= targetRange.min && value <= targetRange.max ? value : undefined
}

const hubPage = definePage((ctx) => {
  const data = reactive({
    period: 'today',
    periodIndex: 0,
    periodTabs: periodTabs(),
    count: null as StudyCounts | null,
    /** Percent of today's target; null while unknown (the label shows "%" alone). */
    progress: null as number | null,
    dailyTarget: 30,
    barShown: false,
    targetDialogShown: false,
    grid: practiceGrid(),
    gridColumns: 4,
    /** Questions the daily review offers now; null until the school has said. */
    reviewDue: null as number | null,
    /** The school has turned the daily review off: the hub shows no row for it. */
    reviewOff: false,
  })
  // Once a run is being handed to the practice page, further replies must not start another.
  let handingOver = false
  // The figure today's progress was worked out from, which a new target is measured against.
  let progressDone: unknown

  const token = () => readToken(ctx.store)

  /** Stores the `data` record of a get_count reply; false when the reply is unusable. */
  function takeCount(reply: Awaited<ReturnType<typeof ctx.api.post>>): boolean {
    const envelope = readEnvelope(reply)
    if (!envelope) return false
    const record = recordOf(envelope.data)
    if (record) data.count = record as unknown as StudyCounts
    return true
  }

  async function fetchTarget() {
    const access = await tokenOrLogin(ctx)
    if (access === undefined) return
    const reply = await ctx.api.post('/api/my/get_my_target', { access_token: access, type: 'exam' })
    const body = reply.ok ? recordOf(reply.body) : undefined
    // A reply without a target says nothing about the progress.
    if (!body || !('data' in body)) return
    progressDone = data.count?.exam
    data.progress = progressOf(progressDone, body.data)
    data.dailyTarget = sliderTarget(body.data) ?? data.dailyTarget
  }

  async function load() {
    const access = await tokenOrLogin(ctx)
    if (access === undefined) return
    const reply = await ctx.api.post('/api/my/get_count', { access_token: access, type: 'today' })
    if (takeCount(reply)) await fetchTarget()
  }

  /** Takes the counts of a daily-review reply's `data`; its list, when it has one. */
  function takeReview(payload: unknown): unknown[] | undefined {
    const review = recordOf(payload)
    if (!review) return undefined
    const due = numberOf(review.due)
    if (Number.isInteger(due) && due >= 0) data.reviewDue = due
    data.reviewOff = sameValue(review.limit, 0)
    return listOf(review.list)
  }

  /** The count of "今日复习": a reply that is no success leaves the row as it is. */
  async function loadReview() {
    const access = await token()
    if (access === undefined) return
    const envelope = readEnvelope(await ctx.api.post('/question/main/review', { access_token: access }))
    if (envelope && sameValue(envelope.code, 0)) takeReview(envelope.data)
  }

  let loaded: Promise<void> = Promise.resolve()
  /** `review=1` (a tap on the daily reminder) starts the review at once when questions are due. */
  function onLoad(options: RouteOptions = {}) {
    ctx.timers.after(500, () => {
      data.barShown = true
    })
    loaded = load()
    void loadReview()
    if (options.review === '1') void startReview()
  }

  async function selectPeriod(type: string, index: number) {
    data.period = type
    data.periodIndex = index
    const access = await token()
    if (access === undefined) return
    takeCount(await ctx.api.post('/api/my/get_count', { access_token: access, type }))
  }

  async function saveTarget() {
    const access = await tokenOrLogin(ctx)
    if (access === undefined) return
    const target = data.dailyTarget
    const reply = await ctx.api.post('/api/my/set_my_target', {
      access_token: access,
      type: 'exam',
      value: target,
    })
    const envelope = settleReply(ctx, '/api/my/set_my_target', reply)
    if (!envelope) return
    if (envelope.msg) ctx.toast(envelope.msg, 'bottom')
    data.progress = progressOf(progressDone, target)
  }

  /** "错题巩固": fetches the wrong-question book and hands it to the practice page as a run. */
  async function practiseWrongBook() {
    const access = await token()
    if (access === undefined) return
    const reply = await ctx.api.post('/question/main/mywrong', { access_token: access })
    if (handingOver) return
    const questions = listOf(settleReply(ctx, '/question/main/mywrong', reply)?.data)
    if (!questions) return
    handingOver = true
    handingOver = await startPracticeRun(ctx, questions, wrongBookTitle)
  }

  /** "去复习": fetches what is due now and hands it to the practice page, as the wrong-question run. */
  async function startReview() {
    const access = await token()
    if (access === undefined) return
    const reply = await ctx.api.post('/question/main/review', { access_token: access })
    if (handingOver) return
    const questions = takeReview(settleReply(ctx, '/question/main/review', reply)?.data)
    // Done meanwhile (on another device, or the day's share used up): the row says so now.
    if (!questions || questions.length === 0) return
    handingOver = true
    handingOver = await startPracticeRun(ctx, questions, reviewTitle)
  }

  function openEntry(url: string, name: string) {
    if (name === '智能推荐') void ctx.nav.push(url)
    else if (name === '章节练习') ctx.toast('即将开放，敬请期待！', 'bottom')
    else if (name === '错题巩固') void practiseWrongBook()
    else ctx.toast(soonText, 'bottom')
  }

  const periods = computed((): StripTab<string>[] =>
    data.periodTabs.map((tab, index) => ({
      value: tab.type,
      label: tab.name,
      current: index === data.periodIndex,
    })),
  )

  /** Rows under the period tabs for the figures held in `count`. */
  const rows = computed((): CountRow[] => {
    const count = data.count
    if (!count) return []
    const tab =
      data.periodTabs[data.periodIndex] ?? data.periodTabs.find((entry) => entry.type === data.period)
    const text = (value: unknown) => textOf(value) ?? ''
    const plain = (value: string) => ({ text: value, figure: false })
    const figure = (value: unknown) => ({ text: text(value), figure: true })
    const rank = numberOf(count.rank)
    const gap = numberOf(count.gap)
    const list: CountRow[] = [
      { key: 'rank', parts: [plain(tab?.rankLabel ?? ''), figure(count.rank), plain('名')], praised: false },
    ]
    if (
      data.period === 'today' &&
      Number.isFinite(rank) &&
      Number.isFinite(gap) &&
      rank !== 1 &&
      gap !== -1
    ) {
      list.push({
        key: 'gap',
        parts: [plain('再做对'), figure(count.gap), plain('题，就能超过第'), figure(rank - 1), plain('名')],
        praised: false,
      })
    }
    list.push(
      {
        key: 'exam',
        parts: [plain('试题：已做'), figure(count.exam), plain('道')],
        praised: numberOf(count.exam) > 50,
      },
      {
        key: 'paper',
        parts: [plain('试卷：已做'), figure(count.paper), plain('份')],
        praised: numberOf(count.paper) > 2,
      },
      {
        key: 'play',
        parts: [plain('视频：已观看'), figure(count.play), plain('分钟')],
        praised: numberOf(count.play) > 30,
      },
    )
    return list
  })

  /** The "今日复习" row: hidden while the review is off; its count and button once the school has said. */
  const review = computed(() => ({
    shown: !data.reviewOff,
    due: data.reviewDue,
    canStart: data.reviewDue !== null && data.reviewDue > 0,
    finished: data.reviewDue === 0,
  }))

  /** The progress as the bar can draw it, at most the whole track; undefined while unknown. */
  const barValue = computed(() =>
    data.progress === null ? undefined : Math.max(0, Math.min(100, data.progress)),
  )
  /** Width of the progress bar's filled part in percent: none before `barShown` is set. */
  const barWidth = computed(() => (data.barShown ? (barValue.value ?? 0) : 0))

  return {
    data,
    openEntry,
    /** "学习记录" at the end of the "我的战绩" heading. */
    openStudyRecord() {
      void ctx.nav.push('/pages/study/record')
    },
    selectPeriod,
    practiseWrongBook,
    startReview,
    openTargetDialog() {
      data.targetDialogShown = true
    },
    /** "取消" or the close icon. */
    cancelTarget() {
      data.targetDialogShown = false
    },
    /** "确定": closes the dialog and saves the target. */
    confirmTarget() {
      data.targetDialogShown = false
      void saveTarget()
    },
    setDailyTarget(value: number) {
      data.dailyTarget = value
    },
    saveTarget,
    targetRange,
    periods,
    rows,
    review,
    barValue,
    barWidth,
    onLoad,
    snapshot: () => ({ periodIndex: data.periodIndex }),
    // The figures are fetched afresh: today's first, as on opening, then the period the student chose.
    onRestore(saved: unknown) {
      const index = keptIndex(saved, 'periodIndex', data.periodTabs.length)
      onLoad()
      const tab = index === undefined ? undefined : data.periodTabs[index]
      if (tab && index) void loaded.then(() => selectPeriod(tab.type, index))
    },
  }
})

export default hubPage
export type HubPage = PageOf<typeof hubPage>
