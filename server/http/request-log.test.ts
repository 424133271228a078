/*
 * Checks the server log from three sides: lines a Fastify app hands to a stream of the test's own,
 * lines a separate process leaves on its standard output as it exits, and the batch that carries
 * rows and lines to the log's thread. The first and last run in this process; the second needs a
 * child, because its waiting lines are written by an exit handler.
 */
import Fastify from 'fastify'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { batchLines, LogBatch, requestLine } from './log-lines.mjs'
import { serverLogOptions } from './request-log.ts'

test('one line per request, errors kept with their request, and a video address keeps its signature out of the log', async () => {
  const lines: Record<string, unknown>[] = []
  const app = Fastify(serverLogOptions({ write: (line: string) => void lines.push(JSON.parse(line)) }))
  app.get('/media/video/:vid/:expires/:signature', () => 'video')
  app.get('/api/ping', () => 'pong')
  app.get('/api/broken', () => {
    throw new Error('disk full')
  })
  // Split at its separators, the path has `media` as segment 1, so the first five segments, up to
  // the expiry, are kept and the signature after them becomes `…`. The query is logged separately
  // and survives.
  await app.inject('/media/video/3/1700000000/c2lnbmF0dXJlLXRoYXQtZ3JhbnRzLWFjY2Vzcy10by10aGUtdmlkZW8?x=1')
  await app.inject('/api/ping')
  await app.inject('/api/broken')
  await app.close()

  const requests = lines.filter((line) => 'statusCode' in line)
  expect(requests).toMatchObject([
    { msg: 'request completed', url: '/media/video/3/1700000000/…?x=1', statusCode: 200 },
    { msg: 'request completed', url: '/api/ping', statusCode: 200 },
    { url: '/api/broken', statusCode: 500 },
  ])
  // A line written through the request's own logger names the request.
  const failure = lines.find((line) => JSON.stringify(line).includes('disk full'))
  // The injects are awaited one after another, so index 2 is the broken route's line.
  expect(failure?.reqId).toBe(requests[2].reqId)
  expect(new Set(requests.map((line) => line.reqId)).size).toBe(3)
  expect(JSON.stringify(lines)).not.toContain('c2lnbmF0dXJl')
  expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([])
})

test('lines still waiting for their block are written when the process exits', () => {
  // Three entries are far below the 512 that fill a batch, so unless the 100 ms timer comes first
  // they are still in memory when `process.exit` runs.
  const script = `
    import Fastify from 'fastify'
    import { serverLogOptions } from './server/http/request-log.ts'
    const app = Fastify(serverLogOptions())
    app.get('/api/ping', () => 'pong')
    for (let i = 0; i < 3; i++) await app.inject('/api/ping')
    process.exit(0)`
  // The script's relative import resolves against `cwd`, and its top-level `await` needs the
  // module input type.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    encoding: 'utf8',
  })
  const lines = out
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>)
  expect(lines.filter((line) => line.msg === 'request completed')).toHaveLength(3)
})

test("a batch handed to the log's thread gives back each line as written, whatever its texts hold", () => {
  const rows: Parameters<typeof requestLine>[] = [
    [1700000000000, 'req-1', 'GET', '/api/ping', '127.0.0.1', 200, 0.25],
    // Texts that look like marks, many-byte characters; one field's text that is another's.
    [1700000000001, 'req-2', 'POST', '/12 34 R5 L6 /学习/𝄞"\\', '::ffff:10.0.0.1', 400, 12],
    [1700000000002, 'req-3', 'GET', '127.0.0.1', '', 500, 1e-7],
    [1700000000003, 'req-4', 'POST', '/api/ping', '::ffff:10.0.0.1', 200, 3.5],
  ]
  const others = ['{"level":40,"msg":"L3 x"}\n', '\n']
  // Room for exactly the six entries added below: the first five answer false, the sixth true.
  const batch = new LogBatch(rows.length + others.length)
  expect(batch.line(others[0])).toBe(false)
  expect(rows.map((row) => batch.request(...row))).toEqual([false, false, false, false])
  // The entry that fills the batch says so.
  expect(batch.line(others[1])).toBe(true)
  const taken = batch.take()!
  // Taking empties the batch, so a flush with nothing new has nothing to post.
  expect(batch.take()).toBeUndefined()
  // As it reaches the log's thread.
  const arrived = structuredClone(taken, { transfer: [taken.figures.buffer] })
  // Rows and ready-made lines come back in the order they were added, not grouped by kind.
  expect(batchLines(arrived)).toBe(others[0] + rows.map((row) => requestLine(...row)).join('') + others[1])
  for (const row of rows)
    expect(JSON.parse(requestLine(...row))).toMatchObject({ url: row[3], statusCode: row[5] })
})
