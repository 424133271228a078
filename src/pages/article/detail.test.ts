/*
 * Drives the article page through a test app whose server holds a request until the test answers
 * or fails it. The tests push the page from the home page, settle the reply, and then read the
 * page's data, toasts and routes. Settling has to come before reading, because `detail` stays
 * undefined until the reply's callback has run. Two empty outcomes are kept apart: a readable
 * reply without an article sets `missing`, a failed request does not.
 */
import { describe, expect, test } from 'vitest'
import { settings } from '@/app/settings'
import { openTestApp, type TestApp } from '../../../test/support/test-app'
import type { ArticlePage } from './detail'

const detail = '/api/article/get_detail'

async function openArticle(aid = '12') {
  // Pushed from the home page, as the article rows do.
  const app = await openTestApp()
  // The push is not awaited here. Settling lets it and the page's `onLoad` run, so `app.top` below
  // finds the article and not the home page, and the detail request is already waiting.
  void app.stack.top()!.context.nav.push(`../article/detail?aid=${aid}`)
  await app.settle()
  return { app, article: app.top<ArticlePage>() }
}

describe('article detail', () => {
  test('asks for the article of its aid without a token, and titles itself with the app name', async () => {
    const { app } = await openArticle('12')
    // The whole waiting list is compared, so a second request or an extra field such as a token
    // would fail here.
    expect(app.server.waiting(detail)).toEqual([{ method: 'POST', path: detail, fields: { aid: '12' } }])
    expect(app.titles().at(-1)).toBe('Bremora')
  })

  test('the reply shows with the picture path put after the school site, the date as sent', async () => {
    const { app, article } = await openArticle()
    expect(article.data.detail).toBeUndefined()
    app.server.respond(detail, {
      code: 0,
      data: {
        pic: '/up/7.jpg',
        title: '报名须知',
        create_time: '2020年5月1日',
        content: '<p>正文</p>',
        aid: 12,
      },
    })
    await app.settle()
    // The `aid` of the reply is absent here because `shownArticle` builds a new object of four
    // fields; passing the record through unchanged would fail.
    expect(article.data.detail).toEqual({
      pic: `${settings.schoolSiteUrl}/up/7.jpg`,
      title: '报名须知',
      create_time: '2020年5月1日',
      content: '<p>正文</p>',
    })
    expect(app.toasts).toEqual([])
  })

  test.each([
    ['an empty pic', { pic: '' }],
    ['no pic', {}],
    ['a pic that is no text', { pic: { src: 'x' } }],
  ])('%s gives the bare school site as the picture address', async (_case, fields) => {
    const { app, article } = await openArticle()
    app.server.respond(detail, { code: 0, data: { title: '无图', ...fields } })
    await app.settle()
    expect(article.data.detail).toMatchObject({ pic: settings.schoolSiteUrl, title: '无图', content: '' })
  })

  // The code plays no part in this: `detail` is set only when `data` holds a record, and none of
  // these bodies offers one.
  test.each([
    ['a refusal without data', { code: 3, msg: '文章不存在' }],
    ['data that is a list', { code: 0, data: [{ title: 'x' }] }],
    ['data that is text', { code: 0, data: '<p>x</p>' }],
    ['a body that is no envelope', ['x']],
  ])('%s leaves the page empty and says nothing', async (_case, body) => {
    const { app, article } = await openArticle()
    app.server.respond(detail, body)
    await app.settle()
    expect(article.data.detail).toBeUndefined()
    expect(app.toasts).toEqual([])
  })

  test('a failed request leaves the page empty; "返回" still returns to the page below', async () => {
    const { app, article } = await openArticle()
    app.server.fail(detail)
    await app.settle()
    expect(article.data.detail).toBeUndefined()
    article.back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    // One request over the whole visit means that a failure is not retried and that going back
    // asks nothing.
    expect(app.server.sent(detail)).toHaveLength(1)
  })

  test('a reply after the page was left changes nothing', async () => {
    const { app, article } = await openArticle()
    article.back()
    await app.settle()
    // The callback in `onLoad` has no check for a page that was left, so the reply must be
    // stopped, or turned into a failure, before it gets there.
    app.server.respond(detail, { code: 0, data: { title: '迟到' } })
    await app.settle()
    expect(article.data.detail).toBeUndefined()
  })
})

describe('article detail: an article the school does not have', () => {
  test.each([
    ['a refusal', (app: TestApp) => app.server.respond(detail, { code: 3, msg: '文章不存在' }), true],
    ['a failed request', (app: TestApp) => app.server.fail(detail), false],
  ])('%s: missing %j', async (_case, reply, missing) => {
    const { app, article } = await openArticle('999')
    reply(app)
    await app.settle()
    // A refusal is an envelope without a record, so `missing` becomes true. A failed request
    // yields no envelope, so a network fault is not shown as an article that does not exist.
    expect(article.data.missing).toBe(missing)
    expect(article.data.detail).toBeUndefined()
  })
})
