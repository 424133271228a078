/*
 * Checks that data passes intact between the operators' command line and the app, both working on
 * one school's data directory. One test imports a CSV question sheet by command and then practises
 * an imported question in the browser. The other enrols through the browser, exports by command
 * and reads the workbook back.
 */
import ExcelJS from 'exceljs'
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useSchoolAndBrowser } from './support/school'
import { onTop, openPhone, positionOnTop, toast, waitForTitle } from './support/phone'

/**
 * The folder above this one, so the command's relative script path resolves wherever the tests are
 * started.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const demo = { phone: '13800138000', password: 'bremora2026' }
const running = useSchoolAndBrowser()

/** The operators' command, as `npm run school --` runs it, beside the running server. */
function school(...args: string[]): string {
  // Blocks until the command ends and returns its standard output; a non-zero exit throws and
  // fails the test. The data directory in the environment points it at the running server's
  // school.
  return execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'server/cli/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, BREMORA_DATA_DIR: running.school.dataDir },
    encoding: 'utf8',
  })
}

/**
 * Begins each imported question's text, so the test can find its own among the others.
 */
const MARK = '本校自编题'
/**
 * Cells are joined with bare commas and no quoting, so no cell may contain an ASCII comma, quote
 * or line break.
 */
const SHEET = [
  ['编号', '科目', '章节', '题型', '难度', '题目', '答案', '解析'],
  [
    'BX-1',
    '计算机',
    '校本练习',
    '判断题',
    '1',
    `${MARK}一：TCP 是面向连接的协议。`,
    '正确',
    'TCP 先建立连接再传数据。',
  ],
  [
    'BX-2',
    '计算机',
    '校本练习',
    '判断题',
    '1',
    `${MARK}二：UDP 保证数据按序到达。`,
    '错误',
    'UDP 不保证顺序。',
  ],
]

async function signIn(page: Page) {
  await page.goto(`${running.school.url}#/pages/login/login`)
  await waitForTitle(page, '用户登录')
  await onTop(page).getByPlaceholder('手机号码').fill(demo.phone)
  await onTop(page).getByPlaceholder('密码').fill(demo.password)
  await onTop(page).getByText('登 录').click()
  // Waiting for the home page ensures the login has finished before a caller navigates away.
  await waitForTitle(page, '首页')
}

describe('the school’s own content and data', () => {
  test('a question sheet imported into a fresh school is practised in the app', async () => {
    const sheet = join(running.school.dataDir, 'questions.csv')
    // The byte order mark and CRLF line ends are what spreadsheet programs commonly write for
    // UTF-8 CSV.
    writeFileSync(sheet, `\uFEFF${SHEET.map((row) => row.join(',')).join('\r\n')}`)
    // Two added and none updated holds only while neither row is in the school yet.
    expect(school('import', 'questions', sheet)).toContain(
      'questions.csv：已导入。新增 2，更新 0，未变 0，错误 0',
    )

    const page = await openPhone(running.browser)
    await signIn(page)
    // The next address differs only in its hash, so a blank page in between makes the app load
    // afresh.
    await page.goto('about:blank')
    await page.goto(`${running.school.url}#/pages/exam/recommend`)
    await waitForTitle(page, '智能推荐')
    for (const chip of ['hard1', 'subject4', 'type3'])
      await onTop(page).locator(`[data-chip="${chip}"]`).click()
    // As many questions as the slider gives: the whole of this small choice, the imported ones too.
    await onTop(page).locator('.value-slider input[type="range"]').focus()
    await page.keyboard.press('End')
    const recommended = page.waitForResponse((response) =>
      response.url().endsWith('/question/main/recommend'),
    )
    await onTop(page).getByRole('button', { name: '开始' }).click()
    const set = ((await (await recommended).json()) as { data: Array<{ qid: number; tmnr: string }> }).data
    // The set's order is the server's, so the question's place is looked up; -1 would mean the
    // import never reached the set.
    const at = set.findIndex((question) => question.tmnr.startsWith(`${MARK}一`))
    expect(at).toBeGreaterThanOrEqual(0)

    await waitForTitle(page, '智能选题 - 练习模式')
    // The questions before it are answered on the way, as a student goes through a set.
    for (let on = 1; on <= at; on++) {
      await onTop(page).locator('.van-radio').first().click()
      await onTop(page)
        .getByText(/你做过：\s*\d+\s*次/)
        .waitFor()
      await onTop(page).getByText('下一题', { exact: true }).click()
      await onTop(page)
        .getByText(`第：${on + 1}题`)
        .waitFor()
    }
    expect((await positionOnTop(page)).on).toBe(at + 1)
    await onTop(page).getByText(`${MARK}一：TCP 是面向连接的协议。`).waitFor()
    const answered = page.waitForResponse((response) => response.url().endsWith('/question/main/examdo'))
    await onTop(page).locator('.van-radio').first().click()
    const reply = (await (await answered).json()) as { code: number }
    expect(reply.code).toBe(0)
    // Exactly one: the question is newly imported, so this is its first answer.
    await onTop(page)
      .getByText(/你做过：\s*1\s*次/)
      .waitFor()
    await onTop(page).getByText('TCP 先建立连接再传数据。').waitFor()
  })

  test('the enrolments exported after one is made read back with what was typed', async () => {
    const page = await openPhone(running.browser)
    await page.goto(`${running.school.url}#/pages/danye/baoming`)
    await waitForTitle(page, '在线报名')
    await onTop(page).getByPlaceholder('请输入姓名').fill('陈报名')
    await onTop(page).getByPlaceholder('请输入手机号码').fill('13912345678')
    // The leading "=" is deliberate: a spreadsheet could take such a value for a formula, and the
    // export must keep it as text.
    await onTop(page).getByPlaceholder('请输入院校名称').fill('=某某学院')
    await onTop(page).getByRole('button', { name: '提交' }).click()
    // The export must not start before the server has accepted the enrolment.
    await toast(page, '报名成功，我们会尽快与您联系！').waitFor()

    const file = join(running.school.dataDir, 'enrolments.xlsx')
    expect(school('export', 'enrolments', file)).toContain('已导出 1 行')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(file)
    // Rows and cells count from 1 and the first row holds the headings, so the single enrolment is
    // row 2.
    const row = workbook.getWorksheet('报名')!.getRow(2)
    expect([row.getCell(2).value, row.getCell(3).value, row.getCell(8).value]).toEqual([
      '陈报名',
      '13912345678',
      '=某某学院',
    ])
    // The cell types are checked as well, so the phone number must be stored as text, not as a
    // number.
    expect(row.getCell(3).type).toBe(ExcelJS.ValueType.String)
    expect(row.getCell(8).type).toBe(ExcelJS.ValueType.String)
  })
})
