/*
 * Runs the picture viewer of the host page against a scripted content service and checks three
 * things: the requests sent, the viewer's data and the recorded UI calls. A test builds its
 * harness with `setup`, opens the page by a query string, then changes pages or calls an action,
 * and settles so that replies have landed before it asserts. Where the order of replies matters, a
 * route is held and released later, which lets the user move on while an answer is still on its
 * way. Login, advert settings and held routes have to be in place before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, isProxy, isReactive } from 'vue'
import { FAKE_TIMERS, ok, productRow, refused, setup, type Harness } from './support.ts'
import type { PushStatic } from '../../../src/pages/product/viewer/pushStatic.ts'
import { SIDE_TYPE_KEY } from '../../../src/pages/product/viewer/viewer.ts'

/**
 * Assigned by each test through `setup`, not by a hook: a test that skipped this would go on with
 * the app of the test before it.
 */
let h: Harness

// `settle` in the harness moves time with `advanceTimersByTimeAsync`, which needs the fake timers,
// so they must be on before a test opens a page.
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The opened picture is 42 while the scripted random rows start at 100, so an aid alone tells
 * which call a page came from.
 */
const DETAIL = 'type=detail&orderby=random&cid=1&tid=7&aid=42'

describe('starting and paging', () => {
  // The scripted random pages count upwards: the first holds 100 to 104, the second 105 to 109.
  // The list therefore grows from 1 + 5 = 6 to 11 records, and index 5, its last one, is the page
  // that triggers the next fetch.
  it('"detail": the opened picture is page 0, then 5 random ones of its sub-category; page 5 fetches 5 more', async () => {
    h = setup()
    const { v } = await h.open(DETAIL)
    // Ids taken from the query stay strings, hence '42' here, while `aidss` comes from the record
    // and is a number.
    expect(h.sentTo('/pro/detail')).toEqual([{ aid: '42' }])
    expect(h.sentTo('/pro/randomlist')).toEqual([
      { cid: '1', tid: '7', orderby: 'random', nums: '5', showtype: 'show' },
    ])
    expect(v.data.playerList.map((r) => r.aid)).toEqual([42, 100, 101, 102, 103, 104])
    expect(v.data.aidss).toBe(42)
    expect(v.data.largePicss).toBe('http://lanye.test/media/l42.jpg')
    // The statuses of page 0 are asked, with the empty token of a logged-out user.
    expect(h.sentTo('/stow/status')).toEqual([{ aid: '42', token: '' }])
    expect(h.sentTo('/zans/check')).toEqual([{ type: 'pro', typeid: '42', token: '' }])
    expect(h.fake.ui.calls[0]).toMatchObject({ kind: 'showLoading' })

    // Pages 1 to 4 lie before the last index 5, so none of them may ask for another batch.
    for (let i = 1; i <= 4; i++) v.changePage(i)
    await h.settle()
    expect(h.sentTo('/pro/randomlist')).toHaveLength(1)
    v.changePage(5)
    await h.settle()
    expect(h.sentTo('/pro/randomlist')).toHaveLength(2)
    expect(v.data.playerList).toHaveLength(11)
    expect(v.data.indexPage).toBe(5)
    expect(v.data.aidss).toBe(104)
    // Each paging reply asks the statuses of the page on show once more.
    expect(h.sentTo('/stow/status').map((f) => f.aid)).toEqual([
      '42',
      '100',
      '101',
      '102',
      '103',
      '104',
      '104',
    ])
  })

  // The ranking call answers with `size` rows from aid 1, so 20 ranked and 5 random records make
  // the 25. The empty '/pro/randomlist' shows that "main" draws its random pages from the
  // '/pro/amain' path alone.
  it('"main" with "dows": 20 of the ranking first, then random pictures of the whole category', async () => {
    h = setup()
    const { v } = await h.open('type=main&orderby=dows&cid=1')
    expect(h.sentTo('/pro/amain/list')).toEqual([
      { page: '1', size: '20', cid: '1', orderby: 'dows', showtype: 'show' },
    ])
    expect(h.sentTo('/pro/amain/randomlist')).toEqual([
      { cid: '1', orderby: 'random', nums: '5', showtype: 'show' },
    ])
    expect(h.sentTo('/pro/randomlist')).toEqual([])
    expect(v.data.playerList).toHaveLength(25)
  })

  // The query carries neither cid nor tid, so both '1's in the request are defaults.
  it('"list" pages at once without a loading indicator; absent query values default to 1', async () => {
    h = setup()
    await h.open('type=list')
    expect(h.sentTo('/pro/randomlist')).toEqual([
      { cid: '1', tid: '1', orderby: 'random', nums: '5', showtype: 'show' },
    ])
    expect(h.fake.ui.calls.some((c) => c.kind === 'showLoading')).toBe(false)
  })

  // The fake records a toast's title and message joined together, which is why "error" runs
  // straight into the text.
  it('a refused first call shows "error" and the message, and no paging follows', async () => {
    h = setup({ routes: { '/pro/detail': () => refused('壁纸不存在') } })
    const { v } = await h.open(DETAIL)
    expect(h.toasts()).toEqual(['error壁纸不存在'])
    expect(h.sentTo('/pro/randomlist')).toEqual([])
    expect(v.data.playerList).toEqual([])
  })

  // The detail call succeeds and only the paging call is refused. Page 0 must already be set up by
  // then, or the opened picture would be missing behind the error toast.
  it('page 0 is current once the first call answered, also when the paging call after it fails', async () => {
    h = setup({ routes: { '/pro/randomlist': () => refused('服务繁忙') } })
    h.login(false)
    const { v } = await h.open(DETAIL)
    expect(h.toasts()).toEqual(['error服务繁忙'])
    expect(v.data.aidss).toBe(42)
    expect(v.data.largePicss).toBe('http://lanye.test/media/l42.jpg')
  })

  it('a first call without a reply takes the loading indicator down again and offers a retry', async () => {
    // The route reads this flag at each request, so one script can leave two calls unanswered and
    // then answer the third.
    let answering = false
    h = setup({
      routes: { '/pro/detail': (f) => (answering ? ok(productRow(Number(f.aid))) : null) },
    })
    const { v } = await h.open(DETAIL)
    expect(h.fake.ui.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])
    expect(h.logs.some((l) => l[0] === 'sa ------ fail')).toBe(true)
    expect(v.data.stalled).toBe(true)
    expect(v.data.playerList).toHaveLength(0)

    // The first retry also gets no reply and must leave `stalled` set, so that a further retry
    // stays on offer. The second one is answered and runs the whole start again, paging included.
    await v.retry()
    await h.settle()
    expect(v.data.stalled).toBe(true)
    answering = true
    await v.retry()
    await h.settle()
    expect(v.data.stalled).toBe(false)
    expect(v.data.playerList.map((r) => r.aid)).toEqual([42, 100, 101, 102, 103, 104])
  })

  // Two requests are expected after the hold: the one from opening and the one from the first
  // arrival at page 5. The second arrival must notice that a batch is pending, or the list would
  // grow twice.
  it('coming back to the last page while its batch is on its way asks for no second batch', async () => {
    h = setup()
    const { v } = await h.open(DETAIL)
    h.hold('/pro/randomlist')
    v.changePage(5)
    v.changePage(4)
    v.changePage(5)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.sentTo('/pro/randomlist')).toHaveLength(2)
    h.release('/pro/randomlist')
    await h.settle()
    expect(v.data.playerList).toHaveLength(11)
    // With 11 records the last index is 10. A third request here shows that the guard against
    // double fetching is lifted once the reply is in.
    v.changePage(10)
    await h.settle()
    expect(h.sentTo('/pro/randomlist')).toHaveLength(3)
  })

  it('an empty page adds nothing and the user stays on the last page', async () => {
    h = setup()
    const { v } = await h.open(DETAIL)
    // The route is replaced after opening, so the first batch arrived as usual and only the one
    // fetched at page 5 is empty.
    h.route('/pro/randomlist', () => ok({ list: [] }))
    v.changePage(5)
    await h.settle()
    expect(v.data.playerList).toHaveLength(6)
    expect(v.data.indexPage).toBe(5)
  })
})

