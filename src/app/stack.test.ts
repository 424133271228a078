/*
 * Exercises the page stack through a whole test app, so route parsing, page contexts, timers and
 * the store take part. Push, replace and pop are queued and resolve to whether the stack changed,
 * which is why the tests await each one before reading the routes. Several tests hold on to a page
 * instance or its context across navigations to see what becomes of it once it is buried or has
 * left.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform } from '../../test/support/fake-platform'
import { testApiBase } from '../../test/support/scripted-server'
import { openTestApp } from '../../test/support/test-app'
import { codeUnreachableText, createBremoraApp } from './app'

describe('page stack', () => {
  test('push grows the stack, replace swaps the top, pop returns to the page below', async () => {
    const app = await openTestApp({ route: 'pages/bbs/bbs' })
    expect(await app.stack.push('../exam/recommend', 'pages/bbs/bbs')).toBe(true)
    expect(await app.stack.replace('../exam/brush', 'pages/exam/recommend')).toBe(true)
    expect(app.routes()).toEqual(['pages/bbs/bbs', 'pages/exam/brush'])
    expect(await app.stack.pop()).toBe(true)
    expect(app.routes()).toEqual(['pages/bbs/bbs'])
    // With one page left, pop returns before touching it, so the stack never empties this way.
    expect(await app.stack.pop()).toBe(false)
    expect(app.routes()).toEqual(['pages/bbs/bbs'])
  })

  test('a page whose code cannot be fetched does not open and says so; it opens once the code comes', async () => {
    const fake = createFakePlatform()
    // Read on each call of `loadView`, so setting it later changes what the next push meets.
    let online = false
    const app = createBremoraApp({
      platform: fake.platform,
      apiBaseUrl: testApiBase,
      loadView: async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module')
        return undefined
      },
    })
    // The failed import is caught while the page is being opened, so push resolves to false
    // instead of rejecting, and no instance has reached the stack.
    expect(await app.stack.push('pages/bbs/bbs')).toBe(false)
    expect(app.stack.pages).toHaveLength(0)
    expect(fake.toasts).toEqual([{ text: codeUnreachableText, position: 'bottom' }])
    // The stack goes on with the next navigation.
    online = true
    // Code is remembered only after it has loaded, so the earlier failure is not reused and this
    // push asks for it again.
    expect(await app.stack.push('pages/bbs/bbs')).toBe(true)
    expect(app.stack.pages.map((page) => page.path)).toEqual(['pages/bbs/bbs'])
    expect(fake.toasts).toHaveLength(1)
  })

  test('several instances of one route stack up, each its own page', async () => {
    const app = await openTestApp({ route: 'pages/exam/brush' })
    await app.stack.push('brush', 'pages/exam/brush')
    await app.stack.push('brush', 'pages/exam/brush')
    const keys = app.stack.pages.map((page) => page.key)
    expect(app.routes()).toEqual(['pages/exam/brush', 'pages/exam/brush', 'pages/exam/brush'])
    expect(new Set(keys).size).toBe(3)
  })

  // The second route is the page's own path, yet with a `fromPath` it does not lead back to that
  // page; with no `fromPath` the same string opens it.
  test.each(['../nowhere/page', 'pages/bbs/bbs', '../exam/brushes'])(
    'a route that names no registered page (%s) changes nothing',
    async (route) => {
      const app = await openTestApp({ route: 'pages/bbs/bbs' })
      const before = app.stack.top()
      expect(await app.stack.push(route, 'pages/bbs/bbs')).toBe(false)
      expect(await app.stack.replace(route, 'pages/bbs/bbs')).toBe(false)
      expect(app.routes()).toEqual(['pages/bbs/bbs'])
      // Compared by identity: replace opens the new page before it removes the old one, so a
      // failed open leaves the very same instance in place.
      expect(app.stack.top()).toBe(before)
      expect(before?.alive).toBe(true)
    },
  )

  test('the load hook gets the decoded options; ready follows load; unload runs when the page leaves', async () => {
    const app = await openTestApp({ route: 'pages/bbs/bbs' })
    const events: string[] = []
    const spy = app.stack.top()!.model
    // The hook is looked up on the model when the page leaves, so one assigned after loading still
    // runs.
    spy.onUnload = () => events.push('unload bbs')
    await app.stack.push('../ask/ask?name=a%26b%3Dc&cid=3', 'pages/bbs/bbs')
    const pushed = app.stack.top()!
    // The escaped "&" and "=" stay inside the value of `name` instead of splitting it, and `cid`
    // stays a string.
    expect(pushed.options).toEqual({ name: 'a&b=c', cid: '3' })
    expect(pushed.ready).toBe(true)
    await app.stack.replace('/pages/my/my')
    expect(pushed.alive).toBe(false)
    expect(app.routes()).toEqual(['pages/bbs/bbs', 'pages/my/my'])
    await app.stack.pop()
    // Popping pages/my/my only uncovers the bbs page; being shown again is not leaving, so its
    // unload hook waits for the replace below.
    expect(events).toEqual([])
    await app.stack.replace('/pages/exam/exam')
    expect(events).toEqual(['unload bbs'])
  })

  test('navigation from a timer acts on the page on top when it fires', async () => {
    const app = await openTestApp({ route: 'pages/bbs/bbs' })
    const hub = app.stack.top()!.context
    // The timer belongs to the buried page, which is still alive. Its replace takes off whatever
    // is on top at that time, here pages/exam/recommend, and leaves pages/bbs/bbs beneath.
    hub.timers.after(2000, () => void hub.nav.replace('../login/login'))
    await app.stack.push('../exam/recommend', 'pages/bbs/bbs')
    await app.advance(1999)
    expect(app.routes()).toEqual(['pages/bbs/bbs', 'pages/exam/recommend'])
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/bbs/bbs', 'pages/login/login'])
  })

  test('a reply that arrives after its page left the stack is dropped; store callbacks still run', async () => {
    const app = await openTestApp({ route: 'pages/bbs/bbs' })
    await app.stack.push('../exam/recommend', 'pages/bbs/bbs')
    const page = app.stack.top()!.context
    const seen: string[] = []
    // Not awaited: the page is popped before the server responds, and the callback is expected not
    // to run at all.
    void page.api.post('/question/main/recommend', { access_token: 't' }).then(() => seen.push('reply'))
    await app.stack.pop()
    void page.store.set('use', []).then(() => seen.push('stored'))
    app.server.respond('/question/main/recommend', { code: 0, data: [] })
    await app.settle()
    expect(seen).toEqual(['stored'])
  })

  test('the title is the registry title, "Bremora" when the page has none, and follows setTitle', async () => {
    const app = await openTestApp({ route: 'pages/article/detail?aid=1' })
    await app.stack.push('/pages/exam/result')
    expect(app.titles()).toEqual(['Bremora', '测试结果'])
    app.stack.top()!.context.setTitle('错题本 - 练习模式')
    // Each instance holds a title of its own, so this changes only the top one.
    expect(app.titles()[1]).toBe('错题本 - 练习模式')
  })
})
