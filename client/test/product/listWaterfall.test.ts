/*
 * Covers the two wallpaper list screens: the one opened for a single sub-category, and the one
 * with a tab strip over a major category. Both fetch either numbered pages or random batches
 * depending on how many wallpapers there are, and both have a drawer that stores the layout and
 * side preferences. The helpers open a screen on top of another one with scripted replies, and the
 * row ids tell which page, route or ordering a batch came from. In page data `loading` 0 means
 * that more may come and 1 that the list has ended. Faked time lets the cases step through the
 * delayed end marker and the drawer's closing delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '../../src/kit/views/context.ts'
import type listController from '../../src/pages/product/listWaterfall.ts'
import type list2Controller from '../../src/pages/product/listWaterfall2.ts'
import {
  deferred,
  FAKE_TIMERS,
  ok,
  refused,
  rows,
  setup,
  type Fields,
  type Route,
  type Setup,
} from '../support/scripted.ts'

type List = PageOf<typeof listController>
type List2 = PageOf<typeof list2Controller>

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Pages of `size` rows each, numbered so every page's rows differ. */
const paged =
  (sizes: number[]): Route =>
  (f: Fields) => {
    // Pages count from 1 and `sizes` from 0. With `paged([10])`, page 1 holds ten rows numbered
    // from 100, and page 2 is a successful reply with no rows, which is not the same as a refusal.
    const p = Number(f.page)
    return ok({ list: rows(sizes[p - 1] ?? 0, p * 100) })
  }

/**
 * `allnums` travels in the URL and decides between numbered pages and random batches. Entries in
 * `routes` are spread last, so they override the default replies from the very first request on.
 */
async function openList(
  allnums: number,
  routes: Record<string, Route> = {},
  storage: Record<string, unknown> = {},
) {
  h = setup({
    storage,
    routes: {
      '/pro/list': paged([10, 10, 10]),
      '/pro/randomlist': () => ok({ list: rows(10, 900) }),
      ...routes,
    },
  })
  // Puts a screen underneath, so that back can close the list and reveal something instead of
  // leaving the app.
  await h.runtime.open('/pages/base/networkError')
  await h.runtime.open(`/pages/product/listWaterfall?cid=1&tid=7&name=风景&allnums=${allnums}&showtype=show`)
  await h.settle()
  return h.top() as unknown as List
}

/**
 * The counts sit on either side of this screen's limit: 60 selects random batches and 59 numbered
 * pages. The sub-category list draws its line one higher, with 60 still paged and 61 random.
 */
const TABS = [
  { tid: 31, type_name: '山川', nums: 60 },
  { tid: 32, type_name: '海洋', nums: 59 },
]

/**
 * The default random reply has three rows, well short of the ten asked for, which the case about
 * random batches that never end depends on.
 */
async function openList2(routes: Record<string, Route> = {}) {
  h = setup({
    routes: {
      '/pro/typelist': () => ok(TABS),
      '/pro/list': paged([10, 10]),
      '/pro/randomlist': () => ok({ list: rows(3, 900) }),
      ...routes,
    },
  })
  await h.runtime.open('/pages/base/networkError')
  await h.runtime.open('/pages/product/listWaterfall2?cid=1')
  await h.settle()
  return h.top() as unknown as List2
}

describe('sub-category list: first batch', () => {
  it.each([
    [
      60,
      'tuijian',
      's_tuijian',
      '/pro/list',
      { page: '1', size: '10', orderby: 'tuijian', showtype: 'show', cid: '1', tid: '7' },
    ],
    [
      61,
      'random',
      's_random',
      '/pro/randomlist',
      { orderby: 'random', showtype: 'show', cid: '1', tid: '7', nums: '10' },
    ],
  ])('allnums %i starts with "%s"', async (allnums, orderby, fatzs, path, fields) => {
    const page = await openList(allnums)
    expect(page.data).toMatchObject({ orderby, fatzs, baseName: '风景', allNums: allnums })
    expect(h.sent.map((s) => s.path)).toEqual([path])
    expect(h.sent[0].fields).toEqual(fields)
    expect(page.data.dataList).toHaveLength(10)
    // Page 1 of `paged` starts at 100 and the random reply at 900, so the first id confirms which
    // route filled the grid.
    expect(page.data.dataList[0]).toMatchObject({ aid: path === '/pro/list' ? 100 : 900, fileType: 'static' })
  })

  it('reads the stored layout before the first batch and the side preference as well', async () => {
    const page = await openList(10, {}, { do_modeType: false, do_sideType: false })
    expect(page.data).toMatchObject({
      modeType: false,
      modeTypeBase: false,
      modeTypeWord: '标准列表',
      sideType: false,
      sideTypeBase: false,
      sideTypeWord: '隐藏侧边',
    })
    const calls = h.fake.storage.calls.map((c) => c.key)
    expect(calls.indexOf('do_modeType')).toBeLessThan(calls.indexOf('do_sideType'))
  })
})

