// Settings of the school server, read once from the environment.
import { readFileSync } from 'node:fs'
import { defaultTotalConnections, DEFAULT_PER_PREFIX, type ConnectionLimits } from './http/connections.ts'
import { DEFAULT_FAIR_SHARE, type FairShareSettings } from './security/fair-share.ts'
import { DEFAULT_DATABASE_TIMEOUT_MS, POOL_SIZE } from './db/postgres.ts'
import { DEFAULT_SMS_BUDGET, type SmsBudget } from './sms/codes.ts'
import { StartupError } from './startup-error.ts'

export interface DemoStudent {
  phone: string
  password: string
  username: string
}

export interface UpdateSettings {
  appId: string
  latestVersion: string
  note: string
  url: string
}

export interface ServerSettings {
  port: number
  host: string
  corsOrigins: string[]
  update: UpdateSettings
  demoStudents: DemoStudent[]
  /** Key from which the media and SMS keys are derived; generated into the data dir when absent. */
  secretKey?: string
  /** A PostgreSQL database (`postgres://...`) in place of the SQLite file in the data dir. */
  databaseUrl?: string
  /** Open connections allowed in all and from one address prefix. */
  connections: ConnectionLimits
  /** Other web origins the school's pictures and videos may come from (its own video host). */
  mediaOrigins: string[]
  /** The exam's instant, in milliseconds: the day the calendar file marks and the review aims at. */
  examAt: number
  /** Questions the daily review offers a student a day at most; 0 turns the review off. */
  reviewDailyLimit: number
  /** The daily reminder's VAPID pair (derived from the secret when not given) and its contact. */
  vapid: { publicKey?: string; privateKey?: string; subject: string }
  /** How often the server looks for reminders whose time has come. */
  reminderCheckMs: number
  /**
   * Tests only: the certificate of the tests' push service on loopback, which is then the one
   * private address pushes may go to.
   */
  testPushServiceCa?: string
  /** What a student, and all students of one address prefix, may ask of the server in a minute. */
  fairShare: FairShareSettings
  /** Text messages the whole school may send in a minute and in a day. */
  smsBudget: SmsBudget
  /** PostgreSQL only: the longest a connection, a statement or an open transaction may take. */
  databaseTimeoutMs: number
  /** PostgreSQL only: the connections this instance keeps open at most. */
  databasePoolSize: number
  /** The school's own HTTPS (HTTP/2, and HTTP/1.1 for clients without it); plain HTTP without it. */
  tls?: TlsFiles
}

/** A PEM private key and its certificate chain, as read at start. */
export interface TlsFiles {
  key: Buffer
  cert: Buffer
}

const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new StartupError(`PORT is not a port number: ${text}`)
  return value
}

function count(name: string, text: string | undefined, fallback: number, least = 1): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < least)
    throw new StartupError(`${name} is not a ${least === 0 ? 'whole' : 'positive whole'} number: ${text}`)
  return value
}

function instant(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback * 1000
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0)
    throw new StartupError(`${name} is not a time in seconds since 1970: ${text}`)
  return value * 1000
}

/** Origins such as `https://video.school.example`; anything else stops the start. */
function origins(name: string, text: string | undefined): string[] {
  return list(text).map((item) => {
    let origin: string | undefined
    try {
      const url = new URL(item)
      if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === item.replace(/\/$/, ''))
        origin = url.origin
    } catch {
      // Said below.
    }
    if (origin === undefined) throw new StartupError(`${name} holds ${item}, which is no http(s) origin`)
    return origin
  })
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

/** Both files or neither: a key without its certificate (or one unreadable) stops the start. */
function tlsFiles(keyFile: string | undefined, certFile: string | undefined): TlsFiles | undefined {
  if (!keyFile && !certFile) return undefined
  if (!keyFile || !certFile)
    throw new StartupError('BREMORA_TLS_KEY_FILE and BREMORA_TLS_CERT_FILE are set together or not at all')
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file)
    } catch (error) {
      throw new StartupError(`${name} ${file} cannot be read: ${(error as Error).message}`)
    }
  }
  return { key: read('BREMORA_TLS_KEY_FILE', keyFile), cert: read('BREMORA_TLS_CERT_FILE', certFile) }
}

