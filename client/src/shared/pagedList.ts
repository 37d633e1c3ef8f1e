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
 * them: the home tab draws the marker at start without loading the pager.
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

export interface PagedListOptions<R, D extends PagedListData<R>> {
  /** Asks for one page; null when there was no usable reply (the service client has logged it). */
  fetch(page: number, data: D): Promise<Reply<unknown> | null>
  /** The rows of a status-1 reply. */
  rows(data: unknown): R[]
  /** After the rows of a status-1 reply went in (a title with the total, for example). */
  onPage?(reply: Reply<unknown>): void
  /** After a refusal (status other than 1) was taken in. */
  onRefusal?(reply: Reply<unknown>): void
  /** The update toast of a pull-down; on unless the screen has none. */
  updateToast?: boolean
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
}

/**
 * The rules every paged list follows: pages from 1, the footer moving more → loading → noMore with
 * every request (a later reach of the bottom asks for the next page all the same), a pull-down that
 * starts again from page 1 and replaces the rows. Two safeguards users expect: a reply that arrives
 * after a pull-down started is dropped, so an old page never lands in the new list, and reaching the
 * bottom again while a page is on its way starts no second request for it.
 */
export function createPagedList<R, D extends PagedListData<R>>(
  page: PageBase<D>,
  opts: PagedListOptions<R, D>,
): PagedList {
  // Raised by every restart from page 1: replies of an older generation are dropped.
  let gen = 0
  let inFlight: Promise<void> | null = null

  async function getList(): Promise<void> {
    const d = page.data
    const mine = gen
    d.status = 'loading'
    const reply = await opts.fetch(d.page, d)
    if (mine !== gen || !reply) return
    if (reply.status === 1) {
      const rows = opts.rows(reply.data)
      if (d.reload) d.listData = rows
      else d.listData.push(...rows)
      d.reload = false
      d.page++
      d.status = 'noMore'
      opts.onPage?.(reply)
    } else {
      d.reload = false
      d.status = 'noMore'
      opts.onRefusal?.(reply)
    }
  }

  function start(): Promise<void> {
    const run = getList().finally(() => {
      if (inFlight === run) inFlight = null
    })
    inFlight = run
    return run
  }

  function restart(): Promise<void> {
    gen++
    page.data.reload = true
    page.data.page = 1
    return start()
  }

  return {
    load() {
      gen++
      page.data.page = 1
      return start()
    },
    more() {
      if (inFlight) return inFlight
      page.data.status = 'more'
      return start()
    },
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
        void restart()
        page.stopPullDownRefresh()
      })
    },
    reloadNow: restart,
  }
}

/**
 * A screen that is a paged list and nothing more: `hooks` (load, pull-down, reach-bottom) spread into
 * its definition drive one list per page instance, made from `options` on first use.
 */
export function pagedListScreen<R, D extends PagedListData<R>>(
  options: (page: PageBase<D>) => PagedListOptions<R, D>,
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
