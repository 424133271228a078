// Request limits in one place.
import type { SignedInRoute } from '../../contract/index.ts'

export const BODY_LIMIT_BYTES = 64 * 1024

/**
 * Per-client rate limits of the routes that cost the server or a phone owner something, counted
 * per address prefix (an IPv6 client holds a whole /64). Sign-in has limits of its own (below).
 */
export const RATE_LIMITS = {
  sms: { max: 10, timeWindow: 60_000 },
  account: { max: 10, timeWindow: 60_000 },
  enrolment: { max: 5, timeWindow: 10 * 60_000 },
} as const

export type RateLimitName = keyof typeof RATE_LIMITS

/**
 * All sign-ins from one prefix, whatever the numbers, checked before the per-number limit: one
 * prefix can neither try many accounts at once nor churn the per-number counters, while a school
 * behind one address signs a class in at the start of a lesson.
 */
export const SIGN_INS_PER_PREFIX = { max: 300, timeWindow: 60_000 } as const

/**
 * Sign-ins to one number from one prefix: one school network behind a single address is not
 * locked out by a few students, while guessing one account's password stays slow.
 */
export const SIGN_INS_PER_NUMBER = { max: 10, timeWindow: 60_000 } as const

/**
 * What a signed-in request costs of its student's fair share (see FairShare), by the work it asks
 * of the server; every other signed-in route costs 1.
 */
export const ROUTE_COSTS: Partial<Record<SignedInRoute, number>> = {
  // Up to hundreds of questions, picked from the whole bank.
  '/question/main/recommend': 20,
  '/question/main/mywrong': 10,
  // Rankings over every student.
  '/api/my/get_count': 5,
  '/api/my/list_notes': 5,
  '/api/coures/my_coures': 3,
}
