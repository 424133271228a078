// A push service of the tests' own on loopback (HTTPS, self-signed), standing in for a browser
// vendor's: it checks each push's VAPID signature and headers and decrypts its payload with the
// subscription's keys, as the browser would.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ece from 'http_ece'
import selfsigned from 'selfsigned'

export interface ReceivedPush {
  subscription: string
  ttl: number
  urgency: string | undefined
  topic: string | undefined
  /** The VAPID claims, when the signature checked out against the key the push names. */
  claims: { aud: string; exp: number; sub: string }
  vapidKey: string
  payload: unknown
}

/** What the service answers for one subscription: a status, or never. */
export type Behaviour = number | 'hang'

export interface TestSubscription {
  id: string
  endpoint: string
  keys: { p256dh: string; auth: string }
}

function checkVapid(header: string | undefined): { claims: ReceivedPush['claims']; key: string } {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(header ?? '')
  if (!match) throw new Error(`no VAPID authorization: ${header}`)
  const [, token, key] = match
  const [head, body, signature] = token.split('.')
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!signed) throw new Error('VAPID signature does not match its key')
  return { claims: JSON.parse(Buffer.from(body, 'base64url').toString('utf8')), key }
}

export async function startPushService() {
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  })
  const receivers = new Map<string, { ecdh: ECDH; auth: Buffer }>()
  const behaviours = new Map<string, Behaviour>()
  const received: ReceivedPush[] = []
  const faults: string[] = []
  const hanging: (() => void)[] = []
  /** While set, every push is taken in and its answer held until `release`. */
  let held: (() => void)[] | undefined

  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const id = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''))
      const receiver = receivers.get(id)
      try {
        if (!receiver) throw new Error(`unknown subscription ${id}`)
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm')
        const { claims, key } = checkVapid(request.headers.authorization)
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: receiver.ecdh,
          authSecret: receiver.auth.toString('base64url'),
        })
        received.push({
          subscription: id,
          ttl: Number(request.headers.ttl),
          urgency: request.headers.urgency as string | undefined,
          topic: request.headers.topic as string | undefined,
          claims,
          vapidKey: key,
          payload: JSON.parse(plain.toString('utf8')),
        })
      } catch (error) {
        faults.push(String(error))
        response.writeHead(400).end()
        return
      }
      const behaviour = behaviours.get(id) ?? 201
      if (held && behaviour !== 'hang') {
        held.push(() => response.writeHead(behaviour).end())
        return
      }
      if (behaviour === 'hang') {
        hanging.push(() => response.destroy())
        return
      }
      response.writeHead(behaviour).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const caDir = mkdtempSync(join(tmpdir(), 'bremora-push-'))
  const caFile = join(caDir, 'push-service.pem')
  writeFileSync(caFile, pems.cert)
  const { port } = server.address() as AddressInfo
  const origin = `https://127.0.0.1:${port}`

  return {
    origin,
    /** The certificate to trust. */
    ca: pems.cert,
    /** What points a school at this service: its certificate, in a file. */
    env: { BREMORA_TEST_PUSH_SERVICE_CA: caFile },
    received,
    /** Pushes the service could not accept (bad signature, bad encryption, unknown subscription). */
    faults,
    /** A browser's subscription at this service, with its own key pair. */
    subscription(id = randomBytes(6).toString('hex')): TestSubscription {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      receivers.set(id, { ecdh, auth })
      return {
        id,
        endpoint: `${origin}/push/${encodeURIComponent(id)}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      }
    },
    answer(id: string, behaviour: Behaviour) {
      behaviours.set(id, behaviour)
    },
    pushesTo: (id: string) => received.filter((push) => push.subscription === id),
    /** Holds the answers to every push from now on, so senders wait with their pushes delivered. */
    hold() {
      held = []
    },
    release() {
      const waiting = held ?? []
      held = undefined
      for (const answer of waiting) answer()
    },
    async close() {
      for (const release of hanging) release()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      rmSync(caDir, { recursive: true, force: true })
    },
  }
}

export type TestPushService = Awaited<ReturnType<typeof startPushService>>
