import type { FormFields, HttpClient, HttpResult } from '@/platform/types'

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

export interface Api {
  /** POST to the school API; `null` sends a bare POST with no header and no fields. */
  post(path: string, fields?: Record<string, FieldValue> | null): Promise<HttpResult>
  get(path: string, query?: Record<string, FieldValue>): Promise<HttpResult>
}

const never = new Promise<never>(() => {})

/**
 * Server access for one page. A reply that arrives after the page left the stack is dropped: its
 * promise never settles, so no data change, toast or navigation follows from it.
 */
export function createApi(http: HttpClient, baseUrl: string, pageIsAlive: () => boolean): Api {
  const deliver = (reply: HttpResult) => (pageIsAlive() ? reply : never)
  return {
    post(path, fields = {}) {
      return http.post(baseUrl + path, fields === null ? null : formFields(fields)).then(deliver)
    },
    get(path, query = {}) {
      return http.get(baseUrl + path, formFields(query)).then(deliver)
    },
  }
}
