// The school server compiled ahead of time into one module, build/server.mjs, with the packages
// it uses, so that a start reads one file of plain JavaScript instead of compiling each TypeScript
// file and looking up each package's files as they are imported. Each of the school's modules
// keeps its own address (import.meta.url), so the files it finds beside itself (migrations, seed
// media, the checkpoint worker, package.json) are found where they are in the tree.
import { closeSync, existsSync, openSync, readSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { isStale } from './stale.mjs'

export function serverBundle(root) {
  return join(root, 'build', 'server.mjs')
}

const SERVER_SOURCES = ['server', 'contract', 'package.json', 'package-lock.json']

// The bundle names the tree it was built in on its first line: the addresses inside it are that
// tree's, so a checkout moved elsewhere builds it anew.
const builtFor = (root) => `// built for ${pathToFileURL(join(root, '/')).href}\n`

function builtElsewhere(root) {
  const bundle = serverBundle(root)
  if (!existsSync(bundle)) return true
  const expected = builtFor(root)
  const head = Buffer.alloc(Buffer.byteLength(expected))
  const file = openSync(bundle, 'r')
  try {
    readSync(file, head, 0, head.length, 0)
  } finally {
    closeSync(file)
  }
  return head.toString() !== expected
}

export function serverIsStale(root) {
  return (
    builtElsewhere(root) ||
    isStale(
      serverBundle(root),
      SERVER_SOURCES.map((name) => join(root, name)),
    )
  )
}

/** Compiles `entry` (the school's start, or a bench's reference server) into `outfile`. */
export async function buildServer(
  root,
  entry = join(root, 'server', 'main.ts'),
  outfile = serverBundle(root),
) {
  // Loaded only to build: a start with the bundle up to date does not pay for it.
  const { build } = await import('esbuild')
  const keepModuleAddresses = {
    name: 'keep-module-addresses',
    setup(bundler) {
      bundler.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        if (!path.startsWith(root) || path.includes('node_modules')) return undefined
        const source = await readFile(path, 'utf8')
        return {
          contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)),
          loader: 'ts',
        }
      })
    },
  }
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // Loaded from node_modules as they are: the native database binding, and the log, whose
    // transports find their own files at run time.
    external: ['better-sqlite3', 'pino', 'pg-native'],
    // For the packages written as CommonJS that require Node's own modules.
    banner: {
      js: `${builtFor(root)}import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);`,
    },
    plugins: [keepModuleAddresses],
    logLevel: 'warning',
  })
}
