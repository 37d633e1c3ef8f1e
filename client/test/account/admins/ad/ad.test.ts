/*
 * Opens the administrators' advert test screens on a fake ad platform and checks what they ask of
 * it and show. The rewarded tests work on one fake advert object: a test scripts the answers to
 * its calls, emits load, error or close events, then reads the page's flags, the recorded calls
 * and the toasts. The feed and draw tests script the platform's answer first, since those screens
 * ask as they open. Time is faked, so delays pass only when a test settles the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOSE_TOAST_MS, SHOW_FAIL_TOAST_MS } from '../../../../src/pages/account/admins/ad/test1.ts'
import { DEFAULT_AD_TEST_IDS } from '../../../../src/config/index.ts'
import { PlatformError } from '../../../../src/platform/definitions.ts'
import { AdLoadError } from '../../../../src/platform/ads/errors.ts'
import { to } from '../../../../src/links.ts'
import { FAKE_TIMERS } from '../../../support/scripted.ts'
import { openAdmin } from '../support.ts'

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

type Test1 = {
  data: { loading: boolean; loadError: boolean }
  show(): Promise<void>
  reloadAd(): Promise<void>
}

/**
 * The page creates its rewarded advert while it opens, so the last one on the fake's list is the
 * one this screen drives.
 */
async function test1() {
  const r = await openAdmin<Test1>(to.adTest1())
  const fake = r.h.fake.ads.rewarded.at(-1)!
  return { ...r, fake }
}

describe('the rewarded video test', () => {
  it('loads the test placement at once; loaded clears the states', async () => {
    const { page, fake } = await test1()
    expect(fake.adpid).toBe(DEFAULT_AD_TEST_IDS.rewarded)
    expect(fake.argsOf('load')).toHaveLength(1)
    expect(page.data.loading).toBe(true)
    fake.events.emitLoad()
    expect(page.data).toMatchObject({ loading: false, loadError: false })
  })

  // Each error ends the loading state, but only -5004 and -5006 raise `loadError`; -5007 and 0
  // leave it false.
  it.each([
    [-5004, true],
    [-5006, true],
    [-5007, false],
    [0, false],
  ])('an error %i sets loadError %s; reload loads again', async (code, loadError) => {
    const { page, fake } = await test1()
    fake.events.emitError({ errCode: code, errMsg: 'fail' })
    expect(page.data).toMatchObject({ loading: false, loadError })
    fake.answer('load', undefined)
    await page.reloadAd()
    // The load call has already been answered here, yet `loading` stays true: the load event
    // clears it, not the call's return. The second load counts on top of the one made at opening.
    expect(page.data.loading).toBe(true)
    expect(fake.argsOf('load')).toHaveLength(2)
  })

  it.each([
    [true, '激励视频成功播放完毕'],
    [false, '激励视频未播放完毕'],
  ])('after a close (ended %s) it toasts "%s" half a second later, for 10 seconds', async (ended, text) => {
    const { h, page, fake } = await test1()
    fake.events.emitLoad()
    fake.answer('show', undefined)
    await page.show()
    fake.events.emitClose(ended)
    // The load event had cleared `loading`, so true here comes from the close.
    expect(page.data.loading).toBe(true)
    // 499 ms shows nothing and 1 ms more brings the toast, which pins the delay at exactly 500 ms.
    await h.settle(499)
    expect(h.fake.ui.toasts).toEqual([])
    await h.settle(1)
    expect(h.fake.ui.calls.at(-1)).toEqual({
      kind: 'toast',
      opts: { title: text, icon: 'none', position: 'bottom', duration: CLOSE_TOAST_MS },
    })
  })

  it('an advert not ready to show is loaded and shown in one go', async () => {
    const { h, page, fake } = await test1()
    // Answers are used in order: the first show fails as not loaded, the second succeeds.
    fake.answer(
      'show',
      new PlatformError('not-loaded', 'showRewardedVideoAd:fail no advert loaded'),
      undefined,
    )
    fake.answer('load', undefined)
    await page.show()
    // The first load is the one made at opening; the failed show is followed by one load and one
    // more show, with no toast for the recovered failure.
    expect(fake.calls.map((c) => c.method)).toEqual(['load', 'show', 'load', 'show'])
    expect(h.fake.ui.toasts).toEqual([])
  })

  it('when the second try fails too: a log line and the error text for 5 seconds', async () => {
    const { h, page, fake } = await test1()
    // The load after the failed show fails as well, and the toast carries that load's message, not
    // the show's 'x'.
    fake.answer('show', new PlatformError('not-loaded', 'x'))
    fake.answer('load', new AdLoadError(-5004, 'createRewardedVideoAd:fail 广告加载失败（-5004）'))
    await page.show()
    expect(h.logs.at(-1)?.[0]).toBe('激励视频 广告显示失败')
    expect(h.fake.ui.calls.at(-1)).toEqual({
      kind: 'toast',
      opts: {
        title: 'createRewardedVideoAd:fail 广告加载失败（-5004）',
        icon: 'none',
        position: 'bottom',
        duration: SHOW_FAIL_TOAST_MS,
      },
    })
  })

  it('the advert object ends with the screen', async () => {
    const { h, fake } = await test1()
    await h.runtime.navigateBack()
    expect(fake.destroyed).toBe(true)
  })
})

describe('the draw and feed tests', () => {
  it('the feed test asks for 3 adverts 1300 wide and shows the first; a failure shows nothing', async () => {
    const { h, page } = await (async () => {
      const r = await openAdmin<{ data: { ad: { id: string } | null } }>(to.adIndex())
      // Two adverts answer a request for three, so a short answer is enough for the screen to show
      // the first.
      r.h.fake.ads.answer('loadFeedAds', [
        { id: 'a', title: 'A', imageUrl: 'http://x/a.png', clickUrl: 'https://x/a' },
        { id: 'b', title: 'B', imageUrl: 'http://x/b.png', clickUrl: 'https://x/b' },
      ])
      await r.h.runtime.navigateTo(to.adTest4())
      await r.h.settle()
      return { h: r.h, page: r.h.top() as unknown as { data: { ad: { id: string } | null } } }
    })()
    expect(h.fake.ads.argsOf('loadFeedAds')).toEqual([
      [{ adpid: DEFAULT_AD_TEST_IDS.feed, count: 3, width: 1300 }],
    ])
    expect(page.data.ad?.id).toBe('a')

    h.fake.ads.answer('loadFeedAds', new AdLoadError(-5004, 'createAd:fail'))
    await h.runtime.navigateTo(to.adTest4())
    await h.settle()
    // The top page is read afresh because `page` still refers to the screen opened before, which
    // holds advert 'a'.
    expect((h.top() as unknown as { data: { ad: unknown } }).data.ad).toBeNull()
    expect(h.fake.ui.toasts).toEqual([])
  })

  it('the draw test places one draw advert of its placement', async () => {
    const r = await openAdmin(to.adIndex())
    r.h.fake.ads.answer('loadDraw', { id: 'd', title: 'D', videoUrl: 'http://x/d.mp4' })
    await r.h.runtime.navigateTo(to.adTest2())
    await r.h.settle()
    expect(r.h.fake.ads.argsOf('loadDraw')).toEqual([[{ adpid: DEFAULT_AD_TEST_IDS.draw }]])
    expect((r.h.top() as unknown as { data: { videoUrl: string } }).data.videoUrl).toBe('http://x/d.mp4')
  })
})
