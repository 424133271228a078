// Values read from requests by hand: phone numbers as the school takes them, the Idempotency-Key header.

const MOBILE_PHONE = /^1[3-9]\d{9}$/

/** A mainland mobile number of 11 digits, as the SMS codes and sign-in expect it. */
export function isMobilePhone(text: string): boolean {
  return MOBILE_PHONE.test(text)
}

/** A mobile number as people write it by hand: spaces or hyphens between digits, a leading +86 or 86. */
export function isWrittenMobilePhone(text: string): boolean {
  return isMobilePhone(text.replace(/[\s-]/g, '').replace(/^\+?86(?=\d{11}$)/, ''))
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/**
 * The Idempotency-Key header: undefined when absent, null when it is not one UUID (a header sent
 * twice arrives joined, and is none), else the UUID in lower case.
 */
export function idempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined
  return typeof header === 'string' && UUID.test(header) ? header.toLowerCase() : null
}
