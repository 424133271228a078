/*
 * Holds the quick check to the verdict of the full schema. The same route is compiled twice, once
 * by Ajv alone and once through buildLazyValidators, and each form must get the same verdict and
 * end with the same values from both. The last column of the table tells whether the quick check
 * accepts the form by itself; false means only that Ajv decides, not that the form is invalid.
 */
import buildAjvCompilers from '@fastify/ajv-compiler'
import { describe, expect, test } from 'vitest'
import { buildLazyValidators } from './lazy-validators.ts'
import { quickFormCheck } from './quick-form-check.ts'
import { formBody, jsonText, line } from './schemas.ts'

const schema = formBody(
  {
    access_token: { type: 'string', maxLength: 8 },
    data: jsonText(6),
    youanswer: line(4),
    answered_at: { type: 'integer', minimum: 0, maximum: 99 },
  },
  ['data'],
)
// What Fastify hands its validator compiler when no Ajv options are set.
const AJV_OPTIONS = { customOptions: {}, plugins: [] }
/**
 * The httpPart has to be body: for any other part buildLazyValidators makes no quick check, and
 * the comparison would set Ajv against itself.
 */
const route = { schema, method: 'POST', url: '/question/main/examdo', httpPart: 'body' }
const ajvOnly = buildAjvCompilers()({}, AJV_OPTIONS)(route)
const withQuickCheck = buildLazyValidators({}, AJV_OPTIONS)(route)

/**
 * One code point but two UTF-16 units, so four of them have a length of 8, over the limit of 6,
 * while counting as only 4 characters for Ajv.
 */
const ASTRAL = '𝄞'

describe('the quick check of a form', () => {
  // The quick check takes the first ones itself; the others it must leave to Ajv, or refuse as Ajv does.
  test.each([
    ['plain fields', { data: '{"a":1}'.slice(0, 6), youanswer: 'AB', access_token: 't' }, true],
    ['a digit text at the top of its range', { data: '{}{}', answered_at: '99' }, true],
    ['a digit text with leading zeros', { data: '{}{}', answered_at: '007' }, true],
    ['a field it does not know', { data: '{}{}', other: 'x' }, true],
    ['a text at its longest', { data: '123456' }, true],
    ['a text one past its longest', { data: '1234567' }, false],
    ['a text at its shortest', { data: '{}' }, false],
    ['a text one short of its shortest', { data: '{' }, false],
    ['astral characters within the length in code points', { data: ASTRAL.repeat(4) }, false],
    ['astral characters past it', { data: ASTRAL.repeat(7) }, false],
    ['a digit text one past its range', { data: '{}{}', answered_at: '100' }, false],
    ['a negative number', { data: '{}{}', answered_at: '-1' }, false],
    ['a number in exponent form', { data: '{}{}', answered_at: '1e1' }, false],
    ['a number after a space', { data: '{}{}', answered_at: ' 5' }, false],
    ['an empty number', { data: '{}{}', answered_at: '' }, false],
    ['a control character in a one-line text', { data: '{}{}', youanswer: 'A\u0001' }, false],
    ['a required field missing', { youanswer: 'A' }, false],
    ['a field sent twice', { data: ['{}{}', '{}{}'] }, false],
  ])('%s: the same verdict and numbers as the schema', (_case, form, quick) => {
    // Validation writes converted numbers back into the form, so each check gets its own clone;
    // otherwise a later one would see 7 where 007 was sent.
    const [byAjv, byBoth, byQuick] = [0, 1, 2].map(() => structuredClone(form) as Record<string, unknown>)
    expect(withQuickCheck(byBoth)).toBe(ajvOnly(byAjv))
    expect(byBoth).toEqual(byAjv)
    expect(quickFormCheck(schema)!(byQuick)).toBe(quick)
  })

  // Without a quick check, each form of such a schema goes straight to Ajv.
  test('a schema with anything but texts and integers gets no quick check', () => {
    expect(quickFormCheck(formBody({ type: { type: 'integer', enum: [0, 1] } }))).toBeUndefined()
    expect(
      quickFormCheck(formBody({ phone: { type: 'string', format: 'written-mobile-phone' } })),
    ).toBeUndefined()
    expect(quickFormCheck({ type: 'object', properties: {}, additionalProperties: false })).toBeUndefined()
  })
})
