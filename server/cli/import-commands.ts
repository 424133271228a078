// school import <kind> <file> and school template <kind> [file].
import { Option, type Command } from 'commander'
import { importSheet, type ImportReport } from '../imports/run.ts'
import type { ImportKind } from '../imports/kind.ts'
import { IMPORT_KINDS, SHEET_NAMES } from '../imports/kinds.ts'
import { writeSample } from '../sheets/write.ts'
import { oneOf, typedPath } from './command-kit.ts'
import { progressOn } from './progress.ts'
import { withSchool } from './school-files.ts'

/**
 * Both options are shared objects: the students add command attaches them too, so a change of
 * wording or flag shows in both places.
 */
export const DRY_RUN = new Option('--dry-run', '只检查并说明会新增、更新哪些行，不写入')
export const SKIP_BAD = new Option(
  '--skip-bad',
  '跳过错误行，导入其余的行；错误行写到输入文件旁的 <文件名>-bad.csv',
)

/**
 * The import command accepts these kinds alone, while template offers every key of IMPORT_KINDS.
 */
const IMPORTED = ['questions', 'courses', 'articles'] as const

/**
 * The dry run is decided first, so a run that was never meant to write is not described as a
 * refused file. For the rest, report.written tells a refusal from an import.
 */
function summary(report: ImportReport, dryRun: boolean): string {
  const { counts } = report
  const figures = `新增 ${counts.new}，更新 ${counts.changed}，未变 ${counts.unchanged}，错误 ${report.bad}`
  if (dryRun) return `${report.file}：试运行，未写入任何数据。将会${figures}`
  if (!report.written)
    return `${report.file}：有 ${report.bad} 行错误，未导入任何数据（改正后重试，或用 --skip-bad 跳过错误行）`
  return `${report.file}：已导入。${figures}`
}

/**
 * Commander turns --dry-run and --skip-bad into these camel-case keys and leaves a key out when
 * its flag is not given.
 */
export interface ImportFlags {
  dryRun?: boolean
  skipBad?: boolean
}

/** Imports one file into the school and says what it did; a file with bad rows exits 1. */
export function runImport(env: NodeJS.ProcessEnv, kind: ImportKind, file: string, options: ImportFlags) {
  return withSchool(env, async (db, files) => {
    // Progress goes to stderr, which keeps stdout for the report when the output is piped. The
    // file is resolved from where the operator typed it, and the import context comes from the
    // same settings that opened the database.
    const report = await importSheet(db, kind, typedPath(env, file), {
      dryRun: options.dryRun,
      skipBad: options.skipBad,
      progress: progressOn(process.stderr),
      context: { dataDir: files.dataDir, mediaOrigins: files.mediaOrigins },
    })
    for (const heading of report.unknownHeadings) console.log(`未知的列 '${heading}' 已忽略`)
    for (const problem of report.problems) console.log(problem)
    // The listed problems can be fewer than the bad rows: with 120 bad and 50 listed, the line
    // speaks of 70 more.
    if (report.bad > report.problems.length)
      console.log(`……另有 ${report.bad - report.problems.length} 行错误`)
    if (report.badFile) console.log(`错误行已写到 ${report.badFile}`)
    console.log(summary(report, options.dryRun ?? false))
    if (!report.written && !options.dryRun) process.exitCode = 1
  })
}

export function registerImportCommands(program: Command, env: NodeJS.ProcessEnv): void {
  program
    .command('import')
    .description('从 .xlsx、.csv 或 .json 文件导入试题、课程或文章（按文件里的编号，重复导入不会重复添加）')
    .argument('<kind>', `导入什么：${IMPORTED.join('、')}`, oneOf(IMPORTED))
    .argument('<file>', '要导入的文件')
    .addOption(DRY_RUN)
    .addOption(SKIP_BAD)
    .action((kind: string, file: string, options: ImportFlags) =>
      runImport(env, IMPORT_KINDS[kind], file, options),
    )

  program
    .command('template')
    .description('写出一个示例文件：列标题和几行示例，可以照着填写后导入')
    .argument('<kind>', `哪种文件：${Object.keys(IMPORT_KINDS).join('、')}`, oneOf(Object.keys(IMPORT_KINDS)))
    .argument('[file]', '写到哪里（.xlsx、.csv 或 .json），默认当前目录的 <kind>.xlsx')
    .action(async (kind: string, file: string | undefined) => {
      // oneOf has already refused any name that is not a key of IMPORT_KINDS, so the lookup finds
      // a kind.
      const sheet = IMPORT_KINDS[kind]
      const target = typedPath(env, file ?? `${kind}.xlsx`)
      // The first sample row is made of each column's own example.
      const rows = [sheet.columns.map((column) => column.example)]
      // Further examples are keyed by column, so each is laid out in column order; a key it lacks
      // becomes an empty cell, which keeps the later cells under their headings.
      for (const example of sheet.moreExamples ?? [])
        rows.push(sheet.columns.map((column) => (example as Record<string, string>)[column.key] ?? ''))
      await writeSample(
        target,
        SHEET_NAMES[kind],
        sheet.columns.map((column) => column.heading),
        rows,
      )
      console.log(`已写出示例文件 ${target}`)
    })
}
