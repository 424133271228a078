import type { Api } from '@/api/request'
import type {
  Clock,
  Device,
  ExternalBrowser,
  KeyValueStore,
  Modal,
  Timers,
  ToastPosition,
} from '@/platform/types'
import type { RouteOptions } from './routes'

/** Navigation for a page: routes resolve against the page's own folder; each operation acts on the top page. */
export interface PageNav {
  push(route: string): Promise<boolean>
  replace(route: string): Promise<boolean>
  pop(): Promise<boolean>
}

/** All a page model may touch of the world. */
export interface PageContext {
  /** The page's own route path, e.g. "pages/exam/brush". */
  path: string
  store: KeyValueStore
  api: Api
  nav: PageNav
  toast(text: string, position?: ToastPosition): void
  modal: Modal
  clock: Clock
  timers: Timers
  device: Device
  browser: ExternalBrowser
  setTitle(title: string): void
}

export interface PageModel {
  onLoad?(options: RouteOptions): void
  onReady?(): void
  onUnload?(): void
}

export type PageFactory = (ctx: PageContext) => PageModel
