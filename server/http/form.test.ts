/*
 * Exercises the form reader in two stages: parseForm on finished text, and readBody on bytes still
 * arriving. The first group compares the parsed fields, or the statusCode and code on the thrown
 * error. The second feeds a PassThrough stream to readBody and turns its callback into a promise
 * of either the body's text or the error's status, so one table covers both successes and
 * refusals.
 */
import type { FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { PassThrough } from 'node:stream'
import { describe, expect, test } from 'vitest'
import { MAX_FORM_FIELDS, NOT_UTF8, parseForm, readBody } from './form.ts'

describe('form bodies', () => {
  // In the fourth case %zz makes decodeURIComponent throw for the whole value, so the fallback
  // decodes only the run %E4%B8%AD and leaves %zz as text.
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
    // Pairs are counted, not distinct names: this text repeats one name and is still refused at
    // its 65th pair.
    expect(() => parseForm('a&'.repeat(30_000))).toThrow(expect.objectContaining({ statusCode: 413 }))
  })

  test('a field named __proto__ is an ordinary field and changes no prototype', () => {
    const parsed = parseForm('__proto__=x&constructor=y')
    expect(parsed['__proto__']).toBe('x')
    // On an object with the usual prototype, the lookup of an earlier value would find the
    // inherited constructor function and make a list of it and y.
    expect(parsed['constructor']).toBe('y')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('a body read as it arrives', () => {
  const LIMIT = 1000

  /** The body `pieces` make, or the status of its refusal. */
  function read(pieces: string[], declared?: number): Promise<string | number> {
    // Without the header the declared length becomes NaN, which skips both length comparisons and
    // leaves only the count of received bytes.
    const headers = declared === undefined ? {} : { 'content-length': String(declared) }
    const payload = new PassThrough()
    const body = new Promise<string | number>((resolve) =>
      readBody({ headers } as FastifyRequest, payload as unknown as IncomingMessage, LIMIT, (error, bytes) =>
        resolve(error ? (error as Error & { statusCode: number }).statusCode : bytes!.toString()),
      ),
    )
    for (const piece of pieces) payload.write(piece)
    payload.end()
    return body
  }

  // With PIECES_HELD at 256, these 600 one-digit pieces are joined at the 256th and again at the
  // 511th, leaving 90 buffers for the final join.
  const digits = Array.from({ length: 600 }, (_, i) => String(i % 10))
  test.each([
    ['one piece', ['a=1'], 3, 'a=1'],
    ['more pieces than are held apart', digits, 600, digits.join('')],
    [
      'no length declared, up to the limit',
      ['x'.repeat(LIMIT - 1), 'y'],
      undefined,
      `${'x'.repeat(LIMIT - 1)}y`,
    ],
    ['no length declared, a byte past the limit', ['x'.repeat(LIMIT), 'y'], undefined, 413],
    ['a declared length past the limit', [], LIMIT + 1, 413],
    ['fewer bytes than declared', ['a=1'], 4, 400],
  ])('%s', async (_case, pieces, declared, expected) => {
    expect(await read(pieces, declared)).toBe(expected)
  })
})
