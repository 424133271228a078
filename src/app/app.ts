import type { Component } from 'vue'
import { createApi } from '@/api/request'
import type { Platform } from '@/platform/types'
import { entryRoute } from './identity'
import { runUpdateCheck } from './launch'
import type { PageContext } from './page'
import { pageRegistry, type PageEntry } from './registry'
import { parseRoute } from './routes'
import { createPageStack, type KeptPage, type PageInstance } from './stack'
import { createNetworkStatus } from './network-status'
import { createSyncStatus } from './sync-status'

/** Shown when a page's code cannot be fetched, offline, for a page the phone has not kept. */
export const codeUnreachableText = '网络不可用，页面未能打开'

export interface AppOptions {
  platform: Platform
  apiBaseUrl: string
  loadView?(entry: PageEntry): Promise<Component | undefined>
}

/** The app shell without its screen: the page stack over a platform. */
export function createBremoraApp({ platform, apiBaseUrl, loadView }: AppOptions) {
  const network = createNetworkStatus(platform.http, platform.connection)
  let launched = false
  const stack = createPageStack({
    registry: pageRegistry,
    loadView,
    readyWithoutView: !loadView,
    onCodeUnreachable: () => platform.toast.show(codeUnreachableText, 'bottom'),
    makeContext: (page: PageInstance): PageContext => ({
      path: page.path,
      openedAtLaunch: !launched,
      store: platform.store,
      api: createApi({
        http: network.http,
        outbox: platform.outbox,
        clock: platform.clock,
        baseUrl: apiBaseUrl,
        pageIsAlive: () => page.alive,
      }),
      nav: {
        push: (route) => stack.push(route, page.path),
        replace: (route) => stack.replace(route, page.path),
        pop: () => stack.pop(),
      },
      toast: (text, position = 'bottom') => platform.toast.show(text, position),
      announce: (text) => platform.toast.announce(text),
      modal: platform.modal,
      clock: platform.clock,
      timers: platform.timers,
      device: platform.device,
      browser: platform.browser,
      push: platform.push,
      files: platform.files,
      setTitle: (title) => {
        page.title.value = title
      },
    }),
  })
  return {
    stack,
    platform,
    sync: createSyncStatus(platform.outbox, platform.timers),
    network,
    /** True once the launch has shown its pages: from then on, pages open at the student's asking. */
    launched: () => launched,
    /**
     * Launch: the update check and the entry page start together. A deep link opens on top of the
     * entry page, which loads its data only when the student first comes back to it. After a
     * reload the kept stack comes back instead, each page as it was.
     */
    async launch(deepLink?: string, kept?: KeptPage[]): Promise<void> {
      void runUpdateCheck(platform, apiBaseUrl)
      try {
        for (const page of kept ?? []) if (!(await stack.bringBack(page))) break
        if (stack.pages.length > 0) return
        if (deepLink && parseRoute(deepLink).path !== entryRoute) await stack.pushOver(entryRoute, deepLink)
        else await stack.push(entryRoute)
      } finally {
        launched = true
      }
    },
  }
}

export type BremoraApp = ReturnType<typeof createBremoraApp>
