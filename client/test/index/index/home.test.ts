/*
 * Drives the home screen's page object through the app harness and checks its data, requests,
 * navigation and rendered markup. `openHome` builds the app, puts the `catalogue` fixture in front
 * of the service, opens the tab and lets the first load finish; the tests then call page methods
 * and use `settle` before they look at results. `h` and `cat` are shared with the helpers and
 * replaced for each test, so `settle` and `sent` work only once the app exists. Timers are faked
 * while a test runs, which makes waits exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS } from '../../support/async.ts'
import { createSSRApp, h as vnode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import HomeView from '../../../src/pages/index/index.vue'
import { LOOKUP_WAIT_MS } from '../../../src/components/imgCache.ts'

import { createTestApp, injectInto, type Harness, type HarnessOptions } from '../../support/harness.ts'
import { PlatformError, type HttpRequest, type HttpResponse } from '../../../src/platform/definitions.ts'
import type { PageOf } from '../../../src/kit/views/context.ts'
import type home from '../../../src/pages/index/index.ts'

const HOME = '/pages/index/index'

type Home = PageOf<typeof home>

/**
 * The catalogue endpoints of the home screen, answered from a fixture in front of the real service (which
 * signs and checks everything else). Each answer can be held back to deliver it late.
 */
function catalogue() {
  // The counter runs on across batches and filters, so no two batches share a record and a test
  // can tell a fresh list from an old one by its `aid` values.
  let nextAid = 1
  // Release functions of the answers held back, in the order the requests came in; calling one
  // delivers that answer.
  const held: (() => void)[] = []
  const state = {
    hold: false,
    /** No reply at all, as with the service stopped. */
    down: false,
    unread: 3,
    banners: [
      { ban_bg: 'http://lanye.test/media/banner/b1.jpg', ban_cont: '春日' },
      { ban_bg: 'http://lanye.test/media/banner/b2.jpg', ban_cont: '夏夜' },
    ],
    listStatus: 1,
  }
  const rows = (cid: number, n: number) =>
    Array.from({ length: n }, () => {
      const aid = nextAid++
      // Cid 99 asks for everything, so the rows alternate between the two kinds: aid 1 gets cid 2,
      // aid 2 gets cid 1, and so on.
      const c = cid === 99 ? 1 + (aid % 2) : cid
      return {
        aid,
        cid: c,
        tid: 10 + c,
        title: '壁纸' + aid,
        px_size: '1080*2400',
        update_time: 1700049600,
        small_pic_url: `http://lanye.test/media/s/${aid}.jpg`,
      }
    })
  // Returns `undefined` for a path the fixture does not cover, which tells `wrap` to pass the
  // request on to the service.
  function answer(path: string, q: URLSearchParams): unknown | undefined {
    switch (path) {
      case '/json/get/appbanners':
        return { status: 1, message: 'ok', data: { list: state.banners } }
      case '/pro/typelist':
        return {
          status: 1,
          message: 'ok',
          data: [
            { cid: 1, cid_name: '静态壁纸' },
            { cid: 2, cid_name: '动态壁纸' },
          ],
        }
      case '/pro/amain/randomlist':
        return state.listStatus === 1
          ? { status: 1, message: 'ok', data: { list: rows(Number(q.get('cid')), Number(q.get('nums'))) } }
          : { status: 0, message: '暂无数据', data: '' }
      case '/smail/readtype':
        // A request without a token is refused in the way of an expired login, so the unread count
        // is given out only when the page sends one.
        return q.get('token')
          ? { status: 1, message: 'ok', data: { nums: state.unread } }
          : { status: 0, message: '登录已过期，请重新登录', data: '' }
    }
    return undefined
  }
  return {
    state,
    held,
    wrap(service: (req: HttpRequest) => Promise<HttpResponse>) {
      return async (req: HttpRequest): Promise<HttpResponse> => {
        // Comes before the path is looked at, so requests meant for the service fail too, as they
        // would with no connection.
        if (state.down) throw new PlatformError('network', 'request:fail')
        const u = new URL(req.url)
        const body = answer(u.pathname.replace(/^\/api100/, ''), u.searchParams)
        if (body === undefined) return service(req)
        if (!state.hold) return { status: 200, body }
        // The body was built above, when the request came in, so the `aid` numbers follow the
        // order of the requests even when a test releases the answers in another order. Requests
        // passed on to the service are not held.
        return new Promise((resolve) => held.push(() => resolve({ status: 200, body })))
      }
    },
  }
}

