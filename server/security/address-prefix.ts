// Clients are told apart by the network they call from, not by their one address: an IPv4 /24 or
// an IPv6 /64, the block one household, school or attacker gets. A /64 holds more addresses than
// any limit could count one by one.
import ipaddr from 'ipaddr.js'

/** The prefix of `address` as a text (`192.0.2.0/24`, `2001:db8:1:2::/64`); unreadable ones stay whole. */
export function addressPrefix(address: string): string {
  if (!ipaddr.isValid(address)) return address
  // An IPv4 client of a dual-stack socket arrives as ::ffff:a.b.c.d.
  const parsed = ipaddr.process(address)
  if (parsed.kind() === 'ipv4') {
    const [a, b, c] = (parsed as ipaddr.IPv4).octets
    return `${a}.${b}.${c}.0/24`
  }
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4)
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`
}

const prefixOfSocket = new WeakMap<object, string>()

/** The prefix a request comes from, worked out once per connection. */
export function requestPrefix(request: { ip: string; socket: object }): string {
  let prefix = prefixOfSocket.get(request.socket)
  if (prefix === undefined) {
    prefix = addressPrefix(request.ip)
    prefixOfSocket.set(request.socket, prefix)
  }
  return prefix
}
