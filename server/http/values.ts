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
