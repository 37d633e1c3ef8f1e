/*
 * Checks the copy of the home tab's content that one run leaves in storage and a later run shows
 * when the service gives no reply. A test makes a first run with `online()` routes, takes the
 * stored values and hands them to a second `start`, with routes only for what should answer. The
 * shared `h` belongs to the latest `start`, so the values of a run have to be read before the next
 * one begins. Record numbers tell the sources apart: 1 to 10 come from the copy, higher ranges
 * from new answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '../../../src/kit/views/context.ts'
import type home from '../../../src/pages/index/index.ts'
import {
  deferred,
  FAKE_TIMERS,
  ok,
  refused,
  rows,
  setup,
  type Route,
  type Setup,
} from '../../support/scripted.ts'

type Home = PageOf<typeof home>

const HOME = '/pages/index/index'
const LIST = '/pro/amain/randomlist'

const BANNERS = [
  { ban_bg: 'http://lanye.test/media/banner/b1.jpg', ban_cont: '春日' },
  { ban_bg: 'http://lanye.test/media/banner/b2.jpg', ban_cont: '夏夜' },
]
const TILES = [
  { cid: 1, cid_name: '静态壁纸' },
  { cid: 2, cid_name: '动态壁纸' },
]

/** The service as it answers when it is up: every batch new records, counted from `from`. */
function online(from = 1, batch = 10): Record<string, Route> {
  // Shared by all batches of one `online()` call: with `from` 101 and batches of ten, the first is
  // 101 to 110 and the second 111 to 120.
  let next = from
  return {
    '/json/get/appbanners': () => ok({ list: BANNERS }),
    '/pro/typelist': () => ok(TILES),
    [LIST]: (f) => {
      // For everything (cid 99) the rows keep the cid that `rows` gives them; for one filter they
      // are all set to the cid asked for.
      const list = rows(batch, next, f.cid === '99' ? {} : { cid: Number(f.cid) })
      next += batch
      return ok({ list })
    },
  }
}

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A start of the app with what an earlier run left in storage; routes left out get no reply. */
async function start(storage: Record<string, unknown>, routes: Record<string, Route> = {}): Promise<Home> {
  h = setup({ storage, routes })
  await h.runtime.switchTab(HOME)
  await h.settle(300)
  return h.top() as unknown as Home
}

const aids = (page: Home) => page.data.dataList.map((r) => r.aid)
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** Storage after a run whose first batch of everything was records 1 to 10. */
async function afterOneVisit(): Promise<Record<string, unknown>> {
  await start({}, online())
  await h.settle()
  return h.fake.storage.values()
}

