// Reads a school's sheet (.xlsx, .csv or .json) row by row, as the texts a person sees in its cells.
// Nothing of the file is held whole but a .json file: the shared texts of a workbook go to the
// scratch database, the rows are handed on one at a time.
import ExcelJS from 'exceljs'
import { parse } from 'csv-parse'
import { createReadStream } from 'node:fs'
import { open, readFile } from 'node:fs/promises'
import { basename, extname } from 'node:path'
import { Transform } from 'node:stream'
import type { Scratch } from '../imports/scratch.ts'
import { workbookParts, type CellRange } from './merges.ts'

/** A file the command will not read, with the one line that says why. */
export class FileRefused extends Error {}

export interface RawRow {
  /** The row's number in the file: its line (of the first row for a .csv cell across lines), or the record's place. */
  line: number
  cells: string[]
}

export interface SheetFile {
  /** The name a report gives the file. */
  name: string
  /** Where a row, or one of its cells (column from 0), is in the file, in the words the school reads. */
  place(line: number, column?: number): string
  /** The heading row first, then the rows below it; rows with nothing in them are left out. */
  rows(): AsyncGenerator<RawRow>
}

export type SheetFormat = 'xlsx' | 'csv' | 'json'

export function formatOf(file: string): SheetFormat {
  const extension = extname(file).toLowerCase()
  if (extension === '.xlsx') return 'xlsx'
  if (extension === '.csv') return 'csv'
  if (extension === '.json') return 'json'
  throw new FileRefused(`${basename(file)}：只能导入 .xlsx、.csv 或 .json 文件`)
}

export function columnLetters(column: number): string {
  let letters = ''
  for (let n = column + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters
  return letters
}

/** A number as a spreadsheet shows it: at most 15 significant digits, so 0.1 + 0.2 reads 0.3. */
function numberText(value: number): string {
  return String(Number(value.toPrecision(15)))
}

function dateText(date: Date): string {
  // A workbook's dates have no zone: exceljs hands them over as that wall time in UTC.
  const iso = date.toISOString()
  return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

type SharedText = (index: number) => string

type WorkbookEvent = { index: number; text: unknown } | { eventType: string; value: unknown }

/** What a cell of a workbook shows: a formula's last result, a link's text, rich text as plain text. */
function cellText(value: unknown, shared: SharedText): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return numberText(value)
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE'
  if (value instanceof Date) return dateText(value)
  const cell = value as Record<string, unknown>
  if (typeof cell.sharedString === 'number') return shared(cell.sharedString)
  if (Array.isArray(cell.richText))
    return cell.richText.map((run: { text?: string }) => run.text ?? '').join('')
  if ('formula' in cell || 'sharedFormula' in cell) return cellText(cell.result, shared)
  if (typeof cell.error === 'string') return cell.error
  if ('text' in cell) return cellText(cell.text, shared)
  return ''
}

async function startsWith(file: string, bytes: number[]): Promise<boolean> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(bytes.length)
    const { bytesRead } = await handle.read(head, 0, bytes.length, 0)
    return bytesRead === bytes.length && bytes.every((byte, i) => head[i] === byte)
  } finally {
    await handle.close()
  }
}

const ZIP = [0x50, 0x4b, 0x03, 0x04]
const OLD_EXCEL = [0xd0, 0xcf, 0x11, 0xe0]

function workbookFile(file: string, scratch: Scratch): SheetFile {
  const name = basename(file)
  let sheetName = ''
  return {
    name,
    place: (line, column) =>
      column === undefined
        ? `工作表「${sheetName}」第 ${line} 行`
        : `工作表「${sheetName}」${columnLetters(column)}${line}`,
    async *rows() {
      if (!(await startsWith(file, ZIP)))
        throw new FileRefused(
          (await startsWith(file, OLD_EXCEL))
            ? `${name}：是旧版 Excel (.xls) 文件，请另存为 .xlsx 再导入`
            : `${name}：不是 Excel (.xlsx) 文件`,
        )
      const { parts, merges } = await workbookParts(file).catch(() => {
        throw new FileRefused(`${name}：不是 Excel (.xlsx) 文件，或文件已损坏`)
      })
      if (![...parts].some((part) => /^xl\/worksheets\/sheet\d+\.xml$/.test(part)))
        throw new FileRefused(`${name}：工作簿里没有工作表`)
      scratch.db.exec('CREATE TABLE IF NOT EXISTS shared_texts (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
      const keep = scratch.db.prepare('INSERT OR REPLACE INTO shared_texts (id, text) VALUES (?, ?)')
      const look = scratch.db.prepare('SELECT text FROM shared_texts WHERE id = ?').pluck()
      const shared: SharedText = (index) => {
        const text = look.get(index) as string | undefined
        if (text === undefined) throw new FileRefused(`${name}：文件已损坏（缺少第 ${index + 1} 个共享文本）`)
        return text
      }
      // The streaming reader now and then misses a part of the zip it reads (the workbook's list of
      // sheets, its shared texts) and fails, or would read the cells empty. What it found is checked
      // against the zip's directory before the first row; a read that missed a part starts again.
      for (let attempt = 1; ; attempt++) {
        let sharedTexts = 0
        let sheet: (ExcelJS.stream.xlsx.WorksheetReader & { name?: string }) | undefined
        const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, {
          sharedStrings: 'emit',
          worksheets: 'emit',
          styles: 'cache',
          hyperlinks: 'ignore',
          entries: 'ignore',
        })
        const events = (reader.parse() as unknown as AsyncIterable<WorkbookEvent>)[Symbol.asyncIterator]()
        // Read to its end, so the reader removes the temporary copies it made of the sheets.
        const finish = async () => {
          for (let next = await events.next(); !next.done; next = await events.next());
        }
        try {
          for (let next = await events.next(); !next.done; next = await events.next()) {
            const event = next.value
            // exceljs hands the shared texts over bare, without the event wrapper of the rest.
            if ('index' in event) {
              keep.run(
                event.index,
                cellText(event.text, () => ''),
              )
              sharedTexts++
            } else if (event.eventType === 'worksheet') {
              // Only the first sheet holds the rows; a second one (notes, say) is left alone.
              sheet = event.value as typeof sheet
              break
            }
          }
          const complete =
            sheet !== undefined &&
            (reader as { model?: unknown }).model !== undefined &&
            (!parts.has('xl/sharedStrings.xml') || sharedTexts > 0)
          if (!complete) {
            await finish()
            if (attempt < 3) continue
            throw new Error('a part of the workbook cannot be read')
          }
        } catch (error) {
          if (error instanceof FileRefused) throw error
          if (attempt < 3) continue
          throw new FileRefused(
            `${name}：不是 Excel (.xlsx) 文件，或文件已损坏（${(error as Error).message}）`,
          )
        }
        sheetName = sheet!.name ?? 'Sheet1'
        try {
          yield* sheetRows(sheet!, merges, shared)
        } catch (error) {
          if (error instanceof FileRefused) throw error
          throw new FileRefused(
            `${name}：不是 Excel (.xlsx) 文件，或文件已损坏（${(error as Error).message}）`,
          )
        }
        await finish()
        return
      }
    },
  }
}

