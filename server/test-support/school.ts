// A school server on an ephemeral loopback port with a fresh data dir, and a small client for it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type {
  AnswerStats,
  ArticleCategory,
  ArticleSummary,
  CourseSummary,
  DailyReviewList,
  Project,
  Question,
  StudyCounts,
  StudyRecord,
  UpdateInfo,
} from '../../contract/index.ts'
import { createSchoolServer, SMS_OUTBOX_FILE, type SchoolServerOptions } from '../app.ts'
import type { Database, Params } from '../db/database.ts'
import { freshDatabase } from './engines.ts'
import type { Article } from '../school/content.ts'
import type { Chapter, CourseDetail, Section } from '../school/courses.ts'
import type { NoteGroup } from '../school/notes.ts'
import type { StudentSummary } from '../school/students.ts'

export const DEMO = { phone: '13800138000', password: 'bremora2026' }
export const DEMO2 = { phone: '13800138001', password: 'tongxue2026' }
// Cheap enough for many logins per test; the production cost is checked in passwords.test.ts.
const TEST_SCRYPT_COST = { N: 1024, r: 8, p: 1 }

/** The envelope as the school sends it; a refusal carries no `data`. */
export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** This school always answers numbers where the contract also allows digit texts. */
type AsNumbers<T> = { [K in keyof T]: number }

/** What each endpoint answers when it agrees; the tests read refusals through the same type. */
export interface SchoolReplies {
  '/api/login/login': Answer<{ token: string }>
  '/api/my/get_count': Answer<AsNumbers<StudyCounts>>
  '/api/my/get_my_target': Answer<number>
  '/api/my/study_record': Answer<StudyRecord>
  '/my/info/my_info': Answer<StudentSummary>
  '/api/my/myinfo': Answer<{ username: string; qq: string; weixin: string; school: string; class: string }>
  '/question/main/recommend': Answer<Question[]>
  '/question/main/mywrong': Answer<Question[]>
  '/question/main/review': Answer<DailyReviewList>
  '/question/main/examdo': Answer<AsNumbers<AnswerStats>>
  '/api/coures/get_project_list': Answer<Project[]>
  '/api/coures/get_coures_list': Answer<CourseSummary[]>
  '/api/coures/my_coures': Answer<CourseSummary[]>
  '/api/coures/get_coures_detail': {
    code: number
    msg: string
    detail: CourseDetail
    chapter: Chapter[]
    section: Section[]
  }
  '/getauth': { code: number; msg: string; url: string }
  '/api/coures/getnotes': Answer<string>
  '/api/my/list_notes': Answer<NoteGroup[]>
  '/api/my/notes_detail': Answer<string>
  '/api/article/get_type': Answer<ArticleCategory[]>
  '/api/article/get_list': Answer<ArticleSummary[]>
  '/api/article/get_detail': Answer<Article>
  '/api/main/get_school': Answer<string[]>
  '/api/main/update': UpdateInfo
  '/api/push/key': Answer<{ key: string }>
  '/api/push/state': Answer<{ key: string; subscribed: boolean; time: string }>
  '/api/push/calendar': Answer<{ name: string; text: string }>
}

/** The reply a path gets: its own type, or the bare envelope for every other path. */
export type ReplyOf<P extends string> = P extends `${infer Path}?${string}`
  ? ReplyOf<Path>
  : P extends keyof SchoolReplies
    ? SchoolReplies[P]
    : Answer<undefined>

export interface Reply<T> {
  status: number
  headers: Headers
  body: T
}

export type Fields = Record<string, string | number>

export interface TestSchool {
  base: string
  dataDir: string
  clock: { now: number }
  post<P extends string>(path: P, fields?: Fields): Promise<Reply<ReplyOf<P>>>
  send<P extends string>(path: P, init: RequestInit): Promise<Reply<ReplyOf<P>>>
  login(account?: { phone: string; password: string }): Promise<string>
  /** SMS messages written to the outbox, once those asked for so far have gone out. */
  outbox(): Promise<Array<{ phone: string; text: string }>>
  /** The last code sent to `phone`. */
  lastCode(phone: string): Promise<string>
  /** The settings that point an operator's command at this school, as they point the server. */
  env: Record<string, string>
  /** A connection of the test's own to the school's database, as an operator's command opens one. */
  database(): Promise<Database>
  /** Rows of the school's database, read over a connection of the test's own. */
  rows<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>
  /** One pass of the daily reminders at the school's clock. */
  sendReminders(): Promise<void>
  /** Stops the reminders' passes, once the one under way has ended: the database then hears only the requests. */
  stopReminders(): Promise<void>
  close(): Promise<void>
}

