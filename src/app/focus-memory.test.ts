/*
 * Checks where the keyboard focus lands after pushes, pops and replaces. appWithFocus joins a test
 * app to followFocus with one heading shared by all pages and runs the after-render step at once,
 * so the focus can be read as soon as the stack call resolves.
 */
import { expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'
import { followFocus } from './focus-memory'

const [a, b, c] = ['pages/bbs/bbs', 'pages/ask/ask', 'pages/my/my']

async function appWithFocus(follows = () => true) {
  const app = await openTestApp({ route: a })
  const heading = app.focus.element('heading')
  followFocus(
    app.stack,
    app.focus,
    () => heading,
    (run) => run(),
    follows,
  )
  const shown = () => app.focus.active()?.name ?? null
  return { app, heading, shown, element: app.focus.element }
}

test('a push puts the focus on the heading, a pop gives it back to what opened the page', async () => {
  const { app, heading, shown, element } = await appWithFocus()
  const opener = element('opener on a')
  opener.focus()
  await app.stack.push(b)
  expect(shown()).toBe('heading')

  element('link on b').focus()
  await app.stack.push(c)
  expect(shown()).toBe('heading')
  await app.stack.pop()
  expect(shown()).toBe('link on b')
  await app.stack.pop()
  expect(shown()).toBe('opener on a')

  // A page whose DOM went, or that hides what had the focus, gives it to the heading.
  await app.stack.push(b)
  opener.isConnected = false
  await app.stack.pop()
  expect(shown()).toBe('heading')
  const hidden = element('hidden on a')
  hidden.focus()
  await app.stack.push(b)
  // The element is still found at its place but does not take the focus, so the heading is tried
  // next.
  hidden.refuses = true
  await app.stack.pop()
  expect(shown()).toBe('heading')

  // With the focus on the heading already, the next page's title is still announced.
  const announced = heading.taken
  // The focused heading is blurred first, because focusing it again would otherwise change
  // nothing; `taken` therefore rises by one.
  await app.stack.replace(c)
  expect([shown(), heading.taken]).toEqual(['heading', announced + 1])
  expect(app.routes()).toEqual([c])
})

test('a page that rebuilt its DOM while buried gives the focus to the element rebuilt in its place', async () => {
  const { app, shown, element } = await appWithFocus()
  const opener = element('opener on a')
  opener.focus()
  await app.stack.push(b)
  opener.isConnected = false
  const rebuilt = element('opener on a')
  await app.stack.pop()
  expect(shown()).toBe('opener on a')
  // Both elements have the same name, so only identity shows that the rebuilt one was focused.
  expect(app.focus.active()).toBe(rebuilt)
})

test('a replace of the page on top keeps what the page below gets back', async () => {
  const { app, shown, element } = await appWithFocus()
  element('opener on a').focus()
  await app.stack.push(b)
  // Only a push stores a place, and this replace leaves the one stored for the page below
  // untouched.
  await app.stack.replace(c)
  await app.stack.pop()
  expect(shown()).toBe('opener on a')
})

test('before the launch has shown its pages the focus stays where the browser put it', async () => {
  let launched = false
  const { app, shown, element } = await appWithFocus(() => launched)
  element('opener on a').focus()
  await app.stack.push(b)
  expect(shown()).toBe('opener on a')
  launched = true
  // The push before the launch ended stored no place, so the pop must fall back to the heading.
  // Clearing the focus first shows that the pop itself moved it.
  app.focus.current = null
  await app.stack.pop()
  expect(shown()).toBe('heading')
})
