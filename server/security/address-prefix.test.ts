/*
 * Pins the text form of network prefixes: a /24 for IPv4, plain or mapped into IPv6, a /64 for
 * IPv6, and unreadable input unchanged.
 */
import { expect, test } from 'vitest'
import { addressPrefix } from './address-prefix.ts'

test.each([
  ['127.0.0.1', '127.0.0.0/24'],
  ['127.0.0.254', '127.0.0.0/24'],
  ['127.0.1.1', '127.0.1.0/24'],
  ['::ffff:192.0.2.77', '192.0.2.0/24'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ['::1', '0:0:0:0::/64'],
  ['not an address', 'not an address'],
])('%s is counted in %s', (address, prefix) => {
  expect(addressPrefix(address)).toBe(prefix)
})
