import type { CDPSession, Page } from 'playwright-core'
import { expect } from './expect.ts'
import { phone, shot, swipe, type Journey } from '../harness.ts'
import { audit } from './audit.ts'

const VIEWER_URL = /\/pages\/product\/proDetailCid02\?type=kankan&orderby=random&cid=2/

interface MediaState {
  videos: number
  media: number
  playing: number
  src: string
  currentTime: number
  index: string
  liveObjectUrls: number
}

/** What the document holds and plays; object URLs are counted by the wrapper installed before start. */
function mediaState(page: Page): Promise<MediaState> {
  return page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')]
    const media = [...document.querySelectorAll('video, audio')] as HTMLMediaElement[]
    const v = videos[0]
    const current = document.querySelector('.cell--current')
    const counter = (window as unknown as { __objectUrls?: Set<string> }).__objectUrls
    return {
      videos: videos.length,
      media: media.length,
      playing: media.filter((m) => !m.paused && !m.ended).length,
      src: v?.currentSrc || v?.getAttribute('src') || '',
      currentTime: v?.currentTime ?? 0,
      index: current?.getAttribute('data-index') ?? '',
      liveObjectUrls: counter?.size ?? 0,
    }
  })
}

/** Waits until the one video plays on the given page and its clock has moved past `from` seconds. */
async function playingPage(page: Page, index: number, from = 0.05): Promise<MediaState> {
  const waited = page.waitForFunction(
    ({ index, from }) => {
      const v = document.querySelector('video')
      const cur = document.querySelector('.cell--current')
      if (!v || cur?.getAttribute('data-index') !== String(index)) return false
      if (!(v.currentSrc || v.getAttribute('src'))) return false
      // A browser that refused to start without a tap shows the play button instead.
      const blocked = document.querySelector<HTMLButtonElement>('.player__play')
      if (blocked) blocked.click()
      return !v.paused && v.currentTime > from
    },
    { index, from },
    { timeout: 20_000, polling: 100 },
  )
  try {
    await waited
  } catch (err) {
    const s = await mediaState(page).catch(() => null)
    throw new Error(`page ${index} does not play: ${JSON.stringify(s)} at ${page.url()}`, { cause: err })
  }
  return mediaState(page)
}

async function listeners(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSEventListeners')?.value ?? 0
}

/** A condition with the figures that broke it. */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what)
}

const UP = { from: { x: 195, y: 640 }, to: { x: 195, y: 200 } }

/**
 * One swipe up, done once the viewer stands on page `index`. At the end of the loaded pages a
 * swipe goes nowhere until the next batch is in, so swipes timed by the clock alone would be lost
 * on a slow machine.
 */
async function swipeTo(page: Page, index: number): Promise<void> {
  await swipe(page, UP.from, UP.to)
  await page.waitForFunction(
    (i) => document.querySelector('.cell--current')?.getAttribute('data-index') === String(i),
    index,
    { timeout: 15_000, polling: 50 },
  )
}

export const journeys: Journey[] = [
  {
    name: 'middle button → a video plays → swipe up → the next plays alone; 100 swipes leak nothing',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      await ctx.addInitScript(() => {
        localStorage.setItem('do_guide', '"tTrue"')
        localStorage.setItem('popup_state', '"tTrue"')
        const live = new Set<string>()
        ;(window as unknown as { __objectUrls: Set<string> }).__objectUrls = live
        const create = URL.createObjectURL.bind(URL)
        const revoke = URL.revokeObjectURL.bind(URL)
        URL.createObjectURL = (obj: Blob | MediaSource) => {
          const url = create(obj)
          live.add(url)
          return url
        }
        URL.revokeObjectURL = (url: string) => {
          live.delete(url)
          revoke(url)
        }
      })
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      // Through the advert or the splash page to the home tab, with the launch overlay gone.
      // The start must have reached the home tab: its switch would close a viewer opened earlier.
      await page.waitForURL(/\/pages\/index\/index/, { timeout: 20_000 })
      await page.locator('#launch-image').waitFor({ state: 'detached', timeout: 20_000 })
      await page.locator('.pro-item:visible').first().waitFor({ timeout: 15_000 })
      await page.locator('.tab-bar__middle').click()
      await page.waitForURL(VIEWER_URL, { timeout: 10_000 })

      // Played for a while, so a restart on the next page shows in its clock.
      const first = await playingPage(page, 0, 1.2)
      expect(first.videos).toBe(1)
      expect(first.playing).toBe(1)
      await shot(page, 'video-01-first-playing')
      await audit(page, 'video viewer')

      await swipe(page, UP.from, UP.to)
      const second = await playingPage(page, 1)
      // One surface moved to the new page: the first video no longer plays anywhere.
      expect(second.videos).toBe(1)
      expect(second.playing).toBe(1)
      // Random pages may repeat a video; either way the new page plays from its beginning.
      check(
        second.currentTime < first.currentTime,
        `the next page did not start from the beginning: ${first.currentTime} → ${second.currentTime}`,
      )
      await page.waitForTimeout(400)
      await shot(page, 'video-02-next-playing')

      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Performance.enable')
      for (let i = 2; i < 10; i++) await swipeTo(page, i)
      await page.waitForTimeout(600)
      const baseline = await listeners(cdp)
      const baseUrls = (await mediaState(page)).liveObjectUrls
      let index = 10
      for (; index < 100; index++) {
        await swipeTo(page, index)
        if (index % 10 === 0) {
          const s = await mediaState(page)
          check(s.media <= 3, `media elements alive at swipe ${index}: ${s.media}`)
          check(s.playing <= 1, `media playing at swipe ${index}: ${s.playing}`)
        }
      }
      await page.waitForTimeout(800)
      const after = await playingPage(page, 99)
      expect(after.videos).toBe(1)
      check(after.media <= 3, `media elements alive after 100 swipes: ${after.media}`)
      expect(after.playing).toBe(1)
      // Other screens' caches may make a few; one per swipe would show as 90.
      check(after.liveObjectUrls - baseUrls < 10, `object URLs alive: ${baseUrls} → ${after.liveObjectUrls}`)
      const grown = (await listeners(cdp)) - baseline
      // A leak of one listener per swipe would show as 90 or more.
      check(grown < 30, `event listeners grew by ${grown} over 90 swipes`)
      const cells = await page.locator('.cell').count()
      check(cells <= 3, `cells in the document: ${cells}`)
      await shot(page, 'video-03-after-100-swipes')
      await cdp.detach()
      await ctx.close()
    },
  },
]
