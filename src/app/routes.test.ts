/*
 * These tests pin the route functions as plain text work: no app is opened, and each result
 * depends on the arguments alone.
 */
import { describe, expect, test } from 'vitest'
import { parseRoute, resolveRoute, withQuery } from './routes'

describe('routes', () => {
  // In the first row the page's folder is `pages/index`; `..` drops `index`, then `exam` and
  // `brush` are added. A leading slash starts from nothing instead, as does the empty path in the
  // last row.
  test.each([
    ['pages/index/index', '../exam/brush', 'pages/exam/brush'],
    ['pages/login/login', 'forget', 'pages/login/forget'],
    ['pages/login/login', './register?x=1', 'pages/login/register?x=1'],
    ['pages/coures/detail', '../coures/play?url=a&seid=2', 'pages/coures/play?url=a&seid=2'],
    ['pages/exam/list', '/pages/my/my', 'pages/my/my'],
    ['', 'pages/index/index', 'pages/index/index'],
  ])('from %s, %s resolves to %s', (from, route, resolved) => {
    expect(resolveRoute(from, route)).toBe(resolved)
  })

  test('a value holding & or = arrives whole after building and parsing', () => {
    const route = withQuery('pages/coures/play', { url: 'https://m.test/v.mp4?a=1&b=2', seid: 7 })
    expect(route).toBe('pages/coures/play?url=https%3A%2F%2Fm.test%2Fv.mp4%3Fa%3D1%26b%3D2&seid=7')
    // The number 7 comes back as the text '7', since a route carries only text.
    expect(parseRoute(route)).toEqual({
      path: 'pages/coures/play',
      options: { url: 'https://m.test/v.mp4?a=1&b=2', seid: '7' },
    })
  })

  test('parsing keeps plain pairs, empty values and a malformed escape as written', () => {
    // `%E0%A4` is a cut-off UTF-8 sequence, so `decodeURIComponent` throws and the raw text is
    // kept.
    expect(parseRoute('pages/a/b?cid=3&flag&bad=%E0%A4')).toEqual({
      path: 'pages/a/b',
      options: { cid: '3', flag: '', bad: '%E0%A4' },
    })
    expect(withQuery('pages/a/b?x=1', { cid: 3 })).toBe('pages/a/b?x=1&cid=3')
  })
})
