import type { DataOf, endpoints, Reply } from '@lanye/protocol'
import type { PageBase } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { toListRecords, type ListRecord } from '../../core/product.ts'
import { to } from '../../links.ts'
import { createPagedList, listPerPage, markedListData, type PagedList } from '../../shared/pagedList.ts'

// What the two waterfall list screens share: the grid and its paging marker, the drawer with the two
// display preferences, and the hooks that work alike on both.

export const MODE_TYPE_KEY = 'do_modeType'
export const SIDE_TYPE_KEY = 'do_sideType'
export const MODE_WORDS = { true: '简易列表', false: '标准列表' } as const
export const SIDE_WORDS = { true: '显示侧边', false: '隐藏侧边' } as const
export const BATCH_SIZE = 10
export const SAVE_DELAY_MS = 300
export const SEARCH_PATH = to.search()
export const LOADING_TITLE = '加载中'

/** Fields both list screens share: the grid, paging, the marker and the two display preferences. */
export function listData() {
  return {
    navigateFlag: false,
    showRight: false,
    ...markedListData<ListRecord>(),
    modeType: true,
    modeTypeBase: true,
    modeTypeWord: MODE_WORDS.true as string,
    sideType: true,
    sideTypeBase: true,
    sideTypeWord: SIDE_WORDS.true as string,
    /** A confirm that stores preferences is under way; a second close waits for it. */
    saving: false,
  }
}

export type ListData = ReturnType<typeof listData>
type ListPage = PageBase<ListData>

/** Stored booleans come back as booleans; a text form is accepted too, anything else means "not stored". */
export function storedBool(v: unknown): boolean | undefined {
  if (v === true || v === 'true') return true
  if (v === false || v === 'false') return false
  return undefined
}

function setModeType(d: ListData, v: boolean) {
  d.modeType = v
  d.modeTypeWord = v ? MODE_WORDS.true : MODE_WORDS.false
}
function setSideType(d: ListData, v: boolean) {
  d.sideType = v
  d.sideTypeWord = v ? SIDE_WORDS.true : SIDE_WORDS.false
}

export async function readModeType(page: ListPage): Promise<void> {
  const v = storedBool(await page.ctx.platform.storage.get(MODE_TYPE_KEY).catch(() => undefined))
  if (v === undefined) return
  setModeType(page.data, v)
  page.data.modeTypeBase = v
}

export async function readSideType(page: ListPage): Promise<void> {
  const v = storedBool(await page.ctx.platform.storage.get(SIDE_TYPE_KEY).catch(() => undefined))
  if (v === undefined) return
  setSideType(page.data, v)
  page.data.sideTypeBase = v
}

/** A batch of either catalogue list endpoint. */
export type Batch = DataOf<typeof endpoints.proList>

export interface GridOptions<D> {
  /** Asks for the next batch: page `n` of the list at hand, or a random batch. */
  fetch(n: number, data: D): Promise<Reply<Batch> | null>
  /** The list at hand is drawn in random batches, which ask with no page. */
  random(data: D): boolean
  /** A short batch ends the list at hand (random batches of a large sub-category never run out). */
  endsWhenShort(data: D): boolean
}

/**
 * The grid of a list screen, one per page instance: the pager with the catalogue lists' marker,
 * batches of `BATCH_SIZE`, and a pull-down that empties the grid when it asks again.
 */
export function waterfallGrid<D extends ListData>(options: (page: PageBase<D>) => GridOptions<D>) {
  return listPerPage((page: PageBase<D>) => {
    const o = options(page)
    return createPagedList(page, {
      fetch: o.fetch,
      rows: (batch) => toListRecords(batch.list),
      pages: (d) => !o.random(d),
      marker: { batch: BATCH_SIZE, endsWhenShort: o.endsWhenShort, clearOnPull: true },
      updateToast: false,
    })
  })
}

/** The grid of each page instance of one list screen. */
export type Grid<D extends ListData> = (page: PageBase<D>) => PagedList

