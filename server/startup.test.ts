import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, test } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const scratch = mkdtempSync(join(tmpdir(), 'bremora-start-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))
const aFile = join(scratch, 'a-file')
writeFileSync(aFile, '')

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
])('%s stops the start with one line naming the cause', (_case, env, cause) => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', BREMORA_DATA_DIR: join(scratch, 'data'), ...env },
    encoding: 'utf8',
    timeout: 20_000,
  })
  expect(run.status).toBe(1)
  expect(run.stderr).toBe(`Bremora school server cannot start: ${cause}\n`)
})
