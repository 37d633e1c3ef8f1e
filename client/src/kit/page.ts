import type { Platform } from '../platform/definitions.ts'
import type { PageEntry } from './registry.ts'

export type Query = Record<string, string>

export interface NavigateOptions {
  animationType?: 'slide-in-right' | 'slide-in-bottom' | 'none'
  animationDuration?: number
}

/** The navigation operations screens use. Addresses are a page path, "?" and key=value pairs joined by "&". */
export interface Navigator {
  navigateTo(url: string, opts?: NavigateOptions): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInstance[]
}

/**
 * The app's own services for its screens. The runtime knows nothing of them: the app adds its members
 * to this interface (a module augmentation where it builds the context).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AppServices {}

/** What every screen is given: its dependencies, never reached through imports. */
export interface AppContext extends AppServices {
  platform: Platform
  nav: Navigator
  logger: { log(...parts: unknown[]): void }
}

/** Title-bar state of one page instance, which the view draws. */
export interface BarState {
  title: string
  badges: Record<number, string>
  searchText: string
}

export interface PageServices {
  setNavigationBarTitle(title: string): void
  setTitleButtonBadge(index: number, text: string): void
  removeTitleButtonBadge(index: number): void
  stopPullDownRefresh(): void
  /** Asks the view to scroll the page; `duration` in ms. */
  pageScrollTo(scrollTop: number, duration?: number): void
  /** Runs `fn` after `ms` unless the page has closed by then; the returned function cancels it. */
  later(ms: number, fn: () => void): () => void
  /** Runs `dispose` when the page closes: listeners, overlays and other work the page started. */
  onClose(dispose: () => void): void
  /**
   * Declares an overlay of this page (a popup, drawer or sheet the view shows from page data): while
   * `isOpen()` is true, the back key calls `close` instead of acting on the page, topmost overlay first.
   * Declare it once (in `onLoad`); it ends with the page.
   */
  overlay(isOpen: () => boolean, close: () => void): void
}

export interface PageBase<D> extends PageServices {
  readonly data: D
  readonly route: string
  readonly query: Query
  readonly entry: PageEntry
  readonly ctx: AppContext
  readonly bar: BarState
  /** True while the pull-down indicator is showing. */
  readonly refreshing: boolean
  /** Last scroll request of the controller, for the view. */
  readonly scrollRequest: { top: number; duration: number; seq: number }
}

/** What a screen that declares no query may read of its address: nothing. */
export type NoQuery = Record<never, string>

/**
 * Lifecycle and event handlers; `this` is the page instance (through `ThisType`). `Q` is the query as
 * the screen's page declares it, each key the decoded text that arrived (absent when not sent).
 */
export interface PageHooks<Q extends object = Query> {
  onLoad?(query: Q): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(e: { index: number }): unknown
  onNavigationBarSearchInputClicked?(): unknown
  onNavigationBarSearchInputChanged?(e: { text: string }): unknown
  onNavigationBarSearchInputConfirmed?(e: { text: string }): unknown
  /** true consumes the back key. Asked only when no overlay is open (see `overlay`). */
  onBackPress?(): boolean | void
}

export type HookName = keyof PageHooks

export type PageThis<D, M> = PageBase<D> & M

export type PageDefinition<D extends object, M, Q extends object = Query> = {
  data: () => D
  methods?: M
} & PageHooks<Q> &
  ThisType<PageThis<D, M>>

/**
 * A controller. The runtime makes a new instance with `reactive(data())` for every opening. `Q` is the
 * type of the page's query (`QueryFor<name>` of its declaration), given with the data and methods or
 * taken from `onLoad`'s parameter; a screen that names none reads no query.
 */
export function definePage<
  D extends object,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a screen without methods
  M extends object = {},
  Q extends object = NoQuery,
>(def: PageDefinition<D, M, Q>): PageDefinition<D, M, Q> {
  return def
}

/** A live page on the stack: the controller's data and methods plus the runtime's hooks. */
export type PageInstance<D extends object = Record<string, unknown>, M = Record<string, unknown>> = PageThis<
  D,
  M
> & {
  /** Runs a hook; resolves when the hook (and the promise it returned) has finished. */
  call(hook: HookName, ...args: unknown[]): Promise<unknown>
  /** Resolves when every hook started so far has finished. */
  idle(): Promise<void>
  readonly id: number
  readonly alive: boolean
  /** The page's code could not be fetched: it stands in with an empty body until reloaded. */
  readonly failed: boolean
  readonly url: string
} & { [K in Exclude<HookName, 'onBackPress'>]: (...args: unknown[]) => Promise<unknown> } & {
  onBackPress(): boolean
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- controllers of every data shape share one table
export type AnyPageDefinition = PageDefinition<any, any>
