/*
 * Drives the category screen through a scripted app: `openCategory` sets up replies and storage,
 * opens the page and lets it settle, and the cases then call page methods and compare page data,
 * sent requests, toasts and routes. The fixture ids encode the major category they belong to, so
 * an assertion on ids also tells whose reply was applied. Cases that need another reply swap the
 * route after opening, which leaves the first load intact. Time is faked, so delays are stepped
 * through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '../../src/kit/views/context.ts'
import type controller from '../../src/pages/product/index.ts'
import type listController from '../../src/pages/product/listWaterfall.ts'
import { deferred, FAKE_TIMERS, ok, refused, setup, type Fields, type Setup } from '../support/scripted.ts'

type Category = PageOf<typeof controller>
type List = PageOf<typeof listController>

const MAJORS = [
  { cid: 2, cid_name: '动态壁纸' },
  { cid: 1, cid_name: '静态壁纸' },
]
/**
 * Keyed by strings because the request fields carry `cid` as text. The second name holds
 * characters that have a meaning in a query string, for the case that passes it to the list
 * screen.
 */
const SUBS: Record<string, unknown[]> = {
  '2': [
    { cid: 2, tid: 21, type_name: '星空', type_pic: 'http://lanye.test/media/t21.jpg', nums: 61 },
    { cid: 2, tid: 22, type_name: '猫&狗=萌宠?', type_pic: 'http://lanye.test/media/t22.jpg', nums: 8 },
  ],
  '1': [{ cid: 1, tid: 11, type_name: '风景', type_pic: 'http://lanye.test/media/t11.jpg', nums: 30 }],
}
const entry = (cid: number, aid: number) => ({
  small_pic_url: `http://lanye.test/media/r${aid}.jpg`,
  cid,
  tid: cid * 10 + 1,
  aid,
})
/**
 * Ids run on across the three boards: category 2 gives 201 to 203, then 204, then 205 and 206,
 * while category 1 gives 101 to 106. No id occurs twice, so a mixed-up board or category shows at
 * once.
 */
function boards(cid: number) {
  return {
    tuijian: { list: [entry(cid, cid * 100 + 1), entry(cid, cid * 100 + 2), entry(cid, cid * 100 + 3)] },
    aid: { list: [entry(cid, cid * 100 + 4)] },
    dows: { list: [entry(cid, cid * 100 + 5), entry(cid, cid * 100 + 6)] },
  }
}

/**
 * Replaced by each `openCategory` call, so a test must open the screen before it touches `h`.
 */
