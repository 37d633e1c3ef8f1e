/*
 * Shows one sub-category in a shared waterfall grid, either page by page or in random batches. The
 * query and the item count are copied into the page data on load, and the grid's `fetch` reads
 * them from there for each request. The data must therefore be complete before the first `load`,
 * and a change of ordering must be written before the grid is rebuilt.
 */
import { endpoints, type OrderKey } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import type { QueryFor } from '../../links.ts'
import { reBackApi } from '../../core/escape.ts'
import { numberFromQuery, showtypeFromQuery } from '../../core/product.ts'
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

export interface OrderTab {
  name: string
  key: OrderKey
}

/** The three orderings of the sub-category list; the first one's key is decided on load. */
export function orderTabs(fatzs: string): OrderTab[] {
  // The first tab follows `fatzs`, which is set on load and not touched by `chooseOrder`, so its
  // key stays the same while `orderby` moves between tabs.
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

type Data = ReturnType<typeof data>

// Random batches of a large sub-category end, like its pages, with the first short one.
const grid = waterfallGrid((page: PageBase<Data>) => ({
  // The page number `n` matters only for the paged endpoint; a random batch is asked for by size
  // alone.
  fetch: (n, d) =>
    d.orderby === 'random'
      ? page.ctx.api.call(endpoints.proRandomList, {
          orderby: 'random',
          showtype: showtypeFromQuery(d.showtype),
          cid: d.baseCid,
          tid: d.baseTid,
          nums: d.nums,
        })
      : page.ctx.api.call(endpoints.proList, {
          page: n,
          size: BATCH_SIZE,
          orderby: d.orderby,
          showtype: showtypeFromQuery(d.showtype),
          cid: d.baseCid,
          tid: d.baseTid,
        }),
  random: (d) => d.orderby === 'random',
  endsWhenShort: () => true,
}))

type Methods = WaterfallMethods & {
  chooseOrder(key: OrderKey): Promise<void> | undefined
}

/** The sub-category list: one sub-category's wallpapers in three orderings. */
export default definePage<Data, Methods, QueryFor<'listWaterfall'>>({
  data,
  async onLoad(query) {
    declareDrawer(this)
    const d = this.data
    d.baseName = reBackApi(query.name ?? '')
    d.baseCid = numberFromQuery(query.cid)
    d.baseTid = numberFromQuery(query.tid)
    d.allNums = numberFromQuery(query.allnums)
    d.showtype = query.showtype || 'show'
    d.page = 1
    // The limit itself still pages: 60 items start with 'tuijian', 61 start with 'random'.
    if (d.allNums > RANDOM_ABOVE) {
      d.orderby = 'random'
      d.fatzs = 's_random'
    } else {
      d.orderby = 'tuijian'
      d.fatzs = 's_tuijian'
    }
    // The first load starts only after this has settled, while the side setting is read alongside
    // that load.
    await readModeType(this)
    const first = grid(this).load()
    await Promise.all([first, readSideType(this)])
  },
  ...waterfallHooks(grid),
  methods: {
    ...waterfallMethods(grid),
    chooseOrder(key: OrderKey): Promise<void> | undefined {
      if (key === this.data.orderby) return undefined
      // Set before the rebuild, because `fetch` and `random` look at `orderby` to pick the
      // endpoint.
      this.data.orderby = key
      return rebuildGrid(this, grid(this))
    },
  },
})
