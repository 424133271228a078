// Writes rows out as a sheet a school opens in its spreadsheet: .xlsx (streamed) or .csv (UTF-8
// with a BOM, so the Chinese reads right), with Chinese headings. A text never turns into a
// formula, a number kept as text stays text, and times show the school's wall-clock time.
import ExcelJS from 'exceljs'
import { stringify } from 'csv-stringify'
import { createWriteStream, writeFileSync } from 'node:fs'
import { basename } from 'node:path'
import { finished } from 'node:stream/promises'
import { FileRefused, formatOf } from './read.ts'

export type CellKind = 'text' | 'number' | 'time'

export interface OutColumn {
  heading: string
  kind: CellKind
  width?: number
}

/** A cell: text, a number, or for a `time` column milliseconds since the epoch. */
export type OutCell = string | number

const FORMULA_START = /^[=+\-@\t\r]/

/** A text a spreadsheet would read as a formula gets a leading apostrophe, which shows it as text. */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** The wall-clock time of `ms` in the school's zone (the process's, as the server's days are). */
export function localTime(ms: number): string {
  const t = new Date(ms)
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
}

/** A workbook's times have no zone: the school's wall-clock time is written as it reads. */
function workbookTime(ms: number): Date {
  const t = new Date(ms)
  return new Date(
    Date.UTC(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()),
  )
}

async function writeWorkbook(
  file: string,
  sheetName: string,
  columns: readonly OutColumn[],
  rows: AsyncIterable<OutCell[]> | Iterable<OutCell[]>,
): Promise<number> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: false,
    useStyles: true,
  })
  const sheet = workbook.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = columns.map((column) => ({
    header: column.heading,
    width: column.width ?? 14,
    style:
      column.kind === 'text'
        ? { numFmt: '@' }
        : column.kind === 'time'
          ? { numFmt: 'yyyy-mm-dd hh:mm:ss' }
          : {},
  }))
  sheet.getRow(1).font = { bold: true }
  let count = 0
  for await (const cells of rows) {
    // A text cell is always stored as text: never as a formula, never read back as a number.
    const values = cells.map((cell, i) =>
      columns[i].kind === 'time' && typeof cell === 'number' ? workbookTime(cell) : cell,
    )
    sheet.addRow(values).commit()
    count++
  }
  sheet.commit()
  await workbook.commit()
  return count
}

async function writeCsv(
  file: string,
  columns: readonly OutColumn[],
  rows: AsyncIterable<OutCell[]> | Iterable<OutCell[]>,
): Promise<number> {
  const out = createWriteStream(file)
  out.write('\uFEFF')
  const csv = stringify({ quoted_string: true })
  csv.pipe(out)
  csv.write(columns.map((column) => column.heading))
  let count = 0
  for await (const cells of rows) {
    const line = cells.map((cell, i) => {
      if (columns[i].kind === 'time' && typeof cell === 'number') return localTime(cell)
      return typeof cell === 'string' ? neutralised(cell) : cell
    })
    if (!csv.write(line)) await new Promise((resolve) => csv.once('drain', resolve))
    count++
  }
  csv.end()
  await finished(out)
  return count
}

/** Writes the sheet in the format its name says; tells how many rows it holds. */
export async function writeSheet(
  file: string,
  sheetName: string,
  columns: readonly OutColumn[],
  rows: AsyncIterable<OutCell[]> | Iterable<OutCell[]>,
): Promise<number> {
  switch (formatOf(file)) {
    case 'xlsx':
      return writeWorkbook(file, sheetName, columns, rows)
    case 'csv':
      return writeCsv(file, columns, rows)
    case 'json':
      throw new FileRefused(`${basename(file)}：导出只能写 .xlsx 或 .csv 文件`)
  }
}

/** A sample file: headings and example rows, every cell text. */
export async function writeSample(
  file: string,
  sheetName: string,
  headings: string[],
  rows: string[][],
): Promise<void> {
  if (formatOf(file) === 'json') {
    const records = rows.map((row) => Object.fromEntries(headings.map((heading, i) => [heading, row[i]])))
    writeFileSync(file, `${JSON.stringify(records, null, 2)}\n`)
    return
  }
  await writeSheet(
    file,
    sheetName,
    headings.map((heading) => ({ heading, kind: 'text', width: Math.max(10, heading.length * 3) })),
    rows,
  )
}
