import { computed, reactive, ref, shallowRef } from 'vue'
import { listOf, readEnvelope, recordOf, textOf } from '@/api/reply'
import type { Id, Question } from '@contract'
import { numberOf, sameValue } from '@/api/values'
import { definePage, type PageOf } from '@/app/page'
import { settleReply } from '@/app/replies'
import { readToken, tokenFrom, tokenKey } from '@/app/session'
import type { FootEntry } from '@/components/foot-bar/types'
import { createCard, type QuestionCard } from '@/components/question'
import { wrongBookTitle } from './practice-run'

const practiceRoute = '../exam/brush'
const recommendRoute = '../exam/recommend'

/** A score of this many percent or more passes the run. */
const passMark = 60

/** Whole percent of right answers, truncated: 29 of 100 is 28 (29 / 100 * 100 falls just short). */
export function scoreOf(right: number, row: number): number {
  // An empty run has nothing to divide by; it scores nothing rather than "NaN".
  if (!(row > 0)) return 0
  return Math.trunc((right / row) * 100)
}

const includesId = (list: readonly unknown[], id: unknown) => list.some((entry) => sameValue(entry, id))

/** What a practice page needs to come back after a reload: its question, its place, its card. */
interface KeptQuestion {
  qid: Id
  num: { on: number; row: number }
  over: 0 | 1
  card: Record<string, unknown> | null
}
const isKeptQuestion = (value: unknown): value is KeptQuestion =>
  recordOf(value) !== undefined &&
  (value as KeptQuestion).qid !== undefined &&
  recordOf((value as KeptQuestion).num) !== undefined

