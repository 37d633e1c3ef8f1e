import type { PageBase } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { toListRecords, type ListRecord } from '../../core/product.ts'
import { to } from '../../links.ts'
import { MARKER_LOADING, MARKER_NO_MORE, MARKER_END_DELAY_MS, PULL_DELAY_MS } from '../../shared/pagedList.ts'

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
    dataList: [] as ListRecord[],
    page: 1,
    loading: MARKER_LOADING as number,
    modeType: true,
    modeTypeBase: true,
    modeTypeWord: MODE_WORDS.true as string,
    sideType: true,
    sideTypeBase: true,
    sideTypeWord: SIDE_WORDS.true as string,
    /** Grid generation: raised on every rebuild, so replies and timers of an older grid are dropped. */
    gen: 0,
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

/** Empties the grid for a new tab, ordering, layout or pull-down; the caller fetches its first batch. */
export function resetGrid(page: ListPage, scroll: boolean) {
  const d = page.data
  d.gen++
  d.page = 1
  d.loading = MARKER_LOADING
  if (scroll) page.pageScrollTo(0, 0)
  d.dataList = []
}

/** Ends the list after a short pause, unless the grid has been rebuilt meanwhile. */
export function endLater(page: ListPage, gen: number) {
  page.later(MARKER_END_DELAY_MS, () => {
    if (page.data.gen === gen) page.data.loading = MARKER_NO_MORE
  })
}

export function appendRows(page: ListPage, rows: unknown): number {
  const records = toListRecords(rows)
  page.data.dataList.push(...records)
  return records.length
}

/**
 * Takes a batch's reply into the grid, unless the grid was rebuilt since it was asked for. A refusal
 * ends the list; a page (`paged`) moves the next page on; a batch shorter than asked for ends the
 * list after a pause when `endsWhenShort`.
 */
export function takeBatch(
  page: ListPage,
  gen: number,
  reply: { status: number; data: unknown } | null,
  opts: { paged: boolean; endsWhenShort: boolean },
): void {
  const d = page.data
  if (!reply || gen !== d.gen) return
  if (reply.status !== 1) {
    d.loading = MARKER_NO_MORE
    return
  }
  if (opts.paged) d.page++
  const list =
    typeof reply.data === 'object' && reply.data !== null ? (reply.data as { list?: unknown }).list : []
  if (appendRows(page, list) < BATCH_SIZE && opts.endsWhenShort) endLater(page, gen)
}

/** Changes the layout being edited and redraws the grid from page 1 in it. */
export function changeModeType(page: ListPage, v: boolean, refetch: () => unknown) {
  if (v === page.data.modeType) return
  setModeType(page.data, v)
  resetGrid(page, true)
  void refetch()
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

/** The screens' own batch request, which the shared hooks call. */
type Fetching = ListPage & { doList(): Promise<void> }

/** Show, pull-down, reach-bottom, drawer and search: alike on both list screens. */
export const waterfallHooks = {
  onShow(this: Fetching) {
    this.data.navigateFlag = false
    // A viewer may have changed the side-panel preference meanwhile.
    return readSideType(this)
  },
  onPullDownRefresh(this: Fetching) {
    this.later(PULL_DELAY_MS, () => {
      resetGrid(this, false)
      void this.doList()
      this.stopPullDownRefresh()
    })
  },
  onReachBottom(this: Fetching) {
    return this.doList()
  },
  onNavigationBarButtonTap(this: Fetching) {
    return toggleDrawer(this)
  },
  onNavigationBarSearchInputClicked(this: Fetching) {
    navigatePage(this, SEARCH_PATH)
  },
}

/** The drawer is an overlay: the back key confirms and closes it before it leaves the screen. */
export function declareDrawer(page: Fetching): void {
  page.overlay(
    () => page.data.showRight,
    () => void confirmDrawer(page),
  )
}

/** The drawer's methods the views call. */
export const waterfallMethods = {
  changeModeType(this: Fetching, v: boolean) {
    changeModeType(this, v, () => this.doList())
  },
  changeSideType(this: Fetching, v: boolean) {
    changeSideType(this, v)
  },
  closeDrawer(this: Fetching): Promise<void> {
    return confirmDrawer(this)
  },
}

export type WaterfallMethods = {
  doList(): Promise<void>
  changeModeType(v: boolean): void
  changeSideType(v: boolean): void
  closeDrawer(): Promise<void>
}
