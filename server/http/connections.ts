// Connections per address and in all are capped, so idle sockets from one host cannot use up the
// process's file limit and lock everyone out. A connection over a cap gets the envelope (503) and
// is closed at once.
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { ReplyCode } from '../../contract/index.ts'
import { rawRefusal } from './errors.ts'

/** Files the process keeps for itself (database, logs, media being sent) beside its connections. */
const FILE_RESERVE = 200
const DEFAULT_TOTAL = 10_000
export const DEFAULT_PER_ADDRESS = 256

/** The soft limit of open files (Linux), or undefined where the system does not say. */
function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').match(/^Max open files\s+(\d+)/m)
    return line ? Number(line[1]) : undefined
  } catch {
    return undefined
  }
}

/** The default cap in all: below the file limit, so the cap answers before the system refuses. */
export function defaultTotalConnections(): number {
  const limit = openFileLimit()
  return limit === undefined ? DEFAULT_TOTAL : Math.max(16, Math.min(DEFAULT_TOTAL, limit - FILE_RESERVE))
}

export interface ConnectionLimits {
  total: number
  perAddress: number
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>()
  let total = 0
  // Before the HTTP server's own listener: a refused socket never reaches it.
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = perAddress.get(address) ?? 0
    if (total >= limits.total || mine >= limits.perAddress) {
      socket.end(rawRefusal(503, '连接过多，请稍后再试', ReplyCode.tooManyRequests))
      socket.destroySoon()
      return
    }
    total++
    perAddress.set(address, mine + 1)
    socket.once('close', () => {
      total--
      const left = (perAddress.get(address) ?? 1) - 1
      if (left === 0) perAddress.delete(address)
      else perAddress.set(address, left)
    })
  })
}
