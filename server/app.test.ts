import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startSchool, type TestSchool } from './test-support/school.ts'

const clientDir = mkdtempSync(join(tmpdir(), 'bremora-client-'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Bremora</title>')
writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Bremora"}')
mkdirSync(join(clientDir, 'assets'))
writeFileSync(join(clientDir, 'assets', 'index-W4ZMWYIr.js'), 'export {}')
let school: TestSchool
beforeAll(async () => {
  school = await startSchool({
    clientDir,
    env: { BREMORA_CORS_ORIGINS: 'http://app.test, http://other.test' },
  })
})
afterAll(async () => {
  await school.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('one process serves the client beside the API', () => {
  test('/ is the client’s index page, and an unknown API path is still a JSON refusal', async () => {
    const page = await fetch(school.base + '/')
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>Bremora</title>')
    const missing = await school.send('/api/missing', { method: 'POST' })
    expect(missing.status).toBe(404)
    expect(missing.body).toEqual({ code: 4, msg: '接口不存在' })
  })

  test.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-W4ZMWYIr.js', 'javascript', 'public, max-age=31536000, immutable'],
  ])('%s is served as %s with cache-control "%s"', async (path, type, caching) => {
    const reply = await fetch(school.base + path)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toContain(type)
    expect(reply.headers.get('cache-control')).toBe(caching)
  })
})

describe('forms as browsers send them', () => {
  test('a URLSearchParams body, whose type carries a charset, is read as a form', async () => {
    const reply = await fetch(school.base + '/api/coures/get_coures_detail', {
      method: 'POST',
      body: new URLSearchParams({ cid: '2' }),
    })
    expect(reply.headers.get('content-type')).toContain('application/json')
    expect((await reply.json()).detail.name).toBeTruthy()
  })
})

describe('CORS', () => {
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
