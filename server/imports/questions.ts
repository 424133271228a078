// The question bank's sheet: one question a row.
import { QuestionKind, Subject } from '../../contract/index.ts'
import { isMultilineText, isOneLine } from '../http/schemas.ts'
import type { QuestionRow } from '../school/question-bank.ts'
import { CodedRows } from '../school/school-codes.ts'
import { plain, yesNo, type Cells, type Checked, type Column, type ImportKind } from './kind.ts'

/**
 * The order ties letters to options: the letter at index i names options[i], and in lower case it
 * is the key of that option's column.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E'] as const
type Key =
  | 'code'
  | 'subject'
  | 'chapter'
  | 'kind'
  | 'difficulty'
  | 'body'
  | 'a'
  | 'b'
  | 'c'
  | 'd'
  | 'e'
  | 'answer'
  | 'explanation'
  | 'vip'

const COLUMNS: readonly Column<Key>[] = [
  { key: 'code', heading: '编号', aliases: ['试题编号', '题号', 'ID'], required: true, example: 'JSJ-0001' },
  { key: 'subject', heading: '科目', required: true, example: '计算机' },
  { key: 'chapter', heading: '章节', example: '网络基础' },
  { key: 'kind', heading: '题型', required: true, example: '单选题' },
  { key: 'difficulty', heading: '难度', required: true, example: '2' },
  {
    key: 'body',
    heading: '题目',
    aliases: ['题干'],
    required: true,
    example: 'HTTPS 协议默认使用的端口号是（　）',
  },
  { key: 'a', heading: '选项A', example: '80' },
  { key: 'b', heading: '选项B', example: '443' },
  { key: 'c', heading: '选项C', example: '21' },
  { key: 'd', heading: '选项D', example: '8080' },
  { key: 'e', heading: '选项E', example: '' },
  { key: 'answer', heading: '答案', required: true, example: 'B' },
  { key: 'explanation', heading: '解析', example: 'HTTPS 默认端口是 <b>443</b>，HTTP 是 80。' },
  { key: 'vip', heading: 'VIP', aliases: ['会员'], example: '否' },
]

/**
 * Together with the single-choice row that COLUMNS gives, the sample shows each kind once. The
 * true/false row leaves its options empty, as the check demands.
 */
const EXAMPLES: Cells<Key>[] = [
  {
    code: 'JSJ-0002',
    subject: '计算机',
    chapter: '网络基础',
    kind: '多选题',
    difficulty: '3',
    body: '下列属于输入设备的有（　）',
    a: '键盘',
    b: '显示器',
    c: '鼠标',
    d: '打印机',
    e: '',
    answer: 'A,C',
    explanation: '键盘和鼠标是输入设备，显示器和打印机是输出设备。',
    vip: '是',
  },
  {
    code: 'YW-0001',
    subject: '语文',
    chapter: '文学常识',
    kind: '判断题',
    difficulty: '1',
    body: '《红楼梦》的作者是曹雪芹。',
    a: '',
    b: '',
    c: '',
    d: '',
    e: '',
    answer: '正确',
    explanation: '',
    vip: '否',
  },
]

/** The subjects by the names a school gives them; the first name is the one the app shows. */
const SUBJECTS: Array<[number, string[]]> = [
  [Subject.chinese.number, [Subject.chinese.name, '大学语文']],
  [Subject.english.number, [Subject.english.name, '大学英语']],
  [Subject.maths.number, [Subject.maths.name, '高等数学']],
  [Subject.computing.number, [Subject.computing.name, '计算机应用', '计算机基础']],
]

/**
 * Each entry is the stored number and the spellings accepted for it. named compares whole names,
 * so a new spelling has to be added here in full.
 */
const KINDS: Array<[number, string[]]> = [
  [QuestionKind.singleChoice, ['单选题', '单选', '单项选择题']],
  [QuestionKind.multipleChoice, ['多选题', '多选', '多项选择题', '不定项选择题']],
  [QuestionKind.trueFalse, ['判断题', '判断']],
]