export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const host = env.HOST || '127.0.0.1'
  const listenPort = port(env.PORT)
  const tls = tlsFiles(env.BREMORA_TLS_KEY_FILE, env.BREMORA_TLS_CERT_FILE)
  return {
    port: listenPort,
    host,
    corsOrigins: list(env.BREMORA_CORS_ORIGINS),
    update: {
      appId: env.BREMORA_APP_ID || 'com.bremora.student',
      latestVersion: env.BREMORA_LATEST_VERSION || packageVersion,
      note: env.BREMORA_UPDATE_NOTE || '发现新版本，是否前往下载？',
      url: env.BREMORA_UPDATE_URL || `${tls ? 'https' : 'http'}://${host}:${listenPort}/`,
    },
    demoStudents: [
      {
        phone: env.BREMORA_DEMO_PHONE || '13800138000',
        password: env.BREMORA_DEMO_PASSWORD || 'bremora2026',
        username: '李明',
      },
      {
        phone: env.BREMORA_DEMO2_PHONE || '13800138001',
        password: env.BREMORA_DEMO2_PASSWORD || 'tongxue2026',
        username: '王芳',
      },
    ],
    secretKey: env.BREMORA_SECRET_KEY || undefined,
    databaseUrl: env.BREMORA_DATABASE_URL || undefined,
    mediaOrigins: origins('BREMORA_MEDIA_ORIGINS', env.BREMORA_MEDIA_ORIGINS),
    connections: {
      total: count('BREMORA_MAX_CONNECTIONS', env.BREMORA_MAX_CONNECTIONS, defaultTotalConnections()),
      // Counted per address prefix; the setting keeps its first name.
      perPrefix: count(
        'BREMORA_MAX_CONNECTIONS_PER_ADDRESS',
        env.BREMORA_MAX_CONNECTIONS_PER_ADDRESS,
        DEFAULT_PER_PREFIX,
      ),
    },
    // The client's default exam instant, so the calendar and the home page's countdown agree.
    examAt: instant('BREMORA_EXAM_INSTANT', env.BREMORA_EXAM_INSTANT, 1589666666),
    reviewDailyLimit: count('BREMORA_REVIEW_DAILY_LIMIT', env.BREMORA_REVIEW_DAILY_LIMIT, 30, 0),
    vapid: {
      publicKey: env.BREMORA_VAPID_PUBLIC_KEY || undefined,
      privateKey: env.BREMORA_VAPID_PRIVATE_KEY || undefined,
      subject: env.BREMORA_VAPID_SUBJECT || 'mailto:school@bremora.invalid',
    },
    reminderCheckMs: 1000 * count('BREMORA_REMINDER_CHECK_SECONDS', env.BREMORA_REMINDER_CHECK_SECONDS, 30),
    testPushServiceCa: env.BREMORA_TEST_PUSH_SERVICE_CA
      ? readFileSync(env.BREMORA_TEST_PUSH_SERVICE_CA, 'utf8')
      : undefined,
    fairShare: {
      perStudent: count(
        'BREMORA_REQUESTS_PER_STUDENT',
        env.BREMORA_REQUESTS_PER_STUDENT,
        DEFAULT_FAIR_SHARE.perStudent,
      ),
      perPrefix: count(
        'BREMORA_REQUESTS_PER_PREFIX',
        env.BREMORA_REQUESTS_PER_PREFIX,
        DEFAULT_FAIR_SHARE.perPrefix,
      ),
    },
    smsBudget: {
      perMinute: count('BREMORA_SMS_PER_MINUTE', env.BREMORA_SMS_PER_MINUTE, DEFAULT_SMS_BUDGET.perMinute),
      perDay: count('BREMORA_SMS_PER_DAY', env.BREMORA_SMS_PER_DAY, DEFAULT_SMS_BUDGET.perDay),
    },
    databaseTimeoutMs: count(
      'BREMORA_DATABASE_TIMEOUT_MS',
      env.BREMORA_DATABASE_TIMEOUT_MS,
      DEFAULT_DATABASE_TIMEOUT_MS,
    ),
    databasePoolSize: count('BREMORA_DATABASE_POOL_SIZE', env.BREMORA_DATABASE_POOL_SIZE, POOL_SIZE, 1),
    tls,
  }
}
