import { toRef } from 'vue'
import { readEnvelope, recordOf, textOf } from '@/api/reply'
import type { Question } from '@contract'
import { numberOf, sameValue } from '@/api/values'
import type { PageContext } from '@/app/page'
import { readToken } from '@/app/session'
import { readRun, writeRun } from './run-keys'

/** What a card may use of its page. Replies after the page left the stack never arrive. */
export type CardContext = Pick<PageContext, 'store' | 'api' | 'toast' | 'announce' | 'clock'>

/** The question's place in the run: 1-based `on` of `row` questions. */
export interface CardPosition {
  on: number
  row: number
}

/** The kinds of card, one per kind of question in the bank. */
export type CardKind = 'singleChoice' | 'multipleChoice' | 'trueFalse'

/** One option as drawn: its control value, the letter or word before the text, and its marks. */
export interface CardOption {
  value: string | number
  label: string
  text: string
  ticked: boolean
  red: boolean
}

export interface CardFields {
  isChecked: boolean
  isRed: boolean
  yourAnswer: string
  awaitingAnswer: boolean
  second: number
  answered: 0 | 1
  stats: Record<string, unknown> | null
  /** The answer waits on the phone to be sent: the panel says so in place of the school's figures. */
  savedOffline: boolean
  /** The radio the control shows chosen; kept here so a rebuilt view shows it again. */
  picked: string | number | null
}

export type StatField = 'row' | 'right' | 'allright' | 'alltime'

/**
 * A card as its view binds it. The options are computed (kept until what they read changes); the
 * one-line texts and flags are read through getters, since a cache per buried page would cost more
 * memory than the few characters they build.
 */
export interface QuestionCardBase<F extends CardFields = CardFields> {
  kind: CardKind
  question: Question
  num: CardPosition
  data: F
  readonly header: string
  readonly showsVip: boolean
  readonly showsRemove: boolean
  readonly options: CardOption[]
  /** The correct answer as the panel shows it. */
  readonly correctText: string
  yourLabel: string
  readonly yourText: string
  /** The server's statistics with their units; empty texts before (or without) the reply. */
  readonly figures: Record<StatField, string>
  /** When the question comes back in the daily review ("明天再练", "已掌握"); empty when it does not. */
  readonly comesBack: string
  /** Removes the question from the wrong-question book (`cuoti`). */
  removeFromWrongBook(): void
}

export const letters = ['A', 'B', 'C', 'D'] as const

export function optionText(question: Question, letter: string): string {
  return textOf(question[letter.toLowerCase()]) ?? ''
}

/** The single- and multiple-choice cards mark against the upper-case form of `answer`. */
export function upperCaseAnswer(question: Question) {
  if (typeof question.answer === 'string') question.answer = question.answer.toUpperCase()
}

export function initialFields(ctx: CardContext): CardFields {
  return {
    isChecked: false,
    isRed: false,
    yourAnswer: '',
    awaitingAnswer: true,
    second: ctx.clock.now(),
    answered: 0,
    stats: null,
    savedOffline: false,
    picked: null,
  }
}

function count(ctx: CardContext, key: 'right' | 'wrong') {
  void readRun(ctx.store, key).then((read) => {
    const before = read.missing ? NaN : numberOf(read.value)
    void writeRun(ctx.store, key, Number.isFinite(before) ? before + 1 : 1)
  })
}

/**
 * When the question comes back, from the reply's `review_in` (seconds) and `mastered`: in minutes
 * within the hour, in hours within the day, then in days, tomorrow by name. Empty without them.
 */
export function comesBackText(stats: Record<string, unknown> | null): string {
  if (!stats) return ''
  if (sameValue(stats.mastered, 1)) return '已掌握'
  const seconds = numberOf(stats.review_in)
  if (!Number.isFinite(seconds) || seconds < 0) return ''
  const minutes = Math.max(1, Math.round(seconds / 60))
  if (minutes < 60) return `${minutes} 分钟后再练`
  const hours = Math.round(seconds / 3600)
  if (hours < 24) return `${hours} 小时后再练`
  const days = Math.round(seconds / 86400)
  return days === 1 ? '明天再练' : `${days} 天后再练`
}

/** What a screen reader hears once a question is answered, since the marks are only drawn. */
function verdictText(right: boolean, correctText: string): string {
  return right ? '回答正确' : `回答错误，正确答案 ${correctText}`
}

/**
 * The steps every card takes when the student answers, after the kind's own check of the choice.
 * `mark` draws the kind's marks and names the choice; it runs only on the first answer, after
 * which `correctText` reads the correct answer as the panel shows it.
 */
export function answerSteps<F extends CardFields>(
  ctx: CardContext,
  card: { question: Question; data: F; correctText: () => string },
  right: boolean,
  mark: () => void,
) {
  const { question, data } = card
  void writeRun(ctx.store, 'youanswer', 1)
  if (data.answered === 1) return
  mark()
  ctx.announce(verdictText(right, card.correctText()))
  data.awaitingAnswer = false
  const elapsed = ctx.clock.now() - data.second
  data.second = elapsed
  count(ctx, right ? 'right' : 'wrong')
  question.rw = right ? 1 : 0
  data.answered = 1
  question.second = elapsed
  // The choice as it stood at the answer: the boxes may change it before the token is read.
  const youanswer = data.yourAnswer
  void readToken(ctx.store).then((token) => {
    if (token === undefined) return
    // The whole record goes back, fields in the order it holds them, `rw` and `second` included;
    // the choice beside it, so the school marks the answer itself.
    // It goes through the outbox, so an answer given offline is sent once the network is back;
    // `answered_at` lets the school count it for the day it was given.
    const fields = { access_token: token, data: question, youanswer, answered_at: ctx.clock.now() }
    void ctx.api.keep('/question/main/examdo', fields).then((outcome) => {
      if (!outcome.sent) {
        data.savedOffline = true
        return
      }
      const stats = recordOf(readEnvelope(outcome.reply)?.data)
      if (stats) data.stats = stats
    })
  })
}

/** The parts every card shares: header, badges, statistics and the wrong-question button. */
export function sharedParts<F extends CardFields>(
  ctx: CardContext,
  question: Question,
  num: CardPosition,
  data: F,
) {
  return {
    question,
    num,
    data,
    header: toRef(() => `${textOf(question.type) ?? ''}（第：${num.on}题/共：${num.row}题）`),
    showsVip: toRef(() => sameValue(question.vip, 1)),
    showsRemove: toRef(() => sameValue(question.cuoti, 1) && !data.awaitingAnswer),
    figures: toRef((): Record<StatField, string> => {
      const figure = (field: StatField, unit: string) => {
        const value = data.stats ? textOf(data.stats[field]) : undefined
        return value === undefined ? '' : value + unit
      }
      return {
        row: figure('row', '次'),
        right: figure('right', '%'),
        allright: figure('allright', '%'),
        alltime: figure('alltime', '秒'),
      }
    }),
    comesBack: toRef(() => comesBackText(data.stats)),
    removeFromWrongBook() {
      void readToken(ctx.store).then((token) => {
        if (token === undefined) return
        void ctx.api
          .post('/question/main/removecuoti', { access_token: token, qdid: question.qdid })
          .then((reply) => {
            const msg = readEnvelope(reply)?.msg
            if (msg) ctx.toast(msg, 'bottom')
          })
      })
    },
  }
}