/**
 * Compared after the cell is normalised and put in upper case, so 'true' and a full-width Ｔ match
 * too. New words must be listed in upper case, or they could never match.
 */
const TRUE_WORDS = ['正确', '对', '是', '√', '✓', 'T', 'TRUE', '1', 'Y']
const FALSE_WORDS = ['错误', '错', '否', '×', '✗', 'F', 'FALSE', '0', 'N']

/**
 * Finds a name or the number itself, so a cell of '3' is as good as that entry's name. Gives
 * undefined when nothing matches, which the caller turns into a problem.
 */
function named(table: Array<[number, string[]]>, text: string): number | undefined {
  const value = plain(text)
  return table.find(([number, names]) => names.includes(value) || String(number) === value)?.[0]
}

const MAX_CODE = 64
const MAX_TEXT = 20_000
const MAX_OPTION = 2_000

/** A question as the bank keeps it, with its subject. */
export type ImportedQuestion = Omit<QuestionRow, 'id' | 'cuoti'> & { subject: number }

/**
 * text and answerOf return either a string or one of these, so their callers tell success from
 * failure by typeof.
 */
type Problem = { ok: false; column?: Key; problem: string }
const bad = (column: Key, problem: string): Problem => ({ ok: false, column, problem })

/** A text cell: as written, without the spaces around it. */
function text(cells: Cells<Key>, key: Key, label: string, max: number): string | Problem {
  // Trimmed but not passed through plain, which would also rewrite full-width punctuation inside
  // the question's text.
  const value = cells[key].trim()
  if (value.length > max) return bad(key, `${label}过长（最多 ${max} 个字符）`)
  if (!isMultilineText(value)) return bad(key, `${label}含有无效字符`)
  return value
}

/**
 * Turns a written answer into the stored form: '1' or '0' for true/false, otherwise the letters
 * sorted and joined by commas. options must hold only the filled ones, because its length decides
 * which letters are allowed.
 */
function answerOf(kind: number, written: string, options: string[]): string | Problem {
  const value = plain(written).toUpperCase()
  if (value === '') return bad('answer', '缺少答案')
  if (kind === QuestionKind.trueFalse) {
    if (TRUE_WORDS.includes(value)) return '1'
    if (FALSE_WORDS.includes(value)) return '0'
    return bad('answer', `判断题的答案 '${written.trim()}' 应为 正确 或 错误`)
  }
  // The separator may be empty, so letters written together split as well: 'CA' and 'C, A' both
  // give C and A. A comma at either end leaves an empty piece, which the filter drops.
  const letters = value.split(/[\s,，、;；]*/).filter((letter) => letter !== '')
  // With three options only A to C are accepted, so D is refused although the sheet has a column
  // for it.
  const unknown = letters.find((letter) => !LETTERS.slice(0, options.length).includes(letter as 'A'))
  if (unknown !== undefined) return bad('answer', `答案 '${unknown}' 不在选项中`)
  // Duplicates are looked for before the count, so 'A,A' on a single choice is reported as a
  // repeated option and not as two answers.
  if (new Set(letters).size !== letters.length) return bad('answer', `答案 '${written.trim()}' 有重复的选项`)
  if (kind === QuestionKind.singleChoice && letters.length !== 1)
    return bad('answer', `单选题只能有一个答案，'${written.trim()}' 有 ${letters.length} 个`)
  // Sorting gives 'C,A' and 'A,C' the same stored text, so the order in which letters were typed
  // makes no difference to a later import.
  return [...letters].sort().join(',')
}

/**
 * Returns the first problem found. The kind has to be settled before the options and the answer,
 * since it decides whether options must be empty or at least two and how the answer is read.
 */
