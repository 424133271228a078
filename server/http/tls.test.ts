/*
 * Runs a real school behind a throwaway certificate and drives it with Node's HTTP/2, HTTPS and
 * bare TCP clients. `start` brings up the school a test needs, `session` opens a connection to it,
 * and `ask` or `unfinished` puts a request on that connection, one to be answered and one to keep
 * it busy. The school and the opened sessions are held in module variables, which the cleanup
 * after each test empties.
 */
import { connect, type ClientHttp2Session, type ClientHttp2Stream } from 'node:http2'
import { request } from 'node:https'
import { connect as netConnect } from 'node:net'
import { connect as tlsConnect } from 'node:tls'
import { afterAll, afterEach, describe, expect, test } from 'vitest'
import { SHORT_REQUEST_TIMES as requestTimes } from '../test-support/raw-http.ts'
import { startSchool, type TestSchool } from '../test-support/school.ts'
import { throwawayCertificate } from '../test-support/throwaway-certificate.ts'

/**
 * Made at module level because the table of the last test reads its file names while the tests are
 * still being collected, before any hook runs.
 */
const certificate = throwawayCertificate()
afterAll(() => certificate.remove())
const tls = { BREMORA_TLS_KEY_FILE: certificate.keyFile, BREMORA_TLS_CERT_FILE: certificate.certFile }

let school: TestSchool | undefined
const sessions: ClientHttp2Session[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sessions over, so a later cleanup doesn't meet
  // them again.
  sessions.splice(0).forEach((session) => session.destroy())
  await school?.close()
  school = undefined
})
const start = async (env: Record<string, string> = {}) => {
  // Assigned before anything else can fail, so the cleanup finds the school. A test's own `env`
  // wins over the certificate settings.
  school = await startSchool({ requestTimes, env: { ...tls, ...env } })
  return school.base.replace('http:', 'https:')
}

/** An HTTP/2 connection from the loopback address `from`, once its handshake is done. */
function session(base: string, from = '127.0.0.1'): Promise<ClientHttp2Session> {
  const { hostname, port } = new URL(base)
  // The socket is built by hand to choose its local address, since the connection cap counts per
  // address. With a hand-made TLS socket, `h2` has to be offered here too, or no HTTP/2 would be
  // negotiated.
  const opened = connect(base, {
    createConnection: () =>
      tlsConnect({
        socket: netConnect({ host: hostname, port: Number(port), localAddress: from }),
        host: hostname,
        ca: certificate.cert,
        ALPNProtocols: ['h2'],
      }),
  })
  // Listed before the handshake settles, so a session that fails is destroyed as well.
  sessions.push(opened)
  return new Promise((resolve, reject) => {
    opened.once('connect', () => resolve(opened))
    // After the connect this listener stays on and absorbs a first later error, which would
    // otherwise be thrown as uncaught; rejecting a settled promise does nothing.
    opened.once('error', reject)
  })
}
/**
 * The state is looked at first because `close` fires once: waiting for it afterwards would never
 * end.
 */
const closed = (session: ClientHttp2Session) =>
  session.closed || session.destroyed
    ? Promise.resolve()
    : new Promise((resolve) => session.once('close', resolve))

const projectList = {
  ':method': 'POST',
  ':path': '/api/coures/get_project_list',
  'content-type': 'application/x-www-form-urlencoded',
}
/** A request's status and body over `session`. */
function ask(session: ClientHttp2Session, stream = session.request(projectList, { endStream: true })) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    let status = 0
    let body = ''
    stream.on('response', (headers) => (status = Number(headers[':status'])))
    stream.on('data', (chunk: Buffer) => (body += chunk))
    stream.on('end', () => resolve({ status, body }))
    stream.on('error', reject)
  })
}
/** A request whose body never comes: it stays in flight until its body's time is up. */
const unfinished = (session: ClientHttp2Session, length: number): ClientHttp2Stream => {
  // Announces `length` bytes, but only three are written and the stream is never ended, so the
  // server goes on waiting for the rest.
  const stream = session.request({ ...projectList, 'content-length': String(length) })
  stream.write('a=1')
  stream.on('error', () => {})
  return stream
}

