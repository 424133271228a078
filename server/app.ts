// The school server: the API, the built client and the media, in one Fastify instance.
import cors from '@fastify/cors'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import { join, resolve } from 'node:path'
import { readSettings, type ServerSettings, type TlsFiles } from './config.ts'
import type { SchoolContext } from './context.ts'
import type { Database } from './db/database.ts'
import type { StatementWatcher } from './db/postgres.ts'
import { dataDirFault, prepareDataDir } from './db/data-dir.ts'
import { lockDataDir } from './db/data-dir-lock.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './db/seed/index.ts'
import { installErrorReplies, refuseBadAddress, refuseUnparsable } from './http/errors.ts'
import { limitConnections, limitRequestTimes, REQUEST_TIMES, type RequestTimes } from './http/connections.ts'
import { installFormParser } from './http/form.ts'
import { registerApiDocument } from './http/api-document.ts'
import { installRequestChecks } from './http/headers.ts'
import { buildLazyValidators } from './http/lazy-validators.ts'
import { serverLogOptions } from './http/request-log.ts'
import { registerAuthRoutes } from './routes/auth.ts'
import { registerBuiltClientRoutes } from './routes/built-client.ts'
import { registerContentRoutes } from './routes/content.ts'
import { registerCatalogueRoutes } from './routes/courses.ts'
import { registerMediaRoutes } from './routes/media.ts'
import { registerReminderKeyRoute } from './routes/reminders.ts'
import { registerSignedInRoutes } from './routes/signed-in.ts'
import { BODY_LIMIT_BYTES } from './security/limits.ts'
import { MediaSigner } from './security/media-signer.ts'
import { PasswordHasher, PRODUCTION_SCRYPT_COST, type ScryptCost } from './security/passwords.ts'
import { requestPrefix } from './security/address-prefix.ts'
import { FairShare } from './security/fair-share.ts'
import { deriveKey, loadSecretKey } from './security/secrets.ts'
import { Sessions } from './security/sessions.ts'
import { reminderFacts } from './reminders/facts.ts'
import { PushSender } from './reminders/push-sender.ts'
import { ReminderScheduler } from './reminders/scheduler.ts'
import { vapidKeys } from './reminders/vapid-keys.ts'
import { RateWindows, rateLimitStore } from './security/rate-windows.ts'
import type { AnswerRecording } from './school/answers.ts'
import { openSchoolData } from './school/index.ts'
import { SmsCodes } from './sms/codes.ts'
import { OutboxSender, SmsDeliveries, type SmsSender } from './sms/sender.ts'

export interface SchoolServerOptions {
  dataDir: string
  /** The built client to serve at `/`; without it only the API and media are served. */
  clientDir?: string
  env?: NodeJS.ProcessEnv
  logger?: boolean
  /** Where the log goes (standard output without it). */
  logStream?: NodeJS.WritableStream
  /** Tests only: a cheaper scrypt cost. Production always uses the default. */
  scryptCost?: ScryptCost
  /** Tests only: a hasher that a test can hold in the middle of a check. */
  passwords?: PasswordHasher
  /** Tests and load measurements of the stack alone: switch the rate limits and fair shares off. */
  rateLimits?: boolean
  /** Load measurements only: how answers are recorded (the bench's reference, as before the log). */
  recordAnswers?: (db: Database) => AnswerRecording
  /** Tests only: shorter time-outs for slow senders. */
  requestTimes?: RequestTimes
  /** Tests only: told of every statement sent to a PostgreSQL database, to count the round trips. */
  watchDatabase?: StatementWatcher
  /** Tests only: the clock, in milliseconds since the epoch. */
  now?: () => number
  /** A gateway in place of the outbox file. */
  smsSender?: SmsSender
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The text messages asked for and not yet handed to the sender. */
    smsDeliveries: SmsDeliveries
    /** Sends the daily reminders; started with the server. */
    reminders: ReminderScheduler
  }
}

import { DATABASE_FILE, openSchoolDatabase } from './db/open.ts'

export { DATABASE_FILE }
export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl'

/** The database, migrated and seeded, and the secret; any fault of the data dir as one line. */
export async function openSchoolFiles(
  dataDir: string,
  settings: ServerSettings,
  passwords: PasswordHasher,
  now: number,
  log: FastifyBaseLogger,
  watch: StatementWatcher | undefined,
) {
  let db: Database | undefined
  let lock: { release(): void } | undefined
  try {
    const onSqlite = settings.databaseUrl === undefined
    prepareDataDir(dataDir, onSqlite ? DATABASE_FILE : undefined)
    if (onSqlite) lock = lockDataDir(dataDir)
    db = await openSchoolDatabase(settings, dataDir, log, watch)
    await migrate(db)
    const secret = loadSecretKey(dataDir, settings.secretKey)
    await seedIfEmpty(db, { passwords, demoStudents: settings.demoStudents, now })
    return { db, secret, lock }
  } catch (error) {
    await db?.close()
    lock?.release()
    throw dataDirFault(dataDir, error)
  }
}

