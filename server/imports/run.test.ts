/*
 * Runs question sheets through importSheet against a temporary school and checks both the report
 * it returns and the rows left in the questions table. Cases write a CSV, workbook or JSON file
 * into the school's folder, import it through one shared helper and read the questions back.
 * Importing twice within a test shows how stored questions are matched by their code. The last
 * case runs the real command in a child process and kills it, to prove that the storing is one
 * transaction.
 */
import ExcelJS from 'exceljs'
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { FileRefused } from '../sheets/read.ts'
import { csvText, operatorsSchool, type OperatorsSchool } from '../test-support/operators.ts'
import { questionSheet } from './questions.ts'
import { importSheet, type ImportOptions } from './run.ts'

/**
 * The order matters beyond this list: row() fills its cells by position, and 答案 being ninth is
 * what makes a bad answer in a workbook appear in column I.
 */
const HEADINGS = ['编号', '科目', '题型', '难度', '题目', '选项A', '选项B', '选项C', '答案', '解析']
/**
 * A good row unless told otherwise. Only options A to C are filled, so passing 'F' as the answer
 * is how the tests make a bad row.
 */
const row = (code: string, body = `题目 ${code}`, answer = 'A') => [
  code,
  '数学',
  '单选题',
  '2',
  body,
  '1',
  '2',
  '3',
  answer,
  '',
]

const csv = csvText

let school: OperatorsSchool
beforeEach(async () => {
  school = await operatorsSchool()
})
afterEach(() => school.close())

/**
 * Writing the same name again replaces the file, so a test can edit a sheet between two imports
 * and go on using the path it already has.
 */
function sheet(name: string, content: string | Buffer): string {
  const file = join(school.folder, name)
  writeFileSync(file, content)
  return file
}

/**
 * The options are spread last, so a test may replace the context too. Left alone, neither dryRun
 * nor skipBad is set: one bad row stops the whole import.
 */
const run = (file: string, options: Partial<ImportOptions> = {}) =>
  importSheet(school.db, questionSheet, file, {
    context: { dataDir: school.files.dataDir, mediaOrigins: ['https://video.school.example'] },
    ...options,
  })

/**
 * Sorted by code so that tests can pick rows by index: after importing M-1 to M-3, index 1 is M-2.
 */
const imported = () =>
  school.db.all<{ id: number; school_code: string; body: string; answer: string }>(
    'SELECT id, school_code, body, answer FROM questions WHERE school_code IS NOT NULL ORDER BY school_code',
  )

