// The courses' sheet: one section a row. The rows of a course share its code and its own columns
// (name, project, price...); its chapters and sections come in the order of the rows.
import { isMultilineText, isOneLine } from '../http/schemas.ts'
import { CourseSheets, type CourseFields, type SectionFields } from '../school/course-sheets.ts'
import { isVideoAddress, schoolVideoDir, videoFolderOf } from '../school/video-files.ts'
import { pictureProblem } from './articles.ts'
import {
  plain,
  unreachable,
  yesNo,
  type Cells,
  type Checked,
  type Column,
  type ImportContext,
  type ImportKind,
} from './kind.ts'

type Key =
  | 'code'
  | 'project'
  | 'name'
  | 'description'
  | 'subject'
  | 'typename'
  | 'price'
  | 'pic'
  | 'photo'
  | 'chapter'
  | 'section'
  | 'video'
  | 'free'

const COLUMNS: readonly Column<Key>[] = [
  { key: 'code', heading: '课程编号', aliases: ['编号'], required: true, example: 'KC-JSJ-01' },
  { key: 'project', heading: '项目', required: true, example: '计算机等级考试' },
  { key: 'name', heading: '课程名称', aliases: ['课程'], required: true, example: '计算机一级 MS Office' },
  { key: 'description', heading: '简介', example: '从文字处理到电子表格，一步步讲透一级考点。' },
  { key: 'subject', heading: '科目', example: '计算机' },
  { key: 'typename', heading: '类型', example: '录播' },
  { key: 'price', heading: '价格', example: '99.00' },
  { key: 'pic', heading: '封面', example: '/media/pictures/course-1.svg' },
  { key: 'photo', heading: '讲师照片', example: '/media/pictures/teacher-1.svg' },
  { key: 'chapter', heading: '章', aliases: ['章节'], required: true, example: '第一章 课程导学' },
  { key: 'section', heading: '节', aliases: ['小节'], required: true, example: '1. 课程介绍' },
  { key: 'video', heading: '视频', required: true, example: 'sample-lesson.mp4' },
  { key: 'free', heading: '试看', aliases: ['免费'], example: '是' },
]

/**
 * Repeats the examples in COLUMNS for the course's own columns. The sample rows share one code, so
 * they must agree on all of these; change a value in both places or the sample contradicts itself.
 */
const EXAMPLE_COURSE = {
  code: 'KC-JSJ-01',
  project: '计算机等级考试',
  name: '计算机一级 MS Office',
  description: '从文字处理到电子表格，一步步讲透一级考点。',
  subject: '计算机',
  typename: '录播',
  price: '99.00',
  pic: '/media/pictures/course-1.svg',
  photo: '/media/pictures/teacher-1.svg',
}

/**
 * With the row that COLUMNS gives, these make a course of two chapters: section 2 of the first
 * chapter, then the second chapter, with a web address for its video.
 */
const EXAMPLES: Cells<Key>[] = [
  {
    ...EXAMPLE_COURSE,
    chapter: '第一章 课程导学',
    section: '2. 考试大纲',
    video: 'sample-lesson.mp4',
    free: '是',
  },
  {
    ...EXAMPLE_COURSE,
    chapter: '第二章 Word 排版',
    section: '1. 样式与目录',
    video: 'https://video.school.example/word-1.mp4',
    free: '否',
  },
]

/**
 * course holds what all rows of a course share, row what belongs to this section alone.
 */
export type ImportedSection = { course: CourseFields; row: SectionFields }

type Problem = { ok: false; column: Key; problem: string }
const bad = (column: Key, problem: string): Problem => ({ ok: false, column, problem })

/**
 * The label used in messages and the greatest length, for the short one-line columns. The check
 * walks this table, so a column listed here is trimmed and tested with no further code.
 */
const LIMITS: Partial<Record<Key, [string, number]>> = {
  project: ['项目', 30],
  name: ['课程名称', 60],
  subject: ['科目', 20],
  typename: ['类型', 20],
  price: ['价格', 20],
  chapter: ['章', 60],
  section: ['节', 60],
}

