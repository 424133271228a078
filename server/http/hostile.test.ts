/*
 * Sends malformed or oversized requests to a running server and checks that each is refused in the
 * same shape: the expected status, a JSON envelope with code 4, and the fixed headers. The
 * requests are written out as raw text or bytes, since an HTTP client would decline to send
 * several of them, such as a header line without a colon. Every table is read before and after
 * each request to show that nothing was stored. A separate group asks for a picture's range with
 * plain fetch.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { TEST_ENGINE } from '../test-support/engines.ts'
import { sendRaw } from '../test-support/raw-http.ts'
import { useSchool } from '../test-support/school.ts'

const school = useSchool()

const FORM = 'Content-Type: application/x-www-form-urlencoded'
/**
 * Only the zq9 part is searched for in replies, so an echo counts even if the angle brackets come
 * back escaped.
 */
const MARK = 'zq9<script>'

function post(path: string, headers: string[], body: string | Buffer): Buffer {
  const head = [`POST ${path} HTTP/1.1`, 'Host: school', 'Connection: close', ...headers]
  // The length is counted in bytes, which holds for a gzip buffer as well as for text.
  head.push(`Content-Length: ${Buffer.byteLength(body)}`)
  return Buffer.concat([Buffer.from(head.join('\r\n') + '\r\n\r\n'), Buffer.from(body)])
}

function get(path: string, headers: string[] = []): string {
  // The two empty strings at the end make the join finish with the blank line that closes the
  // head.
  return [`GET ${path} HTTP/1.1`, 'Host: school', 'Connection: close', ...headers, '', ''].join('\r\n')
}

/** What a hostile request could have changed: every table's rows. */
async function snapshot(): Promise<string> {
  const tables = await school.rows<{ name: string }>(
    TEST_ENGINE === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
  )
  const rows = []
  // Table names the database itself gave; every row in a fixed order, whatever order the engine
  // returns rows that tie on a column in.
  for (const { name } of tables)
    rows.push((await school.rows(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row)).sort())
  return JSON.stringify(rows)
}

describe('hostile requests', () => {
  // Each request is a function, so it is built only when its case runs. The gzip case would be a
  // readable form once unpacked; it gets 415 because the coding is checked before the bytes are
  // tested as UTF-8, which would answer 400.
  const cases: Array<[string, () => string | Buffer, number, string]> = [
    [
      'a form of 32,700 repeated fields',
      () => post('/api/login/login', [FORM], Array(32_700).fill('a').join('&')),
      413,
      '提交的字段过多',
    ],
    ['a path with a broken escape', () => get(`/api/%zz/${encodeURIComponent(MARK)}`), 400, '请求地址不正确'],
    ['a header line without a colon', () => get('/', [`${MARK} header`]), 400, '请求格式不正确'],
    [
      'headers over the size limit',
      () => get('/', [`X-Big: ${MARK}${'a'.repeat(20_000)}`]),
      431,
      '请求头过大',
    ],
    ['a method nobody speaks', () => `${MARK} / HTTP/1.1\r\nHost: school\r\n\r\n`, 400, '请求格式不正确'],
    [
      'a gzip body',
      () =>
        post(
          '/api/login/login',
          [FORM, 'Content-Encoding: gzip'],
          gzipSync('phone=13800138000&password=bremora2026'),
        ),
      415,
      '不支持的请求格式',
    ],
    [
      'a body in an unknown encoding',
      () => post('/api/coures/get_coures_detail', [FORM, `Content-Encoding: ${MARK}`], 'cid=1'),
      415,
      '不支持的请求格式',
    ],
    [
      'a route parameter far over its length',
      () => get(`/media/video/1/2/${MARK}${'a'.repeat(500)}`),
      400,
      '请求地址不正确',
    ],
  ]

  test.each(cases)(
    '%s gets the envelope with a plain message that echoes nothing',
    async (_case, request, status, msg) => {
      const before = await snapshot()
      const reply = await sendRaw(school.base, request())
      expect(reply.status).toBe(status)
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'SAMEORIGIN',
      })
      expect(JSON.parse(reply.body)).toEqual({ code: 4, msg })
      expect(reply.body).not.toContain('zq9')
      // Comparing the whole text catches added, removed and altered rows alike.
      expect(await snapshot()).toBe(before)
      // The server is still up.
      expect((await school.post('/api/coures/get_project_list')).body.code).toBe(0)
    },
  )
})

describe('ranges', () => {
  test('a range past the end of a picture is 416 with the size it has', async () => {
    // The size is measured from a full download, so the range stays past the end if the picture
    // changes: for 1000 bytes it asks for 1010 to 1020.
    const whole = await fetch(`${school.base}/media/pictures/course-1.svg`)
    const size = (await whole.arrayBuffer()).byteLength
    const reply = await fetch(`${school.base}/media/pictures/course-1.svg`, {
      headers: { range: `bytes=${size + 10}-${size + 20}` },
    })
    expect(reply.status).toBe(416)
    expect(reply.headers.get('content-range')).toBe(`bytes */${size}`)
  })
})