describe('importing a question sheet', () => {
  test('a second import of the same file changes nothing; a changed row updates its question and keeps its statistics', async () => {
    const file = sheet('bank.csv', csv([HEADINGS, row('M-1'), row('M-2'), row('M-3')]))
    expect((await run(file)).counts).toEqual({ new: 3, changed: 0, unchanged: 0 })
    const first = await imported()
    expect((await run(file)).counts).toEqual({ new: 0, changed: 0, unchanged: 3 })
    expect(await imported()).toEqual(first)

    const m2 = first[1].id
    // The totals hang on the question's id. An import that deleted and inserted the question again
    // would leave them attached to nothing.
    await school.db.run(
      'INSERT INTO question_totals (question_id, attempts, rights, seconds_total) VALUES (?, 7, 5, 60)',
      [m2],
    )
    sheet('bank.csv', csv([HEADINGS, row('M-1'), row('M-2', '改过的题目', 'C'), row('M-3')]))
    expect((await run(file)).counts).toEqual({ new: 0, changed: 1, unchanged: 2 })
    const after = await imported()
    expect(after.map((q) => q.id)).toEqual(first.map((q) => q.id))
    expect(after[1]).toMatchObject({ body: '改过的题目', answer: 'C' })
    expect(
      await school.db.one('SELECT attempts, rights FROM question_totals WHERE question_id = ?', [m2]),
    ).toEqual({
      attempts: 7,
      rights: 5,
    })
  })

  test('with a bad row nothing is written, and the row is named by its line', async () => {
    // The second row's question runs over two lines of the file: the bad row after it is on line 5.
    const file = sheet(
      'bank.csv',
      `\uFEFF${csv([HEADINGS, row('M-1'), row('M-2', '两行\n的题目'), row('M-3', 'x', 'F')])}`,
    )
    // M-1 and M-2 pass the check but get no further than the scratch database, because importSheet
    // returns before storing when a row is bad and skipBad is off.
    const report = await run(file)
    expect(report).toMatchObject({
      written: false,
      bad: 1,
      problems: ["bank.csv 第 5 行：答案 'F' 不在选项中"],
    })
    expect(await imported()).toEqual([])
  })

  test('a dry run tells what would change and writes nothing', async () => {
    const file = sheet('bank.csv', csv([HEADINGS, row('M-1'), row('M-2')]))
    await run(file)
    sheet('bank.csv', csv([HEADINGS, row('M-1'), row('M-2', '新题目'), row('M-3'), row('M-4', 'x', 'F')]))
    // skipBad is needed beside dryRun: M-4 is bad, and without it the import would return before
    // comparing, with all counts at zero. Here M-1 is unchanged, M-2 changed and M-3 new.
    const report = await run(file, { dryRun: true, skipBad: true })
    expect(report).toMatchObject({ written: false, bad: 1, counts: { new: 1, changed: 1, unchanged: 1 } })
    expect((await imported()).map((q) => q.body)).toEqual(['题目 M-1', '题目 M-2'])
  })

  test('--skip-bad imports the good rows and writes the bad ones beside the file', async () => {
    const file = sheet('bank.csv', csv([HEADINGS, row('M-1'), row('M-2', 'x', 'F'), row('M-1', '同一编号')]))
    const report = await run(file, { skipBad: true })
    expect(report).toMatchObject({ written: true, bad: 2, counts: { new: 1, changed: 0, unchanged: 0 } })
    expect(report.problems).toEqual([
      "bank.csv 第 3 行：答案 'F' 不在选项中",
      "bank.csv 第 4 行：编号 'M-1' 与第 2 行重复",
    ])
    expect((await imported()).map((q) => q.school_code)).toEqual(['M-1'])
    expect(report.badFile).toBe(join(school.folder, 'bank-bad.csv'))
    // The BOM is taken off so that the first heading compares equal. No cell here holds a line
    // break, so splitting gives one line per row: the headings and two bad rows.
    const lines = readFileSync(report.badFile!, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n')
    expect(lines).toHaveLength(3)
    expect(lines[0]).toBe([...HEADINGS, '位置', '错误'].join(','))
    expect(lines[1]).toContain("第 3 行,答案 'F' 不在选项中")
  })

  test('a workbook imports what a person sees: formula results, merged cells, rich text, blank rows, full-width digits', async () => {
    const workbook = new ExcelJS.Workbook()
    const ws = workbook.addWorksheet('题库')
    // Headings are matched after NFKC folding and removal of spaces, so ' 科目 ' and the full-width
    // 选项Ａ still find their columns.
    ws.addRow(['编号', ' 科目 ', '题型', '难度', '题目', '选项Ａ', '选项B', '答案'])
    ws.addRow([
      'W-1',
      '英语',
      '单选题',
      3,
      { richText: [{ text: '<b>粗</b>' }, { text: '体' }] },
      'yes',
      'no',
      { formula: '"A"', result: 'A' },
    ])
    // An empty row in the middle must neither end the reading nor count as bad: W-2 and W-3 come
    // after it and are still imported.
    ws.addRow([])
    ws.addRow(['W-2', null, '单选题', '４', '第二题', 'yes', 'no', 'B'])
    ws.addRow(['W-3', null, '判断题', 1, '第三题', null, null, '对'])
    // 英语 is written once and shown over the three rows below it.
    ws.mergeCells('B2:B5')
    const file = join(school.folder, 'bank.xlsx')
    await workbook.xlsx.writeFile(file)
    expect((await run(file)).counts).toEqual({ new: 3, changed: 0, unchanged: 0 })
    // All three rows get the subject of the merged cell, the full-width '４' is stored as the
    // number 4, and the answer 对 as '1'.
    expect(
      await school.db.all(
        'SELECT school_code, subject, difficulty, body, answer FROM questions WHERE school_code IS NOT NULL ORDER BY school_code',
      ),
    ).toEqual([
      { school_code: 'W-1', subject: 2, difficulty: 3, body: '<b>粗</b>体', answer: 'A' },
      { school_code: 'W-2', subject: 2, difficulty: 4, body: '第二题', answer: 'B' },
      { school_code: 'W-3', subject: 2, difficulty: 1, body: '第三题', answer: '1' },
    ])
  })

  test('a bad cell of a workbook is named by its sheet and cell', async () => {
    const workbook = new ExcelJS.Workbook()
    const ws = workbook.addWorksheet('题库')
    ws.addRow(HEADINGS)
    ws.addRow(row('W-1'))
    ws.addRow(row('W-2', 'x', 'F'))
    const file = join(school.folder, 'bank.xlsx')
    await workbook.xlsx.writeFile(file)
    // The place comes from the heading's position and the sheet's row: 答案 is the ninth column, I,
    // and W-2 stands in row 3, below the headings and W-1.
    expect((await run(file)).problems).toEqual(["bank.xlsx 工作表「题库」I3：答案 'F' 不在选项中"])
  })

  test('a JSON file is an array of rows keyed by the headings', async () => {
    const records = [
      Object.fromEntries(HEADINGS.map((h, i) => [h, row('J-1')[i]])),
      { ...Object.fromEntries(HEADINGS.map((h, i) => [h, row('J-2')[i]])), 难度: 9 },
    ]
    const report = await run(sheet('bank.json', JSON.stringify(records)))
    expect(report.problems).toEqual(["bank.json 第 2 条：难度 '9' 不是 1 到 5 的整数"])
  })

  // These files are refused as a whole: importSheet throws instead of returning a report with bad
  // rows. File names repeat among the cases, so the title carries the case's index as well.
  test.each<[string, string | Buffer, string]>([
    ['bank.xlsx', 'a,b\n1,2\n', 'bank.xlsx：不是 Excel (.xlsx) 文件'],
    [
      'bank.xlsx',
      Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0]),
      'bank.xlsx：是旧版 Excel (.xls) 文件，请另存为 .xlsx 再导入',
    ],
    [
      'bank.csv',
      Buffer.from('PK\u0003\u0004rest'),
      'bank.csv：是 Excel 工作簿，不是 CSV 文件；请改名为 .xlsx 或另存为 CSV',
    ],
    // 编号 in GBK, as a Chinese spreadsheet saves "CSV" by default.
    [
      'bank.csv',
      Buffer.from([0xb1, 0xe0, 0xba, 0xc5, 0x0a]),
      'bank.csv：不是 UTF-8 编码的文本文件（在 Excel 中请另存为“CSV UTF-8（逗号分隔）”）',
    ],
    ['bank.json', '[{"编号": "x"', 'bank.json：不是有效的 JSON 文件'],
    ['bank.json', '{"编号": "x"}', 'bank.json：JSON 文件应是一个对象的数组，每个对象是一行'],
    ['bank.txt', 'x', 'bank.txt：只能导入 .xlsx、.csv 或 .json 文件'],
    [
      'bank.csv',
      '编号,题目\nx,y\n',
      'bank.csv：缺少列 科目、题型、难度、答案（第一行应是列标题，见 school template questions）',
    ],
    ['bank.csv', '\n\n', 'bank.csv：文件里没有内容'],
  ])(
    'a file that is not what its name says is refused with one line: %s %#',
    async (name, content, message) => {
      const file = sheet(name, content)
      await expect(run(file)).rejects.toEqual(new FileRefused(message))
    },
  )
})

