// The articles' sheet: one article a row, in a category named by the row.
import { isMultilineText, isOneLine } from '../http/schemas.ts'
import { CodedRows, listEntry, type Values } from '../school/school-codes.ts'
import {
  plain,
  unreachable,
  type Cells,
  type Checked,
  type Column,
  type ImportContext,
  type ImportKind,
} from './kind.ts'

/**
 * One name for each column, shared by the cells, the sheet's columns and the column a problem
 * points to.
 */
type Key = 'code' | 'category' | 'title' | 'date' | 'picture' | 'content'

const COLUMNS: readonly Column<Key>[] = [
  { key: 'code', heading: '编号', aliases: ['文章编号', 'ID'], required: true, example: 'WZ-001' },
  { key: 'category', heading: '分类', aliases: ['栏目'], required: true, example: '招生简章' },
  { key: 'title', heading: '标题', required: true, example: '2026 年秋季招生简章' },
  { key: 'date', heading: '日期', aliases: ['发布日期'], required: true, example: '2026-03-01' },
  { key: 'picture', heading: '图片', aliases: ['封面'], example: '/media/pictures/article-1.svg' },
  {
    key: 'content',
    heading: '内容',
    aliases: ['正文'],
    required: true,
    example: '<p>秋季班现已开始报名。</p>',
  },
]

/**
 * Apart from category, the field names are column names of the articles table, because store
 * passes them on as they are.
 */
export interface ImportedArticle {
  category: string
  title: string
  created_on: string
  pic: string
  content: string
}

type Problem = { ok: false; column: Key; problem: string }
const bad = (column: Key, problem: string): Problem => ({ ok: false, column, problem })

/** 2026-03-01, 2026/3/1 or 2026年3月1日 (a workbook's date reads as the first). */
function dateOf(text: string): string | undefined {
  // Month and day may have one digit, and the final 日 is optional. plain runs first because \d
  // matches only ASCII digits, so ２０２６ has to become 2026 before the match.
  const match = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/.exec(plain(text))
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  // Date.UTC counts months from 0 and rolls an impossible day over instead of failing: 2026-02-29
  // becomes 1 March.
  const date = new Date(Date.UTC(year, month - 1, day))
  // A rolled-over date no longer has the month and day that were written. For 2026-02-29 the month
  // index is 2 where 1 was asked for, so the cell is refused. Month 13 comes back as index 0, not
  // 12.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  // The date was built in UTC and is printed in UTC, so the server's time zone can't shift the
  // day.
  return date.toISOString().slice(0, 10)
}

/** What is wrong with a picture cell, if anything: it names a picture of the school or one the app may load. */
export function pictureProblem(text: string, context: ImportContext): string | undefined {
  // An empty cell is fine, as the picture is optional. The name after the folder may hold no
  // slash, so a file in a subfolder is refused.
  if (text === '' || /^\/media\/pictures\/[\w.-]{1,100}$/.test(text)) return undefined
  if (!/^https?:\/\/[^\s"'<>]{1,500}$/.test(text))
    return `图片 '${text}' 应是 /media/pictures/ 下的文件或 http(s) 地址`
  // unreachable parses its argument with new URL, which throws on a bare file name, so the pattern
  // above has to turn such text away first.
  const problem = unreachable(text, context)
  return problem && `图片 '${text}'：${problem}`
}

/**
 * Stops at the first fault, in the order of the columns, so a row reports one problem at a time.
 * The code and picture go through plain, which folds full-width characters; category, title and
 * content are only trimmed, so their punctuation stays as typed.
 */
function check(cells: Cells<Key>, context: ImportContext): Checked<ImportedArticle, Key> {
  const code = plain(cells.code)
  if (code === '') return bad('code', '缺少编号')
  if (code.length > 64 || !isOneLine(code)) return bad('code', `编号 '${code}' 过长或含有无效字符`)
  const category = cells.category.trim()
  if (category === '') return bad('category', '缺少分类')
  if (category.length > 20 || !isOneLine(category))
    return bad('category', `分类 '${category}' 过长或含有无效字符`)
  const title = cells.title.trim()
  if (title === '') return bad('title', '缺少标题')
  if (title.length > 100 || !isOneLine(title))
    return bad('title', '标题过长（最多 100 个字符）或含有无效字符')
  const date = dateOf(cells.date)
  // The message quotes the cell as the school wrote it, not the normalised text, so that it can be
  // found in the sheet.
  if (date === undefined) return bad('date', `日期 '${cells.date.trim()}' 不是 年-月-日 的日期`)
  const pic = plain(cells.picture)
  const pictureWrong = pictureProblem(pic, context)
  if (pictureWrong) return bad('picture', pictureWrong)
  const content = cells.content.trim()
  if (content === '') return bad('content', '缺少内容')
  if (content.length > 200_000 || !isMultilineText(content))
    return bad('content', '内容过长（最多 200000 个字符）或含有无效字符')
  return { ok: true, code, value: { category, title, created_on: date, pic, content } }
}

/**
 * The row's code is not among these columns: it is handed to store as an argument of its own.
 */
const articles = new CodedRows({
  table: 'articles',
  columns: ['category_id', 'title', 'pic', 'content', 'created_on'],
})

export const articleSheet: ImportKind<ImportedArticle, Key> = {
  name: 'articles',
  label: '文章',
  columns: COLUMNS,
  check,
  async store(q, article, code, write) {
    // The table holds a category's id, not its name, so the name is taken out before the other
    // fields are spread into the row.
    const { category, ...fields } = article
    // This has to come before the article is stored, because the row needs the id. With write
    // false an unknown category may have none yet.
    const categoryId = await listEntry(q, 'article_categories', category, write)
    // A category a dry run would add: the article is new or moves there.
    const values: Values = { ...fields, category_id: categoryId ?? -1 }
    return (await articles.store(q, code, values, write)).outcome
  },
}
