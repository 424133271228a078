import type { Socket } from 'node:net'
import { afterEach, expect, test } from 'vitest'
import { idleConnection, postFrom, sendRaw } from '../test-support/raw-http.ts'
import { useSchool } from '../test-support/school.ts'

const school = useSchool({
  perTest: true,
  env: { BREMORA_MAX_CONNECTIONS_PER_ADDRESS: '5', BREMORA_MAX_CONNECTIONS: '8' },
})
const idle: Socket[] = []
afterEach(() => idle.splice(0).forEach((socket) => socket.destroy()))
const hold = async (from: string, n: number) => {
  for (let i = 0; i < n; i++) idle.push(await idleConnection(school.base, from))
}
const ask = 'GET /api/missing HTTP/1.1\r\nHost: school\r\nConnection: close\r\n\r\n'
const refused = { code: 5, msg: '连接过多，请稍后再试' }

test('idle connections from one address are capped; other addresses are still served', async () => {
  await hold('127.0.0.1', 5)
  const over = await sendRaw(school.base, ask, '127.0.0.1')
  expect(over.status).toBe(503)
  expect(JSON.parse(over.body)).toEqual(refused)
  const other = await postFrom(school.base, '127.0.0.2', '/api/coures/get_project_list', {})
  expect(other.body.code).toBe(0)
})

test('connections are capped in all, and a closed one makes room again', async () => {
  await hold('127.0.0.3', 4)
  await hold('127.0.0.4', 4)
  expect(JSON.parse((await sendRaw(school.base, ask, '127.0.0.5')).body)).toEqual(refused)
  idle.splice(0).forEach((socket) => socket.destroy())
  // The server sees the closes a moment after the client makes them.
  let reply = await sendRaw(school.base, ask, '127.0.0.5')
  for (let tries = 0; reply.status === 503 && tries < 50; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    reply = await sendRaw(school.base, ask, '127.0.0.5')
  }
  expect(reply.status).toBe(404)
})
