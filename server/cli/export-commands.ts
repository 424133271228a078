// school export enrolments <file> and school export study <file>: sheets for the school's own
// work, with Chinese headings, times in the school's zone and numbers such as phones kept as text.
import type { Command } from 'commander'
import type { Database } from '../db/database.ts'
import { PERIODS, type Period } from '../school/periods.ts'
import { Content } from '../school/content.ts'
import { StudyFigures } from '../school/study-figures.ts'
import { writeSheet, type OutCell, type OutColumn } from '../sheets/write.ts'
import { oneOf, typedPath } from './command-kit.ts'
import { withSchool } from './school-files.ts'

/**
 * Cells are matched to columns by position, so this order is a contract with enrolmentRows: a
 * column added or moved here needs the same change in its yield. Phone, 微信 and QQ are text columns
 * because as numbers a value such as 01234 would lose its leading zero.
 */
export const ENROLMENT_COLUMNS: OutColumn[] = [
  { heading: '序号', kind: 'number', width: 8 },
  { heading: '姓名', kind: 'text' },
  { heading: '手机', kind: 'text', width: 16 },
  { heading: '微信', kind: 'text', width: 16 },
  { heading: 'QQ', kind: 'text', width: 14 },
  { heading: '专业', kind: 'text' },
  { heading: '年级', kind: 'text' },
  { heading: '院校', kind: 'text', width: 20 },
  { heading: '报名时间', kind: 'time', width: 20 },
]

/**
 * Pairs by position with the cells studyRows yields. 正确率 is a text column since its cell arrives
 * already formatted, either a percentage such as 67% or an empty string.
 */
const STUDY_COLUMNS: OutColumn[] = [
  { heading: '手机', kind: 'text', width: 16 },
  { heading: '姓名', kind: 'text' },
  { heading: '班级', kind: 'text' },
  { heading: '学校', kind: 'text', width: 20 },
  { heading: '答题数', kind: 'number' },
  { heading: '答对数', kind: 'number' },
  { heading: '正确率', kind: 'text', width: 10 },
  { heading: '试卷数', kind: 'number' },
  { heading: '观看分钟', kind: 'number' },
  { heading: '注册时间', kind: 'time', width: 20 },
  { heading: '状态', kind: 'text', width: 8 },
]

const PERIOD_NAMES: Record<Period, string> = {
  today: '今日',
  yesterday: '昨日',
  week: '本周',
  month: '本月',
  total: '全部',
}

export async function* enrolmentRows(db: Database): AsyncGenerator<OutCell[]> {
  // Rows are pulled from the database one by one as the sheet writer asks for them, so the
  // database must stay open until the iteration ends.
  for await (const e of new Content(db).enrolments())
    yield [e.id, e.name, e.phone, e.weixin, e.qq, e.zhuanye, e.nianji, e.xuexiao, e.created_at]
}

export async function* studyRows(db: Database, period: Period, now: number): AsyncGenerator<OutCell[]> {
  for await (const s of new StudyFigures(db).everyStudent(period, now)) {
    // A student without answers gets an empty cell; dividing 0 by 0 would otherwise print NaN%.
    // With 2 right out of 3, 66.67 rounds to 67%.
    const share = s.answers === 0 ? '' : `${Math.round((100 * s.rights) / s.answers)}%`
    // Watching time is rounded down to whole minutes, so 119 seconds count as 1.
    yield [
      s.phone,
      s.username,
      s.class_name,
      s.school,
      s.answers,
      s.rights,
      share,
      s.papers,
      Math.floor(s.seconds / 60),
      s.created_at,
      s.disabled ? '已停用' : '正常',
    ]
  }
}

function exportTo(
  env: NodeJS.ProcessEnv,
  file: string,
  write: (db: Database, target: string) => Promise<number>,
) {
  // withSchool closes the database once this callback settles, which is why the write is awaited
  // inside it: the row generators still read while the sheet is being written.
  return withSchool(env, async (db) => {
    const target = typedPath(env, file)
    const count = await write(db, target)
    console.log(`已导出 ${count} 行到 ${target}`)
  })
}

export function registerExportCommands(program: Command, env: NodeJS.ProcessEnv): void {
  const exports = program.command('export').description('导出报名信息或学生的学习数据到 .xlsx 或 .csv')
  exports
    .command('enrolments')
    .description('导出在线报名收到的全部报名信息')
    .argument('<file>', '写到哪里（.xlsx 或 .csv）')
    .action((file: string) =>
      exportTo(env, file, (db, target) => writeSheet(target, '报名', ENROLMENT_COLUMNS, enrolmentRows(db))),
    )
  // Leaving out --period gives total, a default commander uses without passing it through oneOf.
  // The clock is read when the action runs, and the chosen period also names the sheet: week gives
  // 学习数据（本周）.
  exports
    .command('study')
    .description('导出每个学生在一段时间里的答题、试卷和观看视频的数据')
    .argument('<file>', '写到哪里（.xlsx 或 .csv）')
    .option('--period <period>', `时间段：${PERIODS.join('、')}（按学校的时区）`, oneOf(PERIODS), 'total')
    .action((file: string, options: { period: Period }) =>
      exportTo(env, file, (db, target) =>
        writeSheet(
          target,
          `学习数据（${PERIOD_NAMES[options.period]}）`,
          STUDY_COLUMNS,
          studyRows(db, options.period, Date.now()),
        ),
      ),
    )
}
