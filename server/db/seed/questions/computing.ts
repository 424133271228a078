// Computing: facts, devices, languages and number bases.
import type { SeededRandom } from '../random.ts'
import { Subject } from '../../../../contract/index.ts'
import {
  escapeHtml,
  difficultyOf,
  single,
  multiple,
  trueFalse,
  distinctNumbers,
  type QuestionSeed,
} from './kit.ts'

/**
 * Builds computing questions from a fact table, two pairs of opposing lists and randomly drawn
 * integers. The facts and binary conversions become single-choice questions, the lists become
 * multiple-choice ones, and a last loop states decimal and binary equivalents that are true or
 * false. The generator belongs to the caller and is used by every block, so an extra draw in one
 * changes those after it.
 */
const COMPUTING_FACTS: Array<[string, string, string[]]> = [
  ['计算机中 1 个字节（Byte）由多少个二进制位（bit）组成？', '8', ['4', '16', '32']],
  ['HTTP 协议默认使用的端口号是', '80', ['21', '443', '8080']],
  ['HTTPS 协议默认使用的端口号是', '443', ['80', '22', '25']],
  ['CPU 的中文名称是', '中央处理器', ['存储器', '控制台', '显示适配器']],
  ['断电后其中的数据会丢失的存储器是', 'RAM', ['ROM', '硬盘', 'U 盘']],
  ['世界上第一台电子计算机的名称是', 'ENIAC', ['UNIVAC', 'EDVAC', 'IBM 701']],
  ['在 HTML 中表示段落的标签是', '<p>', ['<a>', '<br>', '<h1>']],
  ['IPv4 地址由多少位二进制数组成？', '32', ['16', '48', '128']],
  ['1 KB 等于多少字节？', '1024', ['1000', '512', '2048']],
  ['在 Excel 中，求和函数是', 'SUM', ['AVERAGE', 'COUNT', 'MAX']],
  ['计算机病毒本质上是', '一段程序', ['一种细菌', '硬件故障', '一种文件格式']],
  ['操作系统属于', '系统软件', ['应用软件', '工具软件', '硬件']],
]
const INPUT_DEVICES = ['键盘', '鼠标', '扫描仪', '麦克风', '摄像头']
const OUTPUT_DEVICES = ['显示器', '打印机', '音箱', '投影仪']
const LANGUAGES = ['Python', 'Java', 'C', 'JavaScript', 'Go']
const NOT_LANGUAGES = ['Word', 'Excel', 'Photoshop', 'Windows']

export function computing(random: SeededRandom): QuestionSeed[] {
  const questions: QuestionSeed[] = []
  COMPUTING_FACTS.forEach(([body, right, wrong], i) => {
    questions.push(
      single(
        random,
        {
          subject: Subject.computing.number,
          difficulty: difficultyOf(i),
          title: '计算机 · 基础知识',
          body: `<p>${body}（　）</p>`,
          explanation: `<p>正确答案是 <b>${escapeHtml(right)}</b>。</p>`,
        },
        right,
        wrong,
      ),
    )
  })
  for (let i = 0; i < 30; i++) {
    const difficulty = difficultyOf(i)
    // The range moves up with difficulty: level 3 draws from 8 to 64, so harder questions have
    // longer binary numbers.
    const n = random.int(2 ** difficulty, 2 ** (difficulty + 3))
    const binary = n.toString(2)
    // The distractor spread is n >> 2, a quarter rounded down, but at least 3: n = 50 gives 12,
    // while n = 5 would give only 1 and is raised to 3.
    questions.push(
      single(
        random,
        {
          subject: Subject.computing.number,
          difficulty,
          title: '计算机 · 数制转换',
          body: `<p>二进制数 <code>${binary}</code> 转换为十进制数是（　）。</p>`,
          explanation: `<p>按权展开求和：<code>${binary}</code><sub>2</sub> = ${n}<sub>10</sub>。</p>`,
        },
        String(n),
        distinctNumbers(random, n, 3, Math.max(3, n >> 2)),
      ),
    )
  }
  for (let i = 0; i < 36; i++) {
    const devices = i % 2 === 0
    // The first list supplies correct options and the second wrong ones, so no item may appear in
    // both lists of a pair.
    const [yes, no, what] = devices
      ? [INPUT_DEVICES, OUTPUT_DEVICES, '输入设备']
      : [LANGUAGES, NOT_LANGUAGES, '编程语言']
    // With i = 2 this gives three correct devices and one wrong one; with i = 3, one language and
    // three others.
    const rightCount = 1 + (i % 3)
    const rights = random.shuffle(yes).slice(0, rightCount)
    questions.push(
      multiple(
        random,
        {
          subject: Subject.computing.number,
          difficulty: difficultyOf(i),
          title: devices ? '计算机 · 硬件' : '计算机 · 软件',
          body: `<p>下列选项中，属于<b>${what}</b>的有（　）。</p>`,
          explanation: `<p>${rights.join('、')} 属于${what}。</p>`,
        },
        rights,
        random.shuffle(no).slice(0, 4 - rightCount),
      ),
    )
  }
  for (let i = 0; i < 40; i++) {
    const difficulty = difficultyOf(i)
    const n = random.int(2 ** difficulty, 2 ** (difficulty + 3))
    const isTrue = i % 2 === 0
    // False statements always show a number larger than n, by one to three, so they can never be
    // true by accident. For n = 10 and i = 1 the text claims that 12 is 1010.
    const shown = isTrue ? n : n + 1 + (i % 3)
    questions.push(
      trueFalse(
        {
          subject: Subject.computing.number,
          difficulty,
          title: '计算机 · 数制转换',
          body: `<p>十进制数 ${shown} 的二进制表示是 <code>${n.toString(2)}</code>。</p>`,
          explanation: `<p><code>${n.toString(2)}</code><sub>2</sub> = ${n}<sub>10</sub>，所以说法${isTrue ? '正确' : '错误'}。</p>`,
        },
        isTrue,
      ),
    )
  }
  return questions
}