let h: Harness | undefined
let cat: ReturnType<typeof catalogue>

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
})
afterEach(async () => {
  // Real timers come back before `close()` is awaited: nothing advances the fake clock any more,
  // so a faked timer awaited during closing would not fire.
  vi.useRealTimers()
  await h?.close()
  h = undefined
})

/**
 * Advances the clock, waits until the runtime has no work left, and then runs timers that this
 * work set for the current moment. Leaving out the last step could let a test look at the page
 * before those have run. Needs `h` to be set.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await h!.runtime.idle()
  await vi.advanceTimersByTimeAsync(0)
}

async function openHome(opts: HarnessOptions & { login?: boolean } = {}): Promise<Home> {
  h = await createTestApp(opts)
  cat = catalogue()
  // The handler and the login have to be in place before the tab is opened, because the page sends
  // its first requests as it loads.
  h.fake.http.setHandler(cat.wrap(injectInto(h.service.app)))
  if (opts.login) h.app.ctx.store.sLogin(h.service.userToken('alice'))
  await h.runtime.switchTab(HOME)
  await settle(300)
  return h.top() as unknown as Home
}

/**
 * Gives the requests for one endpoint, oldest first, as parsed addresses, so tests can count them
 * and read their query.
 */
const sent = (path: string) =>
  h!.fake.http.requests.filter((r) => new URL(r.url).pathname === '/api100' + path).map((r) => new URL(r.url))

