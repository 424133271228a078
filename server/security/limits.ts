// Request limits in one place.
import type { FastifyRequest } from 'fastify'

export const BODY_LIMIT_BYTES = 64 * 1024

/**
 * Per-client rate limits of the routes that cost the server or a phone owner something. Sign-in
 * counts per address and number, so one school network behind a single address is not locked
 * out by a few students, while guessing one account's password stays slow.
 */
export const RATE_LIMITS = {
  login: {
    max: 10,
    timeWindow: 60_000,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) => `${request.ip}|${(request.body as { phone?: string }).phone}`,
  },
  sms: { max: 10, timeWindow: 60_000 },
  account: { max: 10, timeWindow: 60_000 },
  enrolment: { max: 5, timeWindow: 10 * 60_000 },
} as const

export type RateLimitName = keyof typeof RATE_LIMITS

/**
 * All sign-ins from one address, whatever the numbers, checked before the per-number limit: one
 * address can neither try many accounts at once nor churn the per-number counters.
 */
export const SIGN_INS_PER_ADDRESS = { max: 60, timeWindow: 60_000 } as const
