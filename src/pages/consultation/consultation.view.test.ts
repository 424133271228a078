/*
 * Mounts the consultation screen and holds its iframe against the page's `frame`, so `src` and
 * `sandbox` must be those `chatFrame` gave, while the title and referrer policy are fixed values.
 */
import { expect, test } from 'vitest'
import { mountTop } from '../../../test/support/mount-page'
import { openTestApp } from '../../../test/support/test-app'
import type { ConsultationPage } from './consultation'
import WebviewView from './consultation.vue'

test('the consultation screen is a named, sandboxed frame of the chat page that sends no referrer', async () => {
  const app = await openTestApp({ route: 'pages/other/webview' })
  const frame = mountTop(app, WebviewView).find('iframe')
  const { src, sandbox } = app.top<ConsultationPage>().frame
  expect(frame.attributes()).toMatchObject({ title: '咨询名师', src, sandbox, referrerpolicy: 'no-referrer' })
})
