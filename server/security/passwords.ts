// Password hashing with scrypt. Each hash carries its own parameters, so the cost can be raised
// later without breaking stored hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { FairSemaphore } from './semaphore.ts'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

export const PRODUCTION_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

const KEY_LENGTH = 32
const SALT_LENGTH = 16
// Each scrypt run holds 128·N·r bytes (128 MiB at the production cost): three at a time bound the
// memory. One of them is kept for trusted checks (a number signing in again where it did before),
// so a flood of other sign-ins never makes a returning student wait for more than the slot.
const CONCURRENT_HASHES = 3
const TRUSTED_HASHES = 1
const WAITING_HASHES = 64
// One prefix may hold no more than this of the queue, so its flood cannot lock others out.
const WAITING_PER_CALLER = 4

/** Who asks for a check: the prefix it calls from, and whether it is trusted (see FairSemaphore). */
export interface HashCaller {
  prefix: string
  trusted?: boolean
}

const ANYONE: HashCaller = { prefix: '' }

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export class PasswordHasher {
  private readonly slots = new FairSemaphore(
    CONCURRENT_HASHES,
    WAITING_HASHES,
    WAITING_PER_CALLER,
    TRUSTED_HASHES,
  )
  private decoy: Promise<string> | undefined

  constructor(private readonly cost: ScryptCost = PRODUCTION_SCRYPT_COST) {}

  /** `caller` shares the hashing capacity fairly with the other callers. */
  async hash(password: string, caller = ANYONE): Promise<string> {
    const salt = randomBytes(SALT_LENGTH)
    const key = await this.slots.run(caller.prefix, () => derive(password, salt, this.cost), caller.trusted)
    const { N, r, p } = this.cost
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
  }

  async verify(password: string, stored: string, caller = ANYONE): Promise<boolean> {
    const parts = stored.split('$')
    // An account without a usable hash still costs a full check, so it cannot be told apart.
    if (parts.length !== 6 || parts[0] !== 'scrypt') return this.verifyDecoy(password, caller)
    const [N, r, p] = parts.slice(1, 4).map(Number)
    const salt = Buffer.from(parts[4], 'base64')
    const expected = Buffer.from(parts[5], 'base64')
    const key = await this.slots.run(caller.prefix, () => derive(password, salt, { N, r, p }), caller.trusted)
    return key.length === expected.length && timingSafeEqual(key, expected)
  }

  /** Spends the time of a real check, so an unknown phone answers as slowly as a wrong password. */
  async verifyDecoy(password: string, caller = ANYONE): Promise<false> {
    this.decoy ??= this.hash(randomBytes(16).toString('hex'))
    await this.verify(password, await this.decoy, caller)
    return false
  }
}