function check(cells: Cells<Key>): Checked<ImportedQuestion, Key> {
  const code = plain(cells.code)
  if (code === '') return bad('code', '缺少编号')
  if (code.length > MAX_CODE || !isOneLine(code)) return bad('code', `编号 '${code}' 过长或含有无效字符`)
  const subject = named(SUBJECTS, cells.subject)
  if (subject === undefined)
    return bad('subject', `科目 '${cells.subject.trim()}' 不是语文、英语、数学或计算机`)
  const kind = named(KINDS, cells.kind)
  if (kind === undefined) return bad('kind', `题型 '${cells.kind.trim()}' 不是单选题、多选题或判断题`)
  const difficulty = plain(cells.difficulty)
  // Exactly one digit is allowed, so '0', '6', '2.5' and '03' all fail, while a full-width ３ has
  // already become 3.
  if (!/^[1-5]$/.test(difficulty))
    return bad('difficulty', `难度 '${cells.difficulty.trim()}' 不是 1 到 5 的整数`)
  // An empty cell counts as no and gives 0.
  const vip = yesNo(cells.vip)
  if (vip === undefined) return bad('vip', `VIP '${cells.vip.trim()}' 应为 是 或 否`)
  const chapter = text(cells, 'chapter', '章节', 100)
  if (typeof chapter !== 'string') return chapter
  const body = text(cells, 'body', '题目', MAX_TEXT)
  if (typeof body !== 'string') return body
  if (body === '') return bad('body', '缺少题目')
  const explanation = text(cells, 'explanation', '解析', MAX_TEXT)
  if (typeof explanation !== 'string') return explanation

  const options: string[] = []
  // All five are read whatever the kind, so that the position in the list matches LETTERS and a
  // true/false question with options can be noticed.
  for (const letter of LETTERS) {
    const option = text(cells, letter.toLowerCase() as Key, `选项${letter}`, MAX_OPTION)
    if (typeof option !== 'string') return option
    options.push(option)
  }
  // Counts the options up to the last one with text: '80', '443', '21', '', '' gives 3. Blanks at
  // the end are options not used; a blank before that point is a gap.
  let filled = options.length
  while (filled > 0 && options[filled - 1] === '') filled--
  if (kind === QuestionKind.trueFalse) {
    // Points to the last filled option: with A to C filled, the problem is put on column c.
    if (filled > 0) return bad(LETTERS[filled - 1].toLowerCase() as Key, '判断题的选项应留空')
  } else {
    // For '80', '', '21' the first blank is at index 1, so option B is reported. Closing the gap
    // silently would change which option the answer's letter means.
    const gap = options.slice(0, filled).indexOf('')
    if (gap !== -1)
      return bad(LETTERS[gap].toLowerCase() as Key, `选项${LETTERS[gap]}为空，但后面的选项有内容`)
    // With gaps ruled out above, filled is now the true number of options.
    if (filled < 2) return bad('a', '选择题至少要有两个选项')
  }
  // Only the filled options are passed, so an answer can't name an empty one.
  const answer = answerOf(kind, cells.answer, options.slice(0, filled))
  if (typeof answer !== 'string') return answer

  // The title uses the first name of the subject's entry, whichever spelling the cell had. The
  // subject came out of this same table, so the search can't miss.
  const subjectName = SUBJECTS.find(([number]) => number === subject)![1][0]
  const [a, b, c, d, e] = options
  return {
    ok: true,
    code,
    value: {
      subject,
      kind,
      difficulty: Number(difficulty),
      vip,
      title: chapter === '' ? subjectName : `${subjectName} · ${chapter}`,
      body,
      a,
      b,
      c,
      d,
      e,
      answer,
      explanation,
    },
  }
}

/**
 * These names are also the fields of the checked value, which is why store can hand it over
 * without any mapping.
 */
const questions = new CodedRows({
  table: 'questions',
  columns: [
    'subject',
    'kind',
    'difficulty',
    'vip',
    'title',
    'body',
    'a',
    'b',
    'c',
    'd',
    'e',
    'answer',
    'explanation',
  ],
})

/**
 * Neither a group nor a row key is given: each row stands alone, and the code is what two rows may
 * not share.
 */
export const questionSheet: ImportKind<ImportedQuestion, Key> = {
  name: 'questions',
  label: '试题',
  columns: COLUMNS,
  moreExamples: EXAMPLES,
  check,
  // Only the outcome is passed on, as the interface asks. No memo is needed, because no question
  // depends on the row before it.
  store: async (q, value, code, write) => (await questions.store(q, code, value, write)).outcome,
}
