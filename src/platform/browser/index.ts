/*
 * Assembles the browser's version of everything the app asks of its platform, so the rest of the
 * app can work against the `Platform` type. Most parts come from their own factories; the small
 * ones are written in place. Network, toaster and outbox are tied together: the outbox sends over
 * the network and reports through the toaster, and replies to the app's own requests wake the
 * outbox.
 */
import { createApp } from 'vue'
import { isWebAddress } from '../outside-address'
import type { HttpResult, Platform } from '../types'
import { createBrowserDevice } from './device'
import { createBrowserHttp } from './http'
import { createBrowserOutbox } from './outbox'
import { createBrowserFiles, createBrowserPush } from './push'
import {
  createBrowserFocus,
  createBrowserHistory,
  createBrowserScroll,
  createBrowserSession,
  createBrowserTitle,
} from './shell'
import { createBrowserStore } from './store'
import { createBrowserToaster } from './toast'

export function createBrowserPlatform(appId: string, version: string): Platform {
  const network = createBrowserHttp()
  const toast = createBrowserToaster()
  // Gets the bare client, not the wrapped `http` below, so the outbox's own deliveries do not pass
  // through `heard`.
  const outbox = createBrowserOutbox(network, toast)
  // A reply from anywhere says the network is back: what waits in the outbox goes after it.
  const heard = <T extends HttpResult>(reply: T) => {
    // True for a parsed reply with any status, even 503; a time-out, a network error or a body
    // that is not JSON does not count.
    if (reply.ok) outbox.networkBack()
    return reply
  }
  return {
    store: createBrowserStore(),
    http: {
      get: (url, query) => network.get(url, query).then(heard),
      post: (url, form, headers) => network.post(url, form, headers).then(heard),
    },
    outbox,
    toast,
    modal: {
      // Dialogs are rare (the update check), so their code loads only when one is shown.
      async confirm({ title, message }) {
        const { default: ConfirmDialog } = await import('@/components/dialog/ConfirmDialog.vue')
        const host = document.body.appendChild(document.createElement('div'))
        // Settles only through `onAnswer`, so the caller waits for as long as the dialog is
        // unanswered.
        return new Promise<boolean>((resolve) => {
          const dialog = createApp(ConfirmDialog, {
            title,
            message,
            onAnswer(confirmed: boolean) {
              // The caller goes on at once, while the dialog stays in the document for another 400
              // ms.
              resolve(confirmed)
              // Let the closing fade and the focus return before the dialog goes.
              setTimeout(() => {
                dialog.unmount()
                host.remove()
              }, 400)
            },
          })
          dialog.mount(host)
        })
      },
    },
    device: createBrowserDevice(appId, version),
    connection: {
      online: () => navigator.onLine,
      onOffline: (listener) => window.addEventListener('offline', listener),
    },
    browser: {
      open(url) {
        // The caller learns from `false` that nothing was opened.
        if (!isWebAddress(url)) return false
        window.open(url, '_blank', 'noopener,noreferrer')
        return true
      },
    },
    clock: { now: () => Math.floor(Date.now() / 1000) },
    timers: {
      after(ms, run) {
        // The timer's id is not handed back, so a scheduled run cannot be cancelled.
        setTimeout(run, ms)
      },
    },
    title: createBrowserTitle(),
    scroll: createBrowserScroll(),
    focus: createBrowserFocus(),
    history: createBrowserHistory(),
    session: createBrowserSession(),
    push: createBrowserPush(),
    files: createBrowserFiles(),
  }
}
