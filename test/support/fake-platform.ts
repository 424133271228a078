import { createFifoStore } from '@/platform/fifo-store'
import { isWebAddress } from '@/platform/outside-address'
import type {
  ConfirmOptions,
  Platform,
  PlatformName,
  PushAvailability,
  PushSubscriptionKeys,
  ToastPosition,
} from '@/platform/types'
import { createFakeFocus, createFakeHistory, createFakeScroll, createFakeSession } from './fake-shell'
import { createOutbox, outboxFullText } from '@/platform/outbox'
import { createFakeLock, createFakeOutboxStorage } from './fake-outbox'
import { createScriptedServer } from './scripted-server'
import { createVirtualTime } from './virtual-time'

export interface ShownToast {
  text: string
  position: ToastPosition
}

export interface OpenDialog extends ConfirmOptions {
  /** Answers the dialog as the student would: true confirms. */
  answer(confirm: boolean): void
  answered: boolean
}

export interface FakePlatformOptions {
  /** Store contents at the start, by key (stored as JSON like the real store). */
  store?: Record<string, unknown>
  /** Wall clock at the start, in whole seconds. */
  now?: number
  platform?: PlatformName
  appId?: string
  version?: string
  /** What the tab's session storage holds at the start: a reload passes on the earlier app's. */
  session?: Record<string, unknown>
  /** The phone's setting for less motion. */
  reducedMotion?: boolean
  /** False: the browser says it is offline from the start. */
  online?: boolean
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const cells = new Map<string, string>()
  for (const [key, value] of Object.entries(options.store ?? {})) cells.set(key, JSON.stringify(value))
  const failingWrites = new Set<string>()
  const time = createVirtualTime(options.now ?? 1_700_000_000)
  const server = createScriptedServer()
  const toasts: ShownToast[] = []
  /** What was told a screen reader without being shown, oldest first. */
  const announcements: string[] = []
  const dialogs: OpenDialog[] = []
  const opened: string[] = []
  const documentTitle = { text: '' }
  const scroll = createFakeScroll()
  const focus = createFakeFocus()
  const history = createFakeHistory()
  const session = createFakeSession(options.session)
  /** What the browser says of the network; `goOffline()` tells the app as the browser would. */
  const connection = {
    online: options.online ?? true,
    listeners: [] as (() => void)[],
    goOffline() {
      connection.online = false
      for (const listener of connection.listeners) listener()
    },
  }
  /** This browser's push: what it can do, whether the student grants permission, its subscription. */
  const push = {
    availability: 'available' as PushAvailability,
    grants: true,
    subscription: undefined as PushSubscriptionKeys | undefined,
    askedWithKey: [] as string[],
  }
  const savedFiles: { name: string; type: string; text: string }[] = []
  const outboxStorage = createFakeOutboxStorage()
  let keyCount = 0
  const outboxTold = { persist: 0 }

  const recorders: [string, unknown][][] = []
  const fifo = createFifoStore({
    read: (key) => cells.get(key) ?? null,
    write: (key, text) => {
      if (failingWrites.has(key)) throw new Error('store full')
      cells.set(key, text)
    },
    remove: (key) => cells.delete(key),
  })

  const outbox = createOutbox({
    storage: outboxStorage.storage,
    // Keys count up, so a test can tell them apart and read them back.
    random: (bytes) => {
      bytes.fill(0)
      new DataView(bytes.buffer).setUint32(12, ++keyCount)
      return bytes
    },
    deliver: (request) => server.http.post(request.url, request.fields, { 'Idempotency-Key': request.key }),
    timers: time.timers,
    exclusive: createFakeLock(),
    onFull: () => void toasts.push({ text: outboxFullText, position: 'bottom' }),
    onFirstWait: () => void outboxTold.persist++,
  })

  const platform: Platform = {
    outbox,
    store: {
      ...fifo,
      set(key, value) {
        for (const writes of recorders) writes.push([key, value])
        return fifo.set(key, value)
      },
    },
    http: server.http,
    toast: {
      show: (text, position) => void toasts.push({ text, position }),
      announce: (text) => void announcements.push(text),
    },
    modal: {
      confirm: (dialog) =>
        new Promise((resolve) => {
          const open: OpenDialog = {
            ...dialog,
            answered: false,
            answer(confirm) {
              open.answered = true
              resolve(confirm)
            },
          }
          dialogs.push(open)
        }),
    },
    device: {
      info: async () => ({
        platform: options.platform ?? 'android',
        windowHeight: 844,
        appId: options.appId ?? '__TEST_APP__',
        version: options.version ?? '1.0.2',
      }),
      measure: async () => ({ width: 390, height: 120 }),
      reducedMotion: () => options.reducedMotion ?? false,
    },
    connection: {
      online: () => connection.online,
      onOffline: (listener) => void connection.listeners.push(listener),
    },
    browser: {
      open(url) {
        if (!isWebAddress(url)) return false
        opened.push(url)
        return true
      },
    },
    clock: time.clock,
    timers: time.timers,
    title: {
      set(text) {
        documentTitle.text = text
      },
    },
    scroll,
    focus,
    history,
    session,
    push: {
      availability: async () => push.availability,
      async subscribe(key) {
        push.askedWithKey.push(key)
        if (!push.grants) {
          push.availability = 'denied'
          return undefined
        }
        push.subscription ??= {
          endpoint: 'https://push.test/subscription/1',
          keys: { p256dh: 'p256dh-key', auth: 'auth-key' },
        }
        return push.subscription
      },
      async unsubscribe() {
        const endpoint = push.subscription?.endpoint
        push.subscription = undefined
        return endpoint
      },
      subscribed: async () => push.subscription?.endpoint,
    },
    files: { save: (name, type, text) => void savedFiles.push({ name, type, text }) },
  }

  return {
    platform,
    server,
    time,
    toasts,
    announcements,
    dialogs,
    opened,
    documentTitle,
    scroll,
    focus,
    history,
    session,
    push,
    connection,
    savedFiles,
    /** What waits in the outbox, and whether the phone has room for more (`outboxStorage.state.full`). */
    outboxStorage,
    outboxTold,
    /** The store's contents now, parsed; a removed or never-written key is absent. */
    stored(): Record<string, unknown> {
      return Object.fromEntries([...cells].map(([key, text]) => [key, JSON.parse(text)]))
    },
    /** Every store write issued from now on, in issue order, as [key, value]. */
    recordWrites(): [string, unknown][] {
      const writes: [string, unknown][] = []
      recorders.push(writes)
      return writes
    },
    /** Makes every later write of `key` fail. */
    failWrites(key: string) {
      failingWrites.add(key)
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
