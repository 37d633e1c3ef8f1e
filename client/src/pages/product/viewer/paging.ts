import { endpoints, type DataOf } from '@lanye/protocol'
import type { AppContext, PageBase } from '../../../kit/page.ts'
import type { QueryFor } from '../../../links.ts'
import {
  idFromQuery,
  rankFromQuery,
  toViewerRecord,
  type ProductRowInput,
  type ViewerRecord,
} from '../../../core/product.ts'
import { createPagedList, type PagingFields } from '../../../shared/pagedList.ts'
import { errorToast } from './notice.ts'
import { pageList } from './pageList.ts'

/**
 * The viewers' pages: a start of one record, a ranking or a sub-category, then batches of random records
 * of the category appended whenever the user reaches the last page, in the order their replies arrive.
 */

export const PAGE_SIZE = 5

/** The query values a viewer starts from, absent ones defaulted. */
export interface ViewerStart {
  type: string
  orderby: string
  cid: string
  tid: string
  aid: string
}

export function viewerStart(
  query: QueryFor<'viewerStatic' | 'viewerVideo'>,
  defaultCid: number,
): ViewerStart {
  return {
    type: query.type ?? '',
    orderby: query.orderby ?? '',
    cid: query.cid || String(defaultCid),
    tid: query.tid || '1',
    aid: query.aid || '1',
  }
}

export type StartType = 'main' | 'kankan' | 'detail' | 'list'
export type FirstCall = 'main' | 'detail' | 'page' | 'none'

export interface StartPlan {
  first: FirstCall
  doUrl: string
  datas: Record<string, string | number>
}

const FIRST: Record<StartType, FirstCall> = { main: 'main', kankan: 'page', detail: 'detail', list: 'page' }

/**
 * The first call and the paging endpoint of a start. "main" and "kankan" page through the whole category,
 * the others through the sub-category; a type the viewer does not know makes no call.
 */
export function startPlan(q: ViewerStart, starts: readonly StartType[]): StartPlan {
  const known = starts.find((s) => s === q.type)
  const whole = known === 'main' || known === 'kankan'
  return {
    first: known ? FIRST[known] : 'none',
    doUrl: whole ? endpoints.proAmainRandomList.path : endpoints.proRandomList.path,
    datas: whole
      ? { cid: q.cid, orderby: 'random', nums: PAGE_SIZE, showtype: 'show' }
      : { cid: q.cid, tid: q.tid, orderby: 'random', nums: PAGE_SIZE, showtype: 'show' },
  }
}

/** A random batch of either paging endpoint. */
type Batch = DataOf<typeof endpoints.proRandomList>

export interface PagingState extends PagingFields {
  /** Shallow: see `pageList`. */
  playerList: ViewerRecord[]
  indexPage: number
  aidss: number | ''
  doUrl: string
  datas: Record<string, string | number>
  /** Nothing is on show because the service gave no reply: the viewer offers to ask again. */
  stalled: boolean
}

export function pagingData(): PagingState {
  return {
    playerList: pageList(),
    indexPage: 0,
    aidss: '',
    doUrl: '',
    datas: {},
    stalled: false,
    page: 1,
    reload: false,
  }
}

export const currentRecord = (s: PagingState): ViewerRecord | undefined => s.playerList[s.indexPage]

export interface PagingOptions {
  /** The start types the viewer knows. */
  starts: readonly StartType[]
  /** Records of the ranking a "main" start shows first. */
  mainSize: number
  /** The first call of a "main" or "detail" start shows the loading indicator, which the viewer takes down. */
  loading: boolean
  /**
   * Page 0 is current as soon as the first call answered, so the uses and the star act on it even when the
   * paging call after it fails; otherwise it becomes current with the first batch.
   */
  firstAtOnce: boolean
}

export interface PagingDeps {
  ctx: AppContext
  /** The page's timers. */
  later: PageBase<unknown>['later']
  state: PagingState
  query: ViewerStart
  options: PagingOptions
  /** False once the page has closed: late replies change nothing. */
  alive(): boolean
  /** Record `rec` at page `i` is the one on show. */
  show(rec: ViewerRecord, i: number): void
  /** A batch arrived while `rec` is on show. */
  appended(rec: ViewerRecord): void
  /** The kept row of a favourite or download, shown when the service cannot be reached. */
  kept?(aid: number): Promise<ProductRowInput | undefined>
}

export function createPaging(deps: PagingDeps) {
  const { ctx, state, query, options } = deps
  const { api, platform } = ctx

  function showFirst(): boolean {
    const first = state.playerList[0]
    if (!first) return false
    deps.show(first, 0)
    return true
  }

  // Random batches that never run out, appended in the order they arrive, one at a time. A reply
  // that arrives after the page closed counts as none.
  const batches = createPagedList(
    { data: state, later: deps.later, ctx, stopPullDownRefresh: () => undefined },
    {
      fetch: async () => {
        const r = await api.request<Batch>('GET', state.doUrl, state.datas)
        return deps.alive() ? r : null
      },
      rows: (batch) => batch.list.map(toViewerRecord),
      rowsAt: { rows: (d) => d.playerList, replace: (d, rows) => void (d.playerList = pageList(rows)) },
      pages: () => false,
      onPage: () => {
        state.stalled = false
        if (state.indexPage === 0 && !showFirst()) return
        const cur = currentRecord(state)
        if (cur) deps.appended(cur)
      },
      onRefusal: (r) => {
        state.stalled = false
        errorToast(platform.ui, r)
      },
      onNoReply: () => {
        if (deps.alive()) state.stalled = state.playerList.length === 0
      },
    },
  )
  /** One paging call: the next random batch, unless one is on its way. */
  const more = () => batches.more()

  /** The first records, then the first batch after them. */
  async function first(kind: 'main' | 'detail'): Promise<void> {
    if (options.loading) platform.ui.showLoading({ title: '' })
    const r =
      kind === 'main'
        ? await api.call(endpoints.proAmainList, {
            page: 1,
            size: options.mainSize,
            cid: idFromQuery(query.cid),
            orderby: rankFromQuery(query.orderby),
            showtype: 'show',
          })
        : await api.call(endpoints.proDetail, { aid: idFromQuery(query.aid) })
    if (!deps.alive()) return
    state.stalled = !r
    if (!r) {
      if (options.loading) platform.ui.hideLoading()
      if (kind === 'detail') await showKept()
      return
    }
    if (r.status !== 1) return errorToast(platform.ui, r)
    state.playerList = pageList('list' in r.data ? r.data.list.map(toViewerRecord) : [toViewerRecord(r.data)])
    if (options.firstAtOnce) showFirst()
    await more()
  }

  /**
   * Without the service, a kept wallpaper is shown alone from its kept row and files. Nothing is
   * paged after it, and a use still asks the service first, so offline no wallpaper is set.
   */
  async function showKept(): Promise<void> {
    const row = await deps.kept?.(idFromQuery(query.aid))
    if (!row || !deps.alive() || state.playerList.length) return
    state.playerList = pageList([toViewerRecord(row)])
    state.stalled = false
    showFirst()
  }

  async function start(): Promise<void> {
    const plan = startPlan(query, options.starts)
    state.doUrl = plan.doUrl
    state.datas = plan.datas
    if (plan.first === 'main' || plan.first === 'detail') await first(plan.first)
    else if (plan.first === 'page') await more()
  }

  return {
    more,
    /** Fixes the paging endpoint and makes the start's first call. */
    start,
    /** The retry of a viewer that is `stalled`: the start's calls again. */
    async retry(): Promise<void> {
      if (!state.stalled) return
      state.stalled = false
      await start()
    },
  }
}
