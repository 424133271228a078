// Requests the server benches time one by one, and rounds of load from a generator process.
import { execFile } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { fileURLToPath } from 'node:url'
import type { LoadRequest, LoadRound } from './load-generator.ts'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const GENERATOR = fileURLToPath(new URL('./load-generator.ts', import.meta.url))

/**
 * One round of load in a process of its own, so it shares no event loop with the servers; `signal`
 * ends it early (the promise then rejects).
 */
export function load(
  request: LoadRequest,
  connections: number,
  seconds: number,
  signal?: AbortSignal,
): Promise<LoadRound> {
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, ['--import', 'tsx', GENERATOR], { signal }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout) as LoadRound),
    )
    child.stdin!.end(JSON.stringify({ ...request, connections, seconds }))
  })
}

/** Milliseconds until the whole reply to a form posted from the loopback address `from`, on a connection of its own. */
export function timedPost(
  base: string,
  path: string,
  body: string,
  from = '127.0.0.1',
): Promise<{ ms: number; status: number; code: number }> {
  const { hostname, port } = new URL(base)
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: hostname, port, path, method: 'POST', localAddress: from, agent: false, headers: FORM },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: res.statusCode ?? 0,
            code: JSON.parse(text).code,
          }),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
