/*
 * Checks how values cross between client and server: records and plain values going out as form
 * fields, replies read as envelopes, and ids compared whether they arrive as numbers or as texts.
 * Only the request test opens an app; the others call plain functions.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'
import { formFields } from './request'
import { readEnvelope } from './reply'
import { sameValue } from './values'

describe('server access', () => {
  test('a record travels as one field of JSON text, keys in the record order; other values as text', () => {
    expect(
      formFields({
        access_token: 't1',
        data: { qid: 7, answer: 'A,C', rw: 1, second: 0 },
        qdid: 12,
        empty: undefined,
      }),
    ).toEqual({
      access_token: 't1',
      data: '{"qid":7,"answer":"A,C","rw":1,"second":0}',
      qdid: '12',
      empty: '',
    })
  })

  test('requests go to the base address followed by the path, fields in order', async () => {
    const app = await openTestApp({ route: 'pages/bbs/bbs' })
    const { api } = app.stack.top()!.context
    // The calls are not awaited, so the expectation below holds only if each request is handed
    // over during the call itself. Taking the last three ignores whatever opening the app sent.
    void api.post('/question/main/removecuoti', { access_token: 't1', qdid: 9 })
    void api.post('/api/coures/get_project_list', null)
    void api.get('/api/main/update', { appid: 'X', version: '1.0.2' })
    expect(app.server.requests.slice(-3)).toEqual([
      { method: 'POST', path: '/question/main/removecuoti', fields: { access_token: 't1', qdid: '9' } },
      { method: 'POST', path: '/api/coures/get_project_list', fields: null },
      { method: 'GET', path: '/api/main/update', fields: { appid: 'X', version: '1.0.2' } },
    ])
  })

  // Only `ok` decides whether a body is read, so the 500 reply still gives its envelope. A missing
  // code reads as NaN, which toEqual matches with NaN.
  test.each([
    [
      { ok: true, status: 200, body: { code: '0', msg: '成功', data: [1] } },
      { code: 0, msg: '成功', data: [1] },
    ],
    [
      { ok: true, status: 500, body: { code: 2, msg: 3 } },
      { code: 2, msg: '3', data: undefined },
    ],
    [
      { ok: true, status: 200, body: { msg: 'x' } },
      { code: NaN, msg: 'x', data: undefined },
    ],
    [{ ok: true, status: 200, body: [1, 2] }, undefined],
    [{ ok: true, status: 200, body: 'text' }, undefined],
    [{ ok: false, reason: 'timeout' }, undefined],
  ] as const)('reading %j as an envelope gives %j', (reply, read) => {
    expect(readEnvelope(reply)).toEqual(read)
  })

  // An empty text counts as non-numeric, although Number('') is 0; otherwise '' would equal 0.
  test.each([
    [3, '3', true],
    ['0', 0, true],
    [' 4 ', 4, true],
    ['abc', 'abc', true],
    ['', 0, false],
    [null, 0, false],
    [1, 2, false],
    ['1', 'x', false],
  ])('%j and %j are the same value: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})
