// The school's VAPID key pair, which signs every push so push services know who sends. Derived
// from the school's secret, so instances that share the secret share the pair with no file of
// its own; a school may give a pair of its own instead.
import { createECDH } from 'node:crypto'
import { StartupError } from '../startup-error.ts'
import { deriveKey } from '../security/secrets.ts'

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what browsers subscribe with. */
  publicKey: string
  privateKey: string
  /** Who to contact about the pushes: a mailto: or https: address. */
  subject: string
}

export interface GivenVapid {
  publicKey?: string
  privateKey?: string
  subject: string
}

function pairFrom(privateKey: Buffer) {
  const ecdh = createECDH('prime256v1')
  ecdh.setPrivateKey(privateKey)
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: privateKey.toString('base64url'),
  }
}

export function vapidKeys(secret: Buffer, given: GivenVapid): VapidKeys {
  if (!/^(mailto:|https:\/\/)\S+$/.test(given.subject))
    throw new StartupError('BREMORA_VAPID_SUBJECT must be a mailto: or https: address')
  if (given.publicKey !== undefined || given.privateKey !== undefined) {
    if (given.publicKey === undefined || given.privateKey === undefined)
      throw new StartupError(
        'BREMORA_VAPID_PUBLIC_KEY and BREMORA_VAPID_PRIVATE_KEY are given together or not at all',
      )
    let derived: string
    try {
      derived = pairFrom(Buffer.from(given.privateKey, 'base64url')).publicKey
    } catch {
      throw new StartupError('BREMORA_VAPID_PRIVATE_KEY is not a base64url P-256 private key')
    }
    if (derived !== given.publicKey)
      throw new StartupError('BREMORA_VAPID_PUBLIC_KEY does not belong to BREMORA_VAPID_PRIVATE_KEY')
    return { publicKey: given.publicKey, privateKey: given.privateKey, subject: given.subject }
  }
  return { ...pairFrom(deriveKey(secret, 'vapid')), subject: given.subject }
}
