/*
 * Checks the window in which a correctly signed video grant is accepted, with a fixed clock.
 */
import { createHmac } from 'node:crypto'
import { expect, test } from 'vitest'
import { MediaSigner } from './media-signer.ts'

const key = Buffer.alloc(32, 7)
const clock = { now: 1_800_000_000_000 }
const signer = new MediaSigner(key, () => clock.now)
/**
 * Signs independently of the class, so each row carries a correct signature and the expiry alone
 * decides: 7200 seconds ahead passes, 7201 fails.
 */
const signed = (expires: number) => createHmac('sha256', key).update(`video:3:${expires}`).digest('base64url')
const nowS = clock.now / 1000

test.each([
  ['a grant that expires in two hours', nowS + 7200, true],
  ['one second more than a grant lives', nowS + 7201, false],
  ['a year ahead', nowS + 365 * 86400, false],
  ['just now', nowS, false],
])('%s: valid %s', (_case, expires, valid) => {
  expect(signer.isValid(3, expires, signed(expires))).toBe(valid)
})