describe('view counting', () => {
  // Records start with 3 clicks. Two visits to page 1 bring it to 5, while page 0 stays at 3
  // although the user came back to it.
  it('page 0 is never counted, also on return; every other page is counted on each visit', async () => {
    h = setup()
    const { v } = await h.open(DETAIL)
    expect(h.sentTo('/pro/addclicknums')).toEqual([])
    v.changePage(1)
    v.changePage(0)
    v.changePage(1)
    await h.settle()
    expect(h.sentTo('/pro/addclicknums')).toEqual([{ aid: 100 }, { aid: 100 }])
    expect(v.data.playerList[0].click).toBe(3)
    expect(v.data.playerList[1].click).toBe(5)
  })

  it('a count redraws its page: what the view reads of the record changes', async () => {
    h = setup()
    const { v } = await h.open(DETAIL)
    // A computed caches its value, and reading it once before the change makes it track the list.
    // If the count were written into the plain record in place, nothing would be triggered and the
    // cached 3 would remain.
    const shown = computed(() => v.data.playerList[1].click)
    expect(shown.value).toBe(3)
    v.changePage(1)
    await h.settle()
    expect(shown.value).toBe(4)
  })

  it('the pages stay plain records in a shallow list, also the one a count replaced', async () => {
    h = setup()
    const { v } = await h.open(DETAIL)
    v.changePage(1)
    await h.settle()
    expect(v.data.playerList[1].click).toBe(4)
    // The list itself is reactive, but its elements must come out unwrapped. A deep reactive list
    // would hand out a proxy for each record and fail the second check, and so would a replacement
    // record that was made reactive.
    expect(isReactive(v.data.playerList)).toBe(true)
    expect(v.data.playerList.some((r) => isProxy(r))).toBe(false)
  })

  // Both counts are held until page 2 is on show. Were they applied to the current page, page 2
  // would reach 5 and page 1 would stay at 3; instead each rises from 3 to 4.
  it('a late count rises on the record it was sent for, not the one now on show', async () => {
    h = setup()
    const { v } = await h.open(DETAIL)
    h.hold('/pro/addclicknums')
    v.changePage(1)
    await h.settle()
    v.changePage(2)
    await h.settle()
    h.release('/pro/addclicknums')
    await h.settle()
    expect(v.data.playerList[1].click).toBe(4)
    expect(v.data.playerList[2].click).toBe(4)
  })
})

