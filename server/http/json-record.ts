// Records that travel as one form field of JSON text (an answer, a profile, an enrolment), checked
// by a schema compiled once, when the first record of its kind is read: a start does not wait for
// every schema (and Ajv's own) to be compiled. The schema is also the record's type.
import { Ajv, type ErrorObject } from 'ajv'
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import { refuse, type EnvelopeReply } from './envelope.ts'
import { wholeNumberTest, type wholeNumber } from './schemas.ts'
import { isWrittenMobilePhone } from './values.ts'

// No coercion: inside JSON a number is a number and a text a text, as the client wrote them.
const ajv = new Ajv({ allErrors: false, strict: true, allowUnionTypes: true })
ajv.addFormat('written-mobile-phone', { type: 'string', validate: isWrittenMobilePhone })

/** The first fault the schema found; undefined when the text is no JSON at all. */
export type RecordFault = ErrorObject | undefined

export type RecordReading<T> =
  { record: T; refusal?: undefined } | { record?: undefined; refusal: EnvelopeReply }

/**
 * A reader of one kind of record: the record when the text holds one that fits `schema`, otherwise
 * the refusal whose message `explain` gives for the first fault.
 */
export function jsonRecord<const S extends JSONSchema & object, T = FromSchema<S>>(
  schema: S,
  explain: (fault: RecordFault) => string,
): (text: string) => RecordReading<T> {
  let fits: ReturnType<typeof ajv.compile> | undefined
  return (text) => {
    fits ??= ajv.compile(schema)
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return { refusal: refuse(explain(undefined)) }
    }
    // What the schema let through has the schema's type.
    return fits(value) ? { record: value as T } : { refusal: refuse(explain(fits.errors?.[0])) }
  }
}

type WholeNumberSchema = ReturnType<typeof wholeNumber>

/**
 * A reader of a record whose checked fields are all required whole numbers (`wholeNumber`), checked
 * by hand: the verdicts of its schema at a fraction of the cost, for the records sent with every
 * answer. Other fields pass as they came. `notRecord` explains a text that holds no JSON object,
 * `faulty` a field missing or out of its rule.
 */
export function wholeNumbersRecord<const F extends Record<string, WholeNumberSchema>>(
  fields: F,
  messages: { notRecord: string; faulty: string },
): (text: string) => RecordReading<{ [K in keyof F]: number | string } & { [field: string]: unknown }> {
  const tests = Object.entries(fields).map(([name, schema]) => [name, wholeNumberTest(schema)] as const)
  return (text) => {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return { refusal: refuse(messages.notRecord) }
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return { refusal: refuse(messages.notRecord) }
    const record = value as Record<string, unknown>
    for (const [name, fits] of tests)
      if (!Object.hasOwn(record, name) || !fits(record[name])) return { refusal: refuse(messages.faulty) }
    return { record: record as { [K in keyof F]: number | string } }
  }
}

/** The record's field a fault is about (`/name` → `name`); undefined for the record as a whole. */
export function faultyField(fault: RecordFault): string | undefined {
  const path = fault?.instancePath ?? ''
  if (fault?.keyword === 'required') return (fault.params as { missingProperty: string }).missingProperty
  return path === '' ? undefined : path.slice(1).split('/')[0]
}
