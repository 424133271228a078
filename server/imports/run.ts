// An import: every row of the file is read and checked into a scratch database first; only when
// no row is bad (or the bad ones are to be skipped) are the good ones stored, all in one
// transaction, so the school has either the whole file or nothing of it.
import { stringify } from 'csv-stringify/sync'
import { writeFileSync } from 'node:fs'
import { basename, dirname, extname, join } from 'node:path'
import type { Database, Queries } from '../db/database.ts'
import type { Outcome } from '../school/school-codes.ts'
import { FileRefused, openSheetFile } from '../sheets/read.ts'
import type { Cells, ImportContext, ImportKind, Memo } from './kind.ts'
import { Scratch } from './scratch.ts'

export interface Progress {
  /** A phase of the work, with the number of its steps when it is known. */
  start(label: string, total?: number): void
  advance(by: number): void
  stop(): void
}

export const NO_PROGRESS: Progress = { start() {}, advance() {}, stop() {} }

export interface ImportOptions {
  dryRun?: boolean
  skipBad?: boolean
  progress?: Progress
  context: ImportContext
}

export interface ImportReport {
  file: string
  counts: Record<Outcome, number>
  /** Bad rows in all, and the first of them as report lines. */
  bad: number
  problems: string[]
  /** Where the bad rows were written, when they were skipped. */
  badFile?: string
  /** Whether anything was stored. */
  written: boolean
  /** Headings of the file that name no column of the kind. */
  unknownHeadings: string[]
}

const SHOWN_PROBLEMS = 100
const PAGE = 1000
// V8 lets the short-lived garbage of a long read pile up in the old generation before its first
// full collection; a collection every so many rows (where the process allows it: node --expose-gc,
// as `npm run school` runs) keeps the peak memory that of a short file.
const COLLECT_EVERY_ROWS = 2000
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {})

/** A heading as the school may write it: full-width, with spaces, in either case. */
function headingKey(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').toUpperCase()
}

function columnPositions(kind: ImportKind, headings: string[], file: string) {
  const at = new Map<string, number>()
  const known = new Set<number>()
  for (const column of kind.columns) {
    const names = [column.heading, ...(column.aliases ?? [])].map(headingKey)
    const index = headings.findIndex((heading) => names.includes(headingKey(heading)))
    if (index !== -1) {
      at.set(column.key, index)
      known.add(index)
    }
  }
  const missing = kind.columns.filter((column) => column.required && !at.has(column.key))
  if (missing.length > 0)
    throw new FileRefused(
      `${file}：缺少列 ${missing.map((column) => column.heading).join('、')}（第一行应是列标题，见 school template ${kind.name}）`,
    )
  const unknownHeadings = headings.filter((heading, i) => !known.has(i) && heading.trim() !== '')
  return { at, unknownHeadings }
}

function badFileFor(file: string): string {
  const stem = basename(file, extname(file))
  return join(dirname(file), `${stem}-bad.csv`)
}

