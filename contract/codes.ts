/** The `code` of a reply envelope: 0 is success; the client tells 1, 2 and 3 apart. */
export const ReplyCode = {
  ok: 0,
  /** Not signed in, or the token is no longer valid: the caller opens the login page. */
  signedOut: 1,
  /** The token is not valid: the caller empties the stored token, then opens the login page. */
  tokenInvalid: 2,
  /** A refusal the student can act on; the client shows `msg` and stays. */
  refused: 3,
  badRequest: 4,
  tooManyRequests: 5,
  serverError: 6,
} as const
