// Route options that put a route under one of the named rate limits, and the refusals of the
// fair shares.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ReplyCode } from '../../contract/index.ts'
import type { FairShare } from '../security/fair-share.ts'
import { refuse } from './envelope.ts'
import { requestPrefix } from '../security/address-prefix.ts'
import { RATE_LIMITS, type RateLimitName } from '../security/limits.ts'

export function rateLimited(name: RateLimitName) {
  return { config: { rateLimit: RATE_LIMITS[name] } }
}

// A refused request is answered after this long at most, so a flood's connections wait instead of
// asking again at once: the refusals then cost the others nothing either.
const REFUSAL_HOLD_MS = 1000
const OVER_SHARE = refuse('操作过于频繁，请稍后再试', ReplyCode.tooManyRequests)

/** Refuses a request over its fair share with 429 and Retry-After, after holding it up to a second. */
export function holdOverShare(reply: FastifyReply, wait: number): void {
  setTimeout(
    () => {
      reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send(OVER_SHARE)
    },
    Math.min(wait, REFUSAL_HOLD_MS),
  )
}

/** Spends `cost` of the student's fair share: 0, or the wait in ms when it does not hold that much. */
export function fairShareOf(share: FairShare, cost: number) {
  return (request: FastifyRequest, student: number): number =>
    share.spend(student, requestPrefix(request), cost)
}
