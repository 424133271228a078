import { recordOf, textOf } from '@/api/reply'
import type { Platform } from '@/platform/types'

/** The update check at launch: Android only, silent on every failure, never retried. */
export async function runUpdateCheck(platform: Platform, apiBaseUrl: string): Promise<void> {
  const device = await platform.device.info()
  if (device.platform !== 'android') return
  const reply = await platform.http.get(`${apiBaseUrl}/api/main/update`, {
    appid: device.appId,
    version: device.version,
  })
  if (!reply.ok || reply.status !== 200) return
  const body = recordOf(reply.body)
  // Only a true number 1 announces an update; the text "1" does not.
  if (!body || body.status !== 1) return
  const confirmed = await platform.modal.confirm({ title: '更新提示', message: textOf(body.note) ?? '' })
  const url = textOf(body.url)
  if (confirmed && url) platform.browser.open(url)
}
