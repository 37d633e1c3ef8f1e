/*
 * Drives the video viewer through a scripted content service and fake platform: how each start
 * type fills the list, what a page change triggers, favourites, likes and adverts, and the uses of
 * a video. Each test builds its own app from a route table, opens the viewer by URL, calls its
 * methods, and lets pending replies settle before reading requests, state and toasts. Where a test
 * needs a reply to come late, the route waits on a gate that the test releases. Times come from a
 * clock that moves only when told to, which makes the download names predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { PlatformError } from '../../../src/platform/definitions.ts'
import {
  batches,
  deferred,
  FAKE_TIMERS,
  KANKAN,
  ok,
  refused,
  setup,
  videoRow,
  VIEWER,
  type Route,
  type Setup,
  type Viewer,
} from './support.ts'

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
// Real timers are restored after each test so the faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

const LOGIN_TEXT = '亲，您还没有登录，请登录后操作！'

/** The counters and status routes every viewer calls; each can be replaced per test. */
function viewerRoutes(over: Record<string, Route> = {}): Record<string, Route> {
  // The overrides are spread last, so a test's route replaces the default for the same path.
  // `batches(5)` is created anew on each call, so the numbering starts again at 1 for every app.
  return {
    '/pro/amain/randomlist': batches(5),
    '/pro/addclicknums': () => ok(),
    '/stow/status': () => refused('未收藏'),
    '/zans/check': () => refused('未点赞'),
    ...over,
  }
}

/**
 * The aids in list order, which shows at once which batches were added and in what sequence.
 */
const aids = (v: Viewer) => v.data.playerList.map((r) => r.aid)

