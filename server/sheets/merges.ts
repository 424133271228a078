// The merged cells of a workbook's first sheet. They are listed after the rows in the sheet's XML,
// which the streaming reader skips; so the sheet is scanned for them first, which costs one
// inflate of the sheet and no parse.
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
    yauzl.open(file, { lazyEntries: true }, (error, zip) => (error ? reject(error) : resolve(zip))),
  )
}

async function firstSheet(zip: yauzl.ZipFile): Promise<Readable | undefined> {
  return new Promise((resolve, reject) => {
    zip.on('error', reject)
    zip.on('end', () => resolve(undefined))
    zip.on('entry', (entry: yauzl.Entry) => {
      if (!SHEET.test(entry.fileName)) return zip.readEntry()
      zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream)))
    })
    zip.readEntry()
  })
}

export async function mergedRanges(file: string): Promise<CellRange[]> {
  const zip = await openZip(file)
  try {
    const sheet = await firstSheet(zip)
    if (sheet === undefined) return []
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
    return ranges
  } finally {
    zip.close()
  }
}