export async function importSheet(
  db: Database,
  kind: ImportKind,
  file: string,
  options: ImportOptions,
): Promise<ImportReport> {
  const progress = options.progress ?? NO_PROGRESS
  const scratch = new Scratch()
  try {
    scratch.db.exec(`
      CREATE TABLE staged (id INTEGER PRIMARY KEY, line INTEGER NOT NULL, row_key TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL, value TEXT NOT NULL);
      CREATE TABLE bad (id INTEGER PRIMARY KEY, place TEXT NOT NULL, problem TEXT NOT NULL, cells TEXT NOT NULL);
      CREATE TABLE groups (key TEXT PRIMARY KEY, line INTEGER NOT NULL, columns TEXT NOT NULL);`)
    const stage = scratch.db.prepare('INSERT INTO staged (line, row_key, code, value) VALUES (?, ?, ?, ?)')
    const stagedLine = scratch.db.prepare('SELECT line FROM staged WHERE row_key = ?').pluck()
    const keepBad = scratch.db.prepare('INSERT INTO bad (place, problem, cells) VALUES (?, ?, ?)')
    const findGroup = scratch.db.prepare('SELECT line, columns FROM groups WHERE key = ?')
    const keepGroup = scratch.db.prepare('INSERT INTO groups (key, line, columns) VALUES (?, ?, ?)')

    const sheet = openSheetFile(file, scratch)
    const codeHeading = kind.columns.find((column) => column.key === 'code')?.heading ?? '编号'
    const problems: string[] = []
    let bad = 0
    let read = 0
    let headings: string[] | undefined
    let positions: ReturnType<typeof columnPositions> | undefined

    const reject = (line: number, rowCells: string[], problem: string, column?: number) => {
      bad++
      const place = sheet.place(line, column)
      if (problems.length < SHOWN_PROBLEMS) problems.push(`${sheet.name} ${place}：${problem}`)
      keepBad.run(place, problem, JSON.stringify(rowCells))
    }

    progress.start('检查')
    for await (const row of sheet.rows()) {
      if (positions === undefined) {
        headings = row.cells
        positions = columnPositions(kind, headings, sheet.name)
        continue
      }
      progress.advance(1)
      if (++read % COLLECT_EVERY_ROWS === 0) collectGarbage()
      const cells = {} as Cells
      for (const column of kind.columns)
        cells[column.key] = row.cells[positions.at.get(column.key) ?? -1] ?? ''
      const checked = kind.check(cells, options.context)
      if (!checked.ok) {
        reject(
          row.line,
          row.cells,
          checked.problem,
          checked.column === undefined ? undefined : positions.at.get(checked.column),
        )
        continue
      }
      const key = kind.rowKey?.(checked.value, checked.code) ?? checked.code
      const earlierLine = stagedLine.get(key) as number | undefined
      if (earlierLine !== undefined) {
        reject(
          row.line,
          row.cells,
          `${kind.rowKey ? '' : `${codeHeading} `}'${key}' 与第 ${earlierLine} 行重复`,
        )
        continue
      }
      if (kind.group) {
        const groupKey = kind.group.key(checked.value, checked.code)
        const groupColumns = kind.group.columns(checked.value) as Record<string, string>
        const earlier = findGroup.get(groupKey) as { line: number; columns: string } | undefined
        if (earlier === undefined) keepGroup.run(groupKey, row.line, JSON.stringify(groupColumns))
        else {
          const first = JSON.parse(earlier.columns) as Record<string, string>
          const differs = kind.columns.find(
            (column) => column.key in first && first[column.key] !== groupColumns[column.key],
          )
          if (differs) {
            reject(
              row.line,
              row.cells,
              `与第 ${earlier.line} 行同属 '${groupKey}'，但${differs.heading}不同`,
              positions.at.get(differs.key),
            )
            continue
          }
        }
      }
      stage.run(row.line, key, checked.code, JSON.stringify(checked.value))
    }
    if (positions === undefined) throw new FileRefused(`${sheet.name}：文件里没有内容`)

    const counts: Record<Outcome, number> = { new: 0, changed: 0, unchanged: 0 }
    const report: ImportReport = {
      file: sheet.name,
      counts,
      bad,
      problems,
      written: false,
      unknownHeadings: positions.unknownHeadings,
    }
    if (bad > 0 && !options.skipBad) {
      progress.stop()
      return report
    }

    const total = scratch.db.prepare('SELECT count(*) FROM staged').pluck().get() as number
    const page = scratch.db.prepare('SELECT id, code, value FROM staged WHERE id > ? ORDER BY id LIMIT ?')
    const storeAll = async (q: Queries) => {
      const memo: Memo = new Map()
      let after = 0
      for (;;) {
        const rows = page.all(after, PAGE) as Array<{ id: number; code: string; value: string }>
        if (rows.length === 0) break
        for (const row of rows)
          counts[await kind.store(q, JSON.parse(row.value), row.code, !options.dryRun, memo)]++
        after = rows[rows.length - 1].id
        progress.advance(rows.length)
        if (after % COLLECT_EVERY_ROWS === 0) collectGarbage()
      }
    }
    progress.start(options.dryRun ? '比较' : '写入', total)
    if (options.dryRun) await storeAll(db)
    else await db.transaction((tx) => storeAll(tx))
    progress.stop()
    report.written = !options.dryRun

    if (bad > 0 && !options.dryRun) {
      const rows = scratch.db.prepare('SELECT place, problem, cells FROM bad ORDER BY id').all() as Array<{
        place: string
        problem: string
        cells: string
      }>
      report.badFile = badFileFor(file)
      // With a BOM, so a spreadsheet opens the Chinese right.
      const width = headings?.length ?? 0
      const padded = (cells: string[]) => [
        ...cells,
        ...Array<string>(Math.max(0, width - cells.length)).fill(''),
      ]
      const lines = [
        [...(headings ?? []), '位置', '错误'],
        ...rows.map((r) => [...padded(JSON.parse(r.cells) as string[]), r.place, r.problem]),
      ]
      writeFileSync(report.badFile, `\uFEFF${stringify(lines)}`)
    }
    return report
  } finally {
    progress.stop()
    scratch.close()
  }
}
