/*
 * Drives a tab that shows three rank boards and a grid of sub-categories for one chosen major
 * category, plus a drawer holding a stored preference for how a sub-category opens. Loading reads
 * the preference, measures the layout and then starts three requests together. The rank and grid
 * requests both read `baseCid`, so it must be set before they start, and each numbers its calls so
 * that a late reply cannot overwrite newer data. Taps end in a navigation built from the row and
 * the stored preference.
 */
import { endpoints, type ProductRow, type ProSubTypeRow, type RankKey } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { to, type ViewerQuery } from '../../links.ts'
import { reBuildApi } from '../../core/escape.ts'
import { getViewSize, getWindowSize } from '../../core/sizes.ts'
import { PULL_DELAY_MS } from '../../shared/pagedList.ts'
import { isMajorCategory, isSubCategory } from '../../core/product.ts'

/** How a sub-category opens: the sub-category list, or the viewer straight away in list mode. */
export const PRODUCT_LIST_TYPE_KEY = 'do_productListType'
export type ListType = 'waterfall' | 'ord'

export const LOCKED_WORD = '功能已锁定……'
export const UNLOCKED_WORD = '瀑布流布局：'
export const SAVED_TOAST = '数据保存……'
export const LOADING_TITLE = '加载中'
/** The major-category list of `/pro/typelist` is asked with this id. */
const MAJOR_CATEGORIES = 100
/** Selector of the left column; measured once on load. */
export const LEFT_COLUMN = '.pro-index-left'

/**
 * Joins each board's `key` in the reply to the data property named by `field`, so `getRankData`
 * fills all boards in one loop. A new board needs its entry here, a member in `RankField` and an
 * array of that name in `data`.
 */
export const RANK_BOARDS: readonly { key: RankKey; title: string; subtitle: string; field: RankField }[] = [
  { key: 'tuijian', title: '推荐榜', subtitle: '大家喜欢的壁纸排行', field: 'tuijianData' },
  { key: 'aid', title: '新品榜', subtitle: '最新发布壁纸排行', field: 'aidData' },
  { key: 'dows', title: '下载榜', subtitle: '用户下载壁纸排行', field: 'dowsData' },
]
type RankField = 'tuijianData' | 'aidData' | 'dowsData'

export interface CidRow {
  cid: number
  cid_name: string
}
export interface TidItem {
  cid: number
  tid: number
  typeName: string
  typePic: string
  nums: number
}
export interface RankEntry {
  smallPic: string
  cid: number
  tid: number
  aid: number
}

/** Opens the viewer of the query's major category; a category without a viewer opens nothing. */
function openViewer(page: Page, query: ViewerQuery) {
  const url = to.viewer(query)
  if (url) navigatePage(page, url)
}

/**
 * Renames the protocol's snake_case fields for the view; `nums` is kept because `toTid` passes it
 * on as `allnums`, which decides how the list screen loads.
 */
export function toTidItem(row: ProSubTypeRow): TidItem {
  return { cid: row.cid, tid: row.tid, typeName: row.type_name, typePic: row.type_pic, nums: row.nums }
}

function toRankEntry(row: ProductRow): RankEntry {
  return { smallPic: row.small_pic_url, cid: row.cid, tid: row.tid, aid: row.aid }
}

const data = () => ({
  navigateFlag: false,
  showRight: false,
  winHeight: 0,
  winWidth: 0,
  rightWidth: 0,
  baseCid: 2,
  cidList: [] as CidRow[],
  tidList: [] as TidItem[],
  tuijianData: [] as RankEntry[],
  aidData: [] as RankEntry[],
  dowsData: [] as RankEntry[],
  showtype: 'show',
  pagesType: true,
  pagesWord: LOCKED_WORD,
  listType: 'waterfall' as ListType,
  listTypeBase: 'waterfall' as ListType,
  /** Latest request of each kind: a reply to an older one (another major category) is dropped. */
  rankSeq: 0,
  tidSeq: 0,
})

