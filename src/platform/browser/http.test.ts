import { afterEach, describe, expect, test, vi } from 'vitest'
import { createBrowserHttp, requestTimeoutMs } from './http'

// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Builds a client whose every request gets the same reply, and keeps the requests in order. A new
 * `Response` is made per call because a body can be read only once.
 */
function replying(status: number, text: string) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetchImpl = async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    return new Response(text, { status })
  }
  return { calls, http: createBrowserHttp(fetchImpl as typeof fetch) }
}

describe('browser http', () => {
  test('a POST is form-encoded with its fields in order; null sends no header and no body', async () => {
    const { calls, http } = replying(200, '{"code":0}')
    expect(await http.post('https://s.test/a', { access_token: 't', data: '{"a":1,"b":"&="}' })).toEqual({
      ok: true,
      status: 200,
      body: { code: 0 },
    })
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // The `&` and `=` inside the JSON become `%26` and `%3D`, so they cannot be taken for the
    // separators between form fields.
    expect(calls[0].init.body).toBe('access_token=t&data=%7B%22a%22%3A1%2C%22b%22%3A%22%26%3D%22%7D')
    await http.post('https://s.test/b', null)
    expect(calls[1].init.headers).toBeUndefined()
    expect(calls[1].init.body).toBeUndefined()
  })

  test('a GET carries its query; any status comes back with its parsed body; a body that is not JSON fails', async () => {
    const { calls, http } = replying(503, '{"status":1}')
    // `ok` means that a parsed reply came, not that the status was a success, so 503 still has it.
    expect(await http.get('https://s.test/api/main/update', { appid: 'A 1', version: '1.0.2' })).toEqual({
      ok: true,
      status: 503,
      body: { status: 1 },
    })
    // `URLSearchParams` writes the space in `A 1` as a plus sign.
    expect(calls[0].url).toBe('https://s.test/api/main/update?appid=A+1&version=1.0.2')
    expect(await replying(200, '<html>').http.get('https://s.test/x', {})).toEqual({
      ok: false,
      reason: 'not-json',
    })
  })

  test("a POST carries the caller's headers; a reply's Retry-After comes back in seconds", async () => {
    const calls: RequestInit[] = []
    // Has its own `fetch` because `replying` sets no reply headers.
    const http = createBrowserHttp((async (_url: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init ?? {})
      return new Response('{"code":3}', { status: 429, headers: { 'Retry-After': '30' } })
    }) as typeof fetch)
    expect(await http.post('https://s.test/a', { a: '1' }, { 'Idempotency-Key': 'k1' })).toEqual({
      ok: true,
      status: 429,
      body: { code: 3 },
      retryAfterSeconds: 30,
    })
    expect(calls[0].headers).toEqual({
      'Idempotency-Key': 'k1',
      'content-type': 'application/x-www-form-urlencoded',
    })
  })

  test('a request unanswered after 60000 ms is aborted and reported as a time-out; a network error as a failure', async () => {
    vi.useFakeTimers()
    // Settles only when the signal aborts, and then rejects as a real `fetch` does.
    const hanging = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    const result = createBrowserHttp(hanging as typeof fetch).post('https://s.test/slow', {})
    // Stops 1 ms short of the limit, at 59999 ms.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1)
    let settled = false
    void result.then(() => (settled = true))
    // Gives the callback above a turn to run, so the flag would be true had the result already
    // settled.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ ok: false, reason: 'timeout' })

    // Rejects with the signal not aborted, which is what separates `network` from `timeout`.
    const down = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await createBrowserHttp(down as typeof fetch).get('https://s.test/x', {})).toEqual({
      ok: false,
      reason: 'network',
    })
  })
})
