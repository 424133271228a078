// Route options that put a route under one of the named rate limits.
import { RATE_LIMITS, type RateLimitName } from '../security/limits.ts'

export function rateLimited(name: RateLimitName) {
  return { config: { rateLimit: RATE_LIMITS[name] } }
}
