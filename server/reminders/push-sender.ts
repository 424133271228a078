// Sends one Web Push message, encrypted for the browser and signed with the school's VAPID key.
// The address comes from the browser, so it is outside input: it must be https, and it may not
// lead to this machine or a private network (checked on the address actually connected to).
import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import { Agent, type AgentOptions } from 'node:https'
import { BlockList, isIP } from 'node:net'
import { sendNotification } from 'web-push'
import type { VapidKeys } from './vapid-keys.ts'

export interface PushTarget {
  endpoint: string
  p256dh: string
  auth: string
}

export interface PushMessage {
  payload: string
  /** Seconds the push service may hold it for a browser that is offline. */
  ttlSeconds: number
  /** A repeat with the same topic replaces the one still waiting at the push service. */
  topic: string
}

/** What came of one send: delivered, gone for good (drop the subscription), or worth one more try. */
export type PushOutcome = 'delivered' | 'gone' | 'retry' | 'refused'

export interface PushSenderOptions {
  vapid: VapidKeys
  timeoutMs: number
  /** Tests only: the push service of the tests runs on loopback. */
  allowPrivateNetworks?: boolean
  /** Tests only: certificate authorities to trust beside the system's. */
  ca?: string
}

const privateNetworks = new BlockList()
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const)
  privateNetworks.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  privateNetworks.addSubnet(net, prefix, 'ipv6')

export function isPrivateAddress(address: string): boolean {
  const family = isIP(address)
  if (family === 0) return true
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return privateNetworks.check(mapped[1], 'ipv4')
  return privateNetworks.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

/** A DNS lookup that fails for any private or loopback address, so no name can lead the sender home. */
const publicOnlyLookup: AgentOptions['lookup'] = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '', 0)
    const list = addresses as LookupAddress[]
    const blocked = list.find((entry) => isPrivateAddress(entry.address))
    if (blocked || list.length === 0)
      return callback(
        Object.assign(new Error(`push address leads to a private network`), { code: 'EPRIVATE' }),
        '',
        0,
      )
    if ((options as { all?: boolean }).all)
      return (callback as (e: null, a: LookupAddress[]) => void)(null, list)
    callback(null, list[0].address, list[0].family)
  })
}

export class PushSender {
  private readonly agent: Agent

  constructor(private readonly options: PushSenderOptions) {
    this.agent = new Agent({
      keepAlive: true,
      maxSockets: 16,
      ...(options.ca ? { ca: options.ca } : {}),
      ...(options.allowPrivateNetworks ? {} : { lookup: publicOnlyLookup }),
    })
  }

  /** Whether an endpoint may be kept at all: https, and not an address literal of a private network. */
  acceptsEndpoint(endpoint: string): boolean {
    let url: URL
    try {
      url = new URL(endpoint)
    } catch {
      return false
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false
    if (this.options.allowPrivateNetworks) return true
    const host = url.hostname.replace(/^\[|\]$/g, '')
    if (isIP(host) !== 0) return !isPrivateAddress(host)
    return host !== 'localhost' && !host.endsWith('.localhost')
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    if (!this.acceptsEndpoint(target.endpoint)) return 'refused'
    try {
      await sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        message.payload,
        {
          vapidDetails: this.options.vapid,
          TTL: message.ttlSeconds,
          urgency: 'normal',
          topic: message.topic,
          timeout: this.options.timeoutMs,
          agent: this.agent,
        },
      )
      return 'delivered'
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode
      if (status === 404 || status === 410) return 'gone'
      if ((error as { code?: unknown }).code === 'EPRIVATE') return 'refused'
      if (typeof status === 'number' && status >= 400 && status < 500 && status !== 429) return 'refused'
      // A time-out, a network fault, a 5xx or a 429: once more, later.
      return 'retry'
    }
  }

  close() {
    this.agent.destroy()
  }
}
