import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { formatTime } from '../../../core/format.ts'
import { toListRecords, type ListRecord } from '../../../core/product.ts'
import {
  createPagedList,
  listPerPage,
  MARKER_LOADING,
  MARKER_NO_MORE,
  MARKER_END_DELAY_MS,
  pagedListData,
  PULL_DELAY_MS,
} from '../../../shared/pagedList.ts'
import { MODE_TYPE_KEY, storedBool } from '../../product/waterfall.ts'
import { keeperOf } from '../../../core/keep.ts'

// The download record and the favourites: one design, apart from the endpoint, the titles, the date
// label and the favourites' reload when a viewer changed a favourite.

export const PAGE_SIZE = 10

export type OwnKind = 'dows' | 'stow'

export const KINDS = {
  dows: { titlePrefix: '我的下载 - ', datePrefix: '' },
  stow: { titlePrefix: '我的收藏 - ', datePrefix: '收藏：' },
} as const

type OwnRow = DataOf<typeof endpoints.dowsList>['list'][number]

/** The rows as list records, dated by when the user used or favourited them. */
export function ownRecords(kind: OwnKind, rows: OwnRow[]): ListRecord[] {
  return toListRecords(rows).map((rec, i) => ({
    ...rec,
    date: KINDS[kind].datePrefix + formatTime(rows[i].update_time, 'YMD'),
  }))
}

/** The line over a list the service could not give: what is on show, and where the rest is. */
export function offlineLine(kept: number): string {
  return kept > 0
    ? `网络不可用，以下是已离线保存的 ${kept} 项，其余的联网后显示`
    : '网络不可用，暂无离线保存的内容，联网后显示'
}

export type OwnData = ReturnType<typeof pagedListData<ListRecord>> & {
  /** true or 1: the simple layout; false or 0: the standard one. */
  modeType: boolean | number
  /** The loading marker: `MARKER_LOADING` or `MARKER_NO_MORE`. */
  loading: number
  /**
   * The service could not be reached and the list shows what was kept for use offline: how many
   * were kept, or -1 while the list is the service's own.
   */
  offlineKept: number
}

type Page = PageBase<OwnData>

async function readModeType(page: Page): Promise<void> {
  const v = storedBool(await page.ctx.platform.storage.get(MODE_TYPE_KEY).catch(() => undefined))
  if (v !== undefined) page.data.modeType = v
}

export function ownList(kind: OwnKind) {
  const list = listPerPage((page: Page) =>
    createPagedList(page, {
      fetch: async (n) => {
        const r = await page.ctx.api.call(kind === 'dows' ? endpoints.dowsList : endpoints.stowList, {
          page: n,
          size: PAGE_SIZE,
        })
        if (r) page.data.offlineKept = -1
        return r ?? (n === 1 ? keptPage(page) : null)
      },
      rows: (d) => ownRecords(kind, d.list),
      onPage: (r) => {
        // `page` has already moved on to the next one.
        if (page.data.page === 2) page.setNavigationBarTitle(KINDS[kind].titlePrefix + String(r.data.total))
        if (r.data.list.length < PAGE_SIZE)
          page.later(MARKER_END_DELAY_MS, () => (page.data.loading = MARKER_NO_MORE))
      },
      onRefusal: () => {
        page.data.loading = MARKER_NO_MORE
      },
    }),
  )

  /** The kept wallpapers of the list as its one page, when the service gave no reply. */
  const keptPage = async (page: Page) => {
    const keeper = keeperOf(page.ctx.platform.storage)
    if (!keeper) return null
    // Kept rows are the rows the service gave when the wallpaper was kept, dated when it was kept.
    const list = (await keeper.rows(kind).catch(() => [])) as OwnRow[]
    page.data.offlineKept = list.length
    return { status: 1 as const, message: '', data: { list, total: list.length } }
  }

  /** Back to page 1 with an empty list, the marker loading. */
  const reset = (page: Page) => {
    page.data.listData = []
    page.data.loading = MARKER_LOADING
  }

  return definePage<OwnData, Record<string, never>>({
    data: (): OwnData => ({
      ...pagedListData<ListRecord>(),
      modeType: true,
      loading: MARKER_LOADING,
      offlineKept: -1,
    }),
    async onLoad() {
      // What a viewer changed before this screen opened is in the first page already.
      if (kind === 'stow') this.ctx.store.sMyStow(false)
      await readModeType(this)
      await list(this).load()
    },
    onShow() {
      const { store } = this.ctx
      if (kind !== 'stow' || !store.state.sMyStowType) return
      store.sMyStow(false)
      reset(this)
      return readModeType(this).then(() => list(this).reloadNow())
    },
    onPullDownRefresh() {
      list(this).refresh()
      this.later(PULL_DELAY_MS, () => reset(this))
    },
    onReachBottom() {
      return list(this).more()
    },
    methods: {},
  })
}
