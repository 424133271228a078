/*
 * Opens raw sockets against a school server with low connection caps and short time-outs, to see
 * which connections it closes and what it says first. The cap tests fill the server with sockets
 * kept in held, oldest first, then send one more request and look at who was closed. The time-out
 * tests write slowly and collect the status lines that arrive before the server closes the
 * connection.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, test } from 'vitest'
import {
  idleConnection,
  postFrom,
  sendRaw,
  SHORT_REQUEST_TIMES as requestTimes,
} from '../test-support/raw-http.ts'
import { useSchool } from '../test-support/school.ts'

const school = useSchool({
  perTest: true,
  requestTimes,
  env: { BREMORA_MAX_CONNECTIONS_PER_ADDRESS: '5', BREMORA_MAX_CONNECTIONS: '8' },
})
const held: Socket[] = []
// splice(0) empties the array while handing over its sockets, so the next test starts with no
// connections of its own and held[0] is again the oldest.
afterEach(() => held.splice(0).forEach((socket) => socket.destroy()))
const hold = async (from: string, n: number) => {
  for (let i = 0; i < n; i++) held.push(await idleConnection(school.base, from))
}
/**
 * A socket that has already closed emits no second close event, so its state is looked at first;
 * waiting for the event alone could hang.
 */
const closed = (socket: Socket) =>
  socket.destroyed || socket.readableEnded
    ? Promise.resolve()
    : new Promise((resolve) => socket.once('close', resolve))
const ask = 'GET /api/missing HTTP/1.1\r\nHost: school\r\nConnection: close\r\n\r\n'
/** A request whose body never comes: it stays in flight until its body's time is up. */
const inFlight = 'POST /api/coures/get_coures_detail HTTP/1.1\r\nHost: school\r\nContent-Length: 2000\r\n\r\n'

describe('at a cap, the connection idle longest makes room', () => {
  test('a network at its cap: its oldest idle connection closes, and its new request is served', async () => {
    await hold('127.0.0.1', 5)
    expect((await sendRaw(school.base, ask, '127.0.0.1')).status).toBe(404)
    await closed(held[0])
    expect(held.slice(1).every((socket) => !socket.destroyed)).toBe(true)
  })

  test('all connections taken by idle ones from other networks: another network is served', async () => {
    // Four each stays below the cap of 5 per address but adds up to the total cap of 8. The
    // newcomer's network has no connection to give up, so the oldest of all, held[0], has to go.
    await hold('127.0.1.1', 4)
    await hold('127.0.2.1', 4)
    const other = await postFrom(school.base, '127.0.3.1', '/api/coures/get_project_list', {})
    expect(other.body.code).toBe(0)
    await closed(held[0])
  })

  test('a connection with a request in flight is never closed for room: past the cap the newcomer gets 503', async () => {
    for (let i = 0; i < 5; i++) {
      const socket = await idleConnection(school.base, '127.0.0.1')
      socket.write(inFlight)
      held.push(socket)
    }
    // A connection counts as idle until the server has parsed its request's headers. Without this
    // pause the newcomer could arrive first and have one of the five closed in its favour.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const over = await sendRaw(school.base, ask, '127.0.0.1')
    expect(over.status).toBe(503)
    expect(JSON.parse(over.body)).toEqual({ code: 5, msg: '连接过多，请稍后再试' })
    expect(held.every((socket) => !socket.destroyed)).toBe(true)
  })
})

describe('slow senders are closed when their time is up', () => {
  /** Writes `first` at once, then `each` every 200 ms; the status lines of the replies, once the server closed. */
  function trickle(first: string, each: string) {
    const { hostname, port } = new URL(school.base)
    return new Promise<string[]>((resolve) => {
      const socket = connect({ port: Number(port), host: hostname }, () => socket.write(first))
      let reply = ''
      const drip = each === '' ? undefined : setInterval(() => socket.writable && socket.write(each), 200)
      socket.on('data', (chunk) => (reply += chunk))
      // Writing to a connection the server has closed can raise an error, which Node throws when
      // no listener is set. The close event still follows, and it settles the promise with what
      // was received.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(drip)
        resolve(reply.match(/HTTP\/1\.1 \d{3} [^\r]*/g) ?? [])
      })
    })
  }
  const slowBody =
    'POST /api/coures/get_coures_detail HTTP/1.1\r\nHost: school\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\n'

  // One byte every 200 ms would need 800 s for the 4000 declared, so the body's deadline passes
  // long before the end. In the last case both requests leave in one write: "cid=2" fills the
  // first body's 5 bytes and gets 200, and the second request must then get a deadline of its own
  // on the same socket.
  test.each([
    ['a connection that sends nothing', '', '', ['HTTP/1.1 408 Request Timeout']],
    [
      'headers sent a line at a time for ever',
      'POST / HTTP/1.1\r\n',
      'X-Slow: 1\r\n',
      ['HTTP/1.1 408 Request Timeout'],
    ],
    [
      'a body sent a byte at a time, far slower than its length allows',
      slowBody,
      'c',
      ['HTTP/1.1 408 Request Timeout'],
    ],
    [
      'the same on a kept-alive connection, after a request whose body came at once',
      'POST /api/coures/get_coures_detail HTTP/1.1\r\nHost: school\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        `Content-Length: 5\r\n\r\ncid=2${slowBody}`,
      'c',
      ['HTTP/1.1 200 OK', 'HTTP/1.1 408 Request Timeout'],
    ],
  ])('%s', async (_case, first, each, statuses) => {
    expect(await trickle(first, each)).toEqual(statuses)
  })

  test('a body that keeps within its time is taken, though it takes longer than the headers may', async () => {
    const { hostname, port } = new URL(school.base)
    // The prefix is 10 bytes and the padding 1990, so the body is exactly 2000 and the four slices
    // of 500 cover it completely.
    const body = 'cid=2&pad=' + 'x'.repeat(1990)
    const reply = await new Promise<string>((resolve) => {
      const sendSlowly = async () => {
        socket.write(
          'POST /api/coures/get_coures_detail HTTP/1.1\r\nHost: school\r\nConnection: close\r\n' +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
        )
        // 2,000 bytes have 1 s + 2 s; they come in four parts over 1.5 s.
        for (let part = 0; part < 4; part++) {
          socket.write(body.slice(part * 500, (part + 1) * 500))
          await new Promise((resolve) => setTimeout(resolve, 500))
        }
      }
      const socket = connect({ port: Number(port), host: hostname }, () => void sendSlowly())
      let text = ''
      socket.on('data', (chunk) => (text += chunk))
      // The request asks for Connection: close, so the server ends the socket after its reply and
      // the whole text is in by now.
      socket.on('close', () => resolve(text.split('\r\n')[0]))
    })
    expect(reply).toBe('HTTP/1.1 200 OK')
  })
})
