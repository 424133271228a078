import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { appName } from './identity'
import type { PageContext, PageDefinition, PageModel } from './page'
import type { PageEntry } from './registry'
import { parseRoute, resolveRoute, withQuery, type RouteOptions } from './routes'

export interface PageInstance {
  /** Unique per instance: several instances of one route may be on the stack. */
  key: number
  path: string
  options: RouteOptions
  entry: PageEntry
  context: PageContext
  title: Ref<string>
  model: PageModel
  view: Component | undefined
  /** False once the page has left the stack; its late replies are dropped. */
  alive: boolean
  /** The load hook has run; a page opened beneath a deep link waits until it is first shown, and is drawn only from then on. */
  loaded: boolean
  ready: boolean
  /** Where the student had scrolled, kept while the page is buried. */
  scrollTop: number
}

/** A page as a reload brings it back: its route, where it was scrolled, and its model's snapshot. */
export interface KeptPage {
  route: string
  scrollTop: number
  saved?: unknown
}

/** `restore`: a page kept before a reload came back on top. */
export type StackChange = 'push' | 'replace' | 'pop' | 'restore'

export interface StackOptions {
  registry: ReadonlyMap<string, PageEntry>
  makeContext(page: PageInstance): PageContext
  /** Loads a page's view beside its model; absent where nothing is drawn (model tests). */
  loadView?(entry: PageEntry): Promise<Component | undefined>
  /** Without a view nothing renders, so the ready hook follows the load hook at once. */
  readyWithoutView: boolean
  /** A page's code could not be fetched (offline, and never kept): the page does not open. */
  onCodeUnreachable(entry: PageEntry): void
}

const emptyPage: PageDefinition = { create: () => ({}) }

export function createPageStack(options: StackOptions) {
  const pages = shallowReactive<PageInstance[]>([])
  const listeners: ((change: StackChange, top: PageInstance) => void)[] = []
  let nextKey = 1
  let pending = 0
  // Operations apply one after another in the order they were asked for, even while a page's code loads.
  let queue: Promise<unknown> = Promise.resolve()

  function enqueue(operation: () => Promise<boolean>): Promise<boolean> {
    pending++
    const run = queue.then(operation).finally(() => pending--)
    queue = run.catch(() => false)
    return run
  }

  // A page's code, once loaded, opens the page again without a turn through the module loader,
  // which may wait for a frame to be drawn first.
  const loadedCode = new Map<PageEntry, [PageDefinition, Component | undefined]>()
  async function loadCode(entry: PageEntry) {
    const code = await Promise.all([
      entry.model ? entry.model().then((module) => module.default) : emptyPage,
      options.loadView?.(entry),
    ])
    loadedCode.set(entry, code)
    return code
  }

  async function open(route: string, fromPath: string): Promise<PageInstance | undefined> {
    const { path, options: pageOptions } = parseRoute(resolveRoute(fromPath, route))
    const entry = options.registry.get(path)
    if (!entry) return undefined
    let code = loadedCode.get(entry)
    if (!code) {
      try {
        code = await loadCode(entry)
      } catch {
        options.onCodeUnreachable(entry)
        return undefined
      }
    }
    const [definition, view] = code
    const page: PageInstance = {
      key: nextKey++,
      path,
      options: pageOptions,
      entry,
      context: undefined as unknown as PageContext,
      title: ref(entry.title ?? appName),
      model: {},
      view: view && markRaw(view),
      alive: true,
      loaded: false,
      ready: false,
      scrollTop: 0,
    }
    page.context = options.makeContext(page)
    page.model = markRaw(definition.create(page.context))
    return page
  }

  function show(page: PageInstance, change: StackChange, kept?: KeptPage) {
    pages.push(page)
    if (kept) page.scrollTop = kept.scrollTop
    load(page, kept)
    for (const listener of listeners) listener(change, page)
  }

  function load(page: PageInstance, kept?: KeptPage) {
    page.loaded = true
    if (kept?.saved !== undefined && page.model.onRestore) page.model.onRestore(kept.saved, page.options)
    else page.model.onLoad?.(page.options)
    if (options.readyWithoutView || !page.view) markReady(page)
  }

  function leave(page: PageInstance) {
    page.alive = false
    page.model.onUnload?.()
  }

  function markReady(page: PageInstance) {
    if (page.ready || !page.alive || !page.loaded) return
    page.ready = true
    page.model.onReady?.()
  }

  const top = () => pages[pages.length - 1]

  return {
    pages,
    top,
    /** True when no navigation is under way. */
    idle: () => pending === 0,
    onChange(listener: (change: StackChange, top: PageInstance) => void) {
      listeners.push(listener)
    },
    /** Called by the view once a page has rendered for the first time. */
    markReady,
    /** A page as a reload brings it back. */
    kept: (page: PageInstance): KeptPage => ({
      route: withQuery(page.path, page.options),
      scrollTop: page.scrollTop,
      saved: page.model.snapshot?.(),
    }),
    /** Pushes a page kept before a reload; it comes back from its snapshot when it has one. */
    bringBack(kept: KeptPage): Promise<boolean> {
      return enqueue(async () => {
        const page = await open(kept.route, '')
        if (!page) return false
        show(page, 'restore', kept)
        return true
      })
    },
    push(route: string, fromPath = ''): Promise<boolean> {
      return enqueue(async () => {
        const page = await open(route, fromPath)
        if (!page) return false
        show(page, 'push')
        return true
      })
    },
    replace(route: string, fromPath = ''): Promise<boolean> {
      return enqueue(async () => {
        const page = await open(route, fromPath)
        if (!page) return false
        const old = pages.pop()
        if (old) leave(old)
        show(page, 'replace')
        return true
      })
    },
    /**
     * Opens `route` on top of `beneath`, both pages' code loading together. The page beneath loads
     * when a pop first shows it; if `route` names no page, `beneath` opens alone as by a push.
     */
    pushOver(beneath: string, route: string): Promise<boolean> {
      return enqueue(async () => {
        const [under, over] = await Promise.all([open(beneath, ''), open(route, '')])
        if (!under) return false
        if (!over) {
          show(under, 'push')
          return false
        }
        pages.push(under)
        for (const listener of listeners) listener('push', under)
        show(over, 'push')
        return true
      })
    },
    pop(): Promise<boolean> {
      return enqueue(async () => {
        if (pages.length < 2) return false
        leave(pages.pop()!)
        const shown = top()!
        if (!shown.loaded) load(shown)
        for (const listener of listeners) listener('pop', shown)
        return true
      })
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
