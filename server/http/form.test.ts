import { describe, expect, test } from 'vitest'
import { MAX_FORM_FIELDS, NOT_UTF8, parseForm } from './form.ts'

describe('form bodies', () => {
  test.each([
    ['a=1&b=two+words', { a: '1', b: 'two words' }],
    ['data=%7B%22a%22%3A%22%E4%B8%AD%22%7D', { data: '{"a":"中"}' }],
    ['a=%ZZ&b=100%', { a: '%ZZ', b: '100%' }],
    ['a=%E4%B8%AD%zz', { a: '中%zz' }],
    ['flag&&empty=', { flag: '', empty: '' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
  ])('%j reads as its fields', (body, fields) => {
    const parsed = parseForm(body)
    expect(Object.getPrototypeOf(parsed)).toBeNull()
    expect({ ...parsed }).toEqual({ ...fields })
  })

  test.each([
    ['a byte that starts no character', 'a=%FF'],
    ['a character cut short', 'a=%E4%B8'],
    ['a lead byte followed by no continuation', 'a=%C3%28'],
    ['half of a surrogate pair, encoded', 'a=%ED%A0%80'],
    ['an overlong encoding of /', 'a=%C0%AF'],
    ['invalid bytes beside a malformed escape', 'a=%zz%FF'],
  ])(
    'escaped bytes that are no UTF-8 (%s) are refused, not stored as replacement characters',
    (_case, body) => {
      expect(() => parseForm(body)).toThrow(expect.objectContaining({ statusCode: 400, code: NOT_UTF8 }))
    },
  )

  test('a form of more fields than any school form has is refused before it is decoded', () => {
    const fields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=%E4%B8%AD`).join('&')
    expect(Object.keys(parseForm(fields(MAX_FORM_FIELDS)))).toHaveLength(MAX_FORM_FIELDS)
    expect(() => parseForm(fields(MAX_FORM_FIELDS + 1))).toThrow(expect.objectContaining({ statusCode: 413 }))
    expect(() => parseForm('a&'.repeat(30_000))).toThrow(expect.objectContaining({ statusCode: 413 }))
  })

  test('a field named __proto__ is an ordinary field and changes no prototype', () => {
    const parsed = parseForm('__proto__=x&constructor=y')
    expect(parsed['__proto__']).toBe('x')
    expect(parsed['constructor']).toBe('y')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})
