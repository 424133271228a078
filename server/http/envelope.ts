// The reply envelope and the codes the client tells apart.
export const Code = {
  ok: 0,
  /** Not signed in, or the token is no longer valid. */
  signedOut: 1,
  /** The token is not valid (where the client distinguishes it from a missing one). */
  tokenInvalid: 2,
  /** A refusal the student can act on; the client shows `msg`. */
  refused: 3,
  badRequest: 4,
  tooManyRequests: 5,
  serverError: 6,
} as const

export interface EnvelopeReply {
  code: number
  msg: string
  data?: unknown
}

export function ok(data?: unknown, msg = ''): EnvelopeReply {
  return data === undefined ? { code: Code.ok, msg } : { code: Code.ok, msg, data }
}

export function refuse(msg: string, code: number = Code.refused): EnvelopeReply {
  return { code, msg }
}
