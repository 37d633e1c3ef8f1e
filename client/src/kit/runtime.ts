import { markRaw, reactive, shallowReactive, watch } from 'vue'
import type { OverlayHost, UiFacility } from '../platform/definitions.ts'
import { nextTask } from './idle.ts'
import { codeFailed } from './views/codeRetry.ts'
import type { PageEntry } from './registry.ts'
import { parseUrl, type RouteTable } from './routing.ts'
import type {
  AnyPageDefinition,
  AppContext,
  HookName,
  NavigateOptions,
  Navigator,
  PageInstance,
  Query,
} from './page.ts'

export { parseUrl }

export type ControllerLoader = (
  path: string,
) => AnyPageDefinition | undefined | Promise<AnyPageDefinition | undefined>

export interface StackChange {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'launch'
  stack: readonly PageInstance[]
  options?: NavigateOptions
}

const HOOKS: readonly HookName[] = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onNavigationBarButtonTap',
  'onNavigationBarSearchInputClicked',
  'onNavigationBarSearchInputChanged',
  'onNavigationBarSearchInputConfirmed',
]

/**
 * The overlay stack: everything drawn over the pages that the back key must close before it acts on a
 * page (previews, action sheets, popups, drawers, share sheets), in the order they opened.
 *
 * - Facilities announce what they draw through `OverlayHost.open(close)` (the runtime's `overlays`); such
 *   an overlay belongs to the page on top when it opened and is closed with that page.
 * - Screens declare theirs with the page service `overlay(isOpen, close)`: while `isOpen()` is true the
 *   overlay is on the stack, and it only counts while its page is on top.
 *
 * The back key calls `close` of the topmost overlay that counts, and goes no further; the page's
 * `onBackPress` is asked only when no overlay is open.
 */
export interface OverlayStack extends OverlayHost {
  /** Closes the topmost overlay that counts for the page on top; false when there is none. */
  closeTop(): boolean
  /** How many overlays count for the page on top. */
  readonly depth: number
}

interface OverlayEntry {
  close: () => void
  /** The page the overlay belongs to; undefined before the first page. */
  owner: number | undefined
  /** Declared by a screen: counts only while its page is on top. */
  scoped: boolean
}

function createOverlayStack(top: () => PageInstance | undefined) {
  const entries = shallowReactive<OverlayEntry[]>([])
  const remove = (e: OverlayEntry) => {
    const i = entries.indexOf(e)
    if (i >= 0) entries.splice(i, 1)
  }
  const counts = (e: OverlayEntry) => !e.scoped || e.owner === top()?.id
  const add = (close: () => void, scoped: boolean) => {
    const e: OverlayEntry = { close, owner: top()?.id, scoped }
    entries.push(e)
    return e
  }
  const stack: OverlayStack = {
    open(close) {
      const e = add(close, false)
      return () => remove(e)
    },
    closeTop() {
      for (let i = entries.length - 1; i >= 0; i--) {
        const e = entries[i]
        if (!counts(e)) continue
        // Off the stack before `close` runs, so a close that reports back (or throws) cannot repeat it.
        entries.splice(i, 1)
        try {
          e.close()
        } catch (err) {
          console.warn('overlay close failed', err instanceof Error ? err.message : err)
        }
        return true
      }
      return false
    },
    get depth() {
      return entries.filter(counts).length
    },
  }
  return {
    stack,
    add,
    remove,
    /** A page closed: the overlays it opened go with it. */
    closeOwnedBy(id: number) {
      for (const e of entries.filter((x) => x.owner === id)) {
        remove(e)
        if (e.scoped) continue
        try {
          e.close()
        } catch {
          // The page is gone either way.
        }
      }
    },
  }
}

/** A controller for a registered page whose screen is not built yet: title bar and an empty body. */
const EMPTY_PAGE: AnyPageDefinition = { data: () => ({}) }
/** Stands in for a controller whose code could not be fetched, until `Runtime.reload` brings it. */
const FAILED_PAGE: AnyPageDefinition = { data: () => ({}) }

let nextId = 1

type Overlays = ReturnType<typeof createOverlayStack>

/** Which page raised the one loading indicator last; null once it was hidden. */
interface LoadingOwner {
  page: number | null
}

/**
 * The context a page is given: the app's, with a UI facility that notes the page as the owner of the
 * loading indicator it shows, so the indicator ends with the page when no reply came to hide it.
 */