let h: Setup
beforeEach(() => {
  // Installed before the app is set up, so that timers the page starts while opening are faked
  // too.
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function openCategory(storage: Record<string, unknown> = {}) {
  h = setup({
    storage,
    routes: {
      '/pro/typelist': (f: Fields) => ok(f.cid === '100' ? MAJORS : (SUBS[f.cid] ?? [])),
      '/pro/amain/rank': (f: Fields) => ok(boards(Number(f.cid))),
    },
  })
  await h.runtime.open('/pages/product/index')
  await h.settle()
  return h.top() as unknown as Category
}

describe('category screen', () => {
  it('first open selects videos and fills the major categories, three boards and the video sub-categories', async () => {
    const page = await openCategory()
    const d = page.data
    expect(d.baseCid).toBe(2)
    expect(d.pagesWord).toBe('功能已锁定……')
    expect(d.cidList).toEqual(MAJORS)
    expect(d.tuijianData.map((e) => e.aid)).toEqual([201, 202, 203])
    expect(d.tuijianData[0]).toEqual({
      smallPic: 'http://lanye.test/media/r201.jpg',
      cid: 2,
      tid: 21,
      aid: 201,
    })
    expect(d.aidData.map((e) => e.aid)).toEqual([204])
    expect(d.dowsData.map((e) => e.aid)).toEqual([205, 206])
    expect(d.tidList[0]).toEqual({
      cid: 2,
      tid: 21,
      typeName: '星空',
      typePic: 'http://lanye.test/media/t21.jpg',
      nums: 61,
    })
    // The major categories are asked for first; the rank and sub-category requests that follow
    // carry the selected `cid`, 2.
    expect(h.sent.map((s) => [s.path, s.fields])).toEqual([
      ['/pro/typelist', { cid: '100', showtype: 'show' }],
      ['/pro/amain/rank', { cid: '2' }],
      ['/pro/typelist', { cid: '2', showtype: 'show' }],
    ])
  })

  it('a tap on another major category scrolls to the top and replaces boards and grid; a second tap does nothing', async () => {
    const page = await openCategory()
    const scrolls = page.scrollRequest.seq
    await page.chooseCid(1)
    // The count covers the opening as well, so a total of one means that only the tap showed the
    // loading.
    expect(h.fake.ui.calls.filter((c) => c.kind === 'showLoading')).toHaveLength(1)
    expect(page.scrollRequest).toMatchObject({ top: 0, duration: 0, seq: scrolls + 1 })
    expect(h.fake.ui.loading).toBe(false)
    expect(page.data.baseCid).toBe(1)
    expect(page.data.tuijianData.map((e) => e.aid)).toEqual([101, 102, 103])
    expect(page.data.tidList.map((t) => t.tid)).toEqual([11])

    const before = h.sent.length
    await page.chooseCid(1)
    expect(h.sent.length).toBe(before)
    expect(h.fake.ui.calls.filter((c) => c.kind === 'showLoading')).toHaveLength(1)
  })

  it('drops rank and sub-category replies for a major category that is no longer selected', async () => {
    const page = await openCategory()
    const slow = deferred()
    // Only category 1 waits at the gate. Category 2 is answered at once, so the replies for 1
    // arrive after the selection has moved back.
    h.route('/pro/amain/rank', async (f) => {
      if (f.cid === '1') await slow.gate
      return ok(boards(Number(f.cid)))
    })
    h.route('/pro/typelist', async (f) => {
      if (f.cid === '1') await slow.gate
      return ok(SUBS[f.cid])
    })
    // Not awaited here: this call cannot finish before `slow.release()`, so waiting for it now
    // would hang the test.
    const toPictures = page.chooseCid(1)
    await page.chooseCid(2)
    slow.release()
    // By now the late replies have been handled, so the checks below see whatever they could have
    // overwritten.
    await toPictures
    expect(page.data.baseCid).toBe(2)
    expect(page.data.tuijianData.map((e) => e.aid)).toEqual([201, 202, 203])
    expect(page.data.tidList.map((t) => t.tid)).toEqual([21, 22])
    expect(h.fake.ui.loading).toBe(false)
  })

  it('status 0 shows the message at the bottom and keeps what was shown', async () => {
    const page = await openCategory()
    // Swapped only after the screen has filled, so there are earlier boards and a grid to keep
    // when both requests are refused.
    h.route('/pro/amain/rank', () => refused('排行暂不可用'))
    h.route('/pro/typelist', () => refused('分类暂不可用'))
    await page.chooseCid(1)
    expect(h.fake.ui.calls).toContainEqual({
      kind: 'toast',
      opts: { title: '排行暂不可用', icon: 'none', position: 'bottom' },
    })
    expect(h.fake.ui.toasts).toContain('分类暂不可用')
    expect(page.data.tuijianData.map((e) => e.aid)).toEqual([201, 202, 203])
    expect(page.data.tidList.map((t) => t.tid)).toEqual([21, 22])
    expect(h.fake.ui.loading).toBe(false)
  })

  it('pull-down reloads boards and grid after 300 ms with the update toast, not the major categories', async () => {
    const page = await openCategory()
    const before = h.sent.length
    void page.onPullDownRefresh()
    // Stepping 299 ms and then 1 ms fixes the delay from both sides: nothing is sent early and
    // nothing is sent late.
    await h.settle(299)
    expect(h.sent.length).toBe(before)
    await h.settle(1)
    expect(h.fake.ui.toasts).toEqual(['更新数据……'])
    // The two requests are the boards and the grid of category 2. A reload of the major categories
    // would add a '100' here.
    expect(h.sent.slice(before).map((s) => s.fields.cid)).toEqual(['2', '2'])
    expect(page.refreshing).toBe(false)
  })

  it.each([
    ['the search field', (p: Category) => p.onNavigationBarSearchInputClicked(), '/pages/search/index'],
    [
      'a board icon',
      (p: Category) => p.toRank('dows'),
      '/pages/product/proDetailCid02?type=main&orderby=dows&cid=2',
    ],
    [
      'a rank entry',
      (p: Category) => p.toDetail(p.data.aidData[0]),
      '/pages/product/proDetailCid02?type=detail&orderby=random&cid=2&tid=21&aid=204',
    ],
    [
      'a sub-category, nothing stored',
      (p: Category) => p.toTid(p.data.tidList[0]),
      '/pages/product/listWaterfall?cid=2&tid=21&name=星空&allnums=61&showtype=show',
    ],
  ])('%s opens its page once, however often it is tapped', async (_what, tap, url) => {
    const page = await openCategory()
    // Neither tap is awaited, so the second arrives while the first navigation is still under way.
    // Two routes at the end mean the category screen and a single page on top of it.
    void tap(page)
    void tap(page)
    await h.settle()
    expect(h.routes()).toHaveLength(2)
    expect(h.top().url).toBe(url)
  })

  it('with "ord" stored a sub-category opens the viewer in list mode', async () => {
    const page = await openCategory({ do_productListType: 'ord' })
    expect(page.data.listTypeBase).toBe('ord')
    // The same tap leads to the waterfall list when nothing is stored, so the stored
    // `listTypeBase` alone decides the target here.
    page.toTid(page.data.tidList[0])
    await h.settle()
    expect(h.top().url).toBe('/pages/product/proDetailCid02?type=list&orderby=random&cid=2&tid=21')
  })

  it('a name with "&", "=" and "?" reaches the list screen unchanged', async () => {
    const page = await openCategory()
    page.toTid(page.data.tidList[1])
    await h.settle()
    const list = h.top() as unknown as List
    expect(list.route).toBe('pages/product/listWaterfall')
    expect(list.data.baseName).toBe('猫&狗=萌宠?')
    expect(list.data.allNums).toBe(8)
    expect(list.data.baseTid).toBe(22)
  })

  it('a name with "%", "#", "+" and spaces, which the old escaping left as they were, arrives unchanged', async () => {
    const page = await openCategory()
    // The bare '%' makes one decoding too many fail, '%E4' looks like an escape, and '+' can be
    // read as a space. The name therefore survives only if encoding and decoding match exactly.
    page.toTid({ ...page.data.tidList[1], typeName: '100% 纯色 #1+%E4' })
    await h.settle()
    const list = h.top() as unknown as List
    expect(list.data.baseName).toBe('100% 纯色 #1+%E4')
    // An unescaped '#' would start the fragment and cut off the parameters after it.
    expect(list.url).not.toContain('#')
  })

  it('back closes an open drawer and stays; the locked switch stores nothing', async () => {
    const page = await openCategory()
    void page.onNavigationBarButtonTap({ index: 0 })
    expect(page.data.showRight).toBe(true)
    // The page is still locked, so the switch leaves `listType` at 'waterfall' and closing the
    // drawer finds no change to store.
    page.changeListType(false)
    expect(page.data.listType).toBe('waterfall')
    // The first back is used up by the open drawer. With this screen alone on the stack, the
    // second one below exits the app.
    await h.runtime.backKey()
    await h.settle()
    expect(page.data.showRight).toBe(false)
    expect(h.runtime.exited).toBe(false)
    expect(h.routes()).toEqual(['pages/product/index'])
    expect(h.fake.storage.calls.filter((c) => c.method === 'set')).toEqual([])
    await h.runtime.backKey()
    expect(h.runtime.exited).toBe(true)
  })

  it('an unlocked change is stored on confirm with "数据保存……"; a failed store keeps the stored value', async () => {
    const page = await openCategory()
    // Set directly to lift the lock, so that `changeListType` takes effect; the locked case above
    // shows it being ignored.
    page.data.pagesType = false
    page.data.showRight = true
    page.changeListType(false)
    await page.closeDrawer()
    expect(h.fake.storage.values().do_productListType).toBe('ord')
    expect(page.data.listTypeBase).toBe('ord')
    expect(h.fake.ui.toasts).toEqual(['数据保存……'])
    expect(page.data.showRight).toBe(false)

    page.data.showRight = true
    page.changeListType(true)
    // Scripted after the first store has succeeded, so 'ord' is the value to fall back to. The
    // failed confirm puts `listType` back to it as well, and the drawer closes regardless.
    h.fake.storage.failNext('set')
    await page.closeDrawer()
    expect(h.fake.storage.values().do_productListType).toBe('ord')
    expect(page.data.listTypeBase).toBe('ord')
    expect(page.data.listType).toBe('ord')
    expect(page.data.showRight).toBe(false)
  })

  it('being shown again closes an open drawer through its confirm', async () => {
    const page = await openCategory()
    page.data.showRight = true
    page.onNavigationBarSearchInputClicked()
    await h.settle()
    // Leaving sets `navigateFlag` and coming back clears it; the drawer left open is closed on
    // that return.
    expect(page.data.navigateFlag).toBe(true)
    await h.runtime.navigateBack()
    await h.settle()
    expect(page.data.navigateFlag).toBe(false)
    expect(page.data.showRight).toBe(false)
  })
})
