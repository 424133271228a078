// npm start: builds the client when dist/ is missing, older than anything the build reads, or built
// with other settings, and the server likewise (scripts/server-build.mjs), then runs the school
// server in this process, which serves the API, the client and the media.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer, serverBundle, serverIsStale } from './server-build.mjs'
import { isStale } from './stale.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
// What the client build reads: the client, the contract it shares with the server, the pictures,
// the configuration, the dependencies as locked, and the .env files Vite takes its settings from.
const CLIENT_SOURCES = [
  'src',
  'contract',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
]
// The VITE_ settings a build took from the environment, kept after it: a build with others is stale.
const builtSettings = join(root, 'node_modules', '.cache', 'bremora-client-settings.json')
const settingsNow = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('VITE_'))
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  ),
)
const settingsChanged = () =>
  !existsSync(builtSettings) || readFileSync(builtSettings, 'utf8') !== settingsNow

if (
  settingsChanged() ||
  isStale(
    join(root, 'dist', 'index.html'),
    CLIENT_SOURCES.map((name) => join(root, name)),
  )
) {
  console.log('Building the client …')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status === 0) {
    mkdirSync(dirname(builtSettings), { recursive: true })
    writeFileSync(builtSettings, settingsNow)
  } else console.warn('The client did not build; the school server starts with the API only.')
}
if (serverIsStale(root)) await buildServer(root)
process.chdir(root)
await import(pathToFileURL(serverBundle(root)).href)
