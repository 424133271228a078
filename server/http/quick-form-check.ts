// The common case of a form checked without Ajv: every field a text within its length and pattern
// or a digit text within its range, the required ones present. What it takes, the route's schema
// takes too, with the same numbers; anything else it leaves to the schema, so every refusal, and
// every form it is unsure of, is still Ajv's. Ajv counts a text's length in code points, which it
// finds one by one: on the long JSON texts of an answer that walk cost more than the rest of the check.

type Field =
  | { name: string; kind: 'text'; maxLength: number; minUnits: number; pattern?: RegExp }
  | { name: string; kind: 'integer'; minimum: number; maximum: number }

// Integers as Ajv coerces them from a text (+text); a text it would turn into the same integer.
const DIGITS = /^\d{1,15}$/
const TEXT_KEYS = new Set(['type', 'maxLength', 'minLength', 'pattern'])
const INTEGER_KEYS = new Set(['type', 'minimum', 'maximum'])

const only = (schema: object, keys: Set<string>) => Object.keys(schema).every((key) => keys.has(key))

function fieldOf(name: string, schema: Record<string, unknown>): Field | undefined {
  if (schema.type === 'string' && only(schema, TEXT_KEYS) && typeof schema.maxLength === 'number')
    return {
      name,
      kind: 'text',
      maxLength: schema.maxLength,
      // A code point is one or two UTF-16 units: this many units always hold enough of them.
      minUnits: 2 * ((schema.minLength as number | undefined) ?? 0),
      pattern: typeof schema.pattern === 'string' ? new RegExp(schema.pattern, 'u') : undefined,
    }
  if (schema.type === 'integer' && only(schema, INTEGER_KEYS))
    return {
      name,
      kind: 'integer',
      minimum: (schema.minimum as number | undefined) ?? -Infinity,
      maximum: (schema.maximum as number | undefined) ?? Infinity,
    }
  return undefined
}

/**
 * For a form body's schema of the plain kind (`formBody` of texts and integers): a check that
 * answers true, with the integers coerced in place, only where the schema would. Undefined for a
 * schema it cannot read.
 */
export function quickFormCheck(schema: unknown): ((form: unknown) => boolean) | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined
  const { type, properties, required = [] } = schema as Record<string, unknown>
  if (type !== 'object' || !only(schema, new Set(['type', 'properties', 'required']))) return undefined
  const fields: Field[] = []
  for (const [name, field] of Object.entries((properties ?? {}) as Record<string, Record<string, unknown>>)) {
    const read = fieldOf(name, field)
    if (read === undefined) return undefined
    fields.push(read)
  }
  const needed = required as string[]
  const integerFields = fields.filter((field) => field.kind === 'integer').map((field) => field.name)
  return (form) => {
    if (typeof form !== 'object' || form === null) return false
    const values = form as Record<string, unknown>
    for (const name of needed) if (values[name] === undefined) return false
    let integers = false
    for (const field of fields) {
      const value = values[field.name]
      if (value === undefined) continue
      if (typeof value !== 'string') return false
      if (field.kind === 'text') {
        if (value.length > field.maxLength || value.length < field.minUnits) return false
        if (field.pattern && !field.pattern.test(value)) return false
      } else {
        if (!DIGITS.test(value)) return false
        const number = Number(value)
        if (number < field.minimum || number > field.maximum) return false
        integers = true
      }
    }
    // Coerced only once every field passed: what it leaves to the schema, the schema gets as sent.
    if (integers)
      for (const name of integerFields) if (values[name] !== undefined) values[name] = Number(values[name])
    return true
  }
}
