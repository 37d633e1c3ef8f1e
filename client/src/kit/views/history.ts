import { definePage, type AnyPageDefinition, type PageInstance } from '../page.ts'
import type { Runtime } from '../runtime.ts'
import { parseUrl, type RouteTable } from '../routing.ts'

/** The part of `window.history` the mirror uses. */
export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

type Events = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>

/** What a history entry of ours holds: the page stack's addresses up to and including its own page. */
interface PageState {
  lanye: 1
  stack: string[]
}
/** The entry below the bottom page: a back press there is the back key on a root page. */
interface GuardState {
  lanye: 1
  guard: true
}

const GUARD: GuardState = { lanye: 1, guard: true }
/** Deeper stacks than this are not worth rebuilding after a reload. */
const MAX_RESTORE = 30

function isOurs(state: unknown): state is Partial<PageState & GuardState> {
  return typeof state === 'object' && state !== null && (state as { lanye?: unknown }).lanye === 1
}

/** The stack stored in an entry of ours, or null for anything else. */
export function storedStack(state: unknown): string[] | null {
  if (!isOurs(state) || !Array.isArray(state.stack) || state.stack.length === 0) return null
  return state.stack.every((u) => typeof u === 'string') ? [...state.stack] : null
}

/** -1 for the guard entry, the page's depth for a page entry, null for an entry that is not ours. */
function depthOf(state: unknown): number | null {
  if (!isOurs(state)) return null
  if (state.guard === true) return -1
  const stack = storedStack(state)
  return stack ? stack.length - 1 : null
}

export interface RestorePlan {
  tab: string
  rest: string[]
}

/**
 * How to rebuild a stored stack: only stacks standing on a tab page are rebuilt (the start-up screens
 * decide afresh), and the rebuild stops at the first page that can no longer be opened, because the
 * pages above it were opened from it.
 */
export function restorePlan(
  stack: readonly string[] | null,
  routes: Pick<RouteTable, 'entry'>,
): RestorePlan | null {
  if (!stack?.length || stack.length > MAX_RESTORE) return null
  if (!routes.entry(parseUrl(stack[0]).path)?.tab) return null
  const rest: string[] = []
  for (const url of stack.slice(1)) {
    const entry = routes.entry(parseUrl(url).path)
    if (!entry || entry.tab || entry.noRestore) break
    rest.push(url)
  }
  return { tab: stack[0], rest }
}

/**
 * Stands in for the entry router on a reload: reopens the stored tab and the pages above it, without
 * animation, then closes the launch image. `done` runs once the stack is rebuilt, as far as it could be.
 */
export function restoringEntry(plan: RestorePlan, done: () => void): AnyPageDefinition {
  return definePage({
    data: () => ({}),
    async onLoad() {
      const { nav, platform, logger } = this.ctx
      try {
        await nav.switchTab(plan.tab)
        for (const url of plan.rest) {
          try {
            await nav.navigateTo(url, { animationType: 'none' })
          } catch (err) {
            logger.log('page not restored', url, err instanceof Error ? err.message : err)
            break
          }
        }
      } finally {
        await platform.launchImage.close().catch(() => undefined)
        done()
      }
    },
  })
}

export interface HistoryMirror {
  /** The plan for rebuilding the stack a reload left in the current entry, or null for a normal start. */
  restorePlan(): RestorePlan | null
  /** Starts mirroring the stack and answering the browser's back; call once the stack is in place. */
  attach(): void
  detach(): void
  /** Resolves when the history work queued so far is done. */
  idle(): Promise<void>
}

export interface HistoryMirrorOptions {
  runtime: Pick<Runtime, 'stack' | 'onChange' | 'backKey' | 'exited'>
  /** Which addresses a reload may reopen. */
  routes: Pick<RouteTable, 'entry'>
  history: HistoryLike
  /** Where popstate (and, with `escapeKey`, keydown) events arrive: the window. */
  events: Events
  /** Prefix of every page address in the address bar (the app's base path). */
  base?: string
  /** Escape acts as the browser's back button. */
  escapeKey?: boolean
  /** How long a `history.go` may take to report before the mirror stops waiting for it. */
  goTimeoutMs?: number
}

/**
 * Keeps one browser history entry per page of the stack, above a guard entry, so the address bar shows
 * the top page's address, the browser's back button acts as the back key and a reload finds the stack.
 * Entry i holds the addresses of pages 0..i. Navigations the app makes itself are followed with
 * push/replace and, for closed pages, `history.go` back; a back the user makes runs the runtime's back
 * behaviour, and when the top page consumes it the entry is pushed again.
 */
