// Sign-in's two rate limits, per prefix and then per number, counted with the read of the account
// in one call to the database: one round trip on PostgreSQL, the token issue the only other. A
// sign-in refused before its handler (a form unreadable, too large or invalid) is still counted for
// its prefix, as every sign-in that reached the route is, and refused with 429 past that limit.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { Database, NamedRead } from '../db/database.ts'
import { requestPrefix } from '../security/address-prefix.ts'
import { SIGN_INS_PER_NUMBER, SIGN_INS_PER_PREFIX } from '../security/limits.ts'
import type { Counted, RateWindows } from '../security/rate-windows.ts'

// The counters' keys, as the rate-limit store names a limit of no route and one of the sign-in
// route: windows open when a school upgrades go on counting.
const prefixKey = (prefix: string) => ` |login|${prefix}`
const numberKey = (prefix: string, phone: string) => `POST /api/login/login|${prefix}|${phone}`

const seconds = (counted: Counted) => String(Math.ceil(counted.ttl / 1000))
const tooMany = () => Object.assign(new Error('rate limited'), { statusCode: 429 })

/** The refusal of a sign-in over its prefix's limit. */
function overPrefix(reply: FastifyReply, counted: Counted): Error {
  reply.header('retry-after', seconds(counted))
  return tooMany()
}

/** The per-number limit's headers, on every sign-in it counted; past the limit, its refusal. */
function perNumber(reply: FastifyReply, counted: Counted): Error | undefined {
  const over = counted.current > SIGN_INS_PER_NUMBER.max
  reply.headers({
    'x-ratelimit-limit': String(SIGN_INS_PER_NUMBER.max),
    'x-ratelimit-remaining': String(Math.max(0, SIGN_INS_PER_NUMBER.max - counted.current)),
    'x-ratelimit-reset': seconds(counted),
  })
  if (!over) return undefined
  reply.header('retry-after', seconds(counted))
  return tooMany()
}

export class SignInLimits {
  // Sign-ins that reached the route and whose prefix is not counted yet.
  private readonly uncounted = new WeakSet<FastifyRequest>()

  constructor(
    private readonly db: Database,
    private readonly windows: RateWindows | undefined,
  ) {}

  /** The sign-in route's hooks; none without rate limits. */
  hooks() {
    const windows = this.windows
    if (windows === undefined) return {}
    return {
      onRequest: async (request: FastifyRequest) => {
        this.uncounted.add(request)
      },
      errorHandler: async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
        if (this.uncounted.delete(request)) {
          const key = prefixKey(requestPrefix(request))
          const counted = await windows.count(key, SIGN_INS_PER_PREFIX.timeWindow)
          if (counted.current > SIGN_INS_PER_PREFIX.max) throw overPrefix(reply, counted)
        }
        throw error
      },
    }
  }

  /** The row of `read` (the account of `phone`) for a sign-in within both limits; past either, throws the 429. */
  async admit<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    phone: string,
    read: NamedRead,
  ): Promise<T | undefined> {
    if (this.windows === undefined) return this.db.one<T>(read.sql, read.params)
    this.uncounted.delete(request)
    const prefix = requestPrefix(request)
    const counts = await this.windows.countInTurn<T>(
      { key: prefixKey(prefix), ...SIGN_INS_PER_PREFIX },
      { key: numberKey(prefix, phone), ...SIGN_INS_PER_NUMBER },
      read,
    )
    if (counts.second === undefined) throw overPrefix(reply, counts.first)
    const refusal = perNumber(reply, counts.second)
    if (refusal) throw refusal
    return counts.row
  }
}
