// Backups of the school: SQLite's online backup of the data dir's database (consistent while the
// server writes), or pg_dump of the PostgreSQL database. A restore checks the copy first and
// never replaces the data of a server that is running.
import BetterSqlite3 from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { basename } from 'node:path'
import pg from 'pg'
import { prepareDataDir } from '../db/data-dir.ts'
import type { Command } from 'commander'
import { CommandFailed, typedPath } from './command-kit.ts'
import { schoolFiles, type SchoolFiles } from './school-files.ts'

const MIGRATIONS = new URL('../db/migrations/', import.meta.url)

/** The number of the newest migration this version of the server knows. */
function newestMigration(): number {
  return Math.max(...readdirSync(MIGRATIONS).map((name) => Number(name.slice(0, 3)) || 0))
}

/** The connection settings of a PostgreSQL address, for pg_dump's environment: no password on a command line. */
function postgresEnvironment(url: string): NodeJS.ProcessEnv {
  const address = new URL(url)
  return {
    ...process.env,
    PGHOST: address.hostname,
    PGPORT: address.port || '5432',
    PGUSER: decodeURIComponent(address.username),
    PGPASSWORD: decodeURIComponent(address.password),
    PGDATABASE: decodeURIComponent(address.pathname.slice(1)),
  }
}

function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new CommandFailed(
              `找不到 ${tool}：请安装 PostgreSQL 的客户端工具（Debian：apt-get install postgresql-client）`,
              2,
            )
          : error,
      ),
    )
    child.on('close', (code) =>
      code === 0
        ? resolve(out)
        : reject(new CommandFailed(`${tool} 失败：${err.trim().split('\n').at(-1) ?? code}`)),
    )
  })
}

/** Checks a SQLite copy of the school, whole and of a version this server can read; throws with one line if not. */
function checkSqliteCopy(file: string): void {
  let copy: BetterSqlite3.Database
  try {
    copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  } catch {
    throw new CommandFailed(`${basename(file)}：不是 SQLite 数据库文件`)
  }
  try {
    const verdict = copy.pragma('integrity_check', { simple: true })
    if (verdict !== 'ok') throw new CommandFailed(`${basename(file)}：文件已损坏（${String(verdict)}）`)
    const hasSchool = copy
      .prepare(
        "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN ('students', 'questions')",
      )
      .pluck()
      .get()
    if (hasSchool !== 2) throw new CommandFailed(`${basename(file)}：不是 Bremora 学校的备份`)
    const version = copy.pragma('user_version', { simple: true }) as number
    if (version > newestMigration())
      throw new CommandFailed(`${basename(file)}：来自更新版本的服务器（结构版本 ${version}），请先升级`)
  } catch (error) {
    if (error instanceof CommandFailed) throw error
    throw new CommandFailed(`${basename(file)}：不是 SQLite 数据库文件，或文件已损坏`)
  } finally {
    copy.close()
  }
}

export async function backUp(files: SchoolFiles, target: string): Promise<void> {
  const partial = `${target}.partial`
  rmSync(partial, { force: true })
  try {
    if (files.databaseUrl !== undefined) {
      await runTool(
        'pg_dump',
        ['--format=custom', '--no-owner', `--file=${partial}`],
        postgresEnvironment(files.databaseUrl),
      )
    } else {
      if (!existsSync(files.databaseFile!))
        throw new CommandFailed(`${files.databaseFile} 不存在：数据目录里还没有学校`)
      const school = new BetterSqlite3(files.databaseFile!, { fileMustExist: true })
      try {
        await school.backup(partial)
      } finally {
        school.close()
      }
      checkSqliteCopy(partial)
    }
    // The copy holds the accounts: for the operator's eyes only.
    chmodSync(partial, 0o600)
    renameSync(partial, target)
  } finally {
    rmSync(partial, { force: true })
  }
}

/** Refuses while a server (or anything else) has the data dir's database open. */
function holdIdleSqlite(file: string): BetterSqlite3.Database | undefined {
  if (!existsSync(file)) return undefined
  const school = new BetterSqlite3(file, { fileMustExist: true })
  try {
    // Leaving WAL mode needs the database to itself: it fails while another connection is open.
    school.pragma('journal_mode = DELETE')
    school.exec('BEGIN EXCLUSIVE')
    return school
  } catch (error) {
    school.close()
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new CommandFailed('学校的服务器（或另一个命令）正在使用这个数据目录：请先停止服务器再恢复', 1)
    throw error
  }
}

/**
 * Whether another connection uses the database: every running instance keeps one open. The
 * server side of a connection just closed (pg_dump's, a stopped instance's) may linger a moment,
 * so a connection must still be there after a second to count.
 */
async function otherConnections(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    for (let look = 0; ; look++) {
      const { rows } = await client.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      )
      if (rows[0].n === 0) return false
      if (look === 10) return true
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  } finally {
    await client.end()
  }
}

export async function restore(files: SchoolFiles, source: string): Promise<void> {
  if (!existsSync(source)) throw new CommandFailed(`${source} 不存在`, 2)
  if (files.databaseUrl !== undefined) {
    const env = postgresEnvironment(files.databaseUrl)
    // The archive's table of contents reads whole, or it is no dump of pg_dump's.
    await runTool('pg_restore', ['--list', source], env).catch(() => {
      throw new CommandFailed(`${basename(source)}：不是 pg_dump 的备份文件，或文件已损坏`)
    })
    if (await otherConnections(files.databaseUrl))
      throw new CommandFailed('有服务器（或其他程序）正连着这个数据库：请先停止所有服务器再恢复', 1)
    await runTool(
      'pg_restore',
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=${env.PGDATABASE}`,
        source,
      ],
      env,
    )
    return
  }
  checkSqliteCopy(source)
  prepareDataDir(files.dataDir)
  const file = files.databaseFile!
  const held = holdIdleSqlite(file)
  const incoming = `${file}.restoring`
  try {
    rmSync(incoming, { force: true })
    const copy = new BetterSqlite3(source, { readonly: true, fileMustExist: true })
    try {
      await copy.backup(incoming)
    } finally {
      copy.close()
    }
    chmodSync(incoming, 0o600)
    renameSync(incoming, file)
    // Journal files of the database replaced would be read into the new one.
    for (const journal of [`${file}-wal`, `${file}-shm`, `${file}-journal`]) rmSync(journal, { force: true })
  } finally {
    held?.close()
    rmSync(incoming, { force: true })
  }
}

export function registerBackupCommands(program: Command, env: NodeJS.ProcessEnv): void {
  program
    .command('backup')
    .description('备份学校：服务器运行时也可以做，得到一致的副本（SQLite 用在线备份，PostgreSQL 用 pg_dump）')
    .argument('<file>', '备份文件写到哪里')
    .action(async (file: string) => {
      const target = typedPath(env, file)
      await backUp(schoolFiles(env), target)
      console.log(`已备份到 ${target}`)
    })
  program
    .command('restore')
    .description('从备份恢复学校：先检查备份是否完好；服务器运行时拒绝恢复')
    .argument('<file>', '备份文件')
    .action(async (file: string) => {
      await restore(schoolFiles(env), typedPath(env, file))
      console.log('已恢复。启动服务器即可使用恢复的学校')
    })
}