describe('swiping back', () => {
  // Batches are fetched at indexes 5, 10, 15 and so on up to 30, so the list ends with 36 records.
  it('after 30 pages forward, each page swiped back to shows its own record and counters', async () => {
    h = setup()
    h.login(false)
    const { v } = await h.open(DETAIL)
    v.changePage(1)
    v.changePage(2)
    v.changePage(3)
    await h.settle()
    await v.changeZansType()
    // Settling inside the loop is needed: the next index may exist only after the batch requested
    // by this page has arrived.
    for (let i = 4; i <= 30; i++) {
      v.changePage(i)
      await h.settle()
    }
    expect(v.data.playerList.length).toBeGreaterThan(30)
    for (const i of [29, 12, 3]) {
      v.changePage(i)
      await h.settle()
      // Random records start at index 1 with aid 100, so index i holds aid 99 + i; page 12, for
      // instance, shows 111.
      const aid = i === 0 ? 42 : 99 + i
      expect(v.data).toMatchObject({
        indexPage: i,
        aidss: aid,
        largePicss: `http://lanye.test/media/l${aid}.jpg`,
      })
      expect(v.data.playerList[i]).toMatchObject({ aid, title: `壁纸${aid}`, pxSize: '1080*2400' })
      expect(h.sentTo('/stow/status').at(-1)).toMatchObject({ aid: String(aid) })
    }
    // Page 3: its like and its two views (forward and back) are still on its record.
    expect(v.data.playerList[3]).toMatchObject({ zans: 5, click: 5 })
    v.changePage(0)
    await h.settle()
    expect(v.data).toMatchObject({ aidss: 42, largePicss: 'http://lanye.test/media/l42.jpg' })
  })
})

