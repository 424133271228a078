/*
 * Checks how a chat address becomes the `src` and `sandbox` of a frame, first on `chatFrame` alone
 * and then on the page that uses it. The table passes its own app origin, so its rows do not
 * depend on the settings. The later tests use the real setting and origin, and expect the page to
 * do nothing beyond building its frame.
 */
import { describe, expect, test } from 'vitest'
import { appOrigin, settings } from '@/app/settings'
import { openTestApp } from '../../../test/support/test-app'
import { chatFrame, type ConsultationPage } from './consultation'

const app = 'https://app.school.test'
/**
 * The permissions of every frame, also of one that loads nothing; only a chat page of another
 * origin gets `allow-same-origin` added.
 */
const base = 'allow-scripts allow-forms allow-popups'

describe('the chat frame', () => {
  // A row holds the case, the address given, and the `src` and `sandbox` expected. An origin is
  // scheme, host and port together, so port 8443 or plain http on the app's own host already
  // counts as foreign.
  test.each([
    [
      'a chat page of another origin keeps its origin',
      'https://chat.test/s?siteId=1&userId=2',
      'https://chat.test/s?siteId=1&userId=2',
      `${base} allow-same-origin`,
    ],
    ['one of the app origin does not', `${app}/consult/chat?siteId=1`, `${app}/consult/chat?siteId=1`, base],
    ['a path is on the app origin', '/consult/chat', `${app}/consult/chat`, base],
    [
      'another port is another origin',
      'https://app.school.test:8443/chat',
      'https://app.school.test:8443/chat',
      `${base} allow-same-origin`,
    ],
    [
      'plain http of the same host is another origin',
      'http://app.school.test/chat',
      'http://app.school.test/chat',
      `${base} allow-same-origin`,
    ],
    ['a script address loads nothing', 'javascript:alert(1)', 'about:blank', base],
    ['a data address loads nothing', 'data:text/html,<script>1</script>', 'about:blank', base],
    ['an address that does not parse loads nothing', 'http://[bad', 'about:blank', base],
  ])('%s', (_case, chatUrl, src, sandbox) => {
    expect(chatFrame(chatUrl, app)).toEqual({ src, sandbox })
  })

  test("the default chat address is the demo chat page, carrying the chat account's siteId and userId", () => {
    // `new URL` without a base throws on a relative address, so this also requires the default
    // setting to be absolute.
    const address = new URL(settings.consultChatUrl)
    expect(address.origin + address.pathname).toBe(`${appOrigin}/consult/chat`)
    expect([address.searchParams.get('siteId'), address.searchParams.get('userId')]).toEqual(['demo', 'demo'])
  })

  test('the consultation page frames the setting, calls nothing and stores nothing', async () => {
    const opened = await openTestApp({ route: 'pages/other/webview' })
    expect(opened.top<ConsultationPage>().frame).toEqual(chatFrame(settings.consultChatUrl, appOrigin))
    expect(opened.server.requests).toEqual([])
    expect(opened.stored()).toEqual({})
  })
})
