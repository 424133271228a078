// The data directory and the database in it: kept to the server's own user, and every fault of
// the directory (missing, read-only, full, a file in its place) reported as one line naming it.
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import { StartupError } from '../startup-error.ts'

const CAUSES: Record<string, string> = {
  EACCES: 'no permission to write there',
  EPERM: 'no permission to write there',
  EROFS: 'it is on a read-only file system',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a file stands where a directory must be',
  EEXIST: 'a file stands where a directory must be',
  ENOENT: 'it does not exist and cannot be created',
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'the database cannot be written (read-only file or file system)',
  SQLITE_CANTOPEN: 'the database file cannot be opened or created there',
  SQLITE_IOERR: 'the disk reported an error',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_NOTADB: 'the database file is not a database',
}

/** The one line a start-up fault of `dataDir` is reported as. */
export function dataDirFault(dataDir: string, error: unknown): StartupError {
  if (error instanceof StartupError) return error
  const code = String((error as { code?: unknown }).code ?? '')
  // SQLite's extended codes (SQLITE_IOERR_WRITE, ...) share their primary code's cause.
  const cause = CAUSES[code] ?? CAUSES[code.split('_').slice(0, 2).join('_')]
  return new StartupError(`data directory ${dataDir}: ${cause ?? (error as Error).message}`)
}

const SPACE_PROBE = '.space-check'
const SPACE_PROBE_BYTES = 1024 * 1024

/** Creates the directory, and the database file when the school keeps one there, for this user alone. */
export function prepareDataDir(dataDir: string, databaseFile?: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  if (!statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a directory'), { code: 'ENOTDIR' })
  // A directory made before the first start (or left readable by an earlier version) is made private too.
  chmodSync(dataDir, 0o700)
  // A full disk stops the start here, rather than failing the first requests that write.
  const probe = join(dataDir, SPACE_PROBE)
  try {
    writeFileSync(probe, Buffer.alloc(SPACE_PROBE_BYTES), { mode: 0o600 })
  } finally {
    rmSync(probe, { force: true })
  }
  if (databaseFile === undefined) return
  const file = join(dataDir, databaseFile)
  // SQLite gives the journal files the database file's mode, so that file is made first.
  closeSync(openSync(file, 'a', 0o600))
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600)
}