export async function startSchool(options: Partial<SchoolServerOptions> = {}): Promise<TestSchool> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bremora-school-'))
  const database = await freshDatabase(options.dataDir ?? dataDir)
  const clock = { now: Date.now() }
  const app = await createSchoolServer({
    dataDir,
    logger: false,
    scryptCost: TEST_SCRYPT_COST,
    rateLimits: false,
    now: () => clock.now,
    ...options,
    env: { ...database.env, ...options.env },
  }).catch(async (error: unknown) => {
    await database.drop()
    throw error
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  // The first pass of the reminders reads the clock before the test sets it: ended here, it can't
  // find a student the test subscribes due at today's real time.
  await app.reminders.settled()
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

  async function send<P extends string>(path: P, init: RequestInit): Promise<Reply<ReplyOf<P>>> {
    const response = await fetch(base + path, init)
    const text = await response.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // Left as text: the test that expects JSON fails on it.
    }
    // The test that reads the body asserts its shape.
    return { status: response.status, headers: response.headers, body: body as ReplyOf<P> }
  }

  function post<P extends string>(path: P, fields: Fields = {}): Promise<Reply<ReplyOf<P>>> {
    const form = new URLSearchParams(
      Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)]),
    )
    return send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
  }

  async function outbox() {
    await app.smsDeliveries.idle()
    try {
      return readFileSync(join(dataDir, SMS_OUTBOX_FILE), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { phone: string; text: string })
    } catch {
      return []
    }
  }

  return {
    base,
    dataDir,
    clock,
    post,
    send,
    async login(account = DEMO) {
      const reply = await post('/api/login/login', account)
      if (reply.body.code !== 0) throw new Error(`login refused: ${reply.body.msg}`)
      return reply.body.data.token
    },
    outbox,
    async lastCode(phone) {
      const text = (await outbox()).filter((message) => message.phone === phone).at(-1)?.text
      const code = text?.match(/\d{6}/)?.[0]
      if (!code) throw new Error(`no code was sent to ${phone}`)
      return code
    },
    env: {
      ...database.env,
      ...(options.env as Record<string, string>),
      BREMORA_DATA_DIR: options.dataDir ?? dataDir,
    },
    database: () => database.open(),
    async rows<T>(sql: string, params?: Params) {
      const db = await database.open()
      try {
        return await db.all<T>(sql, params)
      } finally {
        await db.close()
      }
    },
    sendReminders: () => app.reminders.tick(),
    stopReminders: () => app.reminders.stop(),
    async close() {
      await app.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface SchoolOfTests extends TestSchool {
  /** A token of the first demo student, signed in when the school started. */
  token: string
}

/**
 * A school for the tests of one file: one for the whole file, or with `perTest` a fresh one for
 * every test, for files whose tests change what the others would see.
 */
export function useSchool(options: Partial<SchoolServerOptions> & { perTest?: boolean } = {}): SchoolOfTests {
  const { perTest = false, ...serverOptions } = options
  let running: TestSchool | undefined
  let token = ''
  const school = (): TestSchool => {
    if (!running) throw new Error('the school runs only while a test does')
    return running
  }
  ;(perTest ? beforeEach : beforeAll)(async () => {
    running = await startSchool(serverOptions)
    token = await running.login()
  })
  ;(perTest ? afterEach : afterAll)(async () => {
    await running?.close()
    running = undefined
  })
  return {
    get token() {
      return token
    },
    get base() {
      return school().base
    },
    get dataDir() {
      return school().dataDir
    },
    get clock() {
      return school().clock
    },
    post: (path, fields) => school().post(path, fields),
    send: (path, init) => school().send(path, init),
    login: (account) => school().login(account),
    outbox: () => school().outbox(),
    lastCode: (phone) => school().lastCode(phone),
    get env() {
      return school().env
    },
    database: () => school().database(),
    rows: (sql, params) => school().rows(sql, params),
    sendReminders: () => school().sendReminders(),
    stopReminders: () => school().stopReminders(),
    close: () => school().close(),
  }
}