/**
 * Returns the first problem found. Lengths of the short columns come first, then the required
 * ones, description, pictures, video and the free cell. The result is split into the course's part
 * and the section's part, which store passes on separately.
 */
function check(cells: Cells<Key>, context: ImportContext): Checked<ImportedSection, Key> {
  const code = plain(cells.code)
  if (code === '') return bad('code', '缺少课程编号')
  if (code.length > 64 || !isOneLine(code)) return bad('code', `课程编号 '${code}' 过长或含有无效字符`)
  // Only the keys of LIMITS are ever filled in, although the type promises all of them. Reading
  // texts.video, for instance, would give undefined.
  const texts = {} as Record<Key, string>
  for (const [key, [label, max]] of Object.entries(LIMITS) as Array<[Key, [string, number]]>) {
    const value = cells[key].trim()
    if (value.length > max || !isOneLine(value))
      return bad(key, `${label}过长（最多 ${max} 个字符）或含有无效字符`)
    texts[key] = value
  }
  // Only these four must have text; subject, type and price may be empty. Each needs an entry in
  // LIMITS, which supplies the label for the message.
  for (const key of ['project', 'name', 'chapter', 'section'] as const)
    if (texts[key] === '') return bad(key, `缺少${LIMITS[key]![0]}`)
  const description = cells.description.trim()
  if (description.length > 2000 || !isMultilineText(description))
    return bad('description', '简介过长（最多 2000 个字符）或含有无效字符')
  for (const key of ['pic', 'photo'] as const) {
    // The cell is normalised here exactly as it is for the stored value below, so what was checked
    // is what is kept.
    const problem = pictureProblem(plain(cells[key]), context)
    if (problem) return bad(key, problem)
  }
  const video = plain(cells.video)
  if (video === '') return bad('video', '缺少视频')
  // A web address is judged by its origin, anything else as the name of a file that must already
  // be found. A sheet can therefore only be imported after its video files are in place.
  if (isVideoAddress(video)) {
    const problem = unreachable(video, context)
    if (problem) return bad('video', `视频 '${video}'：${problem}`)
  } else if (videoFolderOf(context.dataDir, video) === undefined)
    return bad(
      'video',
      `视频 '${video}' 既不是 http(s) 地址，也不是 ${schoolVideoDir(context.dataDir)} 中的 .mp4 文件`,
    )
  // A blank cell reads as 否. The sheet asks whether a section is free and the store whether it is
  // for VIPs, so the value is turned round below: 是 gives free 1 and vip 0, blank gives free 0 and
  // vip 1.
  const free = yesNo(cells.free)
  if (free === undefined) return bad('free', `试看 '${cells.free.trim()}' 应为 是 或 否`)
  return {
    ok: true,
    code,
    value: {
      course: {
        project: texts.project,
        name: texts.name,
        description,
        subject: texts.subject,
        typename: texts.typename,
        price: texts.price,
        pic: plain(cells.pic),
        photo: plain(cells.photo),
      },
      row: { chapter: texts.chapter, section: texts.section, video, vip: free === 1 ? 0 : 1 },
    },
  }
}

export const courseSheet: ImportKind<ImportedSection, Key> = {
  name: 'courses',
  label: '课程小节',
  columns: COLUMNS,
  moreExamples: EXAMPLES,
  check,
  // Many rows share a course's code, so the code alone can't tell them apart. With chapter and
  // section in the key, 'DS / 第一章 / A' may appear once, while another chapter may have its own A.
  rowKey: (value, code) => `${code} / ${value.row.chapter} / ${value.row.section}`,
  group: {
    // Rows with the same code form one course, wherever they stand in the sheet.
    key: (_value, code) => code,
    // The field names of the course are also column keys, so a disagreement can be reported under
    // the column's heading.
    columns: (value) => ({ ...value.course }),
  },
  async store(q, value, code, write, memo) {
    // One CourseSheets serves all rows of an import. It is made at the first row and kept in the
    // memo, since a new one for each row would forget the rows before it.
    let sheets = memo.get('courses') as CourseSheets | undefined
    if (sheets === undefined) memo.set('courses', (sheets = new CourseSheets()))
    return sheets.storeRow(q, code, value.course, value.row, write)
  },
}
