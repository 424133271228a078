// npm start: builds the client when dist/ is missing or older than its sources, and the server
// likewise (scripts/server-build.mjs), then runs the school server in this process, which serves
// the API, the client and the media.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer, serverBundle, serverIsStale } from './server-build.mjs'
import { isStale } from './stale.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const CLIENT_SOURCES = [
  'src',
  'contract',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
]

if (
  isStale(
    join(root, 'dist', 'index.html'),
    CLIENT_SOURCES.map((name) => join(root, name)),
  )
) {
  console.log('Building the client …')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0)
    console.warn('The client did not build; the school server starts with the API only.')
}
if (serverIsStale(root)) await buildServer(root)
process.chdir(root)
await import(pathToFileURL(serverBundle(root)).href)
