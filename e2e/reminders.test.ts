import { describe, expect, test } from 'vitest'
import { REMINDER_TAG, REVIEW_ROUTE } from '../server/reminders/scheduler.ts'
import { openPhone, waitForTitle } from './support/phone'
import { useSchoolAndBrowser } from './support/school'

const running = useSchoolAndBrowser()

describe('the daily reminder in the service worker', () => {
  test('a push shows one notification with its text and tag; a tap opens its route in the open app', async () => {
    const page = await openPhone(running.browser)
    const origin = new URL(running.school.url).origin
    await page.context().grantPermissions(['notifications'], { origin })
    // Signed in, so the tap's hub can start the review.
    const login = await fetch(`${running.school.url}api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=13800138000&password=bremora2026',
    })
    const { token } = ((await login.json()) as { data: { token: string } }).data
    await page.addInitScript((kept) => localStorage.setItem('bremora:token', JSON.stringify(kept)), token)
    await page.goto(running.school.url)
    await waitForTitle(page, '首页')
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    // Controlled by the worker from the second load on, as an installed app is.
    await page.reload()
    await waitForTitle(page, '首页')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    const cdp = await page.context().newCDPSession(page)
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const active = registrations.find((entry) => entry.scopeURL.startsWith(origin) && !entry.isDeleted)
        if (active) resolve(active.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    const registrationId = await registration
    const push = (body: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify({ title: 'Bremora', body, tag: REMINDER_TAG, route: REVIEW_ROUTE }),
      })
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        })),
      )
    // Each push's notification is drawn before the next push comes, as a day's pushes are hours apart.
    await push('今日复习 12 题到期')
    await expect.poll(async () => (await shown()).map((n) => n.body)).toEqual(['今日复习 12 题到期'])
    await push('今日复习 12 题到期，今日目标还差 8 题')
    // The second push of the day takes the first one's place.
    await expect.poll(shown).toEqual([
      {
        title: 'Bremora',
        body: '今日复习 12 题到期，今日目标还差 8 题',
        tag: REMINDER_TAG,
        data: { route: REVIEW_ROUTE },
      },
    ])

    // A tap: the worker's click handler, given the notification it showed.
    const [worker] = page.context().serviceWorkers()
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> }
        dispatchEvent(event: Event): boolean
      }
      const [notification] = await scope.registration.getNotifications()
      const NotificationClick = (
        globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event }
      ).NotificationEvent
      scope.dispatchEvent(new NotificationClick('notificationclick', { notification }))
    })
    // The hub opens and starts the review when the school has questions due, else stays.
    const review = await fetch(`${running.school.url}question/main/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: token }).toString(),
    })
    const { due } = ((await review.json()) as { data: { due: number } }).data
    await waitForTitle(page, due > 0 ? '今日复习 - 练习模式' : '在线测试')
    expect(await shown()).toEqual([])
    await page.close()
  })
})
