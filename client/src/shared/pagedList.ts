import type { Reply } from '@lanye/protocol'
import type { PageBase } from '../kit/page.ts'

/** States of the load-more footer. */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

/** The footer's texts, by state. */
export const LOAD_MORE_TEXTS: Readonly<Record<LoadMoreStatus, string>> = {
  more: '上拉加载更多',
  loading: '加载中',
  noMore: '没有更多数据',
}

/** Delay of a pull-down before the first page is asked for again; every screen's pull-down waits it. */
export const PULL_DELAY_MS = 300

/**
 * States of the catalogue lists' marker (`zLoading.vue`). Unlike the footer it spins between batches
 * and says the list has ended only once a batch came back short, after `MARKER_END_DELAY_MS`, so the
 * last cards are seen arriving first. Plain numbers, which the build writes into the modules that read
 * them, so the marker component itself does not load this module.
 */
export const MARKER_LOADING = 0
export const MARKER_NO_MORE = 1
export const MARKER_FAILED = 2
/** The home tab's cap of 100 records was reached. */
export const MARKER_LIMIT = 3
export const MARKER_END_DELAY_MS = 1000

/** The fields every paged list keeps in its screen's data. */
export interface PagedListData<R> {
  listData: R[]
  /** The next page to ask for; 1 at load and after a pull-down. */
  page: number
  /** A pull-down is under way: the next page replaces the rows instead of adding to them. */
  reload: boolean
  status: LoadMoreStatus
}

export function pagedListData<R>(): PagedListData<R> {
  return { listData: [], page: 1, reload: false, status: 'more' }
}

/**
 * The same state as a catalogue list keeps it: the grid in `dataList` and the marker's state in
 * `loading` (`MARKER_*`) in place of the footer's.
 */
export interface MarkedListData<R> {
  dataList: R[]
  page: number
  reload: boolean
  loading: number
}

export function markedListData<R>(): MarkedListData<R> {
  return { dataList: [], page: 1, reload: false, loading: MARKER_LOADING }
}

/** The paging fields of a list that keeps its rows elsewhere (`rowsAt`) and shows no footer. */
export interface PagingFields {
  page: number
  reload: boolean
}

/** Where such a list keeps its rows. */
export interface RowsAt<R, D> {
  rows(data: D): R[]
  replace(data: D, rows: R[]): void
}

/** What the pager uses of its page: the state, its timers and the pull-down's services. */
export type PagerHost<D> = Pick<PageBase<D>, 'data' | 'later' | 'ctx' | 'stopPullDownRefresh'>

/** What the hooks learn of the reply taken in. */
export interface Taken {
  /** The reply is the list's first: it replaced the rows (a reload) or found none. */
  first: boolean
}

export interface PagedListOptions<R, D, T> {
  /** Asks for one page; null when there was no usable reply (the service client has logged it). */
  fetch(page: number, data: D): Promise<Reply<T> | null>
  /** The rows of a status-1 reply. */
  rows(data: T): R[]
  /** After the rows of a status-1 reply went in (a title with the total, for example). */
  onPage?(reply: Reply<T>, taken: Taken): void
  /** After a refusal (status other than 1) was taken in. */
  onRefusal?(reply: Reply<T>, taken: Taken): void
  /** No usable reply: the list stays as it is and the same page is asked for next. */
  onNoReply?(): void
  /** The update toast of a pull-down; on unless the screen has none. */
  updateToast?: boolean
  /** Whether the list at hand pages; random batches do not, and `page` stays 1. Absent: it pages. */
  pages?(data: D): boolean
}

/** The marker's rules: it spins between batches and ends only once a batch came back short. */
export interface MarkerRules<D> {
  /** Rows asked for per batch: a shorter batch ends the list `MARKER_END_DELAY_MS` later. */
  batch: number
  /** Whether a short batch ends the list at hand (random batches of a large set never run out). */
  endsWhenShort?(data: D): boolean
  /** The pull-down empties the grid when it asks again, instead of when the first batch arrives. */
  clearOnPull?: boolean
}

export interface PagedList {
  /** The first page, at load. */
  load(): Promise<void>
  /** The next page, when the user reaches the bottom; nothing while a page is on its way. */
  more(): Promise<void>
  /** The pull-down: after a short delay the first page again, replacing the rows. */
  refresh(): void
  /** Asks for `page` now: the screen's own reloads (a flag seen on show). */
  reloadNow(): Promise<void>
  /**
   * A new list (another filter, ordering or layout): page 1, replies of the old one dropped from now
   * on; the rows go at once, or with `keep` when the first page arrives. Asks for nothing: `more()` does.
   */
  reset(keep?: boolean): void
  /** `reset()`, then the first page. */
  rebuild(): Promise<void>
  /** Counts resets: a screen's own step between a reset and its request compares it. */
  generation(): number
}

/** Where the rules read and write a screen's rows and footer. */
interface View<R, D> extends RowsAt<R, D> {
  /** Replaces the rows; the footer starts over with them. */
  replace(d: D, rows: R[]): void
  footer(d: D, status: LoadMoreStatus): void
}

const footerView = <R, D extends PagedListData<R>>(): View<R, D> => ({
  rows: (d) => d.listData,
  replace: (d, rows) => void (d.listData = rows),
  footer: (d, status) => void (d.status = status),
})

// The marker only tells a spinning list from an ended one: a request of a list already ended leaves it.
const markerView = <R, D extends MarkedListData<R>>(): View<R, D> => ({
  rows: (d) => d.dataList,
  replace: (d, rows) => {
    d.dataList = rows
    d.loading = MARKER_LOADING
  },
  footer: (d, status) => {
    if (status === 'noMore') d.loading = MARKER_NO_MORE
  },
})

