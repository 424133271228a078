// What a workbook holds, read from its zip's directory before the streaming reader starts: the
// names of its parts, and the merged cells of its first sheet. Those are listed after the rows in
// the sheet's XML, which the streaming reader skips; so the sheet is scanned for them first,
// which costs one inflate of the sheet and no parse.
import yauzl from 'yauzl'
import type { Readable } from 'node:stream'

/** Rows from 1 as in the sheet, columns from 0 as in a row's cells. */
export interface CellRange {
  top: number
  left: number
  bottom: number
  right: number
}

const MERGE = /<mergeCell\s+ref="([A-Z]+)(\d+):([A-Z]+)(\d+)"/g
const SHEET = /^xl\/worksheets\/sheet\d+\.xml$/

function columnIndex(letters: string): number {
  let n = 0
  for (const letter of letters) n = n * 26 + (letter.charCodeAt(0) - 64)
  return n - 1
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: false }, (error, zip) =>
      error ? reject(error) : resolve(zip),
    ),
  )
}

export interface WorkbookParts {
  /** The names of the zip's entries. */
  parts: Set<string>
  merges: CellRange[]
}

function entries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const found: yauzl.Entry[] = []
    zip.on('error', reject)
    zip.on('end', () => resolve(found))
    zip.on('entry', (entry: yauzl.Entry) => {
      found.push(entry)
      zip.readEntry()
    })
    zip.readEntry()
  })
}

function contentOf(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
  )
}

export async function workbookParts(file: string): Promise<WorkbookParts> {
  const zip = await openZip(file)
  try {
    const all = await entries(zip)
    const parts = new Set(all.map((entry) => entry.fileName))
    const first = all.find((entry) => SHEET.test(entry.fileName))
    if (first === undefined) return { parts, merges: [] }
    const sheet = await contentOf(zip, first)
    const ranges: CellRange[] = []
    let tail = ''
    for await (const chunk of sheet) {
      const text = tail + (chunk as Buffer).toString('utf8')
      let end = 0
      for (const match of text.matchAll(MERGE)) {
        ranges.push({
          top: Number(match[2]),
          left: columnIndex(match[1]),
          bottom: Number(match[4]),
          right: columnIndex(match[3]),
        })
        end = match.index + match[0].length
      }
      // A tag cut in two by the chunk's end is found whole in the next round.
      tail = text.slice(Math.max(end, text.length - 64))
    }
    return { parts, merges: ranges }
  } finally {
    zip.close()
  }
}
