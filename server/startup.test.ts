/*
 * Runs the real server as a child process with a setting or data dir it must refuse, then checks
 * that it exits with status 1 and writes exactly one line to stderr. The broken inputs are built
 * while the module loads, because the table of cases already needs their paths. The last test
 * keeps one school running in this process and starts a child on the same data dir.
 */
import { spawnSync } from 'node:child_process'
import BetterSqlite3 from 'better-sqlite3'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, test } from 'vitest'
import { DATABASE_FILE } from './db/open.ts'
import { TEST_ENGINE } from './test-support/engines.ts'
import { startSchool } from './test-support/school.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const scratch = mkdtempSync(join(tmpdir(), 'bremora-start-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))
const aFile = join(scratch, 'a-file')
writeFileSync(aFile, '')
// A database whose pages were overwritten in the middle, its header left whole.
const damaged = join(scratch, 'damaged')
mkdirSync(damaged)
const db = new BetterSqlite3(join(damaged, DATABASE_FILE))
db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x)')
db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(20_000))
db.close()
const file = readFileSync(join(damaged, DATABASE_FILE))
// With SQLite's default pages of 4096 bytes, this overwrites bytes 4196 to 12287: the second page
// after its first 100 bytes, and the whole third page. The first page, which holds the file header
// and the schema, stays untouched.
file.fill(0x55, 4096 + 100, 4096 * 3)
writeFileSync(join(damaged, DATABASE_FILE), file)

test.each([
  [
    'a file as the data dir',
    { BREMORA_DATA_DIR: aFile },
    `data directory ${aFile}: a file stands where a directory must be`,
  ],
  [
    'a data dir under a file',
    { BREMORA_DATA_DIR: join(aFile, 'data') },
    `data directory ${join(aFile, 'data')}: a file stands where a directory must be`,
  ],
  ['a port that is no number', { PORT: 'eighty' }, 'PORT is not a port number: eighty'],
  [
    'a negative daily review limit',
    { BREMORA_REVIEW_DAILY_LIMIT: '-1' },
    'BREMORA_REVIEW_DAILY_LIMIT is not a whole number: -1',
  ],
  [
    'a short secret key',
    { BREMORA_SECRET_KEY: 'short' },
    'BREMORA_SECRET_KEY must hold at least 32 characters',
  ],
  [
    'a HOST that is no address',
    { HOST: '999.1.1.1' },
    'HOST 999.1.1.1 is not an address this machine can listen on',
  ],
  ['a HOST of another machine', { HOST: '192.0.2.1' }, 'HOST 192.0.2.1 is no address of this machine'],
  [
    'a damaged database file',
    { BREMORA_DATA_DIR: damaged },
    `data directory ${damaged}: the database file is damaged`,
  ],
])('%s stops the start with one line naming the cause', (_case, env, cause) => {
  // The case's settings are spread last, so they override the working defaults. A server that
  // starts after all is killed at the timeout, and its null status then fails the check for 1.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', BREMORA_DATA_DIR: join(scratch, 'data'), ...env },
    encoding: 'utf8',
    timeout: 20_000,
  })
  expect(run.status).toBe(1)
  expect(run.stderr).toBe(`Bremora school server cannot start: ${cause}\n`)
})

// The lock is SQLite's: instances on PostgreSQL share their database by design.
test.runIf(TEST_ENGINE === 'sqlite')('a second server on a data dir in use stops with one line', async () => {
  // Lies under `scratch` because closing the school removes only the temporary folder it made
  // itself, not a data dir passed in.
  const dataDir = join(scratch, 'shared')
  const first = await startSchool({ dataDir })
  const start = () =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', BREMORA_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 20_000,
    })
  try {
    const second = start()
    expect(second.status).toBe(1)
    expect(second.stderr).toBe(
      `Bremora school server cannot start: data directory ${dataDir}: another school server is already running on it\n`,
    )
  } finally {
    await first.close()
  }
})
