/*
 * Checks over HTTP how the school server answers: the built client with its encodings and cache
 * rules, form bodies, CORS and the security headers. A small client build is written to a
 * temporary folder while the module loads, before useSchool is handed that folder, and the tests
 * fetch its files through the shared school. Tests that need other settings or another index page
 * start a school of their own and close it in a finally block. The text constants serve twice, as
 * what goes to disk and as what the replies must contain.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, test } from 'vitest'
import { startSchool, useSchool } from './test-support/school.ts'

const clientDir = mkdtempSync(join(tmpdir(), 'bremora-client-'))
const indexPage = '<!doctype html><title>Bremora</title>'
const worker = 'self.addEventListener("fetch", () => {})'
const manifest = '{"name":"Bremora"}'
/**
 * 400 Chinese characters at three UTF-8 bytes each: repetitive enough to compress well, and
 * garbled on arrival if the charset or the encoding is mishandled.
 */
const entryScript = `export const greeting = '${'你好'.repeat(200)}'`
/** A built file with its brotli and gzip copies, as the build writes them. */
function writeBuilt(path: string, text: string) {
  // The '..' is resolved by join, so this makes the file's parent: clientDir/assets for the entry
  // script, clientDir itself for index.html, where recursive keeps the existing folder from being
  // an error.
  mkdirSync(join(clientDir, path, '..'), { recursive: true })
  writeFileSync(join(clientDir, path), text)
  writeFileSync(join(clientDir, `${path}.br`), brotliCompressSync(text))
  writeFileSync(join(clientDir, `${path}.gz`), gzipSync(text))
}
writeBuilt('index.html', indexPage)
writeBuilt('assets/index-W4ZMWYIr.js', entryScript)
writeBuilt('sw.js', worker)
writeBuilt('manifest.webmanifest', manifest)
mkdirSync(join(clientDir, 'static/images'), { recursive: true })
// Written without .br and .gz copies, unlike the text files above.
writeFileSync(join(clientDir, 'static/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
/**
 * Two origins with a space after the comma, so the setting must be split and trimmed for the CORS
 * tests below to pass.
 */
const school = useSchool({ clientDir, env: { BREMORA_CORS_ORIGINS: 'http://app.test, http://other.test' } })
afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

describe('one process serves the client beside the API', () => {
  test('/ is the client’s index page, and an unknown API path is still a JSON refusal', async () => {
    const page = await fetch(school.base + '/')
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>Bremora</title>')
    const missing = await school.send('/api/missing', { method: 'POST' })
    expect(missing.status).toBe(404)
    expect(missing.body).toEqual({ code: 4, msg: '接口不存在' })
  })
})

describe('the built client goes out compressed and cached', () => {
  const immutable = 'public, max-age=31536000, immutable'
  const get = (path: string, encodings: string) =>
    fetch(school.base + path, { headers: { 'accept-encoding': encodings } })

  // Columns: path, accept-encoding sent, content-encoding expected, body, type, cache-control.
  // Brotli wins even when listed last, as in 'gzip, deflate, br', and identity must bring no
  // content-encoding header at all. Only the script with a hash in its name is immutable, for
  // 31536000 seconds (365 days); the other names stay the same from build to build, so they must
  // be revalidated.
  test.each([
    ['/assets/index-W4ZMWYIr.js', 'br, gzip', 'br', entryScript, 'javascript', immutable],
    ['/assets/index-W4ZMWYIr.js', 'gzip', 'gzip', entryScript, 'javascript', immutable],
    ['/assets/index-W4ZMWYIr.js', 'identity', null, entryScript, 'javascript', immutable],
    ['/', 'gzip, deflate, br', 'br', indexPage, 'text/html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', indexPage, 'text/html', 'no-cache'],
    ['/sw.js', 'br', 'br', worker, 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'br', 'br', manifest, 'application/manifest+json', 'no-cache'],
  ])('%s asked with "%s" comes as %s', async (path, accepted, encoding, text, type, caching) => {
    const reply = await get(path, accepted)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-encoding')).toBe(encoding)
    expect(reply.headers.get('content-type')).toContain(type)
    // Expected on the identity reply too: without it a cache could hand a stored copy to a client
    // that asked for another encoding.
    expect(reply.headers.get('vary')).toContain('accept-encoding')
    expect(reply.headers.get('cache-control')).toBe(caching)
    // fetch decompresses the body itself but leaves the content-encoding header readable, so this
    // compares the original text whichever copy was sent.
    expect(await reply.text()).toBe(text)
  })

  test('a shipped picture is kept for a day; the index page carries a tag to revalidate by', async () => {
    expect((await get('/static/images/logo.png', 'br')).headers.get('cache-control')).toBe(
      'public, max-age=86400',
    )
    // Both weak (W/"…") and strong ("…") tags pass; an empty one does not.
    expect((await get('/', 'br')).headers.get('etag')).toMatch(/^(W\/)?"[^"]+"$/)
  })
})

describe('forms as browsers send them', () => {
  test('a URLSearchParams body, whose type carries a charset, is read as a form', async () => {
    // fetch sets the content type from the URLSearchParams body, as
    // application/x-www-form-urlencoded;charset=UTF-8. A parser matching the bare type exactly
    // would miss it.
    const reply = await fetch(school.base + '/api/coures/get_coures_detail', {
      method: 'POST',
      body: new URLSearchParams({ cid: '2' }),
    })
    expect(reply.headers.get('content-type')).toContain('application/json')
    expect(((await reply.json()) as { detail: { name: string } }).detail.name).toBeTruthy()
  })
})

describe('CORS', () => {
  // The OPTIONS request a browser sends ahead of a cross-origin call: the origin and the method it
  // means to use.
  const preflight = (origin: string) =>
    fetch(school.base + '/api/login/login', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    })

  test('only the configured origins may call the API from a browser', async () => {
    expect((await preflight('http://app.test')).headers.get('access-control-allow-origin')).toBe(
      'http://app.test',
    )
    expect((await preflight('http://evil.test')).headers.get('access-control-allow-origin')).toBeNull()
  })

  test('without the setting no origin is allowed', async () => {
    // The shared school has origins configured, so this case needs a server started without them.
    const plain = await startSchool()
    try {
      const reply = await fetch(plain.base + '/api/coures/get_project_list', {
        method: 'POST',
        headers: { origin: 'http://app.test' },
      })
      expect(reply.headers.get('access-control-allow-origin')).toBeNull()
    } finally {
      await plain.close()
    }
  })
})

describe('security headers', () => {
  test('the school’s own video and picture hosts join the client’s policy for media and pictures', async () => {
    // The second origin is given with a trailing slash and must appear in the policy without it.
    // Both hosts are added to both directives, after the sources that are there by default.
    const hosted = await startSchool({
      clientDir,
      env: { BREMORA_MEDIA_ORIGINS: 'https://video.school.example, https://img.school.example/' },
    })
    try {
      const directives = policyOf(await fetch(hosted.base + '/'))
      expect([directives['media-src'], directives['img-src']]).toEqual([
        "'self' blob: https://video.school.example https://img.school.example",
        "'self' data: blob: https://video.school.example https://img.school.example",
      ])
    } finally {
      await hosted.close()
    }
  })

  // One value without a scheme, one with a path, one with a scheme other than http(s). The start
  // itself must reject, so there is no server to close afterwards.
  test.each(['video.school.example', 'https://video.school.example/videos', 'ftp://video.school.example'])(
    'a media origin that is none (%s) stops the start',
    async (origin) => {
      await expect(startSchool({ env: { BREMORA_MEDIA_ORIGINS: origin } })).rejects.toThrow(
        `BREMORA_MEDIA_ORIGINS holds ${origin}, which is no http(s) origin`,
      )
    },
  )

  // Turns the header into an object: "img-src 'self' data:; object-src 'none'" gives img-src the
  // value "'self' data:" and object-src the value "'none'". A reply without the header has none of
  // the directives, so a lookup gives undefined instead of throwing. The tests above may use this
  // constant because their bodies run only after the whole describe block has been evaluated.
  const policyOf = (reply: Response) =>
    Object.fromEntries(
      (reply.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    )

  test('the client’s policy allows its own code, the school’s media, the chat frame, its worker and manifest', async () => {
    const reply = await fetch(school.base + '/')
    // Compares the whole policy: a directive added, dropped or widened fails here, while the order
    // of directives does not matter.
    expect(policyOf(reply)).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'media-src': "'self' blob:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'frame-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'self'",
    })
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer')
    expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })

  test('the worker has the policy; a built script and a picture only the cheap set', async () => {
    expect(policyOf(await fetch(school.base + '/sw.js'))['worker-src']).toBe("'self'")
    for (const path of ['/assets/index-W4ZMWYIr.js', '/static/images/logo.png', '/manifest.webmanifest']) {
      const reply = await fetch(school.base + path)
      // The path is part of the compared array so that a failure names the file; null means the
      // policy header is absent.
      expect([path, reply.status, reply.headers.get('content-security-policy')]).toEqual([path, 200, null])
      expect(reply.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    }
    // A page asked for with a query, as the worker asks for its precache, is a page still.
    expect(policyOf(await fetch(school.base + '/index.html?__WB_REVISION__=1'))['script-src']).toBe("'self'")
  })

  // Each request is wrapped in a function, so school.base is read when its test runs, not while
  // this table is being built.
  test.each([
    ['the client', () => fetch(school.base + '/')],
    ['an API reply', () => fetch(school.base + '/api/coures/get_project_list', { method: 'POST' })],
    ['a refusal', () => fetch(school.base + '/api/missing', { method: 'POST' })],
    ['a picture', () => fetch(school.base + '/media/pictures/course-1.svg')],
    ['the chat page', () => fetch(school.base + '/consult/chat')],
  ])('%s is sent with nosniff', async (_case, load) => {
    expect((await load()).headers.get('x-content-type-options')).toBe('nosniff')
  })

  test("the index page's own inline scripts run by their hashes; a script from a file needs none", async () => {
    // A policy hash covers the exact text between the tags, so the first body keeps its line
    // breaks and indentation. The second goes into an upper-case tag with an attribute, which must
    // be recognised as well.
    const bodies = ['\n      document.title = "x"\n    ', 'void 0']
    const dir = mkdtempSync(join(tmpdir(), 'bremora-inline-'))
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><script>${bodies[0]}</script><script type="module" src="./assets/a.js"></script><SCRIPT async>${bodies[1]}</SCRIPT>`,
    )
    const inline = await startSchool({ clientDir: dir })
    try {
      const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`
      // The hashes are expected in page order after 'self'; the script with a src adds nothing,
      // since 'self' already covers it.
      expect(policyOf(await fetch(inline.base + '/'))['script-src']).toBe(
        `'self' ${bodies.map(hashOf).join(' ')}`,
      )
    } finally {
      await inline.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('the chat page may be framed by the app only', async () => {
    // The chat page has a policy of its own: everything not listed is refused, where the client's
    // default is 'self'.
    const policy = policyOf(await fetch(school.base + '/consult/chat'))
    expect(policy['frame-ancestors']).toBe("'self'")
    expect(policy['default-src']).toBe("'none'")
  })
})
