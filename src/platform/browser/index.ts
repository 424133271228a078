import { createApp } from 'vue'
import { isWebAddress } from '../outside-address'
import type { Platform } from '../types'
import { createBrowserDevice } from './device'
import { createBrowserHttp } from './http'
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
  return {
    store: createBrowserStore(),
    http: createBrowserHttp(),
    toast: createBrowserToaster(),
    modal: {
      // Dialogs are rare (the update check), so their code loads only when one is shown.
      async confirm({ title, message }) {
        const { default: ConfirmDialog } = await import('@/components/dialog/ConfirmDialog.vue')
        const host = document.body.appendChild(document.createElement('div'))
        return new Promise<boolean>((resolve) => {
          const dialog = createApp(ConfirmDialog, {
            title,
            message,
            onAnswer(confirmed: boolean) {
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
    browser: {
      open(url) {
        if (!isWebAddress(url)) return false
        window.open(url, '_blank', 'noopener,noreferrer')
        return true
      },
    },
    clock: { now: () => Math.floor(Date.now() / 1000) },
    timers: {
      after(ms, run) {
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