describe('the school over HTTPS', () => {
  test('HTTP/2 and HTTP/1.1 clients are served on the same port, alike', async () => {
    const base = await start()
    const overHttp2 = await ask(await session(base))
    const overHttp1 = await new Promise<{ version: string; status: number; body: string }>(
      (resolve, reject) => {
        // `agent: false` gives the request a connection of its own instead of a pooled one.
        const sent = request(
          `${base}/api/coures/get_project_list`,
          { method: 'POST', ca: certificate.cert, agent: false },
          (reply) => {
            let body = ''
            reply.on('data', (chunk: Buffer) => (body += chunk))
            reply.on('end', () => resolve({ version: reply.httpVersion, status: reply.statusCode!, body }))
          },
        )
        sent.on('error', reject)
        sent.end()
      },
    )
    expect(overHttp1.version).toBe('1.1')
    expect(overHttp2.status).toBe(200)
    expect(JSON.parse(overHttp2.body).code).toBe(0)
    expect([overHttp1.status, overHttp1.body]).toEqual([overHttp2.status, overHttp2.body])
  })

  test('an HTTP/2 connection idle again after its replies makes room at the cap; one with a request in flight never does', async () => {
    const base = await start({ BREMORA_MAX_CONNECTIONS_PER_ADDRESS: '2' })
    const answered = await session(base)
    expect((await ask(answered)).status).toBe(200)
    const busy = await session(base)
    // At the pace the cut-off test below goes by, 2000 bytes have 1 s plus 2000 / 1024 s, nearly 3
    // s in all, so the request outlasts the steps that follow.
    unfinished(busy, 2000)
    // Nothing tells the client that its unfinished request has arrived; without this pause the
    // newcomer could connect while the busy session still looks idle to the server.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The answered one is idle: it is closed for the newcomer, which is served.
    const newcomer = await session(base)
    expect((await ask(newcomer)).status).toBe(200)
    // Waits for the event instead of reading a flag, as the close reaches this client some time
    // after the newcomer is served.
    await closed(answered)
    expect(busy.closed).toBe(false)
    // The newcomer, answered, is the idle one now: it goes next, the busy one still stays.
    const another = await session(base)
    expect((await ask(another)).status).toBe(200)
    await closed(newcomer)
    expect(busy.closed).toBe(false)
  })

  test('past the cap with every connection in flight, an HTTP/2 newcomer is closed and the school serves on', async () => {
    const base = await start({ BREMORA_MAX_CONNECTIONS_PER_ADDRESS: '1' })
    const busy = await session(base)
    unfinished(busy, 2000)
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Opened without `session`, whose promise would reject if the connection failed before its
    // handshake was done; here being closed is the expected outcome.
    const refused = connect(base, { ca: certificate.cert })
    sessions.push(refused)
    refused.on('error', () => {})
    await closed(refused)
    expect(busy.closed).toBe(false)
    // The busy connection still fills the cap of its own address, so the proof that the school
    // serves on comes from another one.
    expect((await ask(await session(base, '127.0.1.1'))).status).toBe(200)
  })

  test('a body that does not come within its time is cut off on its own stream; the connection serves on', async () => {
    const base = await start()
    const connection = await session(base)
    const slow = unfinished(connection, 100)
    // Listens before the wait starts, and reads the reset code at `close`, when it is settled.
    const cut = new Promise<number>((resolve) => slow.once('close', () => resolve(slow.rstCode)))
    const started = Date.now()
    expect(await cut).toBe(8) // NGHTTP2_CANCEL
    // Not before its time: 1 s and 100 bytes at 1024 a second.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1090)
    // The same session is asked again: only the slow stream was reset, not the connection under
    // it.
    expect((await ask(connection)).status).toBe(200)
  })

  test('a connection that never finishes its handshake is closed once the headers’ time is up', async () => {
    const base = await start()
    const { hostname, port } = new URL(base)
    // A bare TCP socket that sends no byte, so the TLS handshake never begins.
    const silent = netConnect({ host: hostname, port: Number(port) })
    const opened = Date.now()
    await new Promise((resolve) => silent.once('close', resolve))
    // The 50 ms of slack leave room for timers and clock readings that don't agree to the
    // millisecond.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(requestTimes.headersMs - 50)
    expect((await ask(await session(base))).status).toBe(200)
  })

  test.each([
    [
      { BREMORA_TLS_KEY_FILE: certificate.keyFile },
      'BREMORA_TLS_KEY_FILE and BREMORA_TLS_CERT_FILE are set together or not at all',
    ],
    [
      { ...tls, BREMORA_TLS_CERT_FILE: '/nonexistent/cert.pem' },
      'BREMORA_TLS_CERT_FILE /nonexistent/cert.pem cannot be read',
    ],
  ])('a key without a readable certificate stops the start (%#)', async (env, cause) => {
    // Calls `startSchool` directly, as `start` would merge in both certificate settings and the
    // first case would no longer lack one. `school` stays undefined, so the cleanup has nothing to
    // close.
    await expect(startSchool({ env })).rejects.toThrow(cause)
  })
})
