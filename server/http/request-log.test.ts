import Fastify from 'fastify'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { serverLogOptions } from './request-log.ts'

test('one line per request, errors kept, and a video address keeps its signature out of the log', async () => {
  const lines: Record<string, unknown>[] = []
  const app = Fastify(serverLogOptions({ write: (line: string) => void lines.push(JSON.parse(line)) }))
  app.get('/media/video/:vid/:expires/:signature', () => 'video')
  app.get('/api/ping', () => 'pong')
  app.get('/api/broken', () => {
    throw new Error('disk full')
  })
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
  expect(JSON.stringify(lines)).toContain('disk full')
  expect(JSON.stringify(lines)).not.toContain('c2lnbmF0dXJl')
  expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([])
})

test('lines still waiting for their block are written when the process exits', () => {
  const script = `
    import Fastify from 'fastify'
    import { serverLogOptions } from './server/http/request-log.ts'
    const app = Fastify(serverLogOptions())
    app.get('/api/ping', () => 'pong')
    for (let i = 0; i < 3; i++) await app.inject('/api/ping')
    process.exit(0)`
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
