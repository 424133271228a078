// The class list: one student a row, by phone number. A listed student has no password until
// they set one through the reset page: no password is made, printed or written anywhere.
import { isWrittenMobilePhone } from '../http/values.ts'
import { listedStudents, type ListedStudent } from '../school/students.ts'
import { isOneLine } from '../http/schemas.ts'
import { plain, type Cells, type Checked, type Column, type ImportKind } from './kind.ts'

type Key = 'code' | 'username' | 'class_name' | 'school'

const COLUMNS: readonly Column<Key>[] = [
  { key: 'code', heading: '手机', aliases: ['手机号', '手机号码'], required: true, example: '13900139000' },
  { key: 'username', heading: '姓名', required: true, example: '张伟' },
  { key: 'class_name', heading: '班级', example: '2026 春季一班' },
  { key: 'school', heading: '学校', aliases: ['院校'], example: '某某大学' },
]

/** The class a student has before the school puts them in one, as registration gives it. */
export const NO_CLASS = '待分班'

type Problem = { ok: false; column: Key; problem: string }
const bad = (column: Key, problem: string): Problem => ({ ok: false, column, problem })

function check(cells: Cells<Key>): Checked<ListedStudent, Key> {
  const written = plain(cells.code)
  if (written === '') return bad('code', '缺少手机号')
  if (!isWrittenMobilePhone(written)) return bad('code', `手机号 '${written}' 不是 11 位的大陆手机号`)
  const phone = written.replace(/[\s-]/g, '').slice(-11)
  const fields = { username: ['姓名', 30], class_name: ['班级', 30], school: ['学校', 50] } as const
  const values = {} as Record<keyof typeof fields, string>
  for (const [key, [label, max]] of Object.entries(fields) as Array<
    [keyof typeof fields, readonly [string, number]]
  >) {
    const value = cells[key].trim()
    if (value.length > max || !isOneLine(value))
      return bad(key, `${label}过长（最多 ${max} 个字符）或含有无效字符`)
    values[key] = value
  }
  if (values.username === '') return bad('username', '缺少姓名')
  return { ok: true, code: phone, value: { ...values, class_name: values.class_name || NO_CLASS } }
}

export const studentSheet: ImportKind<ListedStudent, Key> = {
  name: 'students',
  label: '学生',
  columns: COLUMNS,
  check,
  store: (q, student, phone, write) => listedStudents.store(q, phone, student, write, Date.now()),
}