describe('home screen', () => {
  it('first launch: simple layout, everything listed, banners, tiles and the heading filter', async () => {
    const home = await openHome()
    expect(home.data).toMatchObject({
      modeType: true,
      cid: 99,
      fabNames: '壁纸总览',
      loading: 0,
      listNums: 10,
    })
    expect(home.data.dataList).toHaveLength(10)
    expect(home.data.bannerInfos).toEqual([
      { url: 'http://lanye.test/media/banner/b1.jpg', content: '春日' },
      { url: 'http://lanye.test/media/banner/b2.jpg', content: '夏夜' },
    ])
    expect(home.data.inBanBg).toBe('http://lanye.test/media/banner/b1.jpg')
    expect(home.data.cidList.map((t) => [t.cid, t.cidName])).toEqual([
      [1, '静态壁纸'],
      [2, '动态壁纸'],
    ])
    const [list] = sent('/pro/amain/randomlist')
    expect(Object.fromEntries(list.searchParams)).toEqual({
      cid: '99',
      orderby: 'random',
      nums: '10',
      showtype: 'show',
    })
    expect(Object.fromEntries(sent('/pro/typelist')[0].searchParams)).toEqual({ cid: '99', showtype: 'show' })
    // Logged out: no unread call, and the badge the title bar starts with is gone.
    expect(sent('/smail/readtype')).toEqual([])
    expect(home.bar.badges[1]).toBeUndefined()
  })

  it('takes the stored layout', async () => {
    const home = await openHome({ storage: { do_modeType: false } })
    expect(home.data.modeType).toBe(false)
  })

  it('stops at 100 records without asking again, and a pull-down brings a fresh first batch', async () => {
    const home = await openHome()
    // The first batch of 10 and nine more make 100. The list is full by then, yet `loading` stays
    // 0; only the next attempt to read on turns it to 3, and no request is sent for it.
    for (let i = 0; i < 9; i++) {
      await home.onReachBottom()
      await settle()
    }
    expect(home.data.dataList).toHaveLength(100)
    expect(home.data.loading).toBe(0)
    const asked = sent('/pro/amain/randomlist').length
    await home.onReachBottom()
    await settle()
    expect(home.data.loading).toBe(3)
    expect(sent('/pro/amain/randomlist')).toHaveLength(asked)

    await home.onPullDownRefresh()
    // At 299 ms the old list is still on show; the millisecond after that brings the new batch in
    // its place and ends the refresh.
    await settle(299)
    expect(home.data.dataList).toHaveLength(100)
    await settle(1)
    expect(home.refreshing).toBe(false)
    expect(home.data.dataList).toHaveLength(10)
    expect(home.data).toMatchObject({ loading: 0, listNums: 10 })
    // Banners and tiles are fetched once per load.
    expect(sent('/json/get/appbanners')).toHaveLength(1)
    expect(sent('/pro/typelist')).toHaveLength(1)
  })

  it('a refused batch ends the list and keeps what is listed, without a toast', async () => {
    const home = await openHome()
    cat.state.listStatus = 0
    await home.onReachBottom()
    await settle()
    // Here 1 marks a list ended by the service, as opposed to 3, which marks the cap of 100.
    expect(home.data.loading).toBe(1)
    expect(home.data.dataList).toHaveLength(10)
    expect(h!.toasts()).toEqual([])
  })

  it('filters by the floating button, and a second tap on the active entry returns to everything', async () => {
    const home = await openHome()
    // Opened by hand so that the check below proves the tap closes the menu.
    home.data.fabOpen = true
    // The floating button lists its entries the other way round from the tiles: entry 0 is cid 2,
    // entry 1 is cid 1.
    home.trigger(0)
    await settle()
    expect(home.data).toMatchObject({ cid: 2, fabNames: '动态壁纸', fabOpen: false, listNums: 10 })
    expect(home.data.content.map((e) => e.active)).toEqual([true, false])
    expect(home.data.dataList.every((r) => r.fileType === 'mp4')).toBe(true)

    home.trigger(1)
    await settle()
    expect(home.data).toMatchObject({ cid: 1, fabNames: '图片壁纸' })
    expect(home.data.content.map((e) => e.active)).toEqual([false, true])

    home.trigger(1)
    await settle()
    expect(home.data).toMatchObject({ cid: 99, fabNames: '壁纸总览' })
    expect(home.data.content.map((e) => e.active)).toEqual([false, false])
    // One request per tap after the first load: the return to everything asks the service again
    // and does not bring back the earlier list.
    expect(sent('/pro/amain/randomlist').map((u) => u.searchParams.get('cid'))).toEqual([
      '99',
      '2',
      '1',
      '99',
    ])
  })

  it('reloads in the stored layout on show when a drawer saved preferences, and clears the flag', async () => {
    const home = await openHome()
    const before = home.data.dataList.map((r) => r.aid)
    // The layout in storage changes without the flag being set, so the next show must leave both
    // layout and list alone. This keeps a plain return to the tab from reloading.
    await h!.fake.platform.storage.set('do_modeType', false)
    await home.onHide()
    await home.onShow()
    await settle()
    expect(home.data.modeType).toBe(true)
    expect(home.data.dataList.map((r) => r.aid)).toEqual(before)

    // The flag is what makes the show read the layout again and rebuild the list. It has to be
    // cleared afterwards, or every later show would reload as well.
    h!.app.ctx.store.sAppIndexInfo(true)
    await home.onShow()
    await settle()
    expect(home.data.modeType).toBe(false)
    expect(home.data.dataList).toHaveLength(10)
    expect(home.data.dataList.map((r) => r.aid)).not.toEqual(before)
    expect(h!.app.ctx.store.state.sAppIndexType).toBe(false)
  })

  it('drops a batch that arrives after the list was rebuilt', async () => {
    const home = await openHome()
    cat.state.hold = true
    await home.onReachBottom()
    // The filter changes while the batch for the old list is still on its way, so two requests are
    // open: `held[0]` for everything, `held[1]` for cid 2.
    home.trigger(0)
    await settle()
    expect(cat.held).toHaveLength(2)
    // The answer for the new filter arrives first, the late one for the old list after it.
    cat.held[1]()
    await settle()
    cat.held[0]()
    await settle()
    expect(home.data.dataList).toHaveLength(10)
    // The late batch was asked for with cid 99 and holds both kinds. Had it been added, there
    // would be 20 records and some of cid 1.
    expect(home.data.dataList.every((r) => r.cid === 2)).toBe(true)
    expect(home.data.listNums).toBe(10)
  })

  it('a pull-down keeps the list on show until its batch arrives, and never shows the cap over the new one', async () => {
    const home = await openHome()
    // Nine rounds fill the list to 100 and the tenth runs into the cap, which leaves `loading` at
    // 3.
    for (let i = 0; i < 10; i++) {
      await home.onReachBottom()
      await settle()
    }
    expect(home.data.loading).toBe(3)
    cat.state.hold = true
    await home.onPullDownRefresh()
    await settle(300)
    expect(home.data.dataList).toHaveLength(100)
    // Reaching the bottom while the old 100 are still listed meets the cap again. That state must
    // not outlive the refresh: once the batch of 10 is in, `loading` has to be back at 0.
    await home.onReachBottom()
    // `splice(0)` empties the list of held answers as it hands them over, so each is released
    // once.
    cat.held.splice(0).forEach((release) => release())
    await settle()
    expect(home.data).toMatchObject({ listNums: 10, loading: 0 })
  })

  it('a pull-down without a reply leaves the list, and later batches add to it once the service answers', async () => {
    const home = await openHome()
    const before = home.data.dataList.map((r) => r.aid)
    cat.state.down = true
    await home.onPullDownRefresh()
    await settle(300)
    expect(home.refreshing).toBe(false)
    // The old list may be cleared only when a new batch is there to replace it; a refresh without
    // a reply still has to end its spinner.
    expect(home.data.dataList.map((r) => r.aid)).toEqual(before)
    cat.state.down = false
    await home.onReachBottom()
    await settle()
    // The first ten are unchanged and the new batch comes after them, so the failed refresh has
    // not left the page believing that the next batch starts a new list.
    expect(home.data.dataList.slice(0, 10).map((r) => r.aid)).toEqual(before)
    expect(home.data.dataList).toHaveLength(20)
  })

  it('a layout re-read overtaken by a filter change adds no second batch', async () => {
    const home = await openHome()
    // With storage held, the show is stuck reading the layout while the filter change loads its
    // own batch. When the read is released, its reload is out of date and must give way; otherwise
    // a second batch would make 20 records.
    h!.fake.storage.hold()
    h!.app.ctx.store.sAppIndexInfo(true)
    await home.onShow()
    home.trigger(0)
    await settle()
    h!.fake.storage.release()
    await settle()
    expect(home.data.dataList).toHaveLength(10)
    expect(home.data.dataList.every((r) => r.cid === 2)).toBe(true)
  })

  it('asks for one batch at a time', async () => {
    const home = await openHome()
    cat.state.hold = true
    await home.onReachBottom()
    // The second call comes while the first batch is still open and must send nothing. A second
    // request would add a batch of its own and leave 30 records.
    await home.onReachBottom()
    await settle()
    expect(cat.held).toHaveLength(1)
    cat.held[0]()
    await settle()
    expect(home.data.dataList).toHaveLength(20)
  })
})