/**
 * The rules every paged list follows: pages from 1, the footer moving more → loading → noMore with
 * every request (a later reach of the bottom asks for the next page all the same), a pull-down that
 * starts again from page 1 and replaces the rows. Two safeguards users expect: a reply that arrives
 * after a pull-down started is dropped, so an old page never lands in the new list, and reaching the
 * bottom again while a page is on its way starts no second request for it.
 *
 * With `marker` the list keeps the catalogue lists' marker instead (`MarkedListData`): it spins
 * until a batch comes back short and ends a moment later, unless the list was rebuilt meanwhile.
 * With `rowsAt` it keeps its rows where the screen says and shows no footer (the viewers' pages).
 */
export function createPagedList<R, D extends PagedListData<R>, T>(
  page: PagerHost<D>,
  opts: PagedListOptions<R, D, T>,
): PagedList
export function createPagedList<R, D extends MarkedListData<R>, T>(
  page: PagerHost<D>,
  opts: PagedListOptions<R, D, T> & { marker: MarkerRules<D> },
): PagedList
export function createPagedList<R, D extends PagingFields, T>(
  page: PagerHost<D>,
  opts: PagedListOptions<R, D, T> & { rowsAt: RowsAt<R, D> },
): PagedList
export function createPagedList<R, D extends PagedListData<R> & MarkedListData<R>, T>(
  page: PagerHost<D>,
  opts: PagedListOptions<R, D, T> & { marker?: MarkerRules<D>; rowsAt?: RowsAt<R, D> },
): PagedList {
  const marker = opts.marker
  const view: View<R, D> = opts.rowsAt
    ? { ...opts.rowsAt, footer: () => undefined }
    : marker
      ? markerView<R, D>()
      : footerView<R, D>()
  // Raised by every restart from page 1: replies of an older generation are dropped.
  let gen = 0
  let inFlight: Promise<void> | null = null

  function endWhenShort(d: D, n: number, mine: number) {
    if (!marker || n >= marker.batch || marker.endsWhenShort?.(d) === false) return
    page.later(MARKER_END_DELAY_MS, () => {
      if (mine === gen) view.footer(page.data, 'noMore')
    })
  }

  async function getList(): Promise<void> {
    const d = page.data
    const mine = gen
    view.footer(d, 'loading')
    const reply = await opts.fetch(d.page, d)
    if (mine !== gen) return
    if (!reply) {
      opts.onNoReply?.()
      return
    }
    const first = d.reload || view.rows(d).length === 0
    if (reply.status === 1) {
      const rows = opts.rows(reply.data)
      if (d.reload) view.replace(d, rows)
      else view.rows(d).push(...rows)
      d.reload = false
      if (opts.pages?.(d) !== false) d.page++
      if (marker) endWhenShort(d, rows.length, mine)
      else view.footer(d, 'noMore')
      opts.onPage?.(reply, { first })
    } else {
      d.reload = false
      view.footer(d, 'noMore')
      opts.onRefusal?.(reply, { first })
    }
  }

  function start(): Promise<void> {
    const run = getList().finally(() => {
      if (inFlight === run) inFlight = null
    })
    inFlight = run
    return run
  }

  function reset(keep = false): void {
    gen++
    inFlight = null
    const d = page.data
    d.page = 1
    d.reload = keep
    if (!keep) view.replace(d, [])
  }

  function restart(): Promise<void> {
    gen++
    page.data.reload = true
    page.data.page = 1
    return start()
  }

  function more(): Promise<void> {
    if (inFlight) return inFlight
    view.footer(page.data, 'more')
    return start()
  }

  return {
    load() {
      gen++
      page.data.page = 1
      return start()
    },
    more,
    refresh() {
      // A page still on its way belongs to the list being replaced: drop it now, not only once the
      // first page is asked for again, and hold reaches of the bottom until then.
      gen++
      page.data.reload = true
      page.data.page = 1
      let release = () => undefined as void
      const pulling = new Promise<void>((r) => (release = r))
      inFlight = pulling
      page.later(PULL_DELAY_MS, () => {
        if (opts.updateToast !== false) page.ctx.m.m_updateToast()
        if (inFlight === pulling) inFlight = null
        release()
        if (marker?.clearOnPull) {
          reset()
          void start()
        } else void restart()
        page.stopPullDownRefresh()
      })
    },
    reloadNow: restart,
    reset,
    rebuild() {
      reset()
      return start()
    },
    generation: () => gen,
  }
}

/**
 * A screen that is a paged list and nothing more: `hooks` (load, pull-down, reach-bottom) spread into
 * its definition drive one list per page instance, made from `options` on first use.
 */
export function pagedListScreen<R, D extends PagedListData<R>, T>(
  options: (page: PageBase<D>) => PagedListOptions<R, D, T>,
) {
  const lists = new WeakMap<object, PagedList>()
  const list = (page: PageBase<D>): PagedList => {
    let l = lists.get(page)
    if (!l) lists.set(page, (l = createPagedList(page, options(page))))
    return l
  }
  return {
    list,
    hooks: {
      onLoad(this: PageBase<D>) {
        return list(this).load()
      },
      onPullDownRefresh(this: PageBase<D>) {
        list(this).refresh()
      },
      onReachBottom(this: PageBase<D>) {
        return list(this).more()
      },
    },
  }
}

/** One list per page instance, made on first use: for screens that drive theirs from their own hooks. */
export function listPerPage<P extends object>(make: (page: P) => PagedList): (page: P) => PagedList {
  const lists = new WeakMap<P, PagedList>()
  return (page) => {
    let l = lists.get(page)
    if (!l) lists.set(page, (l = make(page)))
    return l
  }
}
