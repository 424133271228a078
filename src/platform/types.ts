// What the phone gives the app. Pages reach these only through their page context.
import type { Outbox } from './outbox'

/** A store read: a key never written reports `missing`, it never throws. */
export type Stored<T = unknown> = { missing: true } | { missing: false; value: T }

/** Asynchronous key-value store; operations complete in the order they were issued, across all pages. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<Stored<T>>
  /** Resolves false when the value could not be written. */
  set(key: string, value: unknown): Promise<boolean>
  remove(key: string): Promise<void>
}

export type FormFields = Record<string, string>

export type HttpResult =
  | {
      ok: true
      status: number
      body: unknown
      /** The server's `Retry-After`, in seconds, when it asked to be called again later. */
      retryAfterSeconds?: number
    }
  | { ok: false; reason: 'network' | 'timeout' | 'not-json' }

/** HTTP as the school API speaks it. Never retries. */
export interface HttpClient {
  get(url: string, query: FormFields): Promise<HttpResult>
  /** A form-encoded POST; `null` sends no content-type and no body. */
  post(url: string, form: FormFields | null, headers?: Record<string, string>): Promise<HttpResult>
}

export type ToastPosition = 'top' | 'bottom'

export interface Toaster {
  /** A text toast without icon; a new toast replaces the one showing. */
  show(text: string, position: ToastPosition): void
  /** Tells a screen reader the text through the toasts' live region, showing nothing. */
  announce(text: string): void
}

export interface ConfirmOptions {
  title: string
  message: string
}

export interface Modal {
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  platform: PlatformName
  windowHeight: number
  appId: string
  version: string
}

export interface ElementSize {
  width: number
  height: number
}

export interface Device {
  info(): Promise<DeviceInfo>
  /** Measured size of the first element matching the selector, or undefined when none is drawn. */
  measure(selector: string): Promise<ElementSize | undefined>
  /** The student asked the phone for less motion: nothing moves by itself. */
  reducedMotion(): boolean
}

/** What the browser says of the network. */
export interface Connection {
  /** False when the browser knows it is offline. */
  online(): boolean
  /** Calls `listener` each time the browser goes offline. */
  onOffline(listener: () => void): void
}

export interface ExternalBrowser {
  /** Opens an http: or https: address outside the app; anything else is refused (false). */
  open(url: string): boolean
}

export interface Clock {
  /** Wall-clock time in whole seconds since the epoch. */
  now(): number
}

export interface Timers {
  /** A one-shot timer; nothing cancels it. */
  after(ms: number, run: () => void): void
}

/** The title the tab shows. */
export interface DocumentTitle {
  set(title: string): void
}

/** The window's vertical scroll position, in pixels. */
export interface ScrollPosition {
  top(): number
  scrollTo(top: number): void
  /** Calls `listener` whenever the page's height changes; returns what stops it. */
  onHeightChange(listener: () => void): () => void
}

/** What can take the keyboard focus: an element. */
export interface FocusTarget {
  focus(options?: { preventScroll?: boolean }): void
  blur(): void
}

/** The attribute the shell gives each page's frame: the page's key, which outlives a rebuild of its DOM. */
export const pageFrameAttribute = 'data-page-key'

/** Where the keyboard focus is. */
export interface FocusPlace {
  /** The focused element, or null when nothing is (the focus is on the document's body). */
  active(): FocusTarget | null
  /**
   * A way back to the focused element that does not hold it: its place within its page. A buried
   * page's DOM may be released, and nothing kept here may keep it alive.
   */
  place(): string | null
  /** The element now at a place given by `place()`: the one it named, or one rebuilt there. */
  at(place: string): FocusTarget | null
}

/** What the app keeps in each history entry it makes: which of its entries it is, 1 for the first page's. */
export interface HistoryEntry {
  depth: number
}

/**
 * The tab's session history and the address it shows. Only the hash part changes, e.g.
 * "#/pages/coures/detail?cid=3".
 */
export interface TabHistory {
  /** The hash of the address shown now, "#/…", or the empty text. */
  hash(): string
  /** The entry shown now, when the app made it (it is still there after a reload). */
  current(): HistoryEntry | null
  push(entry: HistoryEntry, hash: string): void
  replace(entry: HistoryEntry, hash: string): void
  back(): void
  forward(): void
  /**
   * Called when the tab moves to another history entry: back, forward, or a new entry made by an
   * edit of the address's hash or a link to one (then `entry` is null: the app did not make it).
   */
  onMove(listener: (entry: HistoryEntry | null) => void): void
}

/** What the tab keeps across a reload or a phone discarding it (session storage), by key. */
export interface TabSession {
  /** What was written under `key`, when this is a reload of the tab (nothing on a fresh open of an address). */
  read(key: string): unknown
  /** `undefined` removes the key. */
  write(key: string, value: unknown): void
  /** Called when the tab is hidden or unloaded: the last sure moment to write. */
  onHide(listener: () => void): void
}

/** Why this browser can or cannot take the daily reminder as a push. */
export type PushAvailability = 'available' | 'unsupported' | 'denied' | 'needs-install'

/** A browser's push subscription as the school keeps it. */
export interface PushSubscriptionKeys {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** Web Push for the daily reminder. */
export interface PushService {
  availability(): Promise<PushAvailability>
  /** Asks for permission, then subscribes with the school's public key; undefined when refused. */
  subscribe(publicKey: string): Promise<PushSubscriptionKeys | undefined>
  /** Ends this browser's subscription and tells its endpoint, when there was one. */
  unsubscribe(): Promise<string | undefined>
  /** The endpoint of this browser's subscription, when it has one. */
  subscribed(): Promise<string | undefined>
}

/** Files the app makes for the student to keep (a calendar). */
export interface SavedFiles {
  save(name: string, type: string, text: string): void
}

export interface Platform {
  store: KeyValueStore
  /** Requests kept on the phone until the school's reply arrives (answers, notes, view time). */
  outbox: Outbox
  http: HttpClient
  toast: Toaster
  modal: Modal
  device: Device
  browser: ExternalBrowser
  connection: Connection
  clock: Clock
  timers: Timers
  /** For the shell only: pages set their title through their context. */
  title: DocumentTitle
  scroll: ScrollPosition
  focus: FocusPlace
  history: TabHistory
  session: TabSession
  push: PushService
  files: SavedFiles
}
