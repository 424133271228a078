import { computed, reactive } from 'vue'
import { QuestionKind, subjects } from '@contract'
import { listOf, recordOf } from '@/api/reply'
import { isIndex } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import { settleReply } from '@/app/replies'
import { loginLater, readToken } from '@/app/session'
import { sameValue } from '@/api/values'
import { courseBanner } from '@/components/banner/course-banner'
import { startPracticeRun } from './practice-run'

/** A field of the request record: the initial number, or a chip's digit as one-character text. */
type Choice = number | string

export type ChipField = 'hard' | 'target' | 'subject' | 'type'

interface Chip {
  /** Field name followed by the digit the chip stands for, e.g. "hard3". */
  id: string
  label: string
  vip: boolean
}

interface ChipRow {
  heading: string
  field: ChipField
  chips: Chip[]
}

const chip = (id: string, label: string, vip = false): Chip => ({ id, label, vip })

const chipRows: readonly ChipRow[] = [
  {
    heading: '难度:',
    field: 'hard',
    chips: [
      chip('hard0', '随机'),
      chip('hard1', '1星'),
      chip('hard2', '2星'),
      chip('hard3', '3星', true),
      chip('hard4', '4星', true),
      chip('hard5', '5星', true),
    ],
  },
  {
    heading: '针对练习:',
    field: 'target',
    chips: [
      chip('target0', '随机'),
      chip('target1', '已做'),
      chip('target2', '未做'),
      chip('target3', '收藏'),
      chip('target4', '错题'),
    ],
  },
  {
    heading: '试题科目:',
    field: 'subject',
    chips: subjects.map((subject) => chip(`subject${subject.number}`, subject.name)),
  },
  {
    heading: '题目类型',
    field: 'type',
    chips: [
      chip('type0', '随机'),
      chip(`type${QuestionKind.singleChoice}`, '单选'),
      chip(`type${QuestionKind.multipleChoice}`, '多选'),
      chip(`type${QuestionKind.trueFalse}`, '判断'),
    ],
  },
]

/** The slider's range of the number of questions. */
const rowRange = 101

/** The kept choices when each is a chip of its row and the number is on the slider; else undefined. */
function keptChoices(saved: unknown) {
  const kept = recordOf(saved)
  if (!kept || !isIndex(kept.row, rowRange)) return undefined
  const onRow = (row: ChipRow) => row.chips.some((chip) => sameValue(kept[row.field], chip.id.slice(-1)))
  if (!chipRows.every(onRow)) return undefined
  return { kept: kept as Record<ChipField, Choice>, row: kept.row }
}

const recommendPage = definePage((ctx) => {
  const data = reactive({
    // Key order is the order of the JSON text the server receives.
    request: { hard: 0, target: 0, subject: 1, type: 0, row: 30, right: 0, wrong: 0 } as {
      hard: Choice
      target: Choice
      subject: Choice
      type: Choice
      row: number
      right: number
      wrong: number
    },
    slides: courseBanner(),
  })
  // Once a run is being handed to the practice page, a second tap's reply must not start another.
  let handingOver = false

  const choose = (field: ChipField) => (id: string) => {
    data.request[field] = id.slice(-1)
  }

  /** The chip rows as drawn: in each row, the chip whose digit equals its field by value is current. */
  const rows = computed(() =>
    chipRows.map((row) => ({
      heading: row.heading,
      field: row.field,
      tabs: row.chips.map((chip) => ({
        value: chip.id,
        label: chip.label,
        vip: chip.vip,
        current: sameValue(data.request[row.field], chip.id.slice(-1)),
      })),
    })),
  )

  async function startRun(questions: unknown[]) {
    handingOver = true
    handingOver = await startPracticeRun(ctx, questions, '智能选题')
  }

  async function fetchQuestions() {
    const access = await readToken(ctx.store)
    if (access === undefined) {
      loginLater(ctx, '请登录！')
      return
    }
    const reply = await ctx.api.post('/question/main/recommend', {
      access_token: access,
      data: JSON.stringify(data.request),
    })
    if (handingOver) return
    const questions = listOf(settleReply(ctx, '/question/main/recommend', reply)?.data)
    if (questions) await startRun(questions)
  }

  // The page fetches nothing when it opens; a reload brings back the student's choices.
  return {
    data,
    snapshot() {
      const { hard, target, subject, type, row } = data.request
      return { hard, target, subject, type, row }
    },
    onRestore(saved: unknown) {
      const choices = keptChoices(saved)
      if (!choices) return
      for (const { field } of chipRows) data.request[field] = choices.kept[field]
      data.request.row = choices.row
    },
    rows,
    hard: choose('hard'),
    target: choose('target'),
    subject: choose('subject'),
    type: choose('type'),
    /** Called when the student lets go of the slider. */
    setQuestionCount(value: number) {
      data.request.row = value
    },
    fetchQuestions,
  }
})

export default recommendPage
export type RecommendPage = PageOf<typeof recommendPage>