describe('favourites and likes', () => {
  // The label only fills the test title. `as const` keeps the method names as literals, which lets
  // `v[method]` type-check.
  it.each([
    ['changeStowType', '收藏'],
    ['changeZansType', '点赞'],
    ['openPopup', '设置'],
  ] as const)(
    'a logged-out %s (%s) shows the login modal, which opens the login screen',
    async (method, _label) => {
      h = setup()
      const { v } = await h.open(DETAIL)
      await v[method]()
      await h.settle()
      expect(h.fake.ui.modals).toEqual([
        {
          title: '提示信息',
          content: '亲，您还没有登录，请登录后操作！',
          showCancel: false,
          confirmText: '确 定',
        },
      ])
      expect(h.routes().at(-1)).toBe('pages/login/loginTrd')
      expect(h.sentTo('/stow/add').length + h.sentTo('/zans/do').length).toBe(0)
    },
  )

  it('the star adds and removes; both refresh flags are set before the reply arrives', async () => {
    h = setup()
    h.login()
    const { v } = await h.open(DETAIL)
    h.hold('/stow/add')
    // Deliberately not awaited: the flags are checked while the reply is still held, so they must
    // be set in the synchronous part of the call. The promise is awaited only after the release,
    // as awaiting it earlier would never end.
    const adding = v.changeStowType()
    expect(h.store.state.sMyStowType).toBe(true)
    expect(h.store.state.sAccountType).toBe(true)
    h.release('/stow/add')
    await adding
    expect(h.sentTo('/stow/add')).toEqual([{ aid: 42, token: 'tok-alice' }])
    expect(v.data.stowType).toBe(true)
    expect(v.data.playerList[0].stow).toBe(3)
    await v.changeStowType()
    expect(h.sentTo('/stow/delet')).toEqual([{ aid: 42, token: 'tok-alice' }])
    expect(v.data.stowType).toBe(false)
    expect(v.data.playerList[0].stow).toBe(2)
    // The star is off at this point, so the next change is an add again; its refusal must leave
    // the star off.
    h.route('/stow/add', () => refused('收藏失败'))
    await v.changeStowType()
    expect(h.toasts().at(-1)).toBe('error收藏失败')
    expect(v.data.stowType).toBe(false)
  })

  // The outer status is 1 in both cases, so the request counts as accepted. Only the status inside
  // `data` decides the heart, while the like counter goes from 4 to 5 in either case.
  it.each([
    [1, true, '已点赞'],
    [-1, false, '未点赞'],
  ])(
    'a like answered with inner status %i sets the heart to %s and counts up either way',
    async (inner, on, word) => {
      h = setup({ routes: { '/zans/do': () => ok({ status: inner }, '操作成功') } })
      h.login()
      const { v } = await h.open(DETAIL)
      await v.changeZansType()
      expect(h.sentTo('/zans/do')).toEqual([{ type: 'pro', typeid: 42, token: 'tok-alice' }])
      expect(v.data.zansType).toBe(on)
      expect(v.data.zansWord).toBe(word)
      expect(v.data.playerList[0].zans).toBe(5)
      expect(h.toasts().at(-1)).toBe('操作成功')
    },
  )

  it('a like cannot be withdrawn; the status checks follow every page change', async () => {
    // Only picture 100, on page 1, is reported as liked. Tapping the heart there must send
    // nothing, and leaving for page 2 must reset the word.
    h = setup({ routes: { '/zans/check': (f) => (f.typeid === '100' ? ok() : refused('')) } })
    h.login()
    const { v } = await h.open(DETAIL)
    expect(v.data.zansWord).toBe('未点赞')
    v.changePage(1)
    await h.settle()
    expect(v.data.zansType).toBe(true)
    expect(v.data.zansWord).toBe('已点赞')
    await v.changeZansType()
    expect(h.sentTo('/zans/do')).toEqual([])
    v.changePage(2)
    await h.settle()
    expect(v.data.zansWord).toBe('未点赞')
  })

  // The held answer for picture 100 says it is a favourite, but 101 is on show when it arrives.
  // Taking it over would light the star on the wrong picture.
  it('a status answer for a page already left does not change the page on show', async () => {
    h = setup({ routes: { '/stow/status': (f) => (f.aid === '100' ? ok() : refused('')) } })
    const { v } = await h.open(DETAIL)
    h.hold('/stow/status')
    v.changePage(1)
    v.changePage(2)
    h.release('/stow/status')
    await h.settle()
    expect(v.data.aidss).toBe(101)
    expect(v.data.stowType).toBe(false)
  })
})