describe('sub-category list: paging and the marker', () => {
  it('a full page keeps the marker; an empty next page ends the list 1000 ms later; every reach asks again', async () => {
    const page = await openList(20, { '/pro/list': paged([10]) })
    // `page` is the number to ask for next, so it already reads 2 once the first page has arrived.
    expect(page.data).toMatchObject({ page: 2, loading: 0 })
    // Twice the 1000 ms delay, so an end timer wrongly set by a full page would have fired by now.
    await h.settle(2000)
    expect(page.data.loading).toBe(0)

    await page.onReachBottom()
    expect(h.sentTo('/pro/list').map((f) => f.page)).toEqual(['1', '2'])
    await h.settle(999)
    expect(page.data.loading).toBe(0)
    await h.settle(1)
    expect(page.data.loading).toBe(1)
    expect(page.data.dataList).toHaveLength(10)

    // Reaching the bottom of an ended list still sends a request, the third one here, so a list
    // that has grown since can go on.
    await page.onReachBottom()
    expect(h.sentTo('/pro/list')).toHaveLength(3)
  })

  it.each([
    [20, '/pro/list'],
    [100, '/pro/randomlist'],
  ])(
    'allnums %i: reaching the bottom again while a batch is on its way asks nothing more',
    async (n, path) => {
      const page = await openList(n)
      const slow = deferred()
      // Swapped after the opening batch, so only the following ones wait at the gate.
      h.route(path, async () => {
        await slow.gate
        return ok({ list: rows(10, 500) })
      })
      const first = page.onReachBottom()
      void page.onReachBottom()
      void page.onReachBottom()
      // Runs the pending promise callbacks without moving the clock. The two requests counted next
      // are the opening batch and the first of the three reaches.
      await vi.advanceTimersByTimeAsync(0)
      expect(h.sentTo(path)).toHaveLength(2)
      slow.release()
      await first
      expect(page.data.dataList).toHaveLength(20)
      // Once the batch has landed, reaching the bottom works again: ten more rows make thirty.
      await page.onReachBottom()
      expect(h.sentTo(path)).toHaveLength(3)
      expect(page.data.dataList).toHaveLength(30)
    },
  )

  it('a short random batch also ends the list after 1000 ms', async () => {
    // Four rows are fewer than the ten asked for, which on this screen marks the end for random
    // batches too.
    const page = await openList(100, { '/pro/randomlist': () => ok({ list: rows(4) }) })
    expect(page.data.loading).toBe(0)
    await h.settle(1000)
    expect(page.data.loading).toBe(1)
  })

  it('status 0 ends the list at once without a message', async () => {
    const page = await openList(20, { '/pro/list': () => refused('无数据') })
    expect(page.data.loading).toBe(1)
    // A refused batch does not advance the page number, unlike a successful one.
    expect(page.data.page).toBe(1)
    expect(h.fake.ui.toasts).toEqual([])
  })

  it('another ordering starts again from page 1 at the top; the same one does nothing', async () => {
    const page = await openList(20)
    await page.onReachBottom()
    expect(page.data.dataList).toHaveLength(20)
    const seq = page.scrollRequest.seq
    await page.chooseOrder('aid')
    // The target is 0 whatever the position was, so the higher `seq` is what shows that a new
    // scroll was requested.
    expect(page.scrollRequest).toMatchObject({ top: 0, duration: 0, seq: seq + 1 })
    expect(h.sentTo('/pro/list').at(-1)).toMatchObject({ page: '1', orderby: 'aid' })
    // The ids start at 100 again and there are ten of them, so the twenty earlier rows were
    // replaced and not added to.
    expect(page.data.dataList.map((r) => r.aid)).toEqual(rows(10, 100).map((r) => r.aid))
    const n = h.sent.length
    await page.chooseOrder('aid')
    expect(h.sent.length).toBe(n)
  })

  it('drops a batch, and the end of the list, of an ordering that has been replaced', async () => {
    const slow = deferred()
    const page = await openList(20, { '/pro/list': paged([3]) })
    h.route('/pro/list', async (f) => {
      if (f.orderby === 'aid') await slow.gate
      // Ids from 500 mark the slow 'aid' batch and ids from 700 the 'dows' one, so the final check
      // shows whose rows were kept.
      return ok({ list: rows(10, f.orderby === 'aid' ? 500 : 700) })
    })
    // The short first page has set the end timer; a new ordering must not inherit it.
    const toNewest = page.chooseOrder('aid')
    await page.chooseOrder('dows')
    slow.release()
    await toNewest
    // Long enough for the end timer of the three-row first page to run out; `loading` has to stay
    // 0 even so.
    await h.settle(1000)
    expect(page.data.orderby).toBe('dows')
    expect(page.data.dataList.map((r) => r.aid)).toEqual(rows(10, 700).map((r) => r.aid))
    expect(page.data.page).toBe(2)
    expect(page.data.loading).toBe(0)
  })

  it('pull-down rebuilds the grid from page 1 after 300 ms without the update toast', async () => {
    const page = await openList(20)
    await page.onReachBottom()
    void page.onPullDownRefresh()
    await h.settle(300)
    // The last '1' is the reload. Two pages had been loaded before it, and afterwards the grid
    // holds ten rows and the next page is 2 again.
    expect(h.sentTo('/pro/list').map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(page.data.dataList).toHaveLength(10)
    expect(page.data.page).toBe(2)
    expect(page.refreshing).toBe(false)
    expect(h.fake.ui.toasts).toEqual([])
  })
})

describe('list drawer', () => {
  it('switching the layout reloads from page 1; the confirm stores both keys, then closes and flags the home list', async () => {
    const page = await openList(20)
    await page.onReachBottom()
    void page.onNavigationBarButtonTap({ index: 0 })
    expect(page.data.showRight).toBe(true)

    page.changeModeType(false)
    expect(page.data).toMatchObject({ modeType: false, modeTypeWord: '标准列表', page: 1, loading: 0 })
    // The grid is emptied within the call itself; the new rows arrive only after the settle below.
    expect(page.data.dataList).toEqual([])
    await h.settle()
    expect(h.sentTo('/pro/list').map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(page.data.dataList).toHaveLength(10)
    page.changeSideType(false)
    expect(page.data.sideTypeWord).toBe('隐藏侧边')

    const closing = page.closeDrawer()
    await h.settle()
    expect(h.fake.ui.loading).toBe(true)
    // The values are already stored while the loading is up and the drawer still open. Both change
    // only after a further 300 ms.
    expect(h.fake.storage.values()).toMatchObject({ do_modeType: false, do_sideType: false })
    expect(page.data.showRight).toBe(true)
    await h.settle(300)
    await closing
    expect(h.fake.ui.loading).toBe(false)
    expect(page.data).toMatchObject({ showRight: false, modeTypeBase: false, sideTypeBase: false })
    // The store flag is how the home list learns that the layout changed; closing without a change
    // leaves it `false`.
    expect(h.app.ctx.store.state.sAppIndexType).toBe(true)
  })

  it('opening and closing without a change stores nothing and leaves the home flag alone', async () => {
    const page = await openList(20)
    void page.onNavigationBarButtonTap({ index: 0 })
    // The same button opens and closes the drawer, and this second tap goes through the confirm.
    // It needs no clock step, as nothing has to be stored.
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(page.data.showRight).toBe(false)
    expect(h.fake.ui.loading).toBe(false)
    expect(h.fake.storage.calls.filter((c) => c.method === 'set')).toEqual([])
    expect(h.app.ctx.store.state.sAppIndexType).toBe(false)
  })

  it('a preference that fails to store keeps its base value; the drawer closes all the same', async () => {
    const page = await openList(20)
    page.data.showRight = true
    page.changeSideType(false)
    // Two failures are scripted because the confirm writes two keys, layout and side, even when
    // one of them is unchanged.
    h.fake.storage.failNext('set')
    h.fake.storage.failNext('set')
    const closing = page.closeDrawer()
    await h.settle(300)
    await closing
    // `sideType` keeps the choice made in the drawer, while `sideTypeBase` stays at the value last
    // known to be stored.
    expect(page.data).toMatchObject({ showRight: false, sideType: false, sideTypeBase: true })
    expect(h.fake.storage.values().do_sideType).toBeUndefined()
  })

  it('back closes the drawer first and keeps the screen; then it closes the screen', async () => {
    const page = await openList(20)
    page.data.showRight = true
    // The first back is spent on the drawer, so both routes remain; the second one removes the
    // list.
    await h.runtime.backKey()
    await h.settle()
    expect(page.data.showRight).toBe(false)
    expect(h.routes()).toEqual(['pages/base/networkError', 'pages/product/listWaterfall'])
    await h.runtime.backKey()
    expect(h.routes()).toEqual(['pages/base/networkError'])
  })

  it('every show reads the side preference again, as a viewer may have changed it', async () => {
    const page = await openList(20)
    page.onNavigationBarSearchInputClicked()
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/search/index')
    // Changes storage behind the page's back, as another screen would. The new value can only
    // reach the page by being read again on return.
    h.fake.storage.seed('do_sideType', false)
    await h.runtime.navigateBack()
    await h.settle()
    expect(page.data).toMatchObject({
      navigateFlag: false,
      sideType: false,
      sideTypeBase: false,
      sideTypeWord: '隐藏侧边',
    })
  })
})

describe('major-category list', () => {
  it('selects the first tab; 60 wallpapers already use random batches, which never end', async () => {
    const page = await openList2()
    expect(h.sentTo('/pro/typelist')).toEqual([{ cid: '1', showtype: 'show' }])
    expect(page.data).toMatchObject({ tid: 31, cnums: 60, tabIndex: 0 })
    expect(h.sentTo('/pro/randomlist')).toEqual([
      { orderby: 'random', showtype: 'show', cid: '1', tid: '31', nums: '10' },
    ])
    expect(page.data.dataList).toHaveLength(3)
    // Three rows out of ten would have set the end timer on the sub-category list. Here the marker
    // stays at 0, and the next reach adds three more rows.
    await h.settle(1000)
    expect(page.data.loading).toBe(0)
    await page.onReachBottom()
    expect(page.data.dataList).toHaveLength(6)
  })

  it('another tab scrolls the strip to it and pages through "tuijian"; a short page ends the list', async () => {
    // The second tab has 59 wallpapers and so uses numbered pages: ten rows, then four. The short
    // second page ends the list at fourteen.
    const page = await openList2({ '/pro/list': paged([10, 4]) })
    const seq = page.scrollRequest.seq
    await page.chooseTab(1)
    // `scrollInto` is built from the tab index, so index 1 gives 'tx1'.
    expect(page.data).toMatchObject({ tabIndex: 1, scrollInto: 'tx1', tid: 32, cnums: 59, page: 2 })
    expect(page.scrollRequest).toMatchObject({ top: 0, duration: 0, seq: seq + 1 })
    expect(h.sentTo('/pro/list')).toEqual([
      { page: '1', size: '10', orderby: 'tuijian', showtype: 'show', cid: '1', tid: '32' },
    ])
    expect(page.data.dataList.map((r) => r.aid)).toEqual(rows(10, 100).map((r) => r.aid))
    await page.onReachBottom()
    await h.settle(1000)
    expect(page.data.loading).toBe(1)
    expect(page.data.dataList).toHaveLength(14)

    const n = h.sent.length
    await page.chooseTab(1)
    expect(h.sent.length).toBe(n)
  })

  it('drops a batch of a tab that has been left', async () => {
    const slow = deferred()
    const page = await openList2()
    h.route('/pro/list', async (f) => {
      await slow.gate
      // Rows are numbered from the tab's `tid`, 32 here, far below the 900 of the random batches,
      // so one stray row would fail the final check.
      return ok({ list: rows(10, Number(f.tid)) })
    })
    const toSecond = page.chooseTab(1)
    // The first tab uses the random route, which has no gate, so this finishes while the second
    // tab's batch is still waiting.
    await page.chooseTab(0)
    slow.release()
    await toSecond
    expect(page.data.tid).toBe(31)
    expect(page.data.dataList.every((r) => r.aid >= 900)).toBe(true)
  })

  it('a refused tab list shows its message and leaves the strip empty', async () => {
    const page = await openList2({ '/pro/typelist': () => refused('分类不存在') })
    expect(h.fake.ui.toasts).toEqual(['分类不存在'])
    expect(page.data.tidList).toEqual([])
    // Without a tab there is no `tid` to ask for, so neither kind of batch is requested.
    expect(h.sentTo('/pro/list')).toEqual([])
    expect(h.sentTo('/pro/randomlist')).toEqual([])
  })

  it('its drawer stores both preferences like the sub-category list', async () => {
    const page = await openList2()
    page.data.showRight = true
    page.changeModeType(false)
    const closing = page.closeDrawer()
    await h.settle(300)
    await closing
    // Only the layout was changed, yet `do_sideType` is written too, with its unchanged value
    // `true`.
    expect(h.fake.storage.values()).toMatchObject({ do_modeType: false, do_sideType: true })
    expect(h.app.ctx.store.state.sAppIndexType).toBe(true)
    expect(page.data.showRight).toBe(false)
  })
})
