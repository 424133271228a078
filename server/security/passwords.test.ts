/*
 * Checks the stored format of scrypt hashes, their salting, and how verification treats hashes of
 * another cost or shape.
 */
import { describe, expect, test } from 'vitest'
import { PasswordHasher, PRODUCTION_SCRYPT_COST } from './passwords.ts'

describe('password hashes', () => {
  test('the production cost is N=2^17, r=8, p=1 with a 16-byte salt, and the hash verifies only its password', async () => {
    const hasher = new PasswordHasher(PRODUCTION_SCRYPT_COST)
    const stored = await hasher.hash('bremora2026')
    const [scheme, N, r, p, salt] = stored.split('$')
    expect([scheme, N, r, p]).toEqual(['scrypt', '131072', '8', '1'])
    expect(Buffer.from(salt, 'base64')).toHaveLength(16)
    expect(await hasher.verify('bremora2026', stored)).toBe(true)
    expect(await hasher.verify('bremora2027', stored)).toBe(false)
  })

  test('two hashes of one password differ, and a hash made at another cost still verifies', async () => {
    const cheap = new PasswordHasher({ N: 1024, r: 8, p: 1 })
    const first = await cheap.hash('secret-1')
    expect(await cheap.hash('secret-1')).not.toBe(first)
    // The default hasher has a far higher cost, so this passes only because verify reads N=1024
    // from the stored text.
    expect(await new PasswordHasher().verify('secret-1', first)).toBe(true)
  })

  // 'scrypt$1$2$3' has four parts where six are needed; the bcrypt value has six but the wrong
  // scheme, so both conditions are exercised.
  test.each(['', '!', 'scrypt$1$2$3', 'bcrypt$a$b$c$d$e'])(
    'a stored value %j that is no scrypt hash never verifies',
    async (stored) => {
      expect(await new PasswordHasher({ N: 1024, r: 8, p: 1 }).verify('anything', stored)).toBe(false)
    },
  )
})
