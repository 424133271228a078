/*
 * Sends oversized, malformed and odd requests to a school server and checks both the reply and,
 * where a note is involved, what was stored. Refusals go through expectRefusal, which holds them
 * to a status and a readable envelope. Requests leave through the school helper, or through
 * sendChunked when the body must not declare its length. Stored state is checked by reading the
 * note back through getnotes.
 */
import { request } from 'node:http'
import { describe, expect, test } from 'vitest'
import { BODY_LIMIT_BYTES } from '../security/limits.ts'
import { useSchool } from '../test-support/school.ts'

const school = useSchool({ perTest: true })

const FORM = 'application/x-www-form-urlencoded'

function expectRefusal(reply: { status: number; body: unknown }, status: number) {
  expect(reply.status).toBe(status)
  // toEqual admits no further keys, so a stack or a path added to the envelope fails here. The
  // message needs at least one Chinese character, which a library's own English message would
  // lack.
  expect(reply.body).toEqual({ code: expect.any(Number), msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  expect((reply.body as { code: number }).code).not.toBe(0)
}

/** Sends a body in chunks, without a content-length, as a streaming client would. */
function sendChunked(
  path: string,
  contentType: string,
  size: number,
): Promise<{ status: number; body: unknown }> {
  const url = new URL(school.base + path)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method: 'POST', headers: { 'content-type': contentType } },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    const chunk = Buffer.alloc(16 * 1024, 'a')
    // With no content-length set, Node sends these writes with chunked transfer encoding. Chunks
    // go out whole, so the size is rounded up to a multiple of 16,384: a size of 20,000 sends
    // 32,768 bytes.
    for (let sent = 0; sent < size; sent += chunk.length) req.write(chunk)
    req.end()
  })
}

describe('oversized bodies', () => {
  const big = 'a=' + 'x'.repeat(BODY_LIMIT_BYTES + 10)

  test.each([FORM, 'application/json', 'text/plain', 'application/octet-stream'])(
    'a body over the limit sent as %s is refused with 413',
    async (type) => {
      expectRefusal(
        await school.send('/api/main/baoming', {
          method: 'POST',
          headers: { 'content-type': type },
          body: big,
        }),
        413,
      )
    },
  )

  test('a chunked body over the limit is refused with 413 too', async () => {
    expectRefusal(await sendChunked('/api/coures/notes', FORM, BODY_LIMIT_BYTES * 2), 413)
  })

  test('a note just under the limit is still taken', async () => {
    // Each character takes three bytes in UTF-8 and nine once percent-escaped, so 5000 of them
    // come to 45,000 bytes in a form body.
    const content = '记'.repeat(5000)
    const reply = await school.post('/api/coures/notes', {
      access_token: school.token,
      seid: 1,
      cid: 1,
      content,
    })
    expect(reply.body.code).toBe(0)
  })
})

describe('malformed and odd input', () => {
  test.each([
    ['JSON in place of a form', 'application/json', '{"phone":"13800138000","password":"bremora2026"}', 415],
    ['a field sent twice', FORM, 'phone=13800138000&phone=13800138001&password=bremora2026', 400],
    ['a missing field', FORM, 'phone=13800138000', 400],
    ['an id that is not a number', FORM, 'cid=1%20OR%201%3D1', 400],
  ])('%s is refused with a readable message', async (_case, type, body, status) => {
    // Only the id case starts with cid and goes to the route that reads an id. Its value decodes
    // to "1 OR 1=1", which a lenient parse such as parseInt would accept as 1.
    const path = body.startsWith('cid') ? '/api/coures/get_coures_detail' : '/api/login/login'
    expectRefusal(
      await school.send(path, { method: 'POST', headers: { 'content-type': type }, body }),
      status,
    )
  })

  // The content is appended unescaped, so broken escapes reach the server as written. Joining
  // buffers keeps raw bytes such as 0xff, which a string would re-encode as valid UTF-8.
  const note = (content: string | Buffer) =>
    Buffer.concat([Buffer.from(`access_token=${school.token}&seid=1&cid=1&content=`), Buffer.from(content)])
  // Each row breaks UTF-8 differently: E0 opens a three-byte character but only A4 follows as a
  // full escape; FF occurs in no character; ED A0 80 would be the surrogate U+D800, which UTF-8
  // forbids; C3 needs a continuation byte and 28 is none.
  test.each([
    ['an escape cut short', note('%E0%A4%A')],
    ['an escaped byte that starts no character', note('ok%FF')],
    ['half of a surrogate pair, escaped', note('%ED%A0%80')],
    ['raw bytes that are no UTF-8', note(Buffer.from([0xc3, 0x28, 0xff]))],
  ])('%s is refused and nothing is stored', async (_case, body) => {
    const before = (await school.post('/api/coures/getnotes', { access_token: school.token, seid: 1 })).body
      .data
    const reply = await school.send('/api/coures/notes', {
      method: 'POST',
      headers: { 'content-type': FORM },
      body,
    })
    expect(reply).toMatchObject({ status: 400, body: { code: 4, msg: '提交的内容含有无效字符' } })
    expect(
      (await school.post('/api/coures/getnotes', { access_token: school.token, seid: 1 })).body.data,
    ).toBe(before)
  })

  test('a % that starts no escape is kept as plain text', async () => {
    // The & splits this body, so content is "100%" and "%ZZ" becomes a field of its own. Neither %
    // is followed by two hex digits, and both must pass without a refusal.
    const reply = await school.send('/api/coures/notes', {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: note('100%&%ZZ'),
    })
    expect(reply.body.code).toBe(0)
    expect(
      (await school.post('/api/coures/getnotes', { access_token: school.token, seid: 1 })).body.data,
    ).toBe('100%')
  })

  test('SQL-looking text is stored as plain text and the tables stay whole', async () => {
    const content = "'); DELETE FROM notes; DROP TABLE students; --"
    await school.post('/api/coures/notes', { access_token: school.token, seid: 2, cid: 1, content })
    expect(
      (await school.post('/api/coures/getnotes', { access_token: school.token, seid: 2 })).body.data,
    ).toBe(content)
    const [{ students }] = await school.rows<{ students: number }>(
      'SELECT count(*) AS students FROM students',
    )
    expect(students).toBeGreaterThan(0)
    // Pasted into a query, this phone would make the condition true for every row; bound as a
    // value it matches no student, so the login must not answer 0.
    expect(
      (await school.post('/api/login/login', { phone: "13800138000' OR '1'='1", password: 'x' })).body.code,
    ).toBe(3)
  })

  test('control characters in a one-line field are refused', async () => {
    expectRefusal(await school.post('/api/login/login', { phone: '138\u0000', password: 'bremora2026' }), 400)
  })

  test('an unknown path, a wrong method and a thrown error all answer JSON without a stack', async () => {
    expectRefusal(await school.post('/api/nothing/here'), 404)
    expectRefusal(await school.send('/api/login/login', { method: 'GET' }), 404)
    const reply = await school.send('/api/coures/get_coures_detail', {
      method: 'POST',
      headers: { 'content-type': FORM, 'content-length': '5' },
      body: 'cid=1',
    })
    expect(JSON.stringify(reply.body)).not.toMatch(/at .+\.(ts|js)|node_modules|\/work\//)
    // The server is still up.
    expect((await school.post('/api/coures/get_project_list')).body.code).toBe(0)
  })
})
