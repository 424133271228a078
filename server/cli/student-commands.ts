// school students add <file>, school students disable <phone>, school students enable <phone>.
import type { Command } from 'commander'
import { studentSheet } from '../imports/students.ts'
import { Reminders } from '../school/reminders.ts'
import { listedStudents } from '../school/students.ts'
import { Sessions } from '../security/sessions.ts'
import { CommandFailed } from './command-kit.ts'
import { DRY_RUN, runImport, SKIP_BAD, type ImportFlags } from './import-commands.ts'
import { withSchool } from './school-files.ts'
import type { ImportKind } from '../imports/kind.ts'
import type { Database, Queries } from '../db/database.ts'

/** Disables the student of `phone` and ends their sessions, or enables them again; false for no such student. */
export async function setStudentDisabled(db: Database, phone: string, disabled: boolean): Promise<boolean> {
  const id = await listedStudents.idOf(db, phone)
  // An unknown phone ends here, before anything is written.
  if (id === undefined) return false
  // The change is a function of its connection, so the same write can run inside changeAccount
  // when disabling or directly on the database when enabling.
  const change = (tx: Queries) => listedStudents.setDisabled(tx, id, disabled)
  if (disabled) {
    // Reminders are forgotten only after the account change has succeeded; if that throws, they
    // are left as they were.
    await new Sessions(db, Date.now).changeAccount(id, change)
    // Nor is any of their browsers reminded to study.
    await new Reminders(db).forget(id)
  } else await change(db)
  // True says that the student was found, not that their state was different before.
  return true
}

function setDisabled(env: NodeJS.ProcessEnv, phone: string, disabled: boolean): Promise<void> {
  return withSchool(env, async (db) => {
    // Throwing inside the callback still lets withSchool close the database; runSchoolCommand then
    // prints the message as one line and returns 1.
    if (!(await setStudentDisabled(db, phone, disabled)))
      throw new CommandFailed(`没有手机号为 ${phone} 的学生`)
    console.log(
      disabled ? `已停用 ${phone}：其所有登录已结束，不能再登录或找回密码` : `已恢复 ${phone}：可以登录`,
    )
  })
}

export function registerStudentCommands(program: Command, env: NodeJS.ProcessEnv): void {
  const students = program.command('students').description('管理学生：按名单批量添加，停用或恢复')
  // Adding students is an ordinary import with its kind fixed, so dry runs, bad rows and the
  // report behave as in the import command.
  students
    .command('add')
    .description('按名单（手机、姓名、班级、学校）添加学生；学生通过“找回密码”设置自己的密码')
    .argument('<file>', '名单文件（.xlsx、.csv 或 .json），示例见 school template students')
    .addOption(DRY_RUN)
    .addOption(SKIP_BAD)
    .action((file: string, options: ImportFlags) => runImport(env, studentSheet as ImportKind, file, options))
  // The phone is passed on as typed, with no check of its form here; one that matches nobody ends
  // in the failure of setDisabled.
  students
    .command('disable')
    .description('停用学生：结束其所有登录，此后不能登录，也收不到找回密码的验证码')
    .argument('<phone>', '学生的手机号')
    .action((phone: string) => setDisabled(env, phone, true))
  students
    .command('enable')
    .description('恢复已停用的学生')
    .argument('<phone>', '学生的手机号')
    .action((phone: string) => setDisabled(env, phone, false))
}
