// The school server in its own process, started as `npm start` starts it (compiled ahead of time,
// request log on, rate limits as configured), over a fresh data dir, its log written to a file there.
import { execFileSync, execSync, spawn } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { buildServer, serverBundle, serverIsStale } from '../scripts/server-build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Per-student and per-prefix shares no load of a bench uses up, for benches that measure one student. */
export const AMPLE_SHARE = {
  BREMORA_REQUESTS_PER_STUDENT: '1000000000',
  BREMORA_REQUESTS_PER_PREFIX: '1000000000',
}

export interface SchoolProcess {
  /** e.g. http://127.0.0.1:41234, without a trailing slash. */
  base: string
  /** Its data dir, with the SQLite database in it. */
  dataDir: string
  pid: number
  stop(): Promise<void>
}

/**
 * `env` adds settings, such as a shared PostgreSQL database for several instances; `entry` is the
 * script that starts it, from the root (a bench's reference server in place of the school's own).
 */
export async function startSchoolProcess(
  clientDir: string,
  env: Record<string, string> = {},
  entry?: string,
): Promise<SchoolProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bremora-bench-'))
  const logFile = join(dataDir, 'server.log')
  // A reference server of a bench is compiled as the school's own is, so both start alike.
  const bundle =
    entry === undefined ? serverBundle(root) : join(root, 'build', `${basename(entry, '.ts')}.mjs`)
  if (entry !== undefined) await buildServer(root, join(root, entry), bundle)
  else if (serverIsStale(root)) await buildServer(root)
  const child = spawn(process.execPath, [bundle], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      BREMORA_DATA_DIR: dataDir,
      BREMORA_CLIENT_DIR: clientDir,
      ...env,
    },
    stdio: ['ignore', openSync(logFile, 'a'), 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (let waited = 0; waited < 60_000; waited += 100) {
    const address = /Bremora school server: (https?:\/\/[^/\s]+)\//.exec(readFileSync(logFile, 'utf8'))
    if (address) return { base: address[1], dataDir, pid: child.pid!, stop }
    if (child.exitCode !== null) break
    await sleep(100)
  }
  await stop()
  throw new Error('the school server did not start')
}

/** A production build of the client into bench/out/<name>, as `npm start` serves it. */
/**
 * A throw-away PostgreSQL server (scripts/throwaway-postgres.sh) with its default settings and
 * `options` (`-c name=value`...), or undefined where PostgreSQL is not installed.
 */
export function startThrowawayPostgres(options: string[] = []): { url: string; stop(): void } | undefined {
  const script = join(root, 'scripts/throwaway-postgres.sh')
  const dir = join(tmpdir(), `bremora-bench-postgres.${process.pid}`)
  try {
    const url = execFileSync(script, ['start', dir, ...options], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
    return { url, stop: () => execFileSync(script, ['stop', dir]) }
  } catch {
    return undefined
  }
}

export function buildClient(name: string): string {
  const outDir = join(root, 'bench/out', name)
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel error`, {
    cwd: root,
    stdio: 'inherit',
  })
  return outDir
}
