import type { Component } from 'vue'
import type { AnyPageDefinition, Query } from './page.ts'
import type { MiddleButton, PageEntry, TabBarStyle, TabEntry } from './registry.ts'

/** A value a link builder takes; `undefined` leaves the key out. */
export type QueryValue = string | number | boolean | undefined
export type QueryParams = Record<string, QueryValue>

export type ControllerModule = { default: AnyPageDefinition }
export type ViewModule = { default: Component }

/** One page's declaration: its registry entry and the type of its query. */
export interface RouteDef<Q extends QueryParams = QueryParams> extends PageEntry {
  /** Never present at run time: carries the query type to the link builder and the screen. */
  readonly __query?: Q
}

/**
 * Declares one page. The query type is what the page's link builder takes and which keys its `onLoad`
 * may read; a page without a query takes none.
 */
export function page<Q extends QueryParams = Record<never, QueryValue>>(
  def: RouteDef<NoInfer<Q>>,
): RouteDef<Q> {
  return def
}

/** The query a screen receives for a route: its declared keys, each as the decoded text that arrived. */
export type QueryOf<R> = R extends RouteDef<infer Q> ? { [K in keyof Q]?: string } : Query

// "%" first, so the escapes written for the others are not escaped again; "#" would end the address in
// the browser's bar, "+" reads as a space to URLSearchParams, and white space is not kept by every bar.
const UNSAFE = /[%&=?#+\s]/g

function encodePart(text: string): string {
  return text.replace(UNSAFE, (c) => encodeURIComponent(c))
}

function decodePart(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" typed into an address by hand: keep the text as written.
    return text
  }
}

/**
 * A page address: "/" + path, then "?" and key=value pairs joined by "&" when any value is given.
 * Only the characters that would change how the address splits are escaped, so addresses of plain
 * values read as before and every value comes back from `parseUrl` exactly as it was given.
 */
export function buildUrl(path: string, query?: QueryParams): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined) continue
    pairs.push(encodePart(k) + '=' + encodePart(String(v)))
  }
  const base = '/' + path.replace(/^\/+/, '')
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

/** Splits a page address at "?", then "&", then the first "="; keys and values are decoded. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[decodePart(pair)] = ''
      else query[decodePart(pair.slice(0, eq))] = decodePart(pair.slice(eq + 1))
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

type RequiredKeys<Q> = { [K in keyof Q]-?: undefined extends Q[K] ? never : K }[keyof Q]

type Builder<R> =
  R extends RouteDef<infer Q>
    ? [RequiredKeys<Q>] extends [never]
      ? (query?: Q) => string
      : (query: Q) => string
    : never

export type Links<M extends Record<string, RouteDef>> = { readonly [K in keyof M]: Builder<M[K]> }

/** What the runtime, the shell and the history mirror read of the app's declared pages. */
export interface PageTable {
  /** Every page, in registration order. */
  readonly pages: readonly PageEntry[]
  readonly tabs: readonly TabEntry[]
  readonly middleButton: MiddleButton
  readonly tabBar: TabBarStyle
  /** The platform's first page. */
  readonly first: string
  entry(path: string): PageEntry | undefined
}

/** Where the code of a page is fetched from, by its path. */
export interface PageLoaders {
  controller(path: string): Promise<AnyPageDefinition | undefined>
  view(path: string): (() => Promise<ViewModule>) | undefined
}

export type RouteTable = PageTable & PageLoaders

export interface RouteMap<M extends Record<string, RouteDef>> {
  readonly table: PageTable
  /** A link builder per page: `to.name(query)` gives the page's address with every value escaped. */
  readonly to: Links<M>
}

/**
 * Builds the page table and the link builders from the page declarations, the one place where pages
 * are declared. The map's order is the registration order.
 */
export function defineRoutes<M extends Record<string, RouteDef>>(
  map: M,
  shell: {
    first: keyof M & string
    tabs: readonly (Omit<TabEntry, 'path'> & { page: keyof M & string })[]
    middleButton: Omit<MiddleButton, 'url'> & { url: (to: Links<M>) => string }
    tabBar: TabBarStyle
  },
): RouteMap<M> {
  const pages: PageEntry[] = []
  const entries = new Map<string, PageEntry>()
  for (const { __query: _q, ...entry } of Object.values(map)) {
    if (entries.has(entry.path)) throw new Error(`page declared twice: ${entry.path}`)
    entries.set(entry.path, entry)
    pages.push(entry)
  }
  const to = {} as Record<string, (q?: QueryParams) => string>
  for (const [name, d] of Object.entries(map)) to[name] = (q?: QueryParams) => buildUrl(d.path, q)
  const links = to as unknown as Links<M>
  const table: PageTable = {
    pages,
    tabs: shell.tabs.map(({ page: name, ...t }) => ({ ...t, path: map[name].path })),
    middleButton: { ...shell.middleButton, url: shell.middleButton.url(links) },
    tabBar: shell.tabBar,
    first: map[shell.first].path,
    entry: (path) => entries.get(path.replace(/^\/+/, '')),
  }
  return { table, to: links }
}

/** The page of a file as a bundler's file map of pages/ names it: `./a/b.ts` for `pages/a/b`. */
export function pathOfFile(file: string): string {
  return 'pages/' + file.replace(/^\.\//, '').replace(/\.(ts|vue)$/, '')
}

/**
 * The loaders of every page from the file maps of its controllers (`<path>.ts`) and views
 * (`<path>.vue`), keyed by file name relative to `pages/`. Nothing is fetched until a page is opened.
 */
export function pageLoaders(files: {
  controllers: Record<string, () => Promise<ControllerModule>>
  views: Record<string, () => Promise<ViewModule>>
}): PageLoaders {
  const byPath = <T>(map: Record<string, T>) =>
    new Map(Object.entries(map).map(([file, load]) => [pathOfFile(file), load]))
  const controllers = byPath(files.controllers)
  const views = byPath(files.views)
  return {
    async controller(path) {
      const load = controllers.get(path)
      return load ? (await load()).default : undefined
    },
    view: (path) => views.get(path),
  }
}
