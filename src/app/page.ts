import { proxyRefs, type ShallowUnwrapRef } from 'vue'
import type { Api } from '@/api/request'
import type {
  Clock,
  Device,
  ExternalBrowser,
  KeyValueStore,
  Modal,
  PushService,
  SavedFiles,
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
  /** The page opened with the app (a deep link, a reload's stack), not at the student's asking. */
  openedAtLaunch: boolean
  store: KeyValueStore
  api: Api
  nav: PageNav
  toast(text: string, position?: ToastPosition): void
  /** Tells a screen reader what the screen shows only by colour or position. */
  announce(text: string): void
  modal: Modal
  clock: Clock
  timers: Timers
  device: Device
  browser: ExternalBrowser
  /** The daily reminder's pushes. */
  push: PushService
  /** Files made for the student to keep. */
  files: SavedFiles
  setTitle(title: string): void
}

/** The hooks the stack calls; a page defines those it needs. */
export interface PageHooks {
  onLoad?(options: RouteOptions): void
  /**
   * What the page needs to come back as it was after a reload (JSON values), asked whenever the
   * stack is kept. A page without it comes back through `onLoad`, as on a fresh open.
   */
  snapshot?(): unknown
  /** Brings the page back from its `snapshot` after a reload, in place of `onLoad`. */
  onRestore?(saved: unknown, options: RouteOptions): void
  onReady?(): void
  onUnload?(): void
}

/** What the stack holds of a page model: its hooks, and whatever its view binds. */
export type PageModel = PageHooks & object

/** A page model's definition, made by `definePage` and registered in `registry.ts`. */
export interface PageDefinition<M extends PageModel = PageModel> {
  create(ctx: PageContext): M
}

/**
 * Defines a page model. `create` returns the model: `data`, handlers, hooks, and the derived values
 * as `computed`. As with a component's setup, refs at the top are read without `.value` by the view
 * and by tests, and each computed is worked out once per change, not on every render.
 */
export function definePage<M extends object>(
  create: (ctx: PageContext) => M & PageHooks,
): PageDefinition<ShallowUnwrapRef<M>> {
  return { create: (ctx) => proxyRefs(create(ctx)) }
}

/** The model type of a page definition: `export type ListPage = PageOf<typeof listPage>`. */
export type PageOf<D> = D extends PageDefinition<infer M> ? M : never