test('a kill -9 in the middle of an import leaves the school as it was', async () => {
  // The row count is repeated in the progress pattern below, so change both together. It must also
  // stay large enough for the kill to land while rows are still being stored.
  const rows = [HEADINGS]
  for (let i = 0; i < 20_000; i++) rows.push(row(`K-${i}`))
  const file = sheet('big.csv', csv(rows))
  // A process of its own is needed, since SIGKILL cannot be caught and gives the import no chance
  // to roll back or clean up. The script path is relative to cwd, two folders above this one.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli/main.ts', 'import', 'questions', file],
    {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, ...school.env },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  // Listening starts at once so that an early exit is not missed. The promise is awaited again
  // after the kill.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  // The first tenth of the rows is stored, inside the transaction, when this line comes.
  let said = ''
  const storing = await new Promise<boolean>((resolve) => {
    child.stderr.on('data', (chunk: Buffer) => {
      // A progress line may arrive split over several chunks, so the pattern is tried on all the
      // output so far.
      said += chunk.toString()
      if (/写入 \d+\/20000 行/.test(said)) resolve(true)
    })
    // If the command ends before storing starts, this settles the wait with false instead of
    // leaving the test to time out.
    void exited.then(() => resolve(false))
  })
  child.kill('SIGKILL')
  await exited
  // The child's error output serves as the failure message, which shows why storing was never
  // reached.
  expect(storing, said).toBe(true)
  const reopened = await operatorsSchoolAgain(school)
  // Counts the whole table, so it relies on the school starting with no questions.
  expect(await reopened.one('SELECT count(*) AS n FROM questions')).toEqual({ n: 0 })
  await reopened.close()
}, 120_000)

/** A new connection to the school, as the next command or the server would open it. */
async function operatorsSchoolAgain(of: OperatorsSchool) {
  const { openSchool } = await import('../cli/school-files.ts')
  return openSchool(of.files)
}
