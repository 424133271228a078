// Route options that put a route under one of the named rate limits, and the limits checked
// before a route's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requestPrefix } from '../security/address-prefix.ts'
import { RATE_LIMITS, type RateLimitName } from '../security/limits.ts'

export function rateLimited(name: RateLimitName) {
  return { config: { rateLimit: RATE_LIMITS[name] } }
}

/** An onRequest hook that counts requests per prefix under `key`; without rate limits it lets all through. */
export function perPrefixLimit(
  app: FastifyInstance,
  key: string,
  limit: { max: number; timeWindow: number },
) {
  if (!app.hasDecorator('createRateLimit')) return async () => {}
  const check = app.createRateLimit({
    ...limit,
    keyGenerator: (request) => `${key}|${requestPrefix(request)}`,
  })
  return async (request: FastifyRequest) => {
    const result = await check(request)
    if (!result.isAllowed && result.isExceeded)
      throw Object.assign(new Error('rate limited'), { statusCode: 429 })
  }
}