describe('home tab, last seen content', () => {
  it('a start without the service shows the banners, tiles and first batch of everything last answered', async () => {
    // First run: a 12-record first batch, then a second batch and a video batch, none of which is kept.
    let page = await start({}, online(1, 12))
    await page.onReachBottom()
    await h.settle()
    page.trigger(0)
    await h.settle()
    expect(aids(page)).toHaveLength(12)
    const stored = h.fake.storage.values()

    page = await start(stored)
    expect(page.data.bannerInfos).toEqual([
      { url: 'http://lanye.test/media/banner/b1.jpg', content: '春日' },
      { url: 'http://lanye.test/media/banner/b2.jpg', content: '夏夜' },
    ])
    expect(page.data.inBanBg).toBe('http://lanye.test/media/banner/b1.jpg')
    expect(page.data.cidList.map((t) => [t.cid, t.cidName])).toEqual([
      [1, '静态壁纸'],
      [2, '动态壁纸'],
    ])
    expect(aids(page)).toEqual(range(1, 10))
    expect(page.data.dataList[0]).toMatchObject({
      title: '壁纸1',
      smallPic: 'http://lanye.test/media/s1.jpg',
    })
    // The copy of everything is not the answer for one filter.
    page.trigger(0)
    await h.settle()
    expect(page.data.dataList).toEqual([])
    // The second tap on the same entry turns the filter off, and the copy of everything is shown
    // again.
    page.trigger(0)
    await h.settle()
    expect(aids(page)).toEqual(range(1, 10))
  })

  it('a start without the service and without a copy leaves the screen empty', async () => {
    const page = await start({})
    expect(page.data).toMatchObject({ bannerInfos: [], cidList: [], dataList: [], inBanBg: '' })
    expect(h.logs.some((l) => l[0] === 'sa ------ fail')).toBe(true)
  })

  it('a copy that is not what the app wrote shows nothing broken', async () => {
    // Three kinds of damage: a text in place of a list, a list with broken entries, and an object
    // in place of a list. Broken entries are dropped one by one, so the one good tile survives.
    const page = await start({
      'home:lastSeen:banners': 'x',
      'home:lastSeen:tiles': [null, 3, { cid: 2, cid_name: '动态壁纸' }],
      'home:lastSeen:list': { list: [] },
    })
    expect(page.data.bannerInfos).toEqual([])
    expect(page.data.cidList.map((t) => t.cidName)).toEqual(['动态壁纸'])
    expect(page.data.dataList).toEqual([])
  })

  it.each([
    ['a pull-down', (p: Home) => p.onPullDownRefresh()],
    ['reaching the bottom', (p: Home) => p.onReachBottom()],
  ])('once the service answers, %s replaces the copied list', async (_, act) => {
    const stored = await afterOneVisit()
    const page = await start(stored)
    expect(aids(page)).toEqual(range(1, 10))
    // Still away: the copy stays.
    await act(page)
    await h.settle(300)
    expect(aids(page)).toEqual(range(1, 10))

    // The routes are added to the running app, as if the service had come back; numbers from 101
    // on cannot be mistaken for the copied 1 to 10.
    for (const [path, route] of Object.entries(online(101))) h.route(path, route)
    await act(page)
    await h.settle(300)
    // Ten records and not twenty: the first real answer takes the place of the copy, even when it
    // was asked for by reaching the bottom, which otherwise adds to the list.
    expect(aids(page)).toEqual(range(101, 10))
    expect(page.data).toMatchObject({ listNums: 10, loading: 0 })
    // The answer is the new copy, and later batches add to it.
    expect(h.fake.storage.values()['home:lastSeen:list']).toEqual(rows(10, 101))
    await page.onReachBottom()
    await h.settle()
    expect(aids(page)).toEqual(range(101, 20))
  })

  it('never shows the copy over an answer', async () => {
    const stored = await afterOneVisit()
    // The banners and tiles answer; the list answers the first batch and then goes away.
    let calls = 0
    const page = await start(stored, {
      '/json/get/appbanners': () => ok({ list: [{ ban_bg: 'http://lanye.test/media/banner/b9.jpg' }] }),
      '/pro/typelist': () => ok([{ cid: 1, cid_name: '图片' }]),
      // The first call is answered and later ones get no reply, which a route expresses by
      // returning `null`.
      [LIST]: () => (calls++ === 0 ? ok({ list: rows(10, 201) }) : null),
    })
    await page.onReachBottom()
    await h.settle()
    expect(page.data.bannerInfos.map((b) => b.url)).toEqual(['http://lanye.test/media/banner/b9.jpg'])
    expect(page.data.cidList.map((t) => t.cidName)).toEqual(['图片'])
    // The second batch got no reply: the answered list stays as it is.
    expect(aids(page)).toEqual(range(201, 10))
    expect(page.data.listSeen).toBe(false)
  })

  it('a refused first batch is not replaced by the copy when the next one gets no reply', async () => {
    const stored = await afterOneVisit()
    let calls = 0
    // A refusal is an answer too. It settles that the list is empty, so the silence that follows
    // must not bring the copy back.
    const page = await start(stored, { [LIST]: () => (calls++ === 0 ? refused('暂无数据') : null) })
    await page.onReachBottom()
    await h.settle()
    // Proves that the second request was really sent; without it, the checks on the page would
    // hold even if reaching the bottom had done nothing.
    expect(calls).toBe(2)
    expect(page.data).toMatchObject({ dataList: [], loading: 1 })
  })

  it('a batch answered while the copy is being read keeps its place', async () => {
    const stored = await afterOneVisit()
    const first = deferred()
    let calls = 0
    const page = await start(stored, {
      [LIST]: async () => {
        // Later batches are answered at once, while the first request waits at the gate and then
        // ends without a reply.
        if (calls++ > 0) return ok({ list: rows(10, 301) })
        await first.gate
        return null
      },
    })
    // Storage has to be held before the gate opens: the missing reply makes the page read the
    // copy, and that read must still be open when the next batch is answered.
    h.fake.storage.hold()
    first.release()
    await h.settle()
    await page.onReachBottom()
    await h.settle()
    expect(aids(page)).toEqual(range(301, 10))
    h.fake.storage.release()
    await h.settle()
    // The read ends after the answer of 301 to 310 is on show, so the records 1 to 10 it brings
    // are out of date and must be dropped.
    expect(aids(page)).toEqual(range(301, 10))
    expect(h.fake.storage.values()['home:lastSeen:list']).toEqual(rows(10, 301))
  })
})
