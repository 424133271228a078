/*
 * Runs installErrorReplies on a bare Fastify app whose routes throw on purpose, and checks the
 * reply and the log. Requests go in through inject, so no port is opened. The log stream parses
 * each line into an array, from which failures() picks the "request failed" entries at the time it
 * is called.
 */
import Fastify from 'fastify'
import { describe, expect, test } from 'vitest'
import { installErrorReplies } from './errors.ts'

/** A bare server with the school's error replies, whose routes fail as given; its log lines. */
async function failing(fail: () => never, other: () => never = fail) {
  const lines: Array<{ msg?: string; err?: { stack?: string } }> = []
  const app = Fastify({
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
  })
  installErrorReplies(app)
  app.get('/fails', fail)
  app.get('/other', other)
  await app.ready()
  return { app, failures: () => lines.filter((line) => line.msg === 'request failed') }
}

/**
 * The error is built inside the returned function, so repeated requests throw separate objects
 * with the same code and message.
 */
const failure =
  (code: string, message = 'it failed') =>
  () => {
    throw Object.assign(new Error(message), { code })
  }

describe('a failure of the server itself gets the envelope with what the student can do', () => {
  // None of these errors carries a statusCode, so the status comes from the code or, for the
  // missed connection, from the message; the last row matches neither and falls back to 500.
  // Time-outs share its text but differ in status and code.
  test.each([
    ['SQLite’s full disk', failure('SQLITE_FULL'), 507, 6, '服务器存储空间已满，请联系学校'],
    ['a full disk', failure('ENOSPC'), 507, 6, '服务器存储空间已满，请联系学校'],
    ['PostgreSQL’s full disk', failure('53100'), 507, 6, '服务器存储空间已满，请联系学校'],
    ['a statement past its time-out', failure('57014'), 503, 5, '服务器繁忙，请稍后再试'],
    ['a transaction left open past its time-out', failure('25P03'), 503, 5, '服务器繁忙，请稍后再试'],
    [
      'no connection in time',
      failure('', 'timeout exceeded when trying to connect'),
      503,
      5,
      '服务器繁忙，请稍后再试',
    ],
    ['any other fault', failure('EWHATEVER'), 500, 6, '服务器繁忙，请稍后再试'],
  ])('%s', async (_case, fail, status, code, msg) => {
    const { app } = await failing(fail)
    const reply = await app.inject('/fails')
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code, msg })
  })
})

describe('the log of failures', () => {
  test('a fault repeated fifty times is written once, with its stack; another fault is written too', async () => {
    // errors.ts keeps one RepeatedErrors for the whole module, shared by the tests here. These two
    // codes appear in no other test, so an earlier report cannot make them count as repeats.
    const { app, failures } = await failing(
      failure('SQLITE_IOERR', 'disk I/O error'),
      failure('EOTHER', 'something else'),
    )
    for (let i = 0; i < 50; i++) await app.inject('/fails')
    await app.inject('/other')
    expect(failures()).toHaveLength(2)
    expect(failures()[0].err?.stack).toContain('disk I/O error')
  })

  test('a refusal under load (503) writes no failure at all', async () => {
    // The statusCode alone leads to 503 here, the one status from 500 up that the error handler
    // does not report.
    const { app, failures } = await failing(() => {
      throw Object.assign(new Error('too busy'), { statusCode: 503 })
    })
    for (let i = 0; i < 5; i++) expect((await app.inject('/fails')).statusCode).toBe(503)
    expect(failures()).toEqual([])
  })
})
