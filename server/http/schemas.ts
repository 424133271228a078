// Field schemas shared by the endpoints. Form fields arrive as texts; Ajv coerces the numeric ones.
// Patterns are compiled with the `u` flag, where a well-formed pair is one code point: excluding
// the surrogate range refuses exactly half of a pair without the other, which JSON escapes can carry.
const ONE_LINE_TEXT = '^[^\\u0000-\\u001f\\u007f\\uD800-\\uDFFF]*$'
// Multi-line texts may hold tabs and line breaks, nothing else below the space.
const MULTILINE_TEXT = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\uD800-\\uDFFF]*$'

export const accessToken = { type: 'string', maxLength: 128 } as const

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

export function line<const N extends number>(maxLength: N) {
  return { type: 'string', maxLength, pattern: ONE_LINE_TEXT } as const
}

export function multiline<const N extends number>(maxLength: N) {
  return { type: 'string', maxLength, pattern: MULTILINE_TEXT } as const
}

/** A record sent as one field of JSON text; its inside is checked by the endpoint's record schema. */
export function jsonText<const N extends number>(maxLength: N) {
  return { type: 'string', minLength: 2, maxLength } as const
}

export function formBody<
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return { type: 'object', properties, required: required ?? ([] as unknown as R) } as const
}

/** A digit text of 1 to 6 digits, leading zeros allowed, whose value lies in [minimum, maximum]. */
function digitsWithin(minimum: number, maximum: number): string {
  if (maximum <= 9) return `^0{0,5}[${minimum}-${maximum}]$`
  if (maximum >= 999_999 && minimum <= 1) return minimum === 0 ? '^\\d{1,6}$' : '^(?!0+$)\\d{1,6}$'
  throw new Error(`no digit pattern for ${minimum}..${maximum}`)
}

/** Inside a JSON record: a whole number in [minimum, maximum], sent as a number or as a digit text. */
export function wholeNumber<const Min extends number, const Max extends number>(minimum: Min, maximum: Max) {
  return {
    anyOf: [
      { type: 'integer', minimum, maximum },
      { type: 'string', pattern: digitsWithin(minimum, maximum) },
    ],
  } as const
}

/** The rule of a `wholeNumber` schema, by hand, for records read without Ajv. */
export function wholeNumberTest(schema: ReturnType<typeof wholeNumber>): (value: unknown) => boolean {
  const [{ minimum, maximum }, { pattern }] = schema.anyOf
  const digits = new RegExp(pattern, 'u')
  return (value) =>
    typeof value === 'number'
      ? Number.isInteger(value) && value >= minimum && value <= maximum
      : typeof value === 'string' && digits.test(value)
}

// With the `u` flag, as Ajv compiles the patterns.
const oneLineText = new RegExp(ONE_LINE_TEXT, 'u')
const multilineText = new RegExp(MULTILINE_TEXT, 'u')

/** The rule of `line` fields, for texts that come from elsewhere than a form. */
export function isOneLine(text: string): boolean {
  return oneLineText.test(text)
}

/** The rule of `multiline` fields, for texts that come from elsewhere than a form. */
export function isMultilineText(text: string): boolean {
  return multilineText.test(text)
}
