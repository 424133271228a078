// The server may send ids, flags and codes as numbers or as digit texts; both mean the same.

/** The numeric value of a number or a numeric text; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Equality by value: 3 and "3" are equal; non-numeric texts compare as texts. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = numberOf(a)
  const y = numberOf(b)
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y
  return typeof a === 'string' && typeof b === 'string' && a === b
}
