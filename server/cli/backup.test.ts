/*
 * Takes a school through backup and restore with real servers and database files, on SQLite or
 * PostgreSQL, whichever engine freshDatabase supplies. The first test copies a running school into
 * an empty place; the second offers damaged files to a stopped one and then a good backup. Each
 * place has its own folder and database, and its server is closed before the database is dropped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { freshDatabase } from '../test-support/engines.ts'
import { DEMO, startSchool } from '../test-support/school.ts'
import { backUp, restore } from './backup.ts'
import { CommandFailed } from './command-kit.ts'
import { schoolFiles } from './school-files.ts'

const folder = mkdtempSync(join(tmpdir(), 'bremora-backup-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const ENROLMENT = {
  name: '备份前报名',
  phone: '13800000009',
  weixin: '',
  qq: '',
  zhuanye: '',
  nianji: '',
  xuexiao: '某校',
}

/** An empty data dir (and database, on PostgreSQL) for a school to be restored into. */
async function emptyPlace(name: string) {
  const dataDir = join(folder, name)
  const fresh = await freshDatabase(dataDir)
  return { dataDir, fresh, files: schoolFiles({ ...fresh.env, BREMORA_DATA_DIR: dataDir }) }
}

test('a backup made while the server runs, restored into an empty data dir, serves the same school', async () => {
  const school = await startSchool()
  const target = join(folder, 'school.backup')
  let token: string
  try {
    token = await school.login()
    await school.post('/api/main/baoming', { data: JSON.stringify(ENROLMENT) })
    // The first enrolment is already stored and the server still has the database open, so this
    // copy is taken from a live school.
    await backUp(schoolFiles(school.env), target)
    // Written after the backup: not in it.
    await school.post('/api/main/baoming', { data: JSON.stringify({ ...ENROLMENT, name: '备份后报名' }) })
    // The two wordings are the SQLite refusal (data dir in use) and the PostgreSQL one (other
    // connections).
    await expect(restore(schoolFiles(school.env), target)).rejects.toThrow(
      /正在使用这个数据目录|正连着这个数据库/,
    )
  } finally {
    await school.close()
  }

  const place = await emptyPlace('restored')
  await restore(place.files, target)
  const restored = await startSchool({ dataDir: place.dataDir, env: place.fresh.env })
  try {
    const db = await place.fresh.open()
    // Exactly one row: the enrolment made after the backup must be missing.
    expect(await db.all('SELECT name FROM enrolments')).toEqual([{ name: '备份前报名' }])
    await db.close()
    // The same accounts and the same sessions: a token from before still signs the student in.
    expect((await restored.post('/api/my/index', { access_token: token })).body.code).toBe(0)
    expect(await restored.login(DEMO)).toMatch(/\S{43}/)
  } finally {
    await restored.close()
    await place.fresh.drop()
  }
})

// On SQLite the two fail at different checks: the 19 bytes of text are no database, while an empty
// file opens as a database without tables and fails the count of school tables (0, not 2). The
// lengths 19 and 0 also keep the file names apart.
test.each([
  ['random bytes', Buffer.from('not a backup at all')],
  ['an empty file', Buffer.alloc(0)],
])('a damaged backup (%s) is refused; a good one restores over a stopped school', async (_case, bytes) => {
  const place = await emptyPlace(`damaged-${bytes.length}`)
  const school = await startSchool({ dataDir: place.dataDir, env: place.fresh.env })
  await school.close()
  const file = join(folder, `damaged-${bytes.length}.backup`)
  writeFileSync(file, bytes)
  const good = join(folder, `good-${bytes.length}.backup`)
  await backUp(place.files, good)
  // Turns the rejection into a value so that its class and message can both be checked; a restore
  // that went through would give undefined and fail the next line.
  const refused = await restore(place.files, file).catch((error: unknown) => error)
  expect(refused).toBeInstanceOf(CommandFailed)
  expect((refused as Error).message).toMatch(/不是 (SQLite 数据库文件|pg_dump 的备份文件|Bremora 学校的备份)/)
  // Once its server has stopped, the school's own data may be replaced.
  await restore(place.files, good)
  const again = await startSchool({ dataDir: place.dataDir, env: place.fresh.env })
  try {
    expect(await again.login(DEMO)).toMatch(/\S{43}/)
  } finally {
    await again.close()
    await place.fresh.drop()
  }
})
