// What every route module is given: the data layer, the clock and the security services.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { ServerSettings } from './config.ts'
import type { Database } from './db/database.ts'
import type { MediaSigner } from './security/media-signer.ts'
import type { PasswordHasher } from './security/passwords.ts'
import type { RateWindows } from './security/rate-windows.ts'
import type { Sessions } from './security/sessions.ts'
import type { SmsCodes } from './sms/codes.ts'
import type { SmsDeliveries, SmsSender } from './sms/sender.ts'
import type { SchoolData } from './school/index.ts'
import type { PushSender } from './reminders/push-sender.ts'
import type { VapidKeys } from './reminders/vapid-keys.ts'

export interface SchoolContext {
  db: Database
  /** Milliseconds since the epoch. */
  now: () => number
  settings: ServerSettings
  school: SchoolData
  passwords: PasswordHasher
  /** The rate limits' counters; undefined while the rate limits are off. */
  rateWindows?: RateWindows
  sessions: Sessions
  smsCodes: SmsCodes
  smsSender: SmsSender
  smsDeliveries: SmsDeliveries
  media: MediaSigner
  push: {
    vapid: VapidKeys
    sender: PushSender
    examAt: number
    /** Where the calendar's event leads: the app's own address. */
    appUrl: string
  }
}

/** The Fastify instance routes are registered on: the body types come from the route's schema. */
export type SchoolApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>
