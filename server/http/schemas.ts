// Field schemas shared by the endpoints. Form fields arrive as texts; Ajv coerces the numeric ones.
const ONE_LINE_TEXT = '^[^\\u0000-\\u001f\\u007f]*$'
// Multi-line texts may hold tabs and line breaks, nothing else below the space.
const MULTILINE_TEXT = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$'

const oneLine = new RegExp(ONE_LINE_TEXT)

// Half of a UTF-16 pair without the other: JSON escapes can carry one, and no text holds one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** The rule of `line` fields, for texts that arrive inside a JSON record: also well-formed. */
export function isOneLine(text: string): boolean {
  return oneLine.test(text) && !LONE_SURROGATE.test(text)
}

export const accessToken = { type: 'string', maxLength: 128 } as const

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

export function line(maxLength: number) {
  return { type: 'string', maxLength, pattern: ONE_LINE_TEXT } as const
}

export function multiline(maxLength: number) {
  return { type: 'string', maxLength, pattern: MULTILINE_TEXT } as const
}

/** A record sent as one field of JSON text; its inside is checked by the endpoint. */
export function jsonText(maxLength: number) {
  return { type: 'string', minLength: 2, maxLength } as const
}

export function formBody(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

const multilineText = new RegExp(MULTILINE_TEXT)

/** The rule of `multiline` fields, for texts that come from elsewhere than a form. */
export function isMultilineText(text: string): boolean {
  return multilineText.test(text) && !LONE_SURROGATE.test(text)
}
