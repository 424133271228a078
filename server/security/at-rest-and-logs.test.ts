/*
 * Starts real test servers to check what they leave behind: the permission bits of the data folder
 * and database files, and the text of the log. The permission tests run on SQLite alone and read
 * modes from disk while a server is up. The log tests capture the output in memory, send secrets
 * through requests in several spellings, then search the text for them. Folders and servers
 * registered in the two shared lists are cleaned up after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, test } from 'vitest'
import { sendRaw } from '../test-support/raw-http.ts'
import { DATABASE_FILE } from '../app.ts'
import type { SmsSender } from '../sms/sender.ts'
import { TEST_ENGINE } from '../test-support/engines.ts'
import { DEMO, startSchool, type TestSchool } from '../test-support/school.ts'

const dirs: string[] = []
const schools: TestSchool[] = []
// splice(0) empties each list as it hands over the items, so nothing is cleaned up twice. Servers
// close before the folders holding their databases are deleted.
afterEach(async () => {
  await Promise.all(schools.splice(0).map((school) => school.close()))
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})
/**
 * The returned 'data' path does not exist yet, so a test can leave its creation to the server or
 * make it first with a mode of its own. Cleanup removes the temporary parent.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bremora-rest-'))
  dirs.push(dir)
  return join(dir, 'data')
}
/**
 * The mask drops the file type bits that stat also reports, leaving the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777

// The database files of SQLite; PostgreSQL keeps its data in its own server.
describe.runIf(TEST_ENGINE === 'sqlite')('data at rest', () => {
  test('the data directory is 0700 and the database with its journal files 0600', async () => {
    const dir = dataDir()
    const school = await startSchool({ dataDir: dir })
    schools.push(school)
    await school.post('/api/coures/notes', {
      access_token: await school.login(),
      seid: 1,
      cid: 1,
      content: '笔记',
    })
    expect(mode(dir)).toBe(0o700)
    // The empty suffix is the database itself. statSync throws on a missing path, so the two
    // journal files must also exist while the server is running.
    for (const file of ['', '-wal', '-shm']) expect(mode(join(dir, DATABASE_FILE + file))).toBe(0o600)
  })

  test('a data directory made readable before the first start is private once the server runs', async () => {
    const dir = dataDir()
    mkdirSync(dir, { mode: 0o755 })
    schools.push(await startSchool({ dataDir: dir }))
    expect(mode(dir)).toBe(0o700)
  })

  test('a data directory left readable by an earlier start is made private', async () => {
    const dir = dataDir()
    // Closed at once and so not registered for cleanup; the modes are loosened between two runs,
    // not under a live server.
    await (await startSchool({ dataDir: dir })).close()
    chmodSync(dir, 0o755)
    chmodSync(join(dir, DATABASE_FILE), 0o644)
    schools.push(await startSchool({ dataDir: dir }))
    expect(mode(dir)).toBe(0o700)
    expect(mode(join(dir, DATABASE_FILE))).toBe(0o600)
  })
})

describe('the log', () => {
  async function loggedSchool(smsSender?: SmsSender) {
    let log = ''
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk
        done()
      },
    })
    const school = await startSchool({ logger: true, logStream, ...(smsSender ? { smsSender } : {}) })
    schools.push(school)
    // Handed out as a function because the string grows with each write; a plain value would stay
    // as it was at startup.
    return { school, log: () => log }
  }

  test('keeps no video signature, however the path is escaped, and no token, wherever it is sent', async () => {
    const { school, log } = await loggedSchool()
    const token = await school.login()
    const grant = await school.post('/getauth', { access_token: token, vid: 1 })
    // The leading slash yields an empty first item, so the four skipped items are that one,
    // 'media', 'video' and the id.
    const [, , , , expires, signature] = grant.body.url.split('/')
    // %6F decodes to 'o', so this is the ordinary video path in another spelling.
    const video = await fetch(`${school.base}/media/vide%6F/1/${expires}/${signature}`, {
      headers: { range: 'bytes=0-15' },
    })
    expect(video.status).toBe(206)
    for (const query of ['access_token', '%61ccess_token', 'ACCESS_TOKEN'])
      await school.post(`/api/coures/get_project_list?${query}=${token}`)
    // Shows that the request was logged at all; without it the two absence checks would pass on an
    // empty log.
    expect(log()).toContain('/media/video/1/')
    expect(log()).not.toContain(signature)
    expect(log()).not.toContain(token)
  })

  test.each([
    ['a doubled slash before it', (e: string, s: string) => `//media/video/1/${e}/${s}`],
    ['a dot segment', (e: string, s: string) => `/media/./video/1/${e}/${s}`],
    ['capitals', (e: string, s: string) => `/MEDIA/VIDEO/1/${e}/${s}`],
    ['doubled slashes inside', (e: string, s: string) => `/media//video/1//${e}/${s}`],
    ['backslashes', (e: string, s: string) => `/media\\video\\1\\${e}\\${s}`],
    ['an escaped slash', (e: string, s: string) => `/media%2Fvideo/1/${e}/${s}`],
    ['a segment more', (e: string, s: string) => `/media/video/1/${e}/${s}/more`],
  ])('keeps no video signature out of the log when the address has %s', async (_case, spell) => {
    const { school, log } = await loggedSchool()
    const grant = await school.post('/getauth', { access_token: await school.login(), vid: 1 })
    const [, , , , expires, signature] = grant.body.url.split('/')
    // Sent as raw text because fetch would resolve the dot segment and turn backslashes into
    // slashes before sending.
    await sendRaw(
      school.base,
      `GET ${spell(expires, signature)} HTTP/1.1\r\nHost: school\r\nConnection: close\r\n\r\n`,
    )
    expect(log()).not.toContain(signature)
  })

  test('keeps no SMS code when a gateway sends the messages; the development sender says it logs them', async () => {
    const texts: string[] = []
    const gateway: SmsSender = { send: async (message) => void texts.push(message.text) }
    const { school, log } = await loggedSchool(gateway)
    school.clock.now += 61_000
    await school.post('/user/check/forgetsms', { phone: DEMO.phone })
    await school.outbox()
    const code = texts[0].match(/\d{6}/)![0]
    expect(log()).not.toContain(code)
    expect(log()).not.toContain('SMS: no gateway')
    const { log: devLog } = await loggedSchool()
    expect(devLog()).toContain('SMS: no gateway; every message, codes included, is logged')
  })
})
