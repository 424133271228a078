import { createBremoraApp } from '@/app/app'
import type { PageModel } from '@/app/page'
import type { KeptPage } from '@/app/stack'
import { keepStackInSession, keptStack, pageKey } from '@/app/stack-session'
import { createFakePlatform, type FakePlatformOptions, type ShownToast } from './fake-platform'
import { testApiBase } from './scripted-server'

export interface TestAppOptions extends FakePlatformOptions {
  /** Pushed on top of the entry page after launch; omit to stay on the entry page. */
  route?: string
  /** Launch the whole app (update check and entry page, or the stack kept in `session`); false opens `route` alone. */
  launch?: boolean
  /** Standing answers of the school server, by path, in place from the first request. */
  answers?: Record<string, unknown>
}

export interface ReloadOptions {
  answers?: Record<string, unknown>
  /** Replaces the top page's snapshot in the session, as a damaged or older one would. */
  topSaved?: unknown
}

/**
 * Lets every queued callback run: store operations, replies, page loads, until the app is still.
 * A page's code may take many rounds to load the first time on a busy machine, so a navigation
 * under way is waited for (up to a generous real-time bound) rather than cut off after 50 rounds.
 */
async function settleApp(isIdle: () => boolean) {
  const giveUp = Date.now() + 10_000
  for (let round = 0; round < 50 || (!isIdle() && Date.now() < giveUp); round++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (isIdle()) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      if (isIdle()) return
    }
  }
}

/**
 * The app over a fake platform at virtual time, with a scripted school server. Without `launch`,
 * the given route is the only page; with it, the entry page opens first as at a real start.
 */
export async function openTestApp(options: TestAppOptions = {}) {
  const fake = createFakePlatform(options)
  const app = createBremoraApp({ platform: fake.platform, apiBaseUrl: testApiBase })
  const { stack } = app
  const settle = () => settleApp(() => stack.idle())
  for (const [path, body] of Object.entries(options.answers ?? {})) fake.server.answer(path, body)
  keepStackInSession(stack, fake.platform.session, fake.platform.scroll)

  if (options.launch) {
    // A launch over a session kept by an earlier app is a reload.
    await app.launch(options.route, keptStack(fake.platform.session))
  } else {
    if (!(await stack.push(options.route ?? 'pages/index/index')))
      throw new Error(`no page at ${options.route}`)
  }
  await settle()

  return {
    ...fake,
    stack,
    /** The status of what waits in the outbox, as the shell shows it. */
    sync: app.sync,
    /** The line the shell shows while the network is wanting. */
    network: app.network,
    settle,
    /** Advances virtual time, firing due timers in order. */
    advance: (ms: number) => fake.time.advance(ms, settle),
    /** The model of the page on top, typed by the caller. */
    top<T extends PageModel = PageModel & Record<string, never>>(): T {
      const page = stack.top()
      if (!page) throw new Error('the stack is empty')
      return page.model as T
    },
    /** Routes on the stack, bottom first, with their options' query when present. */
    routes: () => stack.pages.map((page) => page.path),
    titles: () => stack.pages.map((page) => page.title.value),
    lastToast: (): ShownToast | undefined => fake.toasts[fake.toasts.length - 1],
    /** The tab reloads: a new app over the same store and the stack kept in the tab's session. */
    reload(more: ReloadOptions = {}) {
      fake.session.hide()
      const session = fake.session.entries
      if ('topSaved' in more) (session[pageKey(stack.pages.length - 1)] as KeptPage).saved = more.topSaved
      return openTestApp({
        store: fake.stored(),
        session,
        launch: true,
        now: fake.platform.clock.now(),
        answers: more.answers,
      })
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof openTestApp>>