/** A new tab, ordering or layout: the grid emptied at the top and its first batch asked for. */
export function rebuildGrid(page: ListPage, grid: PagedList): Promise<void> {
  page.pageScrollTo(0, 0)
  return grid.rebuild()
}

/** Changes the layout being edited and redraws the grid from page 1 in it. */
export function changeModeType(page: ListPage, v: boolean, grid: PagedList) {
  if (v === page.data.modeType) return
  setModeType(page.data, v)
  void rebuildGrid(page, grid)
}

export function changeSideType(page: ListPage, v: boolean) {
  if (v === page.data.sideType) return
  setSideType(page.data, v)
}

function logStoreFailure(page: ListPage, key: string, err: unknown) {
  page.ctx.logger.log('store', key, 'failed', err instanceof Error ? err.message : String(err))
}

/**
 * The drawer's confirm, run by "确定" and by every other way of closing it. A preference that fails to
 * store keeps its base value; the drawer closes all the same.
 */
export async function confirmDrawer(page: ListPage): Promise<void> {
  const d = page.data
  const { ui, storage } = page.ctx.platform
  if (d.saving) return
  ui.showLoading({ title: LOADING_TITLE })
  if (d.modeType === d.modeTypeBase && d.sideType === d.sideTypeBase) {
    ui.hideLoading()
    d.showRight = false
    return
  }
  d.saving = true
  const mode = d.modeType
  const side = d.sideType
  await Promise.all([
    storage.set(MODE_TYPE_KEY, mode).then(
      () => void (d.modeTypeBase = mode),
      (err: unknown) => logStoreFailure(page, MODE_TYPE_KEY, err),
    ),
    storage.set(SIDE_TYPE_KEY, side).then(
      () => void (d.sideTypeBase = side),
      (err: unknown) => logStoreFailure(page, SIDE_TYPE_KEY, err),
    ),
  ])
  await new Promise<void>((resolve) => page.later(SAVE_DELAY_MS, () => resolve()))
  ui.hideLoading()
  d.showRight = false
  d.saving = false
  page.ctx.store.sAppIndexInfo(true)
}

export function toggleDrawer(page: ListPage): Promise<void> | undefined {
  if (page.data.showRight) return confirmDrawer(page)
  page.data.showRight = true
  return undefined
}

/** Show, pull-down, reach-bottom, drawer and search: alike on both list screens. */
export function waterfallHooks<D extends ListData>(grid: Grid<D>) {
  return {
    onShow(this: PageBase<D>) {
      this.data.navigateFlag = false
      // A viewer may have changed the side-panel preference meanwhile.
      return readSideType(this)
    },
    onPullDownRefresh(this: PageBase<D>) {
      grid(this).refresh()
    },
    onReachBottom(this: PageBase<D>) {
      return grid(this).more()
    },
    onNavigationBarButtonTap(this: PageBase<D>) {
      return toggleDrawer(this)
    },
    onNavigationBarSearchInputClicked(this: PageBase<D>) {
      navigatePage(this, SEARCH_PATH)
    },
  }
}

/** The drawer is an overlay: the back key confirms and closes it before it leaves the screen. */
export function declareDrawer(page: ListPage): void {
  page.overlay(
    () => page.data.showRight,
    () => void confirmDrawer(page),
  )
}

/** The drawer's methods the views call. */
export function waterfallMethods<D extends ListData>(grid: Grid<D>) {
  return {
    changeModeType(this: PageBase<D>, v: boolean) {
      changeModeType(this, v, grid(this))
    },
    changeSideType(this: PageBase<D>, v: boolean) {
      changeSideType(this, v)
    },
    closeDrawer(this: PageBase<D>): Promise<void> {
      return confirmDrawer(this)
    },
  }
}

export type WaterfallMethods = {
  changeModeType(v: boolean): void
  changeSideType(v: boolean): void
  closeDrawer(): Promise<void>
}
