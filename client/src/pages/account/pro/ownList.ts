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

export type OwnData = ReturnType<typeof pagedListData<ListRecord>> & {
  /** true or 1: the simple layout; false or 0: the standard one. */
  modeType: boolean | number
  /** The loading marker: `MARKER_LOADING` or `MARKER_NO_MORE`. */
  loading: number
}

type Page = PageBase<OwnData>

async function readModeType(page: Page): Promise<void> {
  const v = storedBool(await page.ctx.platform.storage.get(MODE_TYPE_KEY).catch(() => undefined))
  if (v !== undefined) page.data.modeType = v
}

export function ownList(kind: OwnKind) {
  const list = listPerPage((page: Page) =>
    createPagedList(page, {
      fetch: (n) =>
        page.ctx.api.call(kind === 'dows' ? endpoints.dowsList : endpoints.stowList, {
          page: n,
          size: PAGE_SIZE,
        }),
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

  /** Back to page 1 with an empty list, the marker loading. */
  const reset = (page: Page) => {
    page.data.listData = []
    page.data.loading = MARKER_LOADING
  }

  return definePage<OwnData, Record<string, never>>({
    data: (): OwnData => ({ ...pagedListData<ListRecord>(), modeType: true, loading: MARKER_LOADING }),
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
