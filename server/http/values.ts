// Reading values that the client may send as numbers or as digit texts.

/** A whole number given as a number or as a text of 1 to 6 digits, within [min, max]. */
export function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  let number: number | undefined
  if (typeof value === 'number') number = value
  else if (typeof value === 'string' && /^\d{1,6}$/.test(value)) number = Number(value)
  if (number === undefined || !Number.isInteger(number) || number < min || number > max) return undefined
  return number
}

/** JSON text that must hold one object; anything else is undefined. */
export function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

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
