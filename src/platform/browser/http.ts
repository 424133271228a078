/*
 * Wraps `fetch` so that callers get a result to inspect and not an exception. `get` and `post`
 * only shape the request; `send` applies the time limit, reads and parses the reply, and turns
 * failures into a reason.
 */
import type { FormFields, HttpClient, HttpResult } from '../types'

export const requestTimeoutMs = 60000

type Fetch = typeof fetch

/**
 * The default looks up the global `fetch` at each call, not when the client is made.
 */
export function createBrowserHttp(fetchImpl: Fetch = (...args) => fetch(...args)): HttpClient {
  async function send(url: string, init: RequestInit): Promise<HttpResult> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), requestTimeoutMs)
    try {
      const response = await fetchImpl(url, { ...init, signal: abort.signal })
      // Read while the timer still runs, so the limit covers the body as well as the headers.
      const text = await response.text()
      // `30` gives 30; a missing header or an HTTP date gives NaN, and the field is left out.
      const retryAfter = Number.parseInt(response.headers.get('retry-after') ?? '', 10)
      try {
        const body: unknown = JSON.parse(text)
        return Number.isFinite(retryAfter)
          ? { ok: true, status: response.status, body, retryAfterSeconds: retryAfter }
          : { ok: true, status: response.status, body }
      } catch {
        return { ok: false, reason: 'not-json' }
      }
    } catch {
      return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'network' }
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    get(url, query) {
      const search = new URLSearchParams(query).toString()
      return send(search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url, { method: 'GET' })
    },
    post(url, form: FormFields | null, headers = {}) {
      if (form === null) return send(url, { method: 'POST' })
      return send(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      })
    },
  }
}