describe('home view', () => {
  it.each([true, false])('with 100 records stays within 1,500 nodes (simple layout %s)', async (simple) => {
    const home = await openHome({ storage: { do_modeType: simple } })
    for (let i = 0; i < 10; i++) {
      await home.onReachBottom()
      await settle()
    }
    expect(home.data.dataList).toHaveLength(100)
    // The attributes that scoped styles add are stripped, since the heading pattern below expects
    // a bare `<em>` tag.
    const html = (
      await renderToString(createSSRApp({ render: () => vnode(HomeView, { page: home }) }))
    ).replace(/ data-v-[0-9a-f]+/g, '')
    // Counts opening tags, runs of text and comments, which approximates the nodes the markup
    // creates. The look-ahead skips `<!--[-->` and `<!--]-->`, the markers that server rendering
    // puts around fragments.
    const nodes =
      (html.match(/<[a-z][\w-]*/g) ?? []).length +
      (html.match(/>[^<]+</g) ?? []).length +
      (html.match(/<!--(?![[\]]-->)[\s\S]*?-->/g) ?? []).length
    expect(html).toMatch(/精品<em>壁纸总览<\/em>推荐/)
    expect(html).toContain('首页最多显示 100 条~')
    expect(nodes).toBeLessThanOrEqual(1500)
  })
})

