// How a bench's reference server ends its start, as the school does: it says its address (the bench
// reads it from the log) and closes on a signal.
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export function announceAndCloseOnSignal(server: Server, close: () => Promise<unknown>): void {
  console.log(`Bremora school server: http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void close().then(() => process.exit(0)))
}