/** Without a gateway, messages and their codes go to the log and the outbox file: said once at start. */
function developmentSender(app: FastifyInstance, outbox: string, now: () => number): SmsSender {
  app.log.warn(
    `SMS: no gateway; every message, codes included, is logged and written to ${outbox} (development only)`,
  )
  return new OutboxSender(outbox, app.log, now)
}

/**
 * The school's own HTTPS: HTTP/2, where a phone's requests share one connection, and HTTP/1.1 for
 * clients without it. The handshake gets the headers' time. Typed as the plain server's options:
 * the routes see the same requests and replies either way.
 */
function secureServerOptions(tls: TlsFiles, times: RequestTimes): object {
  return {
    http2: true,
    https: { allowHTTP1: true, key: tls.key, cert: tls.cert, handshakeTimeout: times.headersMs },
  }
}

export async function createSchoolServer(options: SchoolServerOptions): Promise<FastifyInstance> {
  const settings = readSettings(options.env ?? process.env)
  const dataDir = resolve(options.dataDir)
  const now = options.now ?? Date.now
  const logging = options.logger ?? true

  const requestTimes = options.requestTimes ?? REQUEST_TIMES
  const app = Fastify({
    ...(settings.tls && secureServerOptions(settings.tls, requestTimes)),
    ...(logging ? serverLogOptions(options.logStream) : { logger: false }),
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler: refuseUnparsable,
    frameworkErrors: refuseBadAddress,
    schemaController: { compilersFactory: { buildValidator: buildLazyValidators } },
  }).withTypeProvider<JsonSchemaToTsProvider>()

  limitConnections(app.server, settings.connections)
  limitRequestTimes(app.server, requestTimes, BODY_LIMIT_BYTES)

  const passwords = options.passwords ?? new PasswordHasher(options.scryptCost ?? PRODUCTION_SCRYPT_COST)
  const { db, secret, lock } = await openSchoolFiles(
    dataDir,
    settings,
    passwords,
    now(),
    app.log,
    options.watchDatabase,
  )
  const smsDeliveries = new SmsDeliveries(app.log)
  app.decorate('smsDeliveries', smsDeliveries)
  app.addHook('onClose', async () => {
    await smsDeliveries.idle()
    await db.close()
    lock?.release()
  })

  const vapid = vapidKeys(secret, settings.vapid)
  const limited = options.rateLimits ?? true
  const rateWindows = limited ? new RateWindows(db, now) : undefined
  const ctx: SchoolContext = {
    db,
    now,
    settings,
    school: openSchoolData(
      db,
      now,
      { dailyLimit: settings.reviewDailyLimit, examAt: settings.examAt },
      options.recordAnswers?.(db),
    ),
    passwords,
    rateWindows,
    sessions: new Sessions(db, now),
    smsCodes: new SmsCodes(db, deriveKey(secret, 'sms-codes'), now, settings.smsBudget),
    smsSender: options.smsSender ?? developmentSender(app, join(dataDir, SMS_OUTBOX_FILE), now),
    smsDeliveries,
    media: new MediaSigner(deriveKey(secret, 'media'), now),
    push: {
      vapid,
      sender: new PushSender({
        vapid,
        timeoutMs: 10_000,
        allowPrivateNetworks: settings.testPushServiceCa !== undefined,
        ca: settings.testPushServiceCa,
      }),
      examAt: settings.examAt,
      appUrl: settings.update.url,
    },
  }
  const reminders = new ReminderScheduler({
    reminders: ctx.school.reminders,
    pusher: ctx.push.sender,
    facts: reminderFacts(db, (student, at) => ctx.school.review.dueNow(student, at)),
    now,
    log: app.log,
  })
  app.decorate('reminders', reminders)
  app.addHook('onReady', async () => reminders.start(settings.reminderCheckMs))
  app.addHook('preClose', async () => {
    await reminders.stop()
    ctx.push.sender.close()
  })

  installFormParser(app, BODY_LIMIT_BYTES)
  installRequestChecks(app)
  installErrorReplies(app)

  if (settings.corsOrigins.length > 0)
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] })
  // Routes opt in with `rateLimited(...)`; without the plugin that option does nothing.
  if (rateWindows)
    await app.register(rateLimit, {
      global: false,
      store: rateLimitStore(rateWindows),
      keyGenerator: requestPrefix,
    })

  // First: the document takes every route registered after it.
  await registerApiDocument(app)
  registerAuthRoutes(app, ctx)
  registerCatalogueRoutes(app, ctx)
  registerContentRoutes(app, ctx)
  registerReminderKeyRoute(app, ctx)
  await registerSignedInRoutes(app, ctx, limited ? new FairShare(settings.fairShare, now) : undefined)
  await registerMediaRoutes(app, ctx, dataDir)
  await registerBuiltClientRoutes(
    app,
    options.clientDir === undefined ? undefined : resolve(options.clientDir),
    settings.mediaOrigins,
  )

  return app
}
