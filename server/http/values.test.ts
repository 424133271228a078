/*
 * A table of headers is run through idempotencyKey. An absent header gives undefined, one whole
 * UUID gives its lower-case text, and everything else here gives null, a list of two good keys
 * included.
 */
import { expect, test } from 'vitest'
import { idempotencyKey } from './values.ts'

/**
 * The cases cut off, double or replace its last digit; its letters make the upper-case form
 * differ.
 */
const KEY = '0190d6e8-7b9e-7abc-8def-000000000009'

type Case = [string, string | string[] | undefined, string | null | undefined]

const cases: Case[] = [
  ['a lower-case UUID', KEY, KEY],
  ['an upper-case one, taken in lower case', KEY.toUpperCase(), KEY],
  ['no header', undefined, undefined],
  ['one digit short', KEY.slice(0, -1), null],
  ['one digit long', `${KEY}0`, null],
  ['a hyphen moved by one', `${KEY.slice(0, 8)}7-${KEY.slice(10)}`, null],
  // The characters just outside each range of digits and letters.
  ...['/', ':', '`', 'g', '@', 'G', ' '].map((c): Case => [
    `"${c}" for a digit`,
    `${KEY.slice(0, -1)}${c}`,
    null,
  ]),
  ['a hyphen for a digit', `${KEY.slice(0, -1)}-`, null],
  ['a list (the header sent twice)', [KEY, KEY], null],
]

test.each(cases)('an Idempotency-Key that is %s', (_case, header, key) => {
  expect(idempotencyKey(header)).toBe(key)
})