type Data = ReturnType<typeof data>
type Page = PageBase<Data>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/**
 * Never rejects: a failed measurement and a non-finite number both become 0, so `onLoad` gets past
 * its three awaits and reaches the requests.
 */
function measure(p: Promise<number>): Promise<number> {
  // Outside a laid-out page (tests, a view not yet mounted) the sizes are unknown; the calls must start anyway.
  return p.then(
    (v) => (Number.isFinite(v) ? v : 0),
    () => 0,
  )
}

type Methods = {
  getCidList(): Promise<void>
  getRankData(): Promise<void>
  getTidList(): Promise<void>
  chooseCid(cid: number): Promise<void> | undefined
  toRank(key: RankKey): void
  toDetail(e: RankEntry): void
  toTid(t: TidItem): void
  changeListType(on: boolean): void
  closeDrawer(): Promise<void>
}

/** The category tab: major categories at the left, rank boards and the sub-category grid at the right. */
export default definePage<Data, Methods>({
  data,
  async onLoad() {
    const d = this.data
    this.overlay(
      () => d.showRight,
      () => void this.closeDrawer(),
    )
    d.pagesWord = d.pagesType ? LOCKED_WORD : UNLOCKED_WORD
    // A failed read counts as nothing stored. Only the two known values are accepted below; with
    // anything else both fields keep the default 'waterfall'.
    const stored = await this.ctx.platform.storage.get(PRODUCT_LIST_TYPE_KEY).catch(() => undefined)
    if (stored === 'waterfall' || stored === 'ord') {
      d.listType = stored
      d.listTypeBase = stored
    }
    // Calling the size function inside `then` turns a synchronous throw into a rejection, which
    // `measure` can then replace with 0.
    d.winHeight = await measure(Promise.resolve().then(() => getWindowSize('height')))
    d.winWidth = await measure(Promise.resolve().then(() => getWindowSize('width')))
    const column = await measure(Promise.resolve().then(() => getViewSize(LEFT_COLUMN, 'width')))
    // What the left column leaves over: a window of 375 and a column of 90 give 285. With an
    // unknown window width, 0 - 90 would be negative, so it is held at 0.
    d.rightWidth = Math.max(0, d.winWidth - column)
    await Promise.all([this.getCidList(), this.getRankData(), this.getTidList()])
  },
  onShow() {
    this.data.navigateFlag = false
    // A drawer left open is closed through `closeDrawer`, which also stores a choice still pending
    // in it.
    if (this.data.showRight) void this.closeDrawer()
  },
  onPullDownRefresh() {
    // Reloads the boards and the grid for the current category, but not the category column. The
    // pull indicator is stopped without waiting for the two replies.
    this.later(PULL_DELAY_MS, () => {
      this.ctx.m.m_updateToast()
      void this.getRankData()
      void this.getTidList()
      this.stopPullDownRefresh()
    })
  },
  onNavigationBarButtonTap() {
    if (this.data.showRight) void this.closeDrawer()
    else this.data.showRight = true
  },
  onNavigationBarSearchInputClicked() {
    navigatePage(this, to.search())
  },
  methods: {
    async getCidList(): Promise<void> {
      const reply = await this.ctx.api.call(endpoints.proTypeList, {
        cid: MAJOR_CATEGORIES,
        showtype: 'show',
      })
      if (!reply) return
      if (reply.status !== 1) return bottomToast(this, reply.message)
      // `getTidList` uses the same endpoint with another id, so the rows are narrowed to major
      // categories before their fields are read.
      this.data.cidList = reply.data
        .filter(isMajorCategory)
        .map((r) => ({ cid: r.cid, cid_name: r.cid_name }))
    },
    async getRankData(): Promise<void> {
      const d = this.data
      // Suppose the user picks one category and quickly another: the calls take numbers 1 and 2.
      // When reply 1 arrives `rankSeq` is already 2, so it is dropped whichever order the replies
      // come in.
      const seq = ++d.rankSeq
      const reply = await this.ctx.api.call(endpoints.proAmainRank, { cid: d.baseCid })
      if (seq !== d.rankSeq) return
      // Placed after the sequence check, so an outdated reply cannot remove the loading notice of
      // a newer request, and before the reply checks, so a missing or refused reply still removes
      // it.
      this.ctx.platform.ui.hideLoading()
      if (!reply) return
      if (reply.status !== 1) return bottomToast(this, reply.message)
      for (const b of RANK_BOARDS) d[b.field] = reply.data[b.key].list.map(toRankEntry)
    },
    async getTidList(): Promise<void> {
      const d = this.data
      const seq = ++d.tidSeq
      const reply = await this.ctx.api.call(endpoints.proTypeList, { cid: d.baseCid, showtype: 'show' })
      // Uses its own counter, because the grid and the boards are requested side by side and must
      // not invalidate each other.
      if (seq !== d.tidSeq || !reply) return
      if (reply.status !== 1) return bottomToast(this, reply.message)
      d.tidList = reply.data.filter(isSubCategory).map(toTidItem)
    },
    chooseCid(cid: number): Promise<void> | undefined {
      if (cid === this.data.baseCid) return undefined
      this.ctx.platform.ui.showLoading({ title: LOADING_TITLE })
      this.pageScrollTo(0, 0)
      // Must precede the two calls below, since both read `baseCid` when they start. The loading
      // notice shown above is taken down by `getRankData`.
      this.data.baseCid = cid
      return Promise.all([this.getRankData(), this.getTidList()]).then(() => undefined)
    },
    toRank(key: RankKey) {
      const cid = this.data.baseCid
      openViewer(this, { type: 'main', orderby: key, cid })
    },
    toDetail(e: RankEntry) {
      // Takes the category from the entry itself, not from `baseCid`, so the viewer matches the
      // tapped picture.
      openViewer(this, { type: 'detail', orderby: 'random', cid: e.cid, tid: e.tid, aid: e.aid })
    },
    toTid(t: TidItem) {
      const d = this.data
      // Tests the saved value, not `listType`: a choice edited in the drawer has no effect here
      // until `closeDrawer` has stored it.
      if (d.listTypeBase === 'ord') {
        openViewer(this, { type: 'list', orderby: 'random', cid: t.cid, tid: t.tid })
        return
      }
      // The name may hold "&", "=" or "?", which would split the query; the list screen undoes this.
      const name = reBuildApi(t.typeName)
      navigatePage(
        this,
        to.listWaterfall({ cid: d.baseCid, tid: t.tid, name, allnums: t.nums, showtype: d.showtype }),
      )
    },
    changeListType(on: boolean) {
      // While `pagesType` is true the layout choice is locked, matching the wording picked in
      // `onLoad`. The change stays in `listType` until the drawer closes.
      if (this.data.pagesType) return
      this.data.listType = on ? 'waterfall' : 'ord'
    },
    /** Every way of closing the drawer ends here, so an edited preference is never dropped silently. */
    async closeDrawer(): Promise<void> {
      const d = this.data
      if (d.listType === d.listTypeBase) {
        d.showRight = false
        return
      }
      // Copied before the await, so `listTypeBase` ends up as exactly the value that was written,
      // even if `listType` changes meanwhile.
      const value = d.listType
      try {
        await this.ctx.platform.storage.set(PRODUCT_LIST_TYPE_KEY, value)
        d.listTypeBase = value
        bottomToast(this, SAVED_TOAST)
      } catch (err) {
        this.ctx.logger.log(
          'store',
          PRODUCT_LIST_TYPE_KEY,
          'failed',
          err instanceof Error ? err.message : err,
        )
        // Goes back to the last saved choice, so the drawer does not show a preference that was
        // not stored.
        d.listType = d.listTypeBase
      }
      d.showRight = false
    },
  },
})