describe('carousel background', () => {
  it('the carousel holds one slide per banner with its text', async () => {
    const home = await openHome()
    const html = await renderToString(createSSRApp({ render: () => vnode(HomeView, { page: home }) }))
    expect(html.match(/class="carousel__slide"/g)).toHaveLength(2)
    expect(html).toMatch(/春日[\s\S]*夏夜/)
  })

  it('on the first screen a slow lookup leaves the remote address; a move waits for it', async () => {
    // Does by hand what `openHome` does, because the cached file and the slowed `exists` must be
    // there before the first load starts.
    h = await createTestApp()
    cat = catalogue()
    h.fake.http.setHandler(cat.wrap(injectInto(h.service.app)))
    await h.fake.fs.writeFile('_downloads/sys/appbanner/b1.jpg', new Uint8Array([1]))
    const exists = h.fake.fs.exists.bind(h.fake.fs)
    h.fake.fs.exists = async (path) => {
      // Takes 50 ms longer than the page is prepared to wait, so on the first screen the lookup
      // loses and the remote address stays, although the file is cached.
      await new Promise((r) => setTimeout(r, LOOKUP_WAIT_MS + 50))
      return exists(path)
    }
    await h.runtime.switchTab(HOME)
    await settle(300)
    const home = h.top() as unknown as Home
    expect(home.data.inBanBg).toBe('http://lanye.test/media/banner/b1.jpg')
    // Moving away and back sets off a new lookup for the first banner; this time its late result
    // is taken and replaces the remote address.
    home.change(1)
    home.change(0)
    await settle(LOOKUP_WAIT_MS + 100)
    expect(home.data.inBanBg).toBe(await h.fake.fs.displayUrl('_downloads/sys/appbanner/b1.jpg'))
  })

  it('uses a banner already cached under sys/appbanner, the remote address otherwise', async () => {
    const home = await openHome()
    // Only the second banner is cached, so moving there and back shows both outcomes: the local
    // address for `b2.jpg`, the remote one for `b1.jpg`.
    await h!.fake.fs.writeFile('_downloads/sys/appbanner/b2.jpg', new Uint8Array([1]))
    home.change(1)
    await settle()
    expect(home.data).toMatchObject({ current: 1, paopaoClass: 'st02' })
    expect(home.data.inBanBg).toBe(await h!.fake.fs.displayUrl('_downloads/sys/appbanner/b2.jpg'))
    home.change(0)
    await settle()
    expect(home.data).toMatchObject({
      current: 0,
      paopaoClass: 'st01',
      inBanBg: 'http://lanye.test/media/banner/b1.jpg',
    })
  })
})

describe('title bar', () => {
  it('logged out, the messages button asks to log in and opens the login screen', async () => {
    const home = await openHome()
    await home.onNavigationBarButtonTap({ index: 1 })
    await settle()
    expect(h!.fake.ui.modals).toEqual([
      {
        title: '提示信息',
        content: '亲，您还没有登录，请登录后操作！',
        showCancel: false,
        confirmText: '确 定',
      },
    ])
    expect(h!.routes()).toEqual(['pages/index/index', 'pages/login/loginTrd'])
  })

  it('logged in, the badge shows the unread count and the button opens the messages', async () => {
    const home = await openHome({ login: true })
    expect(home.bar.badges[1]).toBe('3')
    // An unread count of 0 removes the badge instead of showing a zero, and the count is fetched
    // again whenever the tab is shown while logged in.
    cat.state.unread = 0
    await home.onShow()
    await settle()
    expect(home.bar.badges[1]).toBeUndefined()
    await home.onNavigationBarButtonTap({ index: 1 })
    await settle()
    expect(h!.runtime.top?.url).toBe('/pages/smail/index?showtype=show')
  })

  it('the scan button shows its toast and opens the scanner 500 ms later, once for two taps', async () => {
    const home = await openHome()
    // A camera that sees nothing: the scanner stays open.
    h!.fake.qr.answer('scan', () => new Promise(() => undefined))
    await home.onNavigationBarButtonTap({ index: 2 })
    // The second tap falls within the 500 ms before the scanner opens. If it started a wait of its
    // own, the route list below would hold the scanner twice.
    await home.onNavigationBarButtonTap({ index: 2 })
    expect(h!.fake.ui.calls).toContainEqual({ kind: 'toast', opts: { title: '打开扫码……', icon: 'loading' } })
    await settle(499)
    expect(h!.routes()).toEqual(['pages/index/index'])
    await settle(1)
    expect(h!.routes()).toEqual(['pages/index/index', 'pages/qrcode/index'])
  })

  it('search field and category tile open their screens through the guard', async () => {
    const home = await openHome()
    await home.onNavigationBarSearchInputClicked()
    await settle()
    expect(h!.runtime.top?.url).toBe('/pages/search/index')
    await h!.runtime.navigateBack()
    await settle()
    // Two tiles are tapped with no time in between. The first navigation wins and the second is
    // dropped, which is why the address below carries `cid=2`.
    home.toList(2)
    home.toList(1)
    await settle()
    expect(h!.routes()).toEqual(['pages/index/index', 'pages/product/listWaterfall2'])
    expect(h!.runtime.top?.url).toBe('/pages/product/listWaterfall2?cid=2')
  })
})