async function* sheetRows(
  sheet: ExcelJS.stream.xlsx.WorksheetReader,
  merges: CellRange[],
  shared: SharedText,
): AsyncGenerator<RawRow> {
  // A merged cell shows its first cell's text over the whole range: so it is read in every row of it.
  const shown = new Map<CellRange, string>()
  for await (const row of sheet) {
    const cells = ((row.values as unknown[]) ?? []).slice(1).map((value) => cellText(value, shared))
    // A row left empty stays empty, even where a merged cell runs across it.
    const empty = !cells.some((cell) => cell !== undefined && cell.trim() !== '')
    for (const range of merges) {
      if (row.number < range.top || row.number > range.bottom) continue
      if (row.number === range.top) shown.set(range, cells[range.left] ?? '')
      for (let column = range.left; column <= range.right; column++) {
        if (row.number === range.top && column === range.left) continue
        cells[column] = shown.get(range) ?? ''
      }
    }
    for (let i = 0; i < cells.length; i++) cells[i] ??= ''
    if (!empty) yield { line: row.number, cells }
  }
}

/** Text through as it is; a byte that is not UTF-8 or a NUL character stops the read with one line. */
function utf8Text(name: string): Transform {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const refuse = () =>
    new FileRefused(`${name}：不是 UTF-8 编码的文本文件（在 Excel 中请另存为“CSV UTF-8（逗号分隔）”）`)
  return new Transform({
    readableObjectMode: false,
    transform(chunk: Buffer, _encoding, done) {
      let text: string
      try {
        text = decoder.decode(chunk, { stream: true })
      } catch {
        return done(refuse())
      }
      if (text.includes('\u0000')) return done(refuse())
      done(null, text)
    },
    flush(done) {
      try {
        done(null, decoder.decode())
      } catch {
        done(refuse())
      }
    },
  })
}

function csvFile(file: string): SheetFile {
  const name = basename(file)
  return {
    name,
    place: (line) => `第 ${line} 行`,
    async *rows() {
      if ((await startsWith(file, ZIP)) || (await startsWith(file, OLD_EXCEL)))
        throw new FileRefused(`${name}：是 Excel 工作簿，不是 CSV 文件；请改名为 .xlsx 或另存为 CSV`)
      const source = createReadStream(file)
      const text = source.pipe(utf8Text(name))
      source.on('error', (error) => text.destroy(error))
      const records = text.pipe(
        parse({ bom: true, relax_column_count: true, relax_quotes: true, info: true }),
      )
      text.on('error', (error) => records.destroy(error))
      let lastLine = 0
      try {
        for await (const { record, info } of records as AsyncIterable<{
          record: string[]
          info: { lines: number }
        }>) {
          const line = lastLine + 1
          lastLine = info.lines
          if (record.some((cell) => cell.trim() !== '')) yield { line, cells: record }
        }
      } catch (error) {
        if (error instanceof FileRefused) throw error
        throw new FileRefused(
          `${name}：第 ${lastLine + 1} 行附近不是有效的 CSV（${(error as Error).message}）`,
        )
      }
    },
  }
}

function jsonCell(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return numberText(value)
  return JSON.stringify(value)
}

function jsonFile(file: string): SheetFile {
  const name = basename(file)
  return {
    name,
    place: (line) => `第 ${line} 条`,
    async *rows() {
      let records: unknown
      try {
        records = JSON.parse((await readFile(file, 'utf8')).replace(/^\uFEFF/, ''))
      } catch {
        throw new FileRefused(`${name}：不是有效的 JSON 文件`)
      }
      if (
        !Array.isArray(records) ||
        records.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))
      )
        throw new FileRefused(`${name}：JSON 文件应是一个对象的数组，每个对象是一行`)
      const headings = [...new Set(records.flatMap((record) => Object.keys(record as object)))]
      yield { line: 0, cells: headings }
      for (const [i, record] of (records as Record<string, unknown>[]).entries())
        yield { line: i + 1, cells: headings.map((heading) => jsonCell(record[heading])) }
    },
  }
}

export function openSheetFile(file: string, scratch: Scratch): SheetFile {
  switch (formatOf(file)) {
    case 'xlsx':
      return workbookFile(file, scratch)
    case 'csv':
      return csvFile(file)
    case 'json':
      return jsonFile(file)
  }
}
