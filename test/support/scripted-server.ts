import type { FormFields, HttpClient, HttpResult } from '@/platform/types'

export const testApiBase = 'https://school.test'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  path: string
  /** Form fields (POST) or query (GET), in the order sent; null for a bare POST. */
  fields: FormFields | null
  /** The request's own headers, when it sent any (the outbox's `Idempotency-Key`). */
  headers?: Record<string, string>
}

type Answer = { status: number; body: unknown } | 'fail' | ((request: RecordedRequest) => unknown)

interface Waiting {
  request: RecordedRequest
  deliver(result: HttpResult): void
}

/**
 * A school server scripted per test. Each request is recorded; a path with a scripted answer is
 * answered on the next settle, any other request waits until the test answers it by hand.
 */
export function createScriptedServer() {
  const requests: RecordedRequest[] = []
  const waiting: Waiting[] = []
  const answers = new Map<string, Answer[]>()
  const standing = new Map<string, Answer>()

  function resultOf(answer: Answer, request: RecordedRequest): HttpResult {
    if (answer === 'fail') return { ok: false, reason: 'network' }
    if (typeof answer === 'function') return { ok: true, status: 200, body: answer(request) }
    return { ok: true, ...answer }
  }

  function scripted(path: string): Answer | undefined {
    const queued = answers.get(path)
    if (queued?.length) return queued.shift()
    return standing.get(path)
  }

  function receive(request: RecordedRequest): Promise<HttpResult> {
    requests.push(request)
    return new Promise((deliver) => {
      const answer = scripted(request.path)
      if (answer) queueMicrotask(() => deliver(resultOf(answer, request)))
      else waiting.push({ request, deliver })
    })
  }

  function pathOf(url: string): string {
    if (!url.startsWith(testApiBase)) throw new Error(`request outside the school: ${url}`)
    return url.slice(testApiBase.length)
  }

  function takeWaiting(path: string, newest = false): Waiting {
    const matching = waiting.flatMap((entry, index) => (entry.request.path === path ? [index] : []))
    const index = (newest ? matching.at(-1) : matching[0]) ?? -1
    if (index < 0) throw new Error(`no request to ${path} is waiting for an answer`)
    return waiting.splice(index, 1)[0]
  }

  const http: HttpClient = {
    get: (url, query) => receive({ method: 'GET', path: pathOf(url), fields: { ...query } }),
    post: (url, form, headers) =>
      receive({
        method: 'POST',
        path: pathOf(url),
        fields: form && { ...form },
        ...(headers && Object.keys(headers).length > 0 ? { headers: { ...headers } } : {}),
      }),
  }

  return {
    http,
    requests,
    /** Answers every later request to `path` with this body (or the function's result). */
    answer(path: string, body: unknown, status = 200) {
      standing.set(path, typeof body === 'function' ? (body as Answer) : { status, body })
    },
    /** Answers only the next request to `path`; queued answers go before a standing one. */
    answerOnce(path: string, body: unknown, status = 200) {
      const queued = answers.get(path) ?? []
      queued.push({ status, body })
      answers.set(path, queued)
    },
    /** Makes every later request to `path` fail as if the network were down. */
    failAll(path: string) {
      standing.set(path, 'fail')
    },
    /** Answers the oldest waiting request to `path`. */
    respond(path: string, body: unknown, status = 200) {
      takeWaiting(path).deliver({ ok: true, status, body })
    },
    /** Answers the newest waiting request to `path`, for replies that overtake earlier ones. */
    respondNewest(path: string, body: unknown, status = 200) {
      takeWaiting(path, true).deliver({ ok: true, status, body })
    },
    /** Fails the oldest waiting request to `path`. */
    fail(path: string, reason: 'network' | 'timeout' | 'not-json' = 'network') {
      takeWaiting(path).deliver({ ok: false, reason })
    },
    waiting: (path?: string) =>
      waiting.filter((entry) => !path || entry.request.path === path).map((e) => e.request),
    sent: (path: string) => requests.filter((request) => request.path === path),
    last(path: string): RecordedRequest {
      const sent = requests.filter((request) => request.path === path)
      if (!sent.length) throw new Error(`nothing was sent to ${path}`)
      return sent[sent.length - 1]
    },
  }
}

export type ScriptedServer = ReturnType<typeof createScriptedServer>
