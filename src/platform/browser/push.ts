/*
 * Finds out whether this browser can take Web Push, and subscribes or unsubscribes through the
 * page's service worker registration. Each method looks that registration up afresh, so no state
 * is held between calls. Subscribing yields the endpoint and its two keys as plain fields; a
 * refused permission or a failed subscription yields undefined.
 */
import type { PushAvailability, PushService, SavedFiles } from '../types'
import { platformFromUserAgent } from './device'

const standalone = () =>
  window.matchMedia('(display-mode: standalone)').matches ||
  (navigator as { standalone?: boolean }).standalone === true

/**
 * Unlike `serviceWorker.ready`, which stays pending while no worker exists, getRegistration
 * resolves with undefined, so builds that run without a worker get an answer.
 */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined
  return navigator.serviceWorker.getRegistration()
}

/** Web Push through the app's service worker; permission is asked only when the student subscribes. */
export function createBrowserPush(): PushService {
  return {
    async availability(): Promise<PushAvailability> {
      // An iPhone takes pushes only for an app added to its home screen.
      if (platformFromUserAgent(navigator.userAgent) === 'ios' && !standalone()) return 'needs-install'
      // Comes after the iPhone test because a page not yet on the home screen lacks these
      // interfaces too, and would be called unsupported.
      if (!('PushManager' in window) || !('Notification' in window) || !(await registration()))
        return 'unsupported'
      return Notification.permission === 'denied' ? 'denied' : 'available'
    },
    async subscribe(publicKey) {
      const worker = await registration()
      if (!worker) return undefined
      if ((await Notification.requestPermission()) !== 'granted') return undefined
      try {
        // atob knows only the standard base64 alphabet, so the URL-safe signs are swapped first:
        // "-_8" becomes "+/8" and then the bytes 251, 255. A malformed key throws inside the try
        // and ends as undefined.
        const subscription = await worker.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: Uint8Array.from(atob(publicKey.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
            c.charCodeAt(0),
          ),
        })
        const { endpoint, keys } = subscription.toJSON()
        if (!endpoint || !keys?.p256dh || !keys.auth) return undefined
        return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }
      } catch {
        return undefined
      }
    },
    async unsubscribe() {
      const subscription = await (await registration())?.pushManager.getSubscription()
      if (!subscription) return undefined
      await subscription.unsubscribe()
      return subscription.endpoint
    },
    async subscribed() {
      return (await (await registration())?.pushManager.getSubscription())?.endpoint
    },
  }
}

/** A file the app made, handed to the browser as a download. */
export function createBrowserFiles(): SavedFiles {
  return {
    save(name, type, text) {
      const address = URL.createObjectURL(new Blob([text], { type }))
      const link = document.createElement('a')
      link.href = address
      link.download = name
      link.click()
      setTimeout(() => URL.revokeObjectURL(address), 60_000)
    },
  }
}