describe('start types', () => {
  it('kankan: 5 random videos of the whole video category, 5 more on reaching the fifth', async () => {
    const t = setup({ routes: viewerRoutes() })
    const v = await t.open(KANKAN)
    // The whole request list is compared, so a second batch fetched too early would fail here.
    expect(t.sentTo('/pro/amain/randomlist')).toEqual([
      { cid: '2', orderby: 'random', nums: '5', showtype: 'show' },
    ])
    expect(aids(v)).toEqual([1, 2, 3, 4, 5])
    expect(v.data).toMatchObject({ aidss: 1, VideoMp4ss: 'http://lanye.test/media/v1.mp4', playerCur: 0 })
    // The first record's statuses are asked at once; it is never counted.
    expect(t.sentTo('/stow/status')).toEqual([{ token: '', aid: '1' }])
    expect(t.sentTo('/zans/check')).toEqual([{ token: '', type: 'pro', typeid: '1' }])

    // Pages 1 to 3 are not yet the last loaded one, so the list must not grow.
    for (const i of [1, 2, 3]) v.changePage(i)
    await t.settle()
    expect(t.sentTo('/pro/amain/randomlist')).toHaveLength(1)
    // Index 4 is the fifth and last loaded video. Reaching it fetches the next batch, whose
    // numbering goes on at 6.
    v.changePage(4)
    await t.settle()
    expect(aids(v)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(t.sentTo('/pro/amain/randomlist')).toHaveLength(2)
    expect(v.data).toMatchObject({
      indexPage: 4,
      playerCur: 4,
      aidss: 5,
      VideoMp4ss: 'http://lanye.test/media/v5.mp4',
    })
  })

  it('main: 10 ranked videos first, then random ones of the category; no loading indicator', async () => {
    const t = setup({
      routes: viewerRoutes({
        '/pro/amain/list': () => ok({ list: Array.from({ length: 10 }, (_, i) => videoRow(100 + i)) }),
      }),
    })
    const v = await t.open(`${VIEWER}?type=main&orderby=dows&cid=2`)
    expect(t.sentTo('/pro/amain/list')).toEqual([
      { page: '1', size: '10', cid: '2', orderby: 'dows', showtype: 'show' },
    ])
    // The random batch is requested while opening, without any page change, because the ranked
    // list is only the head of the pager.
    expect(t.sentTo('/pro/amain/randomlist')).toEqual([
      { cid: '2', orderby: 'random', nums: '5', showtype: 'show' },
    ])
    // Ranked aids start at 100 and random ones at 1, so the order of the two sources can be read
    // from the list.
    expect(aids(v)).toEqual([...Array.from({ length: 10 }, (_, i) => 100 + i), 1, 2, 3, 4, 5])
    expect(v.data.aidss).toBe(100)
    expect(t.fake.ui.calls.some((c) => c.kind === 'showLoading')).toBe(false)
  })

  it('detail: the opened video, then random videos of its sub-category', async () => {
    const t = setup({
      routes: viewerRoutes({
        '/pro/detail': (f) => ok(videoRow(Number(f.aid))),
        '/pro/randomlist': batches(5, 50),
      }),
    })
    const v = await t.open(`${VIEWER}?type=detail&orderby=random&cid=2&tid=21&aid=42`)
    expect(t.sentTo('/pro/detail')).toEqual([{ aid: '42' }])
    // This route takes a `tid` and stays within the sub-category; the `amain` route used by the
    // other types covers the whole category.
    expect(t.sentTo('/pro/randomlist')).toEqual([
      { cid: '2', tid: '21', orderby: 'random', nums: '5', showtype: 'show' },
    ])
    // The opened video keeps the first place and the batch, numbered from 50, follows it.
    expect(aids(v)).toEqual([42, 50, 51, 52, 53, 54])
  })

  it('list: random videos of the sub-category at once', async () => {
    const t = setup({ routes: viewerRoutes({ '/pro/randomlist': batches(5, 70) }) })
    const v = await t.open(`${VIEWER}?type=list&orderby=random&cid=2&tid=21`)
    expect(t.sentTo('/pro/randomlist')).toEqual([
      { cid: '2', tid: '21', orderby: 'random', nums: '5', showtype: 'show' },
    ])
    expect(t.sentTo('/pro/amain/randomlist')).toEqual([])
    expect(aids(v)).toEqual([70, 71, 72, 73, 74])
  })

  it.each([
    ['main', '/pro/amain/list'],
    ['detail', '/pro/detail'],
  ])('%s: a refused first call shows the message and fetches nothing more', async (type, path) => {
    const t = setup({ routes: viewerRoutes({ [path]: () => refused('暂无数据') }) })
    // One URL serves both types: it carries an `aid` for the detail call and a `tid` for the batch
    // that must not follow.
    const v = await t.open(`${VIEWER}?type=${type}&orderby=aid&cid=2&tid=21&aid=9`)
    expect(t.fake.ui.toasts).toEqual(['error暂无数据'])
    expect(t.sentTo('/pro/amain/randomlist')).toEqual([])
    expect(t.sentTo('/pro/randomlist')).toEqual([])
    expect(v.data.playerList).toEqual([])
  })

  it('an unknown type leaves the pager empty; every show releases the stored guard', async () => {
    const t = setup({ routes: viewerRoutes() })
    const v = await t.open(`${VIEWER}?type=other&cid=2`)
    // Not even the status routes are called, since there is no record to ask about.
    expect(t.sent).toEqual([])
    expect(v.data.playerList).toEqual([])
    // The guard is released by showing the page, so it happens even when the type loads nothing.
    expect(await t.fake.platform.storage.get('do_navigateFlag')).toBe(false)
  })
})

describe('paging', () => {
  it('counts a view on every visit of a page but the first, for the record whose aid was sent', async () => {
    const counted = deferred()
    const t = setup({
      routes: viewerRoutes({
        '/pro/addclicknums': async (f) => {
          // Only the reply for aid 2 is held; the counts for the other pages come back at once.
          if (f.aid === 2) await counted.gate
          return ok()
        },
      }),
    })
    const v = await t.open(KANKAN)
    // The visits are to aids 2, 3, 1 and 3. Going back to page 0 sends nothing, as the first page
    // is not counted.
    v.changePage(1)
    v.changePage(2)
    v.changePage(0)
    v.changePage(2)
    await t.settle()
    expect(t.sentTo('/pro/addclicknums')).toEqual([{ aid: 2 }, { aid: 3 }, { aid: 3 }])
    // The late reply for aid 2 arrives while page 2 is shown: it still counts for aid 2.
    counted.release()
    await t.settle()
    // Rows start with 3 clicks. Aid 1 stays at 3, aid 2 gains one from the late reply, and aid 3
    // gains two from its two visits. Crediting the reply to the page on screen would give 3, 3, 6.
    expect(v.data.playerList.slice(0, 3).map((r) => r.click)).toEqual([3, 4, 5])
  })

  it('moves the player with the page, and a page shown again plays from the start', async () => {
    const t = setup({ routes: viewerRoutes() })
    const v = await t.open(KANKAN)
    // Nothing is awaited between the calls: the player index and video address must already be
    // right when `changePage` returns.
    v.changePage(1)
    expect(v.data).toMatchObject({ playerCur: 1, VideoMp4ss: 'http://lanye.test/media/v2.mp4' })
    v.changePage(0)
    expect(v.data).toMatchObject({ playerCur: 0, VideoMp4ss: 'http://lanye.test/media/v1.mp4' })
  })

  it('pauses while another screen covers the viewer and plays again when uncovered', async () => {
    const t = setup({ routes: viewerRoutes() })
    const v = await t.open(KANKAN)
    expect(v.data.playStatus).toBe(true)
    // Opening another page on top hides the viewer without closing it, so the same viewer object
    // is read before and after.
    await t.runtime.navigateTo('/pages/login/loginTrd')
    await t.settle()
    expect(v.data.playStatus).toBe(false)
    await t.runtime.navigateBack()
    await t.settle()
    expect(v.data.playStatus).toBe(true)
  })

  it('drops a status reply that arrives after the user moved on', async () => {
    const late = deferred()
    const t = setup({
      routes: viewerRoutes({
        '/stow/status': async (f) => {
          // The status routes receive the aid as a string, while the counter route above gets a
          // number, so the comparisons differ.
          if (f.aid === '1') {
            await late.gate
            return ok()
          }
          return refused('未收藏')
        },
        '/zans/check': (f) => (f.typeid === '2' ? ok() : refused('未点赞')),
      }),
    })
    const v = await t.open(KANKAN)
    v.changePage(1)
    await t.settle()
    late.release()
    await t.settle()
    // The held reply says that video 1 is a favourite. Applied to the current state it would turn
    // `stowType` true for video 2, whose own reply said no. The like status comes from video 2 and
    // has to stay.
    expect(v.data).toMatchObject({ aidss: 2, stowType: false, zansType: true, zansWord: '已点赞' })
  })

  it('a closed viewer drops the late first batch and asks nothing after it', async () => {
    const late = deferred()
    const batch = batches(5)
    const t = setup({
      routes: viewerRoutes({
        '/pro/amain/randomlist': async () => {
          await late.gate
          return batch()
        },
      }),
    })
    // Not awaited, because the first batch is held back until after the redirect.
    void t.runtime.open(KANKAN)
    // Lets the opening run far enough for the page to hold its viewer.
    await vi.advanceTimersByTimeAsync(0)
    // Taken before the redirect, because `t.host()` reads the page on top, which is about to
    // change.
    const v = t.host().data.viewer!
    // An unknown type makes no call of its own.
    await t.runtime.redirectTo(`${VIEWER}?type=other&cid=2`)
    late.release()
    await t.settle()
    // The one request is the held one. Its batch must neither enter the list of the closed viewer
    // nor lead to status calls for its first record.
    expect(t.sentTo('/pro/amain/randomlist')).toHaveLength(1)
    expect(v.data.playerList).toEqual([])
    expect(t.sentTo('/stow/status')).toEqual([])
  })
})

describe('favourite and like', () => {
  async function loggedIn(over: Record<string, Route> = {}) {
    const t = setup({ routes: viewerRoutes(over) })
    // The login comes before the viewer is opened, so the token is there from the first request
    // on.
    t.store.sLogin('tok-1')
    const v = await t.open(KANKAN)
    return { t, v }
  }

  it.each([
    ['changeStowType', 'favourite'],
    ['changeZansType', 'like'],
    ['openPopup', '设置'],
  ] as const)(
    'logged out, %s (%s) shows the login modal and opens the login screen',
    async (method, _label) => {
      const t = setup({ routes: viewerRoutes() })
      const v = await t.open(KANKAN)
      await v[method]()
      await t.settle()
      // The exact list also proves that the modal is shown once.
      expect(t.fake.ui.modals).toEqual([
        { title: '提示信息', content: LOGIN_TEXT, showCancel: false, confirmText: '确 定' },
      ])
      expect(t.routes()).toEqual(['pages/product/proDetailCid02', 'pages/login/loginTrd'])
      // The check comes before any request, so none of the three actions may reach the service.
      expect(t.sentTo('/stow/add')).toEqual([])
      expect(t.sentTo('/zans/do')).toEqual([])
      expect(t.sentTo('/dows/checkdows')).toEqual([])
    },
  )

  it('adds and removes a favourite, setting the refresh flags before the reply', async () => {
    const gate = deferred()
    const { t, v } = await loggedIn({
      '/stow/add': async () => {
        await gate.gate
        return ok()
      },
      '/stow/delet': () => refused('删除失败'),
    })
    // Kept as a promise and not awaited, because the reply is held until the flags have been
    // checked.
    const pending = v.changeStowType()
    await t.settle()
    // The flags are already up while the request is still open, so they do not depend on its
    // outcome.
    expect(t.store.state).toMatchObject({ sMyStowType: true, sAccountType: true })
    gate.release()
    await pending
    expect(t.sentTo('/stow/add')).toEqual([{ token: 'tok-1', aid: 1 }])
    expect(v.data.stowType).toBe(true)
    expect(v.data.playerList[0].stow).toBe(3)

    // The same method now removes, because the reply above set `stowType`.
    await v.changeStowType()
    expect(t.sentTo('/stow/delet')).toEqual([{ token: 'tok-1', aid: 1 }])
    expect(t.fake.ui.toasts).toEqual(['error删除失败'])
    // The refused removal leaves both the state and the counter as they were.
    expect(v.data.stowType).toBe(true)
    expect(v.data.playerList[0].stow).toBe(3)
  })

  it('likes once: the inner status decides, the counter rises, and a liked video is not sent again', async () => {
    // The reply carries two statuses, the envelope's and the one inside `data`; the second says
    // whether the like was taken.
    const { t, v } = await loggedIn({ '/zans/do': () => ok({ status: 1 }, '点赞成功') })
    // What the view reads of the record: the rise must reach it.
    const shown = computed(() => v.data.playerList[0].zans)
    // Reading the value here makes the computed cache it. A counter raised without going through
    // Vue's reactivity would leave it at 4 below.
    expect(shown.value).toBe(4)
    await v.changeZansType()
    expect(t.sentTo('/zans/do')).toEqual([{ token: 'tok-1', type: 'pro', typeid: 1 }])
    expect(v.data).toMatchObject({ zansType: true, zansWord: '已点赞' })
    expect(shown.value).toBe(5)
    expect(t.fake.ui.toasts).toEqual(['点赞成功'])
    // The viewer already knows the video as liked, so the second tap must stop before the request.
    await v.changeZansType()
    expect(t.sentTo('/zans/do')).toHaveLength(1)
  })

  // 0 and 100 percent make the draw certain, so no random source has to be faked. At 100 the start
  // and the page change each ask once, which gives 2.
  it.each([
    [0, 0],
    [100, 2],
  ])('feed advert at %i percent: %i requests over the start and one page change', async (percent, n) => {
    const t = setup({ routes: viewerRoutes() })
    t.store.sAd({ type: true, percent, code: 'feed-1' })
    const ad = { id: 'a1', title: '广告', imageUrl: 'http://ads.test/a.jpg', clickUrl: 'http://ads.test/' }
    t.fake.ads.answer('loadFeed', ad, ad)
    const v = await t.open(KANKAN)
    v.changePage(1)
    await t.settle()
    expect(t.fake.ads.argsOf('loadFeed')).toEqual(Array.from({ length: n }, () => [{ adpid: 'feed-1' }]))
    expect(v.data.adData).toEqual(n ? ad : null)
  })

  it('a tap on the feed advert opens a web link in the browser, and nothing else', async () => {
    const t = setup({ routes: viewerRoutes() })
    t.store.sAd({ type: true, percent: 100, code: 'feed-1' })
    const ad = (clickUrl: string) => ({
      id: 'a1',
      title: '广告',
      imageUrl: 'http://ads.test/a.jpg',
      clickUrl,
    })
    // The answers are used in order, one per advert request. The first link has spaces around it
    // and must be opened without them; the second has a scheme that is not a web link.
    t.fake.ads.answer('loadFeed', ad(' https://ads.test/landing '), ad('javascript:alert(1)'))
    const v = await t.open(KANKAN)
    expect(await v.openAdvert()).toBe(true)
    // The page change loads the second advert, so the next tap acts on the `javascript:` link.
    v.changePage(1)
    await t.settle()
    expect(await v.openAdvert()).toBe(false)
    // One entry after two taps: the refused link never reached the browser.
    expect(t.fake.browser.opened).toEqual(['https://ads.test/landing'])

    // A browser that refuses leaves a log line and the viewer as it was.
    t.fake.ads.answer('loadFeed', ad('https://ads.test/b'))
    v.changePage(2)
    await t.settle()
    // The method is replaced on the platform itself so that the browser call rejects after the
    // link has passed the scheme check.
    t.fake.platform.browser.openUrl = () => Promise.reject(new PlatformError('unavailable', 'openURL:fail'))
    expect(await v.openAdvert()).toBe(false)
    expect(t.logs.at(-1)).toEqual(['feed advert link not opened', 'openURL:fail'])
    // The failed opening is caught inside `openAdvert`, which returns false, and the pager stays
    // on its page.
    expect(v.data.indexPage).toBe(2)
  })

  it('the side toggle is stored and read by the next viewer', async () => {
    const t = setup({ routes: viewerRoutes() })
    const v = await t.open(KANKAN)
    v.changeShowSide()
    await t.settle()
    expect(await t.fake.platform.storage.get('do_sideType')).toBe(false)
    // Opened in the same app, so the new viewer reads the value the first one stored.
    const next = await t.open(KANKAN)
    expect(next.data.showSide).toBe(false)
  })
})

describe('uses: save to the album, live wallpaper with or without sound', () => {
  const VIDEO = 'http://lanye.test/media/v1.mp4'

  /** Logged in during an activity period: "设置" → popup → confirm records the use and opens the sheet. */
  async function atSheet(downloads: Record<string, { status: number; body?: string }> = {}) {
    // The given downloads are spread over the default, so a test can replace the successful reply
    // for the same video.
    const t = setup({
      routes: viewerRoutes({ '/dows/dodows': () => ok('', '使用成功') }),
      downloads: { [VIDEO]: { status: 200, body: 'mp4-bytes' }, ...downloads },
    })
    t.store.sLogin('tok-1')
    const v = await t.open(KANKAN)
    // The order is fixed: the popup opens first, its confirmation records the use, and only then
    // does the sheet appear.
    v.openPopup()
    expect(v.data).toMatchObject({ checkBkId: 1888, erPopupShow: true, hrPopup: false })
    v.doAction()
    // `doAction` is not awaited, so the use request has to settle before the sheet can be checked.
    await t.settle()
    expect(t.sentTo('/dows/dodows')).toEqual([{ token: 'tok-1', aid: 1 }])
    expect(v.data).toMatchObject({ erPopupShow: false, hrPopup: true })
    return { t, v }
  }

  it('保存相册: downloads to a time-stamped file, saves it and tells the user', async () => {
    const { t, v } = await atSheet()
    await v.chooseSheet(0)
    // The number is the start value of the test clock in milliseconds, which has not been moved at
    // this point.
    const file = '_downloads/1766000000000.mp4'
    expect(t.fake.download.calls.map((c) => [c.url, c.path])).toEqual([[VIDEO, file]])
    expect(t.fake.album.argsOf('saveVideo')).toEqual([[{ filePath: file }]])
    // Choosing an entry also closes the sheet, and the viewer remembers the saved file.
    expect(v.data).toMatchObject({ locVideo: file, hrPopup: false })
    expect(t.fake.ui.toasts).toEqual(['下载成功，视频已保存相册'])
    expect(t.fake.ui.loading).toBe(false)
  })

  it.each([
    [1, true],
    [2, false],
  ])('entry %i hands the finished download to the plugin with sound %s', async (entry, sound) => {
    const { t, v } = await atSheet()
    const seen: boolean[] = []
    // The scripted answer runs at the moment of the call, so it sees the file system as the plugin
    // would.
    t.fake.videoWallpaper.answer('setVideoWallpaper', async (opts) => {
      // The plugin opens the file by path: it must be complete when the call is made.
      seen.push(t.fake.fs.text('_downloads/1766000000000.mp4') === 'mp4-bytes')
      expect(opts).toEqual({ absolutePath: '/fake/data/_downloads/1766000000000.mp4', sound })
    })
    await v.chooseSheet(entry)
    // A single true means one call, made with the complete file already in place.
    expect(seen).toEqual([true])
    expect(t.fake.ui.loading).toBe(false)
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('every wallpaper use downloads again under a new name; earlier copies stay', async () => {
    const { t, v } = await atSheet()
    await v.setWallpaper(true)
    // The file name comes from the clock, so without this step both downloads would get the same
    // name.
    t.tick(1500)
    await v.setWallpaper(false)
    // The first file is still there after the second use: 1766000000000 + 1500 gives the second
    // name.
    expect(t.fake.fs.files()).toEqual(['_downloads/1766000000000.mp4', '_downloads/1766000001500.mp4'])
    expect(t.fake.videoWallpaper.argsOf('setVideoWallpaper').map(([o]) => o.sound)).toEqual([true, false])
  })

  // One entry saves to the album and the other sets the wallpaper, so both paths are shown to
  // treat a failed download alike.
  it.each([
    ['保存相册', 0],
    ['桌面（有声）', 1],
  ])('%s: a failed download writes the log line only and clears the queue', async (_name, entry) => {
    const { t, v } = await atSheet({ [VIDEO]: { status: 404 } })
    await v.chooseSheet(entry)
    expect(t.logs.some((l) => l[0] === '下载失败')).toBe(true)
    // Clearing happens once, so the failed task does not stay in the download queue.
    expect(t.fake.download.clearedTasks).toBe(1)
    expect(t.fake.album.argsOf('saveVideo')).toEqual([])
    expect(t.fake.videoWallpaper.argsOf('setVideoWallpaper')).toEqual([])
    expect(t.fake.ui.toasts).toEqual([])
    expect(t.fake.ui.loading).toBe(false)
  })

  it('the album refusing the video writes the log line and hides the indicator', async () => {
    const { t, v } = await atSheet()
    t.fake.album.answer('saveVideo', new PlatformError('denied', 'saveVideoToPhotosAlbum:fail denied'))
    await v.chooseSheet(0)
    // The download itself succeeded here; a refusal by the album ends in the same log line as a
    // failed download.
    expect(t.logs.some((l) => l[0] === '下载失败')).toBe(true)
    expect(t.fake.ui.toasts).toEqual([])
    expect(t.fake.ui.loading).toBe(false)
  })

  it('a plugin that refuses is not reported as success', async () => {
    const { t, v } = await atSheet()
    t.fake.videoWallpaper.answer(
      'setVideoWallpaper',
      new PlatformError('unavailable', 'Zhimi-Wallpaper.setVideoWallpaper:fail not available in this build'),
    )
    await v.chooseSheet(2)
    // The whole toast list is compared, so a success message alongside the failure would be
    // noticed too.
    expect(t.fake.ui.toasts).toEqual(['壁纸设置失败'])
    expect(t.fake.ui.loading).toBe(false)
  })
})

export type { Setup }