describe('side panels, adverts and the host page', () => {
  // Both viewers are opened in one harness and share its storage, which is how the second finds
  // the stored false.
  it('the side toggle is stored and read by the next viewer', async () => {
    h = setup()
    const first = await h.open(DETAIL)
    expect(first.v.data.showSide).toBe(true)
    await first.v.toggleSide()
    expect(await h.fake.platform.storage.get(SIDE_TYPE_KEY)).toBe(false)
    const second = await h.open(DETAIL)
    expect(second.v.data.showSide).toBe(false)
  })

  // With the draw fixed at 99, a percentage of 100 requests an advert at opening and at both page
  // changes, three in all, and the last answer, 'ad2', stays. At 0 no request goes out.
  it.each([
    [0, 0],
    [100, 3],
  ])('sAdPercent %i requests %i feed adverts over creation and two page changes', async (percent, n) => {
    h = setup({ random100: () => 99 })
    h.store.sAd({ type: true, percent, code: 'feed-01' })
    h.fake.ads.answer(
      'loadFeed',
      ...Array.from({ length: 3 }, (_, i) => ({
        id: 'ad' + i,
        title: '广告' + i,
        imageUrl: 'http://lanye.test/ad.png',
        clickUrl: '',
      })),
    )
    const { v } = await h.open(DETAIL)
    v.changePage(1)
    v.changePage(2)
    await h.settle()
    expect(h.fake.ads.argsOf('loadFeed')).toEqual(Array.from({ length: n }, () => [{ adpid: 'feed-01' }]))
    expect(v.data.adData?.id ?? null).toBe(n ? 'ad2' : null)
  })

  it('a failed feed advert leaves the advert area as it was', async () => {
    h = setup({ random100: () => 0 })
    h.store.sAd({ type: true, percent: 50, code: 'feed-01' })
    // Answers are used up in order: opening gets the advert, and the change to page 1 gets the
    // error.
    h.fake.ads.answer('loadFeed', { id: 'a', title: 'A', imageUrl: 'x', clickUrl: '' }, new Error('no fill'))
    const { v } = await h.open(DETAIL)
    v.changePage(1)
    await h.settle()
    expect(v.data.adData?.id).toBe('a')
  })

  // Only http and https links reach the browser. For the others `openAdvert` resolves to false and
  // opens nothing, so the result tells whether a link was followed.
  it.each([
    [
      'an https link opens in the browser',
      'https://ads.test/landing?id=7',
      ['https://ads.test/landing?id=7'],
    ],
    ['an http link opens in the browser', 'http://ads.test/a', ['http://ads.test/a']],
    ['no link: nothing', '', []],
    ['a script address: nothing', 'javascript:alert(1)', []],
    ['an app intent: nothing', 'intent://pay#Intent;end', []],
  ])('a tap on the feed advert: %s', async (_name, clickUrl, opened) => {
    h = setup({ random100: () => 0 })
    h.store.sAd({ type: true, percent: 100, code: 'feed-01' })
    h.fake.ads.answer('loadFeed', { id: 'a', title: 'A', imageUrl: 'http://lanye.test/ad.png', clickUrl })
    const { v } = await h.open(DETAIL)
    expect(await v.openAdvert()).toBe(opened.length > 0)
    expect(h.fake.browser.opened).toEqual(opened)
  })

  it('every show of the host writes false under do_navigateFlag', async () => {
    // Stored as true beforehand, so the false read later must have been written when the host was
    // shown.
    h = setup({ storage: { do_navigateFlag: true } })
    await h.open(DETAIL)
    expect(await h.fake.platform.storage.get('do_navigateFlag')).toBe(false)
  })

  it('"预览源图" previews the full-size picture alone', async () => {
    h = setup()
    h.login(false)
    const { v } = await h.open(DETAIL)
    // Page 1 holds picture 100, so the preview must follow the page on show, with one address and
    // not the whole list.
    v.changePage(1)
    await v.chooseAction(3)
    expect(h.fake.preview.argsOf('previewImage')).toEqual([[{ urls: ['http://lanye.test/media/l100.jpg'] }]])
  })

  it('a closed viewer drops late replies', async () => {
    h = setup()
    h.hold('/pro/randomlist')
    // Not awaited, because the paging reply is held and the viewer has to be caught in the middle
    // of its start.
    void h.runtime.open('/pages/product/proDetailCid01?' + DETAIL)
    await vi.advanceTimersByTimeAsync(0)
    // Taken before the redirect, since afterwards `runtime.top` is the page that replaced this
    // one.
    const v = (h.runtime.top as unknown as { data: { viewer: PushStatic } }).data.viewer
    await h.runtime.redirectTo('/pages/product/proDetailCid01?type=main&orderby=aid&cid=1')
    h.release('/pro/randomlist')
    await h.settle()
    // The detail reply had come in before the close, so 42 is kept. The batch released later must
    // neither add its five records nor set off the status checks that normally follow it.
    expect(v.data.playerList.map((r) => r.aid)).toEqual([42])
    expect(h.sentTo('/stow/status').filter((f) => f.aid === '42')).toEqual([])
  })
})
