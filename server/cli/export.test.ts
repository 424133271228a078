/*
 * Checks the exports from a stored row to the finished file. Enrolments are posted through the
 * school's own route with a fixed clock, written with the same columns and row generator as the
 * command, then read back as .xlsx through ExcelJS and as .csv through plain text. Study rows are
 * taken straight from their generator and compared with the database's own sums. The time zone is
 * set around each test, because the expected times are wall-clock times in Shanghai.
 */
import ExcelJS from 'exceljs'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { neutralised, writeSheet } from '../sheets/write.ts'
import { useSchool } from '../test-support/school.ts'
import { ENROLMENT_COLUMNS, enrolmentRows, studyRows } from './export-commands.ts'
import { setStudentDisabled } from './student-commands.ts'

// It is the first character that decides: a leading =, +, -, @ or tab gets an apostrophe in front,
// while a=b keeps its equals sign untouched and an empty text stays empty.
test.each([
  ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
  ['+86 138 0013 8000', `'+86 138 0013 8000`],
  ['-1', `'-1`],
  ['@SUM(A1)', `'@SUM(A1)`],
  ['\t=1', `'\t=1`],
  ['a=b', 'a=b'],
  ['报名', '报名'],
  ['', ''],
])('a CSV cell %j is written as %j', (text, written) => {
  expect(neutralised(text)).toBe(written)
})

const school = useSchool({ perTest: true })

// Half past midnight on 2 March in Shanghai, still 1 March in UTC.
const ENROLLED_AT = Date.UTC(2026, 2, 1, 16, 30, 5)
const zone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

async function enrol() {
  school.clock.now = ENROLLED_AT
  const form = {
    name: '=HYPERLINK("http://x.cn","点")',
    phone: '+86 138 0013 8000',
    weixin: '',
    qq: '01234',
    zhuanye: '会计',
    nianji: '大二',
    xuexiao: '某大学',
  }
  expect((await school.post('/api/main/baoming', { data: JSON.stringify(form) })).body).toMatchObject({
    code: 0,
  })
}

async function exportEnrolments(name: string) {
  const db = await school.database()
  try {
    const file = join(school.dataDir, name)
    // The rows are read while the file is written, so the write must finish before the finally
    // block closes the database.
    await writeSheet(file, '报名', ENROLMENT_COLUMNS, enrolmentRows(db))
    return file
  } finally {
    await db.close()
  }
}

describe('the enrolments exported', () => {
  test('to .xlsx: formula-looking texts and phones are text cells, the time is the school’s wall-clock time', async () => {
    await enrol()
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(await exportEnrolments('enrolments.xlsx'))
    const sheet = workbook.getWorksheet('报名')!
    // ExcelJS numbers cells from 1, which leaves a hole at index 0 of the row's values.
    expect(sheet.getRow(1).values).toEqual([
      ,
      '序号',
      '姓名',
      '手机',
      '微信',
      'QQ',
      '专业',
      '年级',
      '院校',
      '报名时间',
    ])
    const row = sheet.getRow(2)
    // A text cell holds the characters as they are, so the .xlsx needs no apostrophe where the
    // .csv does.
    expect(row.getCell(2).type).toBe(ExcelJS.ValueType.String)
    expect(row.getCell(2).value).toBe('=HYPERLINK("http://x.cn","点")')
    expect([row.getCell(3).value, row.getCell(5).value]).toEqual(['+86 138 0013 8000', '01234'])
    expect(row.getCell(3).numFmt).toBe('@')
    // A sheet's time carries no zone, and ExcelJS reads it as if it were UTC. 16:30:05 UTC plus
    // eight hours is 00:30:05 on the next day, and month 2 is March.
    expect(row.getCell(9).value).toEqual(new Date(Date.UTC(2026, 2, 2, 0, 30, 5)))
    expect(sheet.rowCount).toBe(2)
  })

  test('to .csv: with a BOM, formula-looking cells written as text, the time in the school’s zone', async () => {
    await enrol()
    const text = readFileSync(await exportEnrolments('enrolments.csv'), 'utf8')
    expect(text.startsWith('\uFEFF"序号","姓名","手机"')).toBe(true)
    // Inner quotes are doubled as CSV requires, and the apostrophe goes inside the quoted cell.
    // Only the number stands unquoted.
    expect(text.split('\n')[1]).toBe(
      `1,"'=HYPERLINK(""http://x.cn"",""点"")","'+86 138 0013 8000","","01234","会计","大二","某大学","2026-03-02 00:30:05"`,
    )
  })
})

test('the study figures list every student with their answers of the period and whether they are disabled', async () => {
  const db = await school.database()
  try {
    await setStudentDisabled(db, '13800138001', true)
    const rows: unknown[][] = []
    for await (const row of studyRows(db, 'total', Date.now())) rows.push(row)
    const demo = rows.find((row) => row[0] === '13800138000')!
    const expected = await db.one<{ answers: number; rights: number }>(
      "SELECT sum(answers) AS answers, sum(rights) AS rights FROM daily_study WHERE student_id = (SELECT id FROM students WHERE phone = '13800138000')",
    )
    // Cells 4 and 5 are the answers and the right ones, in the order of the study columns.
    expect(demo.slice(4, 6)).toEqual([expected!.answers, expected!.rights])
    // Without this the comparison above could pass with nothing but zeros.
    expect(demo[4]).toBeGreaterThan(0)
    expect(demo[10]).toBe('正常')
    expect(rows.find((row) => row[0] === '13800138001')![10]).toBe('已停用')
  } finally {
    await db.close()
  }
})
