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

const HYPHEN = 45

/** A UUID's text (8-4-4-4-12 hex digits, either case), checked by hand: every answer carries one. */
function isUuid(text: string): boolean {
  if (text.length !== 36) return false
  for (let i = 0; i < 36; i++) {
    const c = text.charCodeAt(i)
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      if (c !== HYPHEN) return false
      continue
    }
    // A letter's lower case is its code with bit 32 set; no other character maps into a-f.
    const lower = c | 32
    if (!((c >= 48 && c <= 57) || (lower >= 97 && lower <= 102))) return false
  }
  return true
}

/**
 * The Idempotency-Key header: undefined when absent, null when it is not one UUID (a header sent
 * twice arrives joined, and is none), else the UUID in lower case.
 */
export function idempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined
  return typeof header === 'string' && isUuid(header) ? header.toLowerCase() : null
}
