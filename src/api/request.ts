import type { Outbox, OutboxOutcome } from '@/platform/outbox'
import type { Clock, FormFields, HttpClient, HttpResult } from '@/platform/types'

export type FieldValue = string | number | boolean | object | null | undefined

/** Form fields in the caller's order; a record travels as one field holding its JSON text. */
export function formFields(fields: Record<string, FieldValue>): FormFields {
  const form: FormFields = {}
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) form[name] = ''
    else if (typeof value === 'object') form[name] = JSON.stringify(value)
    else form[name] = String(value)
  }
  return form
}

export interface KeptOptions {
  /** A later request in the same slot takes the place of this one while it waits (a note's saves). */
  slot?: string
}

export interface Api {
  /** POST to the school API; `null` sends a bare POST with no header and no fields. */
  post(path: string, fields?: Record<string, FieldValue> | null): Promise<HttpResult>
  /**
   * POST through the phone's outbox: kept until the school's reply arrives, sent again with the
   * same `Idempotency-Key` when the network fails, so the school records it once. Resolves with
   * the reply, or `sent: false` while it waits to be sent.
   */
  keep(path: string, fields: Record<string, FieldValue>, options?: KeptOptions): Promise<OutboxOutcome>
  get(path: string, query?: Record<string, FieldValue>): Promise<HttpResult>
}

const never = new Promise<never>(() => {})

/**
 * Server access for one page. A reply that arrives after the page left the stack is dropped: its
 * promise never settles, so no data change, toast or navigation follows from it.
 */
export interface ApiDeps {
  http: HttpClient
  outbox: Outbox
  clock: Clock
  baseUrl: string
  pageIsAlive(): boolean
}

export function createApi({ http, outbox, clock, baseUrl, pageIsAlive }: ApiDeps): Api {
  const deliver = <T>(reply: T) => (pageIsAlive() ? reply : (never as Promise<T>))
  return {
    keep(path, fields, options = {}) {
      return outbox
        .submit({
          key: outbox.newKey(),
          url: baseUrl + path,
          fields: formFields(fields),
          madeAt: clock.now(),
          ...options,
        })
        .then(deliver)
    },
    post(path, fields = {}) {
      return http.post(baseUrl + path, fields === null ? null : formFields(fields)).then(deliver)
    },
    get(path, query = {}) {
      return http.get(baseUrl + path, formFields(query)).then(deliver)
    },
  }
}