export function createHistoryMirror(opts: HistoryMirrorOptions): HistoryMirror {
  const { runtime, history, events } = opts
  const base = opts.base ?? '/'
  const goTimeoutMs = opts.goTimeoutMs ?? 500
  /** Depth of the entry the browser shows: -1 the guard, else the index of the page it stands for. */
  let depth = -1
  /** Page instance ids our entries 0..depth stand for; -1 where unknown (entries left by a reload). */
  let ids: number[] = []
  let pendingGo: (() => void) | null = null
  let queue: Promise<void> = Promise.resolve()
  let unsubscribe: (() => void) | null = null
  let attached = false

  const schedule = (job: () => Promise<void> | void) => {
    queue = queue.then(job).catch((err: unknown) => {
      console.warn('history mirror:', err instanceof Error ? err.message : err)
    })
  }

  const href = (url: string) => base + url.replace(/^\/+/, '')
  const urls = (stack: readonly PageInstance[], upTo: number) => stack.slice(0, upTo + 1).map((p) => p.url)

  function write(kind: 'push' | 'replace', stack: readonly PageInstance[], i: number) {
    const state: PageState = { lanye: 1, stack: urls(stack, i) }
    if (kind === 'push') history.pushState(state, '', href(stack[i].url))
    else history.replaceState(state, '', href(stack[i].url))
    depth = i
    ids[i] = stack[i].id
    ids.length = i + 1
  }

  /** Moves the browser by `delta` entries and waits for it to arrive (or gives up waiting). */
  function go(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, goTimeoutMs)
      function finish() {
        clearTimeout(timer)
        pendingGo = null
        const d = depthOf(history.state)
        depth = d ?? depth + delta
        ids.length = Math.max(depth + 1, 0)
        resolve()
      }
      pendingGo = finish
      history.go(delta)
    })
  }

  async function sync() {
    if (runtime.exited) return
    const stack = runtime.stack
    if (stack.length === 0) return
    const target = stack.length - 1
    let keep = 0
    while (keep <= depth && keep <= target && ids[keep] === stack[keep].id) keep++
    // Stand on the deepest entry that is still right (or on the bottom one, rewritten), then push.
    const stand = depth < 0 ? -1 : Math.max(keep - 1, 0)
    if (depth > stand) await go(stand - depth)
    // The browser did not move as far as asked: make the entry it stays on stand for the top page.
    if (depth > target) return write('replace', stack, target)
    if (depth >= 0 && ids[depth] !== stack[depth]?.id) write('replace', stack, depth)
    for (let i = depth + 1; i <= target; i++) write('push', stack, i)
  }

  async function userMoved(to: number | null) {
    if (to === null || runtime.exited) return
    if (to > depth) {
      // Forward into entries of pages closed since: those pages are gone, so step back again.
      const back = depth - to
      depth = to
      await go(back)
      return sync()
    }
    const steps = depth - to
    depth = to
    ids.length = Math.max(to + 1, 0)
    for (let i = 0; i < steps; i++) {
      const before = runtime.stack.length
      await runtime.backKey()
      if (runtime.exited) return
      if (runtime.stack.length === before) break
    }
    await sync()
  }

  const onPopState = () => {
    if (pendingGo) return pendingGo()
    const to = depthOf(history.state)
    schedule(() => userMoved(to))
  }

  const onKeyDown = (e: Event) => {
    const k = e as KeyboardEvent
    if (k.key !== 'Escape' || k.defaultPrevented || k.repeat) return
    const el = k.target as { tagName?: string; isContentEditable?: boolean } | null
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) return
    history.go(-1)
  }

  return {
    restorePlan: () => restorePlan(storedStack(history.state), opts.routes),
    attach() {
      if (attached) return
      attached = true
      const state = history.state
      const stored = storedStack(state)
      if (stored) {
        // A reload: the entries below this one are ours already.
        depth = stored.length - 1
        const stack = runtime.stack
        ids = stored.map((url, i) => (stack[i]?.url === url ? stack[i].id : -1))
      } else if (depthOf(state) === -1) {
        depth = -1
        ids = []
      } else {
        history.replaceState(GUARD, '')
        depth = -1
        ids = []
      }
      unsubscribe = runtime.onChange(() => schedule(sync))
      events.addEventListener('popstate', onPopState)
      if (opts.escapeKey) events.addEventListener('keydown', onKeyDown)
      schedule(sync)
    },
    detach() {
      if (!attached) return
      attached = false
      unsubscribe?.()
      unsubscribe = null
      events.removeEventListener('popstate', onPopState)
      events.removeEventListener('keydown', onKeyDown)
    },
    idle: async () => {
      let seen: Promise<void>
      do {
        seen = queue
        await seen
      } while (seen !== queue)
    },
  }
}
