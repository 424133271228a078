// Gzip sizes of the built client: the entry route (shell and home page) and all JS together.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = `${root}dist/`
execSync('npx vite build --logLevel error', { cwd: root, stdio: 'inherit' })

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
}

const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<string, Chunk>
const gzipped = (file: string) => gzipSync(readFileSync(`${dist}${file}`), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Every chunk a start on the home page loads: the entry, the home page's model and view, and their imports. */
function entryRouteChunks(): Chunk[] {
  const chunks = new Set<Chunk>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || chunks.has(chunk)) return
    chunks.add(chunk)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('index.html')
  for (const key of ['src/pages/home/home.ts', 'src/pages/home/home.vue']) visit(key)
  return [...chunks]
}

const chunks = entryRouteChunks()
const entryJs = chunks.reduce((sum, chunk) => sum + gzipped(chunk.file), 0)
// The entry's own styles are inlined into index.html by the build; any others stay linked.
const inlineStyles = [...readFileSync(`${dist}index.html`, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)]
  .map((match) => match[1])
  .join('')
const entryCss = [...new Set(chunks.flatMap((chunk) => chunk.css ?? []))]
  .filter((file) => existsSync(`${dist}${file}`))
  .reduce((sum, f) => sum + gzipped(f), gzipSync(inlineStyles, { level: 9 }).length)
const allJs = readdirSync(`${dist}assets`)
  .filter((file) => file.endsWith('.js'))
  .reduce((sum, file) => sum + gzipped(`assets/${file}`), 0)

const rows: [name: string, size: number, budget: number][] = [
  ['entry route JS', entryJs, 60 * 1024],
  ['entry route CSS', entryCss, 15 * 1024],
  ['all JS', allJs, 150 * 1024],
]
for (const [name, size, budget] of rows) {
  console.log(
    `${name.padEnd(16)} ${kb(size).padStart(9)}  (budget ≤ ${kb(budget)})${size <= budget ? '' : '  MISSED'}`,
  )
  if (size > budget) process.exitCode = 1
}