function pageContext(ctx: AppContext, id: number, loading: LoadingOwner): AppContext {
  const ui = ctx.platform.ui
  const own: UiFacility = {
    toast: (o) => ui.toast(o),
    hideToast: () => ui.hideToast(),
    showLoading: (o) => {
      loading.page = id
      ui.showLoading(o)
    },
    hideLoading: () => {
      loading.page = null
      ui.hideLoading()
    },
    modal: (o) => ui.modal(o),
    actionSheet: (o) => ui.actionSheet(o),
    nativeAlert: (o) => ui.nativeAlert(o),
  }
  return { ...ctx, platform: { ...ctx.platform, ui: own } }
}

function instantiate(
  def: AnyPageDefinition,
  entry: PageEntry,
  url: string,
  query: Query,
  ctx: AppContext,
  overlays: Overlays,
  loading: LoadingOwner,
  failed = false,
) {
  const id = nextId++
  const own = pageContext(ctx, id, loading)
  const pending = new Set<Promise<unknown>>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const closers: (() => void)[] = []
  const state = reactive({
    data: def.data(),
    bar: { title: entry.title, badges: {} as Record<number, string>, searchText: '' },
    refreshing: false,
    scrollRequest: { top: 0, duration: 0, seq: 0 },
    alive: true,
    failed,
  })
  for (const b of entry.bar?.buttons ?? []) {
    if (b.badge !== undefined) state.bar.badges[entry.bar!.buttons!.indexOf(b)] = b.badge
  }
  const inst: Record<string, unknown> = {
    id,
    route: entry.path,
    url,
    query,
    entry,
    ctx: markRaw(own),
    setNavigationBarTitle(title: string) {
      state.bar.title = title
    },
    setTitleButtonBadge(index: number, text: string) {
      state.bar.badges[index] = text
    },
    removeTitleButtonBadge(index: number) {
      delete state.bar.badges[index]
    },
    stopPullDownRefresh() {
      state.refreshing = false
    },
    pageScrollTo(top: number, duration = 300) {
      state.scrollRequest = { top, duration, seq: state.scrollRequest.seq + 1 }
    },
    later(ms: number, fn: () => void) {
      if (!state.alive) return () => undefined
      const t = setTimeout(() => {
        timers.delete(t)
        if (!state.alive) return
        try {
          fn()
        } catch (err) {
          ctx.logger.log('page timer failed', entry.path, err)
        }
      }, ms)
      timers.add(t)
      return () => {
        clearTimeout(t)
        timers.delete(t)
      }
    },
    onClose(dispose: () => void) {
      if (state.alive) closers.push(dispose)
      else dispose()
    },
    overlay(isOpen: () => boolean, close: () => void) {
      if (!state.alive) return
      let on: OverlayEntry | null = null
      const stop = watch(
        isOpen,
        (v) => {
          if (v && !on) {
            on = overlays.add(close, true)
            on.owner = inst.id as number
          } else if (!v && on) {
            overlays.remove(on)
            on = null
          }
        },
        { immediate: true, flush: 'sync' },
      )
      closers.push(() => {
        stop()
        if (on) overlays.remove(on)
      })
    },
  }
  Object.defineProperties(inst, {
    data: { get: () => state.data, enumerable: true },
    bar: { get: () => state.bar, enumerable: true },
    refreshing: { get: () => state.refreshing, enumerable: true },
    scrollRequest: { get: () => state.scrollRequest, enumerable: true },
    alive: { get: () => state.alive, enumerable: true },
    failed: { get: () => state.failed, enumerable: true },
  })
  for (const [name, fn] of Object.entries(def.methods ?? {})) {
    if (typeof fn === 'function') inst[name] = (fn as (...a: unknown[]) => unknown).bind(inst)
  }
  const run = (hook: HookName, ...args: unknown[]): Promise<unknown> => {
    const fn = (def as unknown as Record<string, unknown>)[hook]
    if (typeof fn !== 'function') return Promise.resolve(undefined)
    if (hook === 'onPullDownRefresh') state.refreshing = true
    let result: unknown
    try {
      result = (fn as (...a: unknown[]) => unknown).apply(inst, args)
    } catch (err) {
      ctx.logger.log('page hook failed', entry.path, hook, err)
      return Promise.resolve(undefined)
    }
    if (result instanceof Promise) {
      const p = result.catch((err: unknown) => ctx.logger.log('page hook failed', entry.path, hook, err))
      pending.add(p)
      void p.finally(() => pending.delete(p))
      return p
    }
    return Promise.resolve(result)
  }
  inst.call = run
  for (const hook of HOOKS) inst[hook] = (...args: unknown[]) => run(hook, ...args)
  inst.onBackPress = () => {
    const fn = def.onBackPress
    return typeof fn === 'function' ? fn.apply(inst) === true : false
  }
  inst.idle = async () => {
    while (pending.size) await Promise.all([...pending])
  }
  inst.__kill = () => {
    state.alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
    if (loading.page === id) own.platform.ui.hideLoading()
    for (const dispose of closers.splice(0)) {
      try {
        dispose()
      } catch (err) {
        ctx.logger.log('page clean-up failed', entry.path, err)
      }
    }
  }
  return inst as unknown as PageInstance
}

