// npm start runs the server compiled ahead of time (scripts/server-build.mjs): it must find its
// migrations, seed and client where the sources do, and answer as the sources do.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { buildServer, serverBundle, serverIsStale } from '../scripts/server-build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

test('the compiled server starts on a fresh data dir, seeds the school and answers', async () => {
  await buildServer(root)
  expect(serverIsStale(root)).toBe(false)
  // The same sources reached by another path: the addresses inside the bundle would be wrong there.
  const elsewhere = join(mkdtempSync(join(tmpdir(), 'bremora-moved-')), 'tree')
  symlinkSync(root, elsewhere)
  expect(serverIsStale(elsewhere)).toBe(true)
  rmSync(join(elsewhere, '..'), { recursive: true, force: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'bremora-compiled-'))
  const child = spawn(process.execPath, [serverBundle(root)], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', BREMORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const address = /Bremora school server: (http:\/\/[^/\s]+)\//.exec(out)
        if (address) resolve(address[1])
      })
      child.once('exit', (code) => reject(new Error(`the compiled server exited with ${code}`)))
    })
    const projects = await fetch(`${base}/api/coures/get_project_list`, { method: 'POST' })
    expect(projects.status).toBe(200)
    expect(((await projects.json()) as { data: unknown[] }).data).toHaveLength(3)
    // A body that fails its route's schema is refused as by the sources.
    const login = await fetch(`${base}/api/login/login`, {
      method: 'POST',
      body: new URLSearchParams({ phone: 'x'.repeat(500), password: 'y' }),
    })
    const refusal = (await login.json()) as { code: number; msg: string }
    expect(refusal.code).not.toBe(0)
    expect(refusal.msg).not.toBe('手机号或密码错误')
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}, 60_000)
