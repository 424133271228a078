// Request limits in one place.
export const BODY_LIMIT_BYTES = 64 * 1024

/** Per-client rate limits of the routes that cost the server or a phone owner something. */
export const RATE_LIMITS = {
  login: { max: 10, timeWindow: 60_000 },
  sms: { max: 5, timeWindow: 60_000 },
  account: { max: 10, timeWindow: 60_000 },
  enrolment: { max: 5, timeWindow: 10 * 60_000 },
} as const

export type RateLimitName = keyof typeof RATE_LIMITS
