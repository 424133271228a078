// The kinds of sheet the school imports, by the name the command takes.
import type { ImportKind } from './kind.ts'
import { articleSheet } from './articles.ts'
import { courseSheet } from './courses.ts'
import { questionSheet } from './questions.ts'
import { studentSheet } from './students.ts'

export const IMPORT_KINDS: Record<string, ImportKind> = {
  questions: questionSheet as ImportKind,
  courses: courseSheet as ImportKind,
  articles: articleSheet as ImportKind,
  students: studentSheet as ImportKind,
}

/** The sheet's name inside a workbook, as the sample files call it. */
export const SHEET_NAMES: Record<string, string> = {
  questions: '题库',
  courses: '课程',
  articles: '文章',
  students: '学生',
}
