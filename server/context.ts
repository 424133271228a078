// What every route module is given: the data layer, the clock and the security services.
import type { ServerSettings } from './config.ts'
import type { Database } from './db/database.ts'
import type { MediaSigner } from './security/media-signer.ts'
import type { PasswordHasher } from './security/passwords.ts'
import type { Sessions } from './security/sessions.ts'
import type { SmsCodes } from './sms/codes.ts'
import type { SmsDeliveries, SmsSender } from './sms/sender.ts'
import type { SchoolData } from './school/index.ts'

export interface SchoolContext {
  db: Database
  /** Milliseconds since the epoch. */
  now: () => number
  settings: ServerSettings
  school: SchoolData
  passwords: PasswordHasher
  sessions: Sessions
  smsCodes: SmsCodes
  smsSender: SmsSender
  smsDeliveries: SmsDeliveries
  media: MediaSigner
}
