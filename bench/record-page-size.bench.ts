// The JS the study record page loads when it opens, beyond what the start has already loaded: its
// model, its view and every chunk they import that the entry route does not. Compressed as the
// school serves it; the goal is gzip at most 10 KB (brotli, smaller, is shown beside it).
import { readFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { pageManifestKeys } from '../scripts/page-chunks.ts'
import { buildClient } from './school-process.ts'

const GOAL_BYTES = 10 * 1024
// The home page comes inside the entry script.
const ENTRY_KEYS = ['index.html']

interface Chunk {
  file: string
  name?: string
  imports?: string[]
}

const dist = `${buildClient('record-page-size')}/`
const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<string, Chunk>

/** The chunks the keys load, with everything they import, by file. */
function reachable(keys: string[]): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build has no chunk for ${key}`)
    if (files.has(chunk.file)) return
    files.add(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const key of keys) visit(key)
  return files
}

const atStart = reachable(ENTRY_KEYS)
const page = [...reachable(pageManifestKeys(manifest, 'study/record'))].filter(
  (file) => !atStart.has(file) && file.endsWith('.js'),
)
let gzip = 0
let brotli = 0
for (const file of page) {
  const bytes = readFileSync(`${dist}${file}`)
  gzip += gzipSync(bytes, { level: 9 }).length
  brotli += brotliCompressSync(bytes).length
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const met = gzip <= GOAL_BYTES
console.log(`study record page JS, ${page.length} chunks beyond the start: ${page.join(', ')}`)
console.log(`gzip ${kb(gzip)}${met ? '' : ' MISSED'} (goal ≤ ${kb(GOAL_BYTES)}), brotli ${kb(brotli)}`)
if (!met) process.exitCode = 1
