/*
 * Follows the start-up screens from the entry router to the home tab: guide, open-screen advert
 * and splash page. Stored values, the advert percentage in the service database and a fixed random
 * draw decide which screen opens. Tests then move the fake clock with `tick` and call the page's
 * own handlers, checking the route after each step. Countdown tests stop 100 ms short of a limit
 * and then cross it, which pins the moment of the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS } from '../support/async.ts'
import { createTestApp, type Harness } from '../support/harness.ts'
import { reBuildApi } from '../../src/core/escape.ts'

let h: Harness | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
})
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
  h = undefined
})

/**
 * Works on the harness in `h`, so that must be assigned first. A test that runs a second app has
 * to advance the clock and drain that app's runtime itself.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h!.runtime.idle()
}

function setAdvert(harness: Harness, percent: number, url = 'https://example.com/promo?a=1&b=2') {
  // Without a WHERE clause the change reaches each advert in the table, so it does not matter
  // which one the service picks.
  harness.service.app.db.prepare('UPDATE open_adverts SET percent = ?, advert_url = ?').run(percent, url)
}

describe('entry router', () => {
  // The undefined row starts with no flag stored at all, as on a new device; an explicit `tFalse`
  // must lead to the same screen.
  it.each([[undefined], ['tFalse']])('do_guide %s leads to the guide', async (guide) => {
    h = await createTestApp({ storage: guide ? { do_guide: guide } : {} })
    await h.app.start()
    await tick(0)
    expect(h.routes()).toEqual(['pages/base/guide'])
  })

  it('a build without start-up screens switches straight to the home tab', async () => {
    h = await createTestApp({ storage: { do_guide: 'tTrue' }, showbase: false })
    await h.app.start()
    await tick(0)
    expect(h.routes()).toEqual(['pages/index/index'])
    // Skipping the start-up screens must also skip asking the service for an advert that would
    // never be shown.
    expect(h.fake.http.requests.some((r) => r.url.includes('advertopenscreen'))).toBe(false)
    expect(h.fake.launchImage.closed).toBeGreaterThan(0)
  })

  // The advert opens when the draw is at or below the percentage: with 30, a draw of 30 shows it
  // and 31 does not. Since 0 is a possible draw, even a percentage of 0 can show the advert.
  it.each([
    [0, 0, 'pages/base/advert'],
    [0, 1, 'pages/base/secIndex'],
    [30, 30, 'pages/base/advert'],
    [30, 31, 'pages/base/secIndex'],
    [100, 99, 'pages/base/advert'],
  ])('percent %i with a draw of %i opens %s', async (percent, draw, route) => {
    h = await createTestApp({ storage: { do_guide: 'tTrue' }, random100: () => draw })
    setAdvert(h, percent)
    await h.app.start()
    await tick(0)
    expect(h.routes()).toEqual([route])
  })

  it('caches the advert picture for a later start, and falls back to the splash page without an advert', async () => {
    h = await createTestApp({ storage: { do_guide: 'tTrue' }, random100: () => 99 })
    await h.app.start()
    await tick(0)
    const cached = h.fake.download.calls.map((c) => c.path)
    expect(cached).toEqual([expect.stringMatching(/^_downloads\/sys\/advert\/[^/]+$/)])

    const second = await createTestApp({ service: h.service, storage: { do_guide: 'tTrue' } })
    // Both apps share one service, so switching the adverts off here changes what the second app
    // is told when it starts.
    h.service.app.db.prepare('UPDATE open_adverts SET enabled = 0').run()
    await second.app.start()
    await vi.advanceTimersByTimeAsync(0)
    await second.runtime.idle()
    expect(second.routes()).toEqual(['pages/base/secIndex'])
  })
})

describe('open-screen advert', () => {
  async function openAdvert() {
    // A draw of 0 is at or below the 50 set next, so the router is certain to choose the advert.
    h = await createTestApp({ storage: { do_guide: 'tTrue' }, random100: () => 0 })
    setAdvert(h, 50)
    await h.app.start()
    await tick(0)
    return h.top() as unknown as {
      data: { val: number; act: boolean; background: string; adverturl: string; imgurl: string }
      tapSkip(): void
      tapPicture(): void
    }
  }

  it('keeps the link intact, shows the web picture when not cached, and closes the launch image', async () => {
    const ad = await openAdvert()
    // The link travels to this page through a query string. Its own `?` and `&` must be escaped on
    // the way, or `b=2` would be split off as a separate parameter.
    expect(ad.data.adverturl).toBe('https://example.com/promo?a=1&b=2')
    expect(ad.data.background).toBe(ad.data.imgurl)
    expect(ad.data.imgurl).toMatch(/^http:\/\/.+\/media\/advert\//)
    expect(h!.fake.launchImage.closed).toBeGreaterThan(0)
  })

  it('ignores the countdown during the first four seconds, then skips to the home tab', async () => {
    const ad = await openAdvert()
    await tick(3000)
    // The count falls by one a second from 6, so three seconds leave 3 and skipping is still off.
    // At four seconds the count is 2, `act` turns true and the same tap works.
    expect([ad.data.val, ad.data.act]).toEqual([3, false])
    ad.tapSkip()
    await tick(0)
    expect(h!.routes()).toEqual(['pages/base/advert'])
    await tick(1000)
    expect([ad.data.val, ad.data.act]).toEqual([2, true])
    ad.tapSkip()
    await tick(0)
    expect(h!.routes()).toEqual(['pages/index/index'])
    // Ten more seconds pass the original end of the countdown, so a timer left running after the
    // skip would have had time to change the route.
    await tick(10_000)
    expect(h!.routes()).toEqual(['pages/index/index'])
  })

  it('the picture opens the browser and the countdown still ends on the home tab after six seconds', async () => {
    const ad = await openAdvert()
    ad.tapPicture()
    await tick(0)
    expect(h!.fake.browser.opened).toEqual(['https://example.com/promo?a=1&b=2'])
    // Opening the browser neither stops nor restarts the countdown: 5900 ms is still the advert,
    // and 100 ms more completes the six seconds.
    await tick(5900)
    expect(h!.routes()).toEqual(['pages/base/advert'])
    await tick(100)
    expect(h!.routes()).toEqual(['pages/index/index'])
  })

  it('shows the cached picture when the file is there', async () => {
    h = await createTestApp({ storage: { do_guide: 'tTrue' } })
    await h.fake.fs.writeFile('_downloads/sys/advert/a.jpg', new Uint8Array([1, 2, 3]))
    // The page is opened directly with a hand-made query, so the cached file's path is known and
    // no advert has to be downloaded first.
    await h.app.runtime.open(
      '/pages/base/advert?id=1&name=n&imgurl=' +
        reBuildApi('http://x/a.jpg') +
        '&locUrl=_downloads/sys/advert/a.jpg&adverturl=&percent=50',
    )
    const ad = h.top() as unknown as { data: { background: string } }
    // The background has to be the address the file system gives for display, not the raw
    // `_downloads` path.
    expect(ad.data.background).toBe(await h.fake.fs.displayUrl('_downloads/sys/advert/a.jpg'))
  })
})

describe('splash page', () => {
  async function openSplash(storage: Record<string, unknown> = {}) {
    // A draw of 100 lies above the advert percentage in use here, so the router takes the splash
    // page.
    h = await createTestApp({ storage: { do_guide: 'tTrue', ...storage }, random100: () => 100 })
    await h.app.start()
    await tick(0)
    return h.top() as unknown as {
      data: { val: number; act01: boolean; act02: boolean; picBg: string; minZa: string; minZc: string }
      tapSkip(): void
    }
  }

  it('shows the defaults when nothing is stored, and leaves after five seconds', async () => {
    const s = await openSplash()
    expect(s.data).toMatchObject({ picBg: 'bg06', minZa: '怕配不上曾经的梦想，', minZc: '阿里巴巴', val: 5 })
    await tick(1000)
    expect(s.data.act01).toBe(true)
    // Together with the first second this makes 4900 ms, just before the five-second limit; the
    // next 100 ms reach it.
    await tick(3900)
    expect(h!.routes()).toEqual(['pages/base/secIndex'])
    await tick(100)
    expect(h!.routes()).toEqual(['pages/index/index'])
  })

  it('takes the stored texts and picture, and skips only from 2 on', async () => {
    const s = await openSplash({
      do_secindex: { picBg: 'bg11', minZa: '甲', minZb: '乙', minZc: '丙', botZa: '', botZb: '' },
    })
    expect(s.data).toMatchObject({ picBg: 'bg11', minZa: '甲', minZc: '丙' })
    // The count starts at 5, so after two seconds it stands at 3 and a tap does nothing. One
    // second later it is 2, `act02` is set and the tap leaves the page.
    await tick(2000)
    s.tapSkip()
    await tick(0)
    expect(h!.routes()).toEqual(['pages/base/secIndex'])
    await tick(1000)
    expect(s.data.act02).toBe(true)
    s.tapSkip()
    await tick(0)
    expect(h!.routes()).toEqual(['pages/index/index'])
  })
})

describe('guide', () => {
  it('"立即体验" stores the flag before switching to the home tab; the next start skips the guide', async () => {
    h = await createTestApp()
    await h.app.start()
    await tick(0)
    const guide = h.top() as unknown as {
      data: { currentTab: number }
      change(i: number): void
      start(): Promise<void>
    }
    guide.change(2)
    expect(guide.data.currentTab).toBe(2)
    await guide.start()
    await tick(0)
    // The flag decides the next start: without `tTrue` in storage the router would open the guide
    // again.
    expect(await h.fake.platform.storage.get('do_guide')).toBe('tTrue')
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('a guide left on page 2 starts again from page 1', async () => {
    h = await createTestApp()
    await h.app.start()
    await tick(0)
    ;(h.top() as unknown as { change(i: number): void }).change(1)
    const second = await createTestApp({ service: h.service })
    await second.app.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(second.routes()).toEqual(['pages/base/guide'])
    // Tabs count from 0, so the `change(1)` above was page 2, and 0 here means the new start did
    // not resume there.
    expect((second.top() as unknown as { data: { currentTab: number } }).data.currentTab).toBe(0)
  })
})