export interface Runtime extends Navigator {
  /** Opens a page as the first of the run (the platform's first page) or pushes it; resolves once its hooks settled. */
  open(url: string): Promise<PageInstance>
  /** The back key: closes the topmost overlay, else the top page may consume it; at a root page it leaves the app. */
  backKey(): Promise<void>
  /**
   * Fetches the code of a page that failed to load (`page.failed`) again and, when it arrives, puts the
   * real page in its place and starts it; resolves false while the code still cannot be fetched.
   */
  reload(page: PageInstance): Promise<boolean>
  /** Where facilities announce what they draw over the pages (see `OverlayStack`). */
  readonly overlays: OverlayStack
  readonly stack: readonly PageInstance[]
  readonly top: PageInstance | undefined
  readonly exited: boolean
  onChange(listener: (change: StackChange) => void): () => void
  /** Resolves when every page's started hooks have finished. */
  idle(): Promise<void>
}

/**
 * The page stack. One tab page instance per tab lives for the run once loaded; every other page
 * instance lives from its opening until it is closed.
 */
export function createRuntime(opts: {
  routes: Pick<RouteTable, 'entry' | 'controller'>
  /** Stands in for the loader table's controller of a path where it answers (the start's stack rebuild). */
  loadController?: ControllerLoader
  ctx: Omit<AppContext, 'nav'>
  onExit?: () => void
}): Runtime {
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = new Map<string, PageInstance>()
  const listeners = new Set<(c: StackChange) => void>()
  const state = reactive({ exited: false })
  // Serialises navigations so a hook that navigates while another navigation runs sees a settled stack.
  let queue: Promise<unknown> = Promise.resolve()

  const runtime = {} as Runtime
  const ctx: AppContext = { ...opts.ctx, nav: runtime }
  const overlays = createOverlayStack(() => stack[stack.length - 1])
  const loading: LoadingOwner = { page: null }

  const emit = (kind: StackChange['kind'], options?: NavigateOptions) => {
    for (const l of listeners) l({ kind, stack: [...stack], options })
  }

  function entryFor(path: string): PageEntry {
    const e = opts.routes.entry(path)
    if (!e) throw new Error(`页面不存在: ${path}`)
    return e
  }

  /** The page's controller, or null when its code could not be fetched (no network, a new build). */
  async function controllerOf(path: string): Promise<AnyPageDefinition | null> {
    try {
      return (await opts.loadController?.(path)) ?? (await opts.routes.controller(path)) ?? EMPTY_PAGE
    } catch (err) {
      opts.ctx.logger.log('page code not loaded', path, err instanceof Error ? err.message : err)
      codeFailed(err)
      return null
    }
  }

  // A page whose code did not load still takes its place on the stack (a tab keeps the tab bar), as a
  // stand-in the view shows with a retry, so no navigation leaves the stack empty or half changed.
  async function create(url: string): Promise<PageInstance> {
    const { path, query } = parseUrl(url)
    const entry = entryFor(path)
    const def = await controllerOf(entry.path)
    return instantiate(def ?? FAILED_PAGE, entry, url, query, ctx, overlays, loading, def === null)
  }

  function unload(p: PageInstance) {
    if (!p.alive) return
    void p.onUnload()
    ;(p as unknown as { __kill(): void }).__kill()
    overlays.closeOwnedBy(p.id)
  }

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = queue.then(job, job)
    queue = next.catch(() => undefined)
    return next
  }

  async function push(url: string, options?: NavigateOptions): Promise<PageInstance> {
    const { path } = parseUrl(url)
    if (entryFor(path).tab) throw new Error(`tab pages are opened with switchTab: ${path}`)
    const page = await create(url)
    const below = stack[stack.length - 1]
    if (below) void below.onHide()
    stack.push(page)
    void page.onLoad(page.query)
    void page.onShow()
    emit('navigateTo', options)
    return page
  }

  runtime.navigateTo = (url, options) => enqueue(() => push(url, options)).then(() => undefined)

  runtime.redirectTo = (url) =>
    enqueue(async () => {
      const { path } = parseUrl(url)
      if (entryFor(path).tab) throw new Error(`tab pages are opened with switchTab: ${path}`)
      const page = await create(url)
      const old = stack.pop()
      if (old) unload(old)
      stack.push(page)
      void page.onLoad(page.query)
      void page.onShow()
      emit('redirectTo')
    })

  runtime.switchTab = (url) =>
    enqueue(async () => {
      const { path } = parseUrl(url)
      const entry = entryFor(path)
      if (!entry.tab) throw new Error(`not a tab page: ${path}`)
      const current = stack[stack.length - 1]
      if (current && current.route === entry.path && stack.length === 1) return
      while (stack.length) {
        const p = stack.pop()!
        if (p.entry.tab) {
          if (p === current) void p.onHide()
        } else unload(p)
      }
      let tab = tabs.get(entry.path)
      const first = !tab
      if (!tab) {
        tab = await create(entry.path)
        tabs.set(entry.path, tab)
        stack.push(tab)
        void tab.onLoad(tab.query)
      } else stack.push(tab)
      void tab.onShow()
      // A tab's first view is built in a task after its controller's start (whose service calls are
      // then under way): the two together held the main thread for over 20 ms.
      if (first) await nextTask()
      emit('switchTab')
    })

  runtime.navigateBack = (delta = 1) =>
    enqueue(async () => {
      let n = Math.max(1, delta)
      let closed = false
      while (n-- > 0 && stack.length > 1) {
        unload(stack.pop()!)
        closed = true
      }
      if (closed) {
        void stack[stack.length - 1].onShow()
        emit('navigateBack')
      }
    })

  runtime.getCurrentPages = () => [...stack]

  runtime.reload = (page) =>
    enqueue(async () => {
      if (!page.failed || !page.alive) return !page.failed
      const def = await controllerOf(page.route)
      const i = stack.indexOf(page)
      if (!def || !page.alive) return false
      const fresh = instantiate(def, page.entry, page.url, page.query, ctx, overlays, loading)
      ;(page as unknown as { __kill(): void }).__kill()
      if (tabs.get(page.route) === page) tabs.set(page.route, fresh)
      if (i >= 0) stack[i] = fresh
      void fresh.onLoad(fresh.query)
      if (i >= 0 && i === stack.length - 1) void fresh.onShow()
      emit('redirectTo')
      return true
    })

  runtime.open = async (url) => {
    await enqueue(async () => {
      const { path } = parseUrl(url)
      if (entryFor(path).tab) return
      if (stack.length === 0) {
        const page = await create(url)
        stack.push(page)
        void page.onLoad(page.query)
        void page.onShow()
        emit('launch')
      } else await push(url)
    })
    if (entryFor(parseUrl(url).path).tab) await runtime.switchTab(url)
    const top = stack[stack.length - 1]
    await top.idle()
    return top
  }

  runtime.backKey = async () => {
    await queue
    if (overlays.stack.closeTop()) return
    const top = stack[stack.length - 1]
    if (!top) return
    if (top.onBackPress()) return
    if (top.entry.root || stack.length === 1) {
      state.exited = true
      opts.onExit?.()
      await opts.ctx.platform.app.exit()
      return
    }
    await runtime.navigateBack()
  }

  runtime.onChange = (l) => {
    listeners.add(l)
    return () => listeners.delete(l)
  }

  runtime.idle = async () => {
    await queue
    await Promise.all([...stack, ...tabs.values()].map((p) => p.idle()))
  }

  Object.defineProperties(runtime, {
    stack: { get: () => stack },
    top: { get: () => stack[stack.length - 1] },
    overlays: { get: () => overlays.stack },
    exited: { get: () => state.exited },
  })
  return runtime
}