const practicePage = definePage((ctx) => {
  const data = reactive({
    question: {} as Question | Record<string, never>,
    num: { on: 0, row: 0 },
    over: 0 as 0 | 1,
    userFavor: false,
    right: 0,
    wrong: 0,
    score: 0,
    scoreShown: false,
  })
  /** The card of the question taken; none before that or for an unknown kind. Held apart from
   * `data` so the card is kept as it was made, not made reactive again. */
  const card = shallowRef<QuestionCard | null>(null)
  /** The `qid` of the question this instance took; none when every question was in use. */
  let taken: Id | undefined
  /** The run's title as the store holds it. */
  const runTitle = ref<string>()

  const token = () => readToken(ctx.store)

  function takeQuestion(list: unknown[], used: unknown[]) {
    const index = list.findIndex((entry) => {
      const record = recordOf(entry)
      return record !== undefined && !includesId(used, record.qid)
    })
    if (index >= 0) {
      const question = list[index] as Question
      used.push(question.qid)
      void ctx.store.set('use', used)
      taken = question.qid
    }
    if (list.length === used.length) data.over = 1
    data.num.on = index >= 0 ? index + 1 : Math.max(list.length, 1)
    data.num.row = list.length
    if (index < 0) return
    data.question = list[index] as Question
    // The card changes the record in place; it gets the reactive one so the view follows.
    card.value = createCard(ctx, data.question as Question, data.num) ?? null
  }

  function showTitle() {
    void ctx.store.get('title').then((read) => {
      const title = read.missing ? undefined : textOf(read.value)
      runTitle.value = title
      ctx.setTitle(title === undefined ? '练习模式' : `${title} - 练习模式`)
    })
  }

  function askFavourite() {
    void ctx.store.get(tokenKey).then((read) => {
      const access = tokenFrom(read)
      if (access === undefined || taken === undefined) return
      void ctx.api
        .post('/question/main/favorite', { access_token: access, qid: taken, type: 1 })
        .then((reply) => {
          if (settleReply(ctx, '/question/main/favorite', reply)) data.userFavor = true
        })
    })
  }

  function onLoad() {
    let used: unknown[] = []
    showTitle()
    void ctx.store.get('use').then((read) => {
      const list = read.missing ? undefined : listOf(read.value)
      if (list) used = [...list]
      else void ctx.store.set('use', [])
    })
    void ctx.store.get('questions').then((read) => {
      const list = read.missing ? undefined : listOf(read.value)
      if (list) takeQuestion(list, used)
    })
    askFavourite()
  }

  // After a reload the page shows the question it held, as it was; the run's keys stay as they are.
  function onRestore(saved: unknown) {
    if (!isKeptQuestion(saved)) return onLoad()
    showTitle()
    void ctx.store.get('questions').then((read) => {
      const list = read.missing ? undefined : listOf(read.value)
      const question = list?.find((entry) => sameValue(recordOf(entry)?.qid, saved.qid))
      if (!question) return onLoad()
      taken = saved.qid
      data.num.on = saved.num.on
      data.num.row = saved.num.row
      data.over = saved.over
      data.question = question as Question
      card.value = createCard(ctx, data.question as Question, data.num) ?? null
      if (card.value && saved.card) Object.assign(card.value.data, saved.card)
      askFavourite()
    })
  }

  function snapshot(): KeptQuestion | undefined {
    if (taken === undefined) return undefined
    return {
      qid: taken,
      num: { ...data.num },
      over: data.over,
      card: card.value ? { ...card.value.data } : null,
    }
  }

  function next() {
    const youanswer = ctx.store.get('youanswer')
    const use = ctx.store.get('use')
    void Promise.all([youanswer, use]).then(([answered, usedRead]) => {
      if (answered.missing || usedRead.missing) return
      const earlier = (listOf(usedRead.value) ?? []).slice(0, -1)
      // Not the newest instance: the student came back here, and moving on needs no answer.
      if (taken !== undefined && includesId(earlier, taken)) {
        void ctx.nav.push(practiceRoute)
        return
      }
      if (sameValue(answered.value, 0)) {
        ctx.toast('请选择答案！', 'bottom')
        return
      }
      void ctx.store.set('youanswer', 0)
      void ctx.nav.push(practiceRoute)
    })
  }

  function previous() {
    const youanswer = ctx.store.get('youanswer')
    const use = ctx.store.get('use')
    // The update lands after the pop, on a store that outlives this page.
    void Promise.all([youanswer, use]).then(([answered, usedRead]) => {
      if (answered.missing || usedRead.missing || !sameValue(answered.value, 0)) return
      const used = listOf(usedRead.value)
      if (!used) return
      void ctx.store.set('use', used.slice(0, -1))
      void ctx.store.set('youanswer', 1)
    })
    void ctx.nav.pop()
  }

  function favorite() {
    data.userFavor = !data.userFavor
    if (taken === undefined) return
    const qid = taken
    void token().then((access) => {
      if (access === undefined) return
      void ctx.api.post('/question/main/favorite', { access_token: access, qid, type: 0 }).then((reply) => {
        const msg = readEnvelope(reply)?.msg
        if (msg) ctx.toast(msg, 'bottom')
      })
    })
  }

  function showScore() {
    const right = ctx.store.get('right')
    const wrong = ctx.store.get('wrong')
    void Promise.all([right, wrong]).then(([rightRead, wrongRead]) => {
      if (!rightRead.missing && Number.isFinite(numberOf(rightRead.value)))
        data.right = numberOf(rightRead.value)
      if (!wrongRead.missing && Number.isFinite(numberOf(wrongRead.value)))
        data.wrong = numberOf(wrongRead.value)
      if (data.num.row !== data.right + data.wrong) {
        ctx.toast('做完本题即可查看成绩！', 'bottom')
        return
      }
      data.score = scoreOf(data.right, data.num.row)
      data.scoreShown = true
    })
  }

  const footActions = {
    previous,
    next,
    favorite,
    help() {},
    reportError() {},
    backToRecommend() {
      void ctx.nav.replace(recommendRoute)
    },
  }
  type FootAction = keyof typeof footActions

  return {
    data,
    card,
    /** The foot bar's entries; "收藏" shows pressed and red while the question is a favourite. */
    footEntries: computed((): FootEntry<FootAction>[] => {
      const favoured = data.userFavor
      return [
        { key: 'previous', label: '上一题', icon: 'left' },
        { key: 'next', label: '下一题', icon: 'right' },
        { key: 'favorite', label: '收藏', icon: 'favorfill', pressed: favoured, favoured },
        { key: 'help', label: '求助', icon: 'help' },
        { key: 'reportError', label: '纠错', icon: 'warn' },
        { key: 'backToRecommend', label: '返回', icon: 'back' },
      ]
    }),
    /** A tap on a foot bar entry, by its key. */
    chooseFootEntry(key: string) {
      if (Object.hasOwn(footActions, key)) footActions[key as FootAction]()
    },
    /** The score shown passes: a green tick rather than a red cross. */
    passed: computed(() => data.score >= passMark),
    /** A run handed over without a single question says so where the card would be. */
    emptyNote: computed(() => {
      if (data.over !== 1 || data.num.row !== 0) return ''
      return runTitle.value === wrongBookTitle ? '错题本是空的，答错的题会收进这里' : '这组练习没有题目'
    }),
    /** Opened by a reload or a deep link: the view draws the card in turns after the frame. */
    openedAtLaunch: ctx.openedAtLaunch,
    onLoad,
    onRestore,
    snapshot,
    ...footActions,
    showScore,
    hideScore() {
      data.scoreShown = false
    },
    again() {
      void ctx.nav.replace(recommendRoute)
    },
  }
})

export default practicePage
export type PracticePage = PageOf<typeof practicePage>
