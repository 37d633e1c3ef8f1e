import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { reBackApi } from '../../core/escape.ts'
import { showtypeFromQuery, toListRecords, type ListRecord } from '../../core/product.ts'

export const MODE_TYPE_KEY = 'do_modeType'
export const SIDE_TYPE_KEY = 'do_sideType'
export const MODE_WORDS = { true: '简易列表', false: '标准列表' } as const
export const SIDE_WORDS = { true: '显示侧边', false: '隐藏侧边' } as const
export const BATCH_SIZE = 10
/** Delay before the marker says the list has ended, so the last cards are seen arriving first. */
export const END_DELAY_MS = 1000
export const SAVE_DELAY_MS = 300
export const PULL_DELAY_MS = 300
export const SEARCH_PATH = '/pages/search/index'
export const LOADING_TITLE = '加载中'

/** Loading-marker states the catalogue lists use. */
export const LOADING_MORE = 0
export const LOADING_END = 1

/** Fields both list screens share: the grid, paging, the marker and the two display preferences. */
export function listData() {
  return {
    navigateFlag: false,
    showRight: false,
    dataList: [] as ListRecord[],
    page: 1,
    loading: LOADING_MORE,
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
  d.loading = LOADING_MORE
  if (scroll) page.pageScrollTo(0, 0)
  d.dataList = []
}

/** Ends the list after a short pause, unless the grid has been rebuilt meanwhile. */
export function endLater(page: ListPage, gen: number) {
  setTimeout(() => {
    if (page.data.gen === gen) page.data.loading = LOADING_END
  }, END_DELAY_MS)
}

export function appendRows(page: ListPage, rows: unknown): number {
  const records = toListRecords(rows)
  page.data.dataList.push(...records)
  return records.length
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
  await new Promise<void>((resolve) => setTimeout(resolve, SAVE_DELAY_MS))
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

export type OrderKey = 'random' | 'tuijian' | 'aid' | 'dows'

export interface OrderTab {
  name: string
  key: OrderKey
}

/** The three orderings of the sub-category list; the first one's key is decided on load. */
export function orderTabs(fatzs: string): OrderTab[] {
  return [
    { name: '精品推荐', key: fatzs === 's_random' ? 'random' : 'tuijian' },
    { name: '最新发布', key: 'aid' },
    { name: '热门下载', key: 'dows' },
  ]
}

/** Above this count a sub-category starts with random batches instead of pages. */
export const RANDOM_ABOVE = 60

const data = () => ({
  ...listData(),
  baseName: '',
  allNums: 0,
  baseCid: 0,
  baseTid: 0,
  showtype: 'show',
  orderby: 'tuijian' as OrderKey,
  fatzs: 's_tuijian' as 's_random' | 's_tuijian',
  nums: BATCH_SIZE,
})

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

type Methods = {
  doGetList(): Promise<void>
  getList(): Promise<void>
  getRandomList(): Promise<void>
  chooseOrder(key: OrderKey): Promise<void> | undefined
  changeModeType(v: boolean): void
  changeSideType(v: boolean): void
  closeDrawer(): Promise<void>
}

/** The sub-category list: one sub-category's wallpapers in three orderings. */
export default definePage<ReturnType<typeof data>, Methods>({
  data,
  async onLoad(query) {
    const d = this.data
    d.baseName = reBackApi(query.name ?? '')
    d.baseCid = num(query.cid)
    d.baseTid = num(query.tid)
    d.allNums = num(query.allnums)
    d.showtype = query.showtype || 'show'
    d.page = 1
    if (d.allNums > RANDOM_ABOVE) {
      d.orderby = 'random'
      d.fatzs = 's_random'
    } else {
      d.orderby = 'tuijian'
      d.fatzs = 's_tuijian'
    }
    await readModeType(this)
    const first = this.doGetList()
    await Promise.all([first, readSideType(this)])
  },
  onShow() {
    this.data.navigateFlag = false
    // A viewer may have changed the side-panel preference meanwhile.
    return readSideType(this)
  },
  onPullDownRefresh() {
    setTimeout(() => {
      resetGrid(this, false)
      void this.doGetList()
      this.stopPullDownRefresh()
    }, PULL_DELAY_MS)
  },
  onReachBottom() {
    return this.doGetList()
  },
  onNavigationBarButtonTap() {
    return toggleDrawer(this)
  },
  onNavigationBarSearchInputClicked() {
    navigatePage(this, SEARCH_PATH)
  },
  onBackPress() {
    if (!this.data.showRight) return false
    void confirmDrawer(this)
    return true
  },
  methods: {
    doGetList(): Promise<void> {
      return this.data.orderby === 'random' ? this.getRandomList() : this.getList()
    },
    async getList(): Promise<void> {
      const d = this.data
      const gen = d.gen
      const reply = await this.ctx.api.call(endpoints.proList, {
        page: d.page,
        size: BATCH_SIZE,
        orderby: d.orderby,
        showtype: showtypeFromQuery(d.showtype),
        cid: d.baseCid,
        tid: d.baseTid,
      })
      if (!reply || gen !== d.gen) return
      if (reply.status !== 1) {
        d.loading = LOADING_END
        return
      }
      d.page++
      if (appendRows(this, reply.data?.list) < BATCH_SIZE) endLater(this, gen)
    },
    async getRandomList(): Promise<void> {
      const d = this.data
      const gen = d.gen
      const reply = await this.ctx.api.call(endpoints.proRandomList, {
        orderby: 'random',
        showtype: showtypeFromQuery(d.showtype),
        cid: d.baseCid,
        tid: d.baseTid,
        nums: d.nums,
      })
      if (!reply || gen !== d.gen) return
      if (reply.status !== 1) {
        d.loading = LOADING_END
        return
      }
      if (appendRows(this, reply.data?.list) < BATCH_SIZE) endLater(this, gen)
    },
    chooseOrder(key: OrderKey): Promise<void> | undefined {
      if (key === this.data.orderby) return undefined
      this.data.orderby = key
      resetGrid(this, true)
      return this.doGetList()
    },
    changeModeType(v: boolean) {
      changeModeType(this, v, () => this.doGetList())
    },
    changeSideType(v: boolean) {
      changeSideType(this, v)
    },
    closeDrawer(): Promise<void> {
      return confirmDrawer(this)
    },
  },
})
