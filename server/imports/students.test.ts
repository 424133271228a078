/*
 * Imports class lists into a test school and then acts as the students would, through the server's
 * own requests for signing in and resetting a password. The helpers open a separate database
 * connection for the import or the disabling and close it again, while the server is reached by
 * posts. So the tests see whether a change made beside the server takes effect in it.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { setStudentDisabled } from '../cli/student-commands.ts'
import { RECHECK_AFTER_MS } from '../security/sessions.ts'
import { csvText } from '../test-support/operators.ts'
import { useSchool } from '../test-support/school.ts'
import type { ImportKind } from './kind.ts'
import { importSheet } from './run.ts'
import { studentSheet } from './students.ts'

/**
 * The tests reuse the same phone numbers and one disables an account, so they must not share a
 * school.
 */
const school = useSchool({ perTest: true })

/**
 * The 学校 column is left out, which is allowed because it is not required. The await inside the try
 * matters: without it, finally would close the database while the import was still running.
 */
async function addStudents(rows: string[][]) {
  const file = join(school.dataDir, 'class.csv')
  writeFileSync(file, csvText([['手机', '姓名', '班级'], ...rows]))
  const db = await school.database()
  try {
    return await importSheet(db, studentSheet as ImportKind, file, {
      context: { dataDir: school.dataDir, mediaOrigins: [] },
    })
  } finally {
    await db.close()
  }
}

/**
 * The order is fixed: the code must be requested before it can be read back and sent along with
 * the new password.
 */
async function resetPassword(phone: string, password: string) {
  await school.post('/user/check/forgetsms', { phone })
  const smscode = await school.lastCode(phone)
  return (await school.post('/user/check/forget', { phone, smscode, password })).body
}

async function disable(phone: string, disabled: boolean) {
  const db = await school.database()
  try {
    return await setStudentDisabled(db, phone, disabled)
  } finally {
    await db.close()
  }
}

describe('a class list', () => {
  test('adds students who have no password until they set one through the reset page', async () => {
    // The check drops spaces and hyphens and keeps the last 11 digits, so '+86 139-0013-9001'
    // becomes 13900139001. The empty class in that row becomes 待分班.
    const report = await addStudents([
      ['139 0013 9000', '张伟', '春季一班'],
      ['+86 139-0013-9001', '李娜', ''],
    ])
    expect(report.counts).toEqual({ new: 2, changed: 0, unchanged: 0 })
    expect(
      await school.rows(
        'SELECT phone, username, class_name, password_hash FROM students WHERE phone LIKE ? ORDER BY phone',
        ['1390013900%'],
      ),
    ).toEqual([
      { phone: '13900139000', username: '张伟', class_name: '春季一班', password_hash: '' },
      { phone: '13900139001', username: '李娜', class_name: '待分班', password_hash: '' },
    ])
    // No password matches the empty hash, not even the empty one.
    for (const password of ['', 'x'])
      expect((await school.post('/api/login/login', { phone: '13900139000', password })).body.code).not.toBe(
        0,
      )
    expect((await resetPassword('13900139000', 'zhangwei2026')).code).toBe(0)
    expect(await school.login({ phone: '13900139000', password: 'zhangwei2026' })).toMatch(/\S{43}/)
  })

  test('a second import of the list updates names and classes and keeps the password', async () => {
    await addStudents([['13900139000', '张伟', '一班']])
    await resetPassword('13900139000', 'zhangwei2026')
    // The phone is the row's code, so the same number with another class updates the student
    // instead of adding one.
    expect((await addStudents([['13900139000', '张伟', '二班']])).counts).toEqual({
      new: 0,
      changed: 1,
      unchanged: 0,
    })
    // Signing in with the password set before the second import shows that storing the row left
    // the hash alone.
    expect(await school.login({ phone: '13900139000', password: 'zhangwei2026' })).toMatch(/\S{43}/)
  })

  test('a phone that is no mainland mobile is refused with its line', async () => {
    const report = await addStudents([['12345', '某人', '']])
    expect(report.problems).toEqual(["class.csv 第 2 行：手机号 '12345' 不是 11 位的大陆手机号"])
  })
})

describe('disabling a student', () => {
  test('ends their sessions on the running server, and they can neither sign in nor reset the password', async () => {
    const token = school.token
    // This request has to succeed first: it makes the server check the token just before the
    // student is disabled, the case in which it may still trust it.
    expect((await school.post('/api/my/index', { access_token: token })).body.code).toBe(0)
    expect(await disable('13800138000', true)).toBe(true)
    // A server that checked the token lately takes it on trust for a few seconds more.
    school.clock.now += RECHECK_AFTER_MS
    expect((await school.post('/api/my/index', { access_token: token })).body.code).not.toBe(0)
    expect(
      (await school.post('/api/login/login', { phone: '13800138000', password: 'bremora2026' })).body.code,
    ).not.toBe(0)
    // The answer to the request is not looked at; what counts is that no message for this phone
    // reaches the outbox.
    await school.post('/user/check/forgetsms', { phone: '13800138000' })
    expect((await school.outbox()).filter((message) => message.phone === '13800138000')).toEqual([])

    expect(await disable('13800138000', false)).toBe(true)
    // The old password works again, so disabling keeps it and can be undone.
    expect(await school.login()).toMatch(/\S{43}/)
  })

  test('tells when there is no such student', async () => {
    expect(await disable('13999999999', true)).toBe(false)
  })
})
