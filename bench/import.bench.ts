// The import of a generated question bank of 100,000 rows beside one of 10,000, each in a process
// of its own on a fresh school: time and peak memory. Goals: the large import within a minute,
// its peak memory at most 1.5x the small one's (the file is streamed, not held).
import ExcelJS from 'exceljs'
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = `${root}bench/out/import/`
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const SUBJECTS = ['语文', '英语', '数学', '计算机']
const KINDS = ['单选题', '多选题', '判断题']

/** A workbook as a school's spreadsheet writes one: shared texts, every question its own. */
async function generate(rows: number): Promise<string> {
  const file = `${out}questions-${rows}.xlsx`
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: true })
  const sheet = workbook.addWorksheet('题库')
  sheet
    .addRow([
      '编号',
      '科目',
      '章节',
      '题型',
      '难度',
      '题目',
      '选项A',
      '选项B',
      '选项C',
      '选项D',
      '答案',
      '解析',
    ])
    .commit()
  for (let i = 0; i < rows; i++) {
    const kind = KINDS[i % 3]
    const options =
      kind === '判断题' ? ['', '', '', ''] : [`选项甲 ${i}`, `选项乙 ${i}`, `选项丙 ${i}`, `选项丁 ${i}`]
    const answer = kind === '单选题' ? 'ABCD'[i % 4] : kind === '多选题' ? 'A,C' : i % 2 ? '正确' : '错误'
    sheet
      .addRow([
        `Q-${i}`,
        SUBJECTS[i % 4],
        `第 ${1 + (i % 12)} 章`,
        kind,
        1 + (i % 5),
        `<p>第 ${i} 题：下列关于第 ${1 + (i % 12)} 章的说法，哪一项是正确的？请仔细阅读题目后作答。</p>`,
        ...options,
        answer,
        `<p>第 ${i} 题的解析：本题考查第 ${1 + (i % 12)} 章的基本概念。</p>`,
      ])
      .commit()
  }
  sheet.commit()
  await workbook.commit()
  return file
}

interface Run {
  code: number
  ms: number
  peakBytes: number
}

function importOnce(file: string, name: string): Run {
  const dataDir = `${out}school-${name}`
  rmSync(dataDir, { recursive: true, force: true })
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/import-child.ts', file, dataDir],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  )
  rmSync(dataDir, { recursive: true, force: true })
  const last = child.stdout.trim().split('\n').at(-1) ?? ''
  const run = JSON.parse(last) as Run
  if (run.code !== 0) throw new Error(`the import of ${file} failed: ${child.stdout}`)
  return run
}

const small = await generate(10_000)
const large = await generate(100_000)
// Alternating, so both sizes see the same state of the machine.
const runs: Record<'small' | 'large', Run[]> = { small: [], large: [] }
for (let round = 0; round < 3; round++) {
  runs.small.push(importOnce(small, `small-${round}`))
  runs.large.push(importOnce(large, `large-${round}`))
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
// The median of three runs: one run that met a busier machine does not decide.
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const peak = (list: Run[]) => median(list.map((run) => run.peakBytes))
const time = (list: Run[]) => median(list.map((run) => run.ms))
const memoryRatio = peak(runs.large) / peak(runs.small)
const mark = (met: boolean) => (met ? '' : '  MISSED')

console.log(
  `import of  10,000 questions  ${seconds(time(runs.small)).padStart(7)}  peak ${mb(peak(runs.small))}`,
)
console.log(
  `import of 100,000 questions  ${seconds(time(runs.large)).padStart(7)}  peak ${mb(peak(runs.large))}`,
)
console.log(`100,000 within a minute      ${seconds(time(runs.large))}${mark(time(runs.large) <= 60_000)}`)
console.log(
  `peak memory 100,000 / 10,000 ${memoryRatio.toFixed(2)}x (goal at most 1.5x)${mark(memoryRatio <= 1.5)}`,
)
console.log(`time 100,000 / 10,000        ${(time(runs.large) / time(runs.small)).toFixed(1)}x`)
rmSync(out, { recursive: true, force: true })
if (time(runs.large) > 60_000 || memoryRatio > 1.5) process.exitCode = 1
