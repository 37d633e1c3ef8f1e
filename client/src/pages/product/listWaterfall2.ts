/*
 * Shows a major category as a row of sub-category tabs above one shared grid. Loading fetches the
 * tabs first, since the grid can request nothing useful until a tab has supplied `tid` and
 * `cnums`. Choosing another tab replaces those two values and rebuilds the grid, and `cnums` alone
 * decides between pages and random batches.
 */
import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import type { QueryFor } from '../../links.ts'
import { isSubCategory, numberFromQuery } from '../../core/product.ts'
import {
  BATCH_SIZE,
  listData,
  readModeType,
  readSideType,
  rebuildGrid,
  waterfallGrid,
  waterfallHooks,
  declareDrawer,
  waterfallMethods,
  type WaterfallMethods,
} from './waterfall.ts'
import { MARKER_NO_MORE } from '../../shared/pagedList.ts'

/** From this count on a sub-category is shown in random batches, which never end. */
export const RANDOM_FROM = 60

export interface TabRow {
  tid: number
  type_name: string
  nums: number
}

const data = () => ({
  ...listData(),
  cid: 0,
  tid: 0,
  cnums: 0,
  tabIndex: 0,
  tidList: [] as TabRow[],
  scrollInto: '',
})

type Data = ReturnType<typeof data>

/**
 * `fetch`, `random` and `endsWhenShort` must split at the same count. A tab with 59 items is paged
 * and ends at the first short page; one with 60 gets random batches and does not end on a short
 * one.
 */
const grid = waterfallGrid((page: PageBase<Data>) => ({
  fetch: (n, d) =>
    d.cnums >= RANDOM_FROM
      ? page.ctx.api.call(endpoints.proRandomList, {
          orderby: 'random',
          showtype: 'show',
          cid: d.cid,
          tid: d.tid,
          nums: BATCH_SIZE,
        })
      : page.ctx.api.call(endpoints.proList, {
          page: n,
          size: BATCH_SIZE,
          orderby: 'tuijian',
          showtype: 'show',
          cid: d.cid,
          tid: d.tid,
        }),
  random: (d) => d.cnums >= RANDOM_FROM,
  // Random batches of a large sub-category never run out, however short one reply is.
  endsWhenShort: (d) => d.cnums < RANDOM_FROM,
}))

type Methods = WaterfallMethods & {
  getTabList(): Promise<void>
  chooseTab(i: number): Promise<void> | undefined
}

/** The major-category list: a strip of the category's sub-categories as tabs over one grid. */
export default definePage<Data, Methods, QueryFor<'listWaterfall2'>>({
  data,
  async onLoad(query) {
    declareDrawer(this)
    this.data.cid = numberFromQuery(query.cid)
    this.data.page = 1
    await readModeType(this)
    // No grid load appears here because `getTabList` starts it once the first tab is known.
    await Promise.all([this.getTabList(), readSideType(this)])
  },
  ...waterfallHooks(grid),
  methods: {
    ...waterfallMethods(grid),
    async getTabList(): Promise<void> {
      const d = this.data
      const reply = await this.ctx.api.call(endpoints.proTypeList, { cid: d.cid, showtype: 'show' })
      if (!reply) return
      if (reply.status !== 1) {
        this.ctx.platform.ui.toast({ title: reply.message, icon: 'none', position: 'bottom' })
        return
      }
      d.tidList = reply.data
        .filter(isSubCategory)
        .map((r) => ({ tid: r.tid, type_name: r.type_name, nums: r.nums }))
      const first = d.tidList[0]
      if (!first) {
        // A category without sub-categories has nothing to list; the marker must not spin for ever.
        d.loading = MARKER_NO_MORE
        return
      }
      d.tabIndex = 0
      d.scrollInto = 'tx0'
      // Both values have to be in place before `load`, as `fetch` reads them to build its request.
      d.tid = first.tid
      d.cnums = first.nums
      await grid(this).load()
    },
    chooseTab(i: number): Promise<void> | undefined {
      const d = this.data
      const tab = d.tidList[i]
      // An index outside the list yields no tab and is ignored, as is a tap on the current tab, so
      // the grid is not rebuilt needlessly.
      if (i === d.tabIndex || !tab) return undefined
      d.tabIndex = i
      d.scrollInto = 'tx' + i
      d.tid = tab.tid
      // Each tab brings its own count, so moving from a tab of 200 items to one of 20 also
      // switches the grid from random batches to pages.
      d.cnums = tab.nums
      return rebuildGrid(this, grid(this))
    },
  },
})
