import { SampleKind } from '@contract'

/** How the student answers a question of each kind. */
export const answerControl = {
  [SampleKind.trueFalse]: 'radio',
  [SampleKind.singleChoice]: 'radio',
  [SampleKind.multipleChoice]: 'checkbox',
  [SampleKind.fillIn]: 'line',
  [SampleKind.freeAnswer]: 'text',
} as const satisfies Record<SampleKind, string>

export interface SampleOption {
  /** The option letter, "A", "B", … in list order; empty for fill-in and free answers. */
  id: string
  content: string
}

export interface SampleQuestion {
  title: string
  type: SampleKind
  optionList: SampleOption[]
  /** The correct answer as shown: a letter, letters joined by commas, a word, or empty. */
  answer: string
  userAnswer: string
  userFavor: boolean
  explain: string
  showAnswer: boolean
}

export const paperTitle = '实验中学2025学年第一学期期中测试卷'

type Sample = Pick<SampleQuestion, 'title' | 'type' | 'answer' | 'explain'> & { options: string[] }

const lettered = (texts: string[]): SampleOption[] =>
  texts.map((content, i) => ({ id: String.fromCharCode(65 + i), content }))

// One sample of each kind, in kind order.
const samples: readonly Sample[] = [
  {
    type: SampleKind.trueFalse,
    title: '水在一个标准大气压下的沸点是100摄氏度。',
    options: ['正确', '错误'],
    answer: 'A',
    explain: '在一个标准大气压下，纯水加热到100摄氏度时沸腾。',
  },
  {
    type: SampleKind.singleChoice,
    title: '下列城市中，哪一个是中国的首都？',
    options: ['上海', '北京', '广州'],
    answer: 'B',
    explain: '中华人民共和国的首都是北京。',
  },
  {
    type: SampleKind.multipleChoice,
    title: '下列哪些是哺乳动物？',
    options: ['鲸', '蝙蝠', '企鹅', '海豚'],
    answer: 'A,B,D',
    explain: '鲸、蝙蝠和海豚都用乳汁哺育幼崽，企鹅是鸟类。',
  },
  {
    type: SampleKind.fillIn,
    title: '一年有（______）个月。',
    options: [],
    answer: '十二',
    explain: '公历一年分为十二个月。',
  },
  {
    type: SampleKind.freeAnswer,
    title: '请简述你对“学而不思则罔，思而不学则殆”的理解。',
    options: [],
    answer: '',
    explain: '只读书不思考会迷惑无所得，只空想不读书则会疑惑不定；学习与思考要结合起来。',
  },
]

function questionFrom(sample: Sample): SampleQuestion {
  const { options, ...rest } = sample
  return {
    ...rest,
    // Fill-in and free answers hold one blank option that is never shown.
    optionList: options.length ? lettered(options) : [{ id: '', content: '' }],
    userAnswer: '',
    userFavor: false,
    showAnswer: false,
  }
}

/** The paper afresh: the five samples 16 times (questions 1 to 80), then the first four 8 times (81 to 112). */
export function samplePaper(): SampleQuestion[] {
  const rounds = [...Array<readonly Sample[]>(16).fill(samples), ...Array(8).fill(samples.slice(0, 4))]
  return rounds.flat().map(questionFrom)
}
