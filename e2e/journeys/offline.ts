import { join } from 'node:path'
import { expect } from './expect.ts'
import type { Page } from 'playwright-core'
import { phone, shot, swipe, type Journey, type Service } from '../harness.ts'
import { audit } from './audit.ts'
import { openDatabase } from '../../service/src/db/index.ts'
import { setSetting } from '../../service/src/db/settings.ts'
import { SETTING_FEED_AD } from '../../service/src/db/launch.ts'

/** Every page change draws a feed advert, as an operator may set it. */
function feedAdvertAlways(service: Service): void {
  const { db } = openDatabase(join(service.dataDir, 'lanye.db'))
  try {
    setSetting(db, SETTING_FEED_AD, { type: true, percent: 100, code: 'feed-ad-0001' })
  } finally {
    db.close()
  }
}

type Box = { x: number; y: number; width: number; height: number }
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

const TABS = ['分类', '工具', '我的'] as const

async function returningUser(page: Page, token?: string) {
  await page.context().addInitScript((t) => {
    localStorage.setItem('do_guide', '"tTrue"')
    localStorage.setItem('popup_state', '"tTrue"')
    if (t) localStorage.setItem('token', JSON.stringify(t))
  }, token ?? '')
}

async function homeListed(page: Page) {
  await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
  await page.locator('.pro-item:visible').first().waitFor({ timeout: 15_000 })
}

/** What the home tab shows: banner texts, tile names and the list's pictures in order. */
async function homeContent(page: Page) {
  // No named functions inside: the test runner's transform would wrap them in a helper the page lacks.
  const texts = (sel: string) =>
    page.locator(sel).evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))
  return {
    banners: await texts('.banner__text'),
    tiles: await texts('.tile__name'),
    pictures: await page
      .locator('.pro-item .pic img')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)),
  }
}

/** The home tab's first banner picture and first row of the list have loaded (not the retry placeholder). */
async function firstScreenPictures(page: Page) {
  await page.waitForFunction(
    () =>
      [
        document.querySelector<HTMLImageElement>('.banner__item img'),
        ...document.querySelectorAll<HTMLImageElement>('.pro-item .pic img'),
      ]
        .slice(0, 3)
        .every((i) => i !== null && i.complete && i.naturalWidth > 0),
    null,
    { timeout: 15_000 },
  )
}

/**
 * Switches to a tab and waits until it stands there with its body drawn: the screen, or the notice
 * that its code could not be fetched.
 */
async function tab(page: Page, text: string) {
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await page.waitForFunction(
    (name) => {
      const on = document.querySelector('.tab-bar__item--on')
      if (!on?.textContent?.includes(name)) return false
      const shown = [...document.querySelectorAll<HTMLElement>('.shell__frame')].filter(
        (f) => f.style.display !== 'none',
      )
      return shown.length === 1 && shown[0].querySelector('.page-frame__body > *') !== null
    },
    text,
    { timeout: 15_000 },
  )
}

/** The tab bar is on show, so the app frame holds. */
async function tabBarShown(page: Page) {
  expect(await page.locator('.tab-bar').isVisible()).toBe(true)
}

/**
 * The browser's back, which the app takes as the back key; done once the browser has moved. The
 * app answers after that: each step then waits for the answer it expects.
 */
async function back(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true })
        history.back()
      }),
  )
}

/** No element of `selector` is on show. */
async function noneShown(page: Page, selector: string) {
  await page.waitForFunction(
    (sel) => ![...document.querySelectorAll(sel)].some((e) => e.checkVisibility()),
    selector,
    { timeout: 10_000 },
  )
}

/** How many wallpapers the app keeps for use offline (the keeper's index in local storage). */
async function keptCount(page: Page, n: number) {
  await page.waitForFunction(
    (want) => {
      const items = JSON.parse(localStorage.getItem('lanye_kept') ?? '[]') as { files: unknown[] }[]
      return items.length === want && items.every((it) => it.files.length > 0)
    },
    n,
    { timeout: 30_000 },
  )
}

/** Favourites the record on show in the picture viewer, moving on past any the user has already. */
async function favouritePicture(page: Page): Promise<string> {
  const cell = page.locator('.ps__cell:not([inert])')
  for (let i = 0; i < 6; i++) {
    await page.locator('.ps__cell:not([inert]) .ps__pic--in').waitFor({ timeout: 15_000 })
    // The star's state is asked for once the page comes to rest.
    await page.waitForTimeout(800)
    if ((await cell.locator('.ps__act--on[aria-label="收藏"]').count()) === 0) {
      const title = (await cell.locator('.ps__title').textContent()) ?? ''
      await cell.getByRole('button', { name: '收藏' }).click()
      await cell.locator('.ps__act--on[aria-label="收藏"]').waitFor({ timeout: 10_000 })
      return title.split(' ~ ')[0].trim()
    }
    const at = await page.locator('.ps__track').evaluate((el) => (el as HTMLElement).style.transform)
    await swipe(page, { x: 195, y: 640 }, { x: 195, y: 160 })
    await page.waitForFunction(
      (was) => (document.querySelector('.ps__track') as HTMLElement | null)?.style.transform !== was,
      at,
      { timeout: 5_000 },
    )
  }
  throw new Error('every picture on the way is a favourite already')
}

export const journeys: Journey[] = [
  {
    name: 'favourites offline: two pictures and a video favourited; without the service the list and both viewers show them',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      const page = await ctx.newPage()
      await returningUser(page, service.tokenFor('alice'))
      await page.goto(service.url + '/')
      await homeListed(page)
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
        timeout: 30_000,
      })

      await page.locator('.pro-item:visible .pic.static').first().click()
      await page.waitForURL(/\/pages\/product\/proDetailCid01/, { timeout: 10_000 })
      const pictures = [await favouritePicture(page)]
      await keptCount(page, 1)
      const at = await page.locator('.ps__track').evaluate((el) => (el as HTMLElement).style.transform)
      await swipe(page, { x: 195, y: 640 }, { x: 195, y: 160 })
      await page.waitForFunction(
        (was) => (document.querySelector('.ps__track') as HTMLElement | null)?.style.transform !== was,
        at,
        { timeout: 5_000 },
      )
      pictures.push(await favouritePicture(page))
      await keptCount(page, 2)
      await back(page)

      await page.locator('.tab-bar__middle').click()
      await page.waitForURL(/\/pages\/product\/proDetailCid02/, { timeout: 10_000 })
      const current = page.locator('.cell--current')
      await current.waitFor({ timeout: 15_000 })
      await page.waitForTimeout(800)
      if ((await current.locator('.act--on[aria-label="收藏"]').count()) === 0) {
        await current.getByRole('button', { name: '收藏' }).click()
        await current.locator('.act--on[aria-label="收藏"]').waitFor({ timeout: 10_000 })
      } else {
        // Favourited before this visit: a second tap removes it, a third keeps it anew.
        await current.getByRole('button', { name: '收藏' }).click()
        await page.waitForFunction(
          () => !document.querySelector('.cell--current .act--on[aria-label="收藏"]'),
        )
        await current.getByRole('button', { name: '收藏' }).click()
      }
      await keptCount(page, 3)
      await back(page)

      // The network gone: the favourites open from what was kept.
      await service.pause()
      await tab(page, '我的')
      await page.locator('.counter', { hasText: '我的收藏' }).first().click()
      await page.waitForURL(/\/pages\/account\/pro\/myStow/, { timeout: 10_000 })
      await page.locator('.own__offline').waitFor({ timeout: 20_000 })
      expect((await page.locator('.own__offline').textContent())?.includes('3 项')).toBe(true)
      const cards = page.locator('.own .pro-item')
      expect(await cards.count()).toBe(3)
      await page.waitForFunction(
        () => {
          const imgs = [...document.querySelectorAll<HTMLImageElement>('.own .pro-item .pic img')]
          return imgs.length === 3 && imgs.every((i) => i.complete && i.naturalWidth > 0)
        },
        null,
        { timeout: 15_000 },
      )
      await shot(page, 'offline-11-favourites-list')
      await audit(page, 'favourites list, offline')

      await page.locator('.own .pro-item .pic.static').first().click()
      await page.waitForURL(/\/pages\/product\/proDetailCid01/, { timeout: 10_000 })
      await page.locator('.ps__pic--in').first().waitFor({ timeout: 15_000 })
      expect(
        pictures.includes(
          ((await page.locator('.ps__title').first().textContent()) ?? '').split(' ~ ')[0].trim(),
        ),
      ).toBe(true)
      await shot(page, 'offline-12-picture-viewer')
      await audit(page, 'picture viewer, offline')
      // Rights hold: without the service's verdict no wallpaper is set.
      await page.locator('.ps__act:visible', { hasText: '设置' }).first().click()
      await page.waitForTimeout(3000)
      expect(await page.getByText('设置桌面', { exact: true }).isVisible()).toBe(false)
      await back(page)

      await page.locator('.own .pro-item .pic.mp4').first().click()
      await page.waitForURL(/\/pages\/product\/proDetailCid02/, { timeout: 10_000 })
      // The kept file plays: the worker answers the video's range requests from it.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, null, {
        timeout: 20_000,
      })
      await shot(page, 'offline-13-video-viewer')
      await audit(page, 'video viewer, offline')
      await service.resume()
      await ctx.close()
    },
  },
  {
    name: 'service stopped mid-use: tabs open in the frame with the tab bar, retry brings them back',
    async run({ browser, service }) {
      // Without the service worker, as on a first visit before it installed: the tabs' code is fetched
      // from the service when a tab first opens.
      const ctx = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        serviceWorkers: 'block',
      })
      const page = await ctx.newPage()
      await returningUser(page)
      await page.goto(service.url + '/')
      await homeListed(page)
      await page.waitForTimeout(1500)
      const listed = await page.locator('.pro-item').count()

      await service.pause()
      // A pull-down whose batch gets no reply leaves the list, and the notice says why.
      await swipe(page, { x: 195, y: 260 }, { x: 195, y: 640 })
      await page.locator('[data-network-notice]').waitFor({ timeout: 15_000 })
      // The notice comes with the failed batch; the list is judged once the pull-down is over too.
      await page.locator('.pull__spinner').first().waitFor({ state: 'detached', timeout: 15_000 })
      expect(await page.locator('.pro-item').count()).toBe(listed)
      await shot(page, 'offline-01-home-pull-down')

      // Every tab opens in the frame with the tab bar; one whose code could not be fetched says so
      // and offers a retry (a tab whose screen has no code of its own just opens).
      const failed: string[] = []
      for (const [i, name] of TABS.entries()) {
        await tab(page, name)
        await tabBarShown(page)
        if (await page.locator('[data-load-failed]:visible').count()) failed.push(name)
        await page.waitForTimeout(500)
        await shot(page, `offline-0${i + 2}-tab-${name}`)
      }
      expect(failed.includes('分类') && failed.includes('我的')).toBe(true)
      await tab(page, '首页')
      await tabBarShown(page)

      await service.resume()
      for (const [i, name] of failed.entries()) {
        await tab(page, name)
        // A retry that loads the document anew brings every tab's code back at once.
        const retry = page.locator('[data-load-failed]:visible button')
        if (await retry.count()) await retry.click()
        await page.waitForFunction(
          () =>
            ![...document.querySelectorAll('[data-load-failed]')].some(
              (e) => (e as HTMLElement).offsetParent !== null,
            ),
          null,
          { timeout: 15_000 },
        )
        await tabBarShown(page)
        await page.waitForTimeout(800)
        await shot(page, `offline-0${i + 5}-tab-${name}-back`)
      }
      await tab(page, '分类')
      // The category rail comes from the service (the tab bar's pictures are there all along).
      await page.locator('.pro-index .cid:visible').first().waitFor({ timeout: 15_000 })
      await page.locator('[data-network-notice]').waitFor({ state: 'detached', timeout: 15_000 })
      await ctx.close()
    },
  },
  {
    name: 'the installed app starts without the network after one visit; a retry brings the content back',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      const page = await ctx.newPage()
      await returningUser(page)
      await page.goto(service.url + '/')
      await homeListed(page)
      // The worker installs after the first screen, precaches the app and takes the page over.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
        timeout: 30_000,
      })
      const manifest = await page.request.get(service.url + '/manifest.webmanifest')
      expect(manifest.status()).toBe(200)
      await firstScreenPictures(page)
      // The tiles are asked for a moment after the list.
      await page.locator('.tile__name').first().waitFor({ timeout: 15_000 })
      const seen = await homeContent(page)
      expect(seen.banners.length > 0 && seen.tiles.length > 0 && seen.pictures.length > 0).toBe(true)

      // Without the service the home tab shows what this visit showed, pictures included.
      await service.pause()
      await page.reload()
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
      await page.locator('[data-network-notice]').waitFor({ timeout: 20_000 })
      await tabBarShown(page)
      await page.locator('.pro-item:visible').first().waitFor({ timeout: 15_000 })
      // The tiles are asked for a moment after the list.
      await page.locator('.tile__name').first().waitFor({ timeout: 15_000 })
      await firstScreenPictures(page)
      expect(await homeContent(page)).toEqual(seen)
      await shot(page, 'offline-08-offline-start')
      for (const name of TABS) {
        await tab(page, name)
        await tabBarShown(page)
        expect(await page.locator('[data-load-failed]:visible').count()).toBe(0)
      }
      await shot(page, 'offline-09-offline-tab')

      await service.resume()
      await tab(page, '首页')
      await swipe(page, { x: 195, y: 260 }, { x: 195, y: 640 })
      // The pull-down's answer takes the copied list's place.
      await page.waitForFunction(
        (before) => {
          const now = [...document.querySelectorAll<HTMLImageElement>('.pro-item .pic img')].map((i) => i.src)
          return now.length > 0 && now.join() !== before.join()
        },
        seen.pictures,
        { timeout: 15_000 },
      )
      await page.locator('[data-network-notice]').waitFor({ state: 'detached', timeout: 15_000 })
      await shot(page, 'offline-10-back-online')
      await ctx.close()
    },
  },
  {
    name: 'back closes the popup, the action sheet and the source preview before it leaves the viewer',
    async run({ browser, service }) {
      feedAdvertAlways(service)
      const ctx = await phone(browser)
      const page = await ctx.newPage()
      await returningUser(page, service.tokenFor('alice'))
      await page.goto(service.url + '/')
      await homeListed(page)
      await page.waitForTimeout(800)
      await shot(page, 'layout-01-home')
      // Scrolled, the home title bar is solid: its glyphs never sit on the cards.
      await page.locator('.page-frame__scroll:visible').evaluate((e) => (e.scrollTop = 640))
      await page.locator('.title-bar--solid:visible').waitFor({ timeout: 5_000 })
      expect(await page.locator('.title-bar--solid:visible').count()).toBe(1)
      await shot(page, 'layout-02-home-scrolled')
      await page.locator('.page-frame__scroll:visible').evaluate((e) => (e.scrollTop = 0))
      await tab(page, '分类')
      await page.waitForTimeout(800)
      await shot(page, 'layout-03-category')
      await tab(page, '首页')
      const picture = page.locator('.pro-item:visible .pic.static').first()
      await picture.waitFor({ timeout: 15_000 })
      await picture.click()
      await page.waitForURL(/\/pages\/product\/proDetailCid01\?type=detail/, { timeout: 10_000 })
      await page.locator('.ps__pic--in').first().waitFor({ timeout: 15_000 })
      const viewer = page.url()
      const set = page.locator('.ps__act:visible', { hasText: '设置' }).first()

      await set.click()
      await page.locator('.er__ok').waitFor({ timeout: 10_000 })
      await shot(page, 'back-01-popup')
      await back(page)
      await noneShown(page, '.er__ok')
      // The back stepped onto the home's entry; the app, keeping the viewer, steps onto its own again.
      await page.waitForURL(viewer, { timeout: 10_000 })
      expect(await page.locator('.er__ok:visible').count()).toBe(0)
      expect(page.url()).toBe(viewer)

      await set.click()
      await page.locator('.er__ok').click({ timeout: 10_000 })
      const preview = page.getByText('预览源图', { exact: true })
      await preview.waitFor({ timeout: 10_000 })
      await shot(page, 'back-02-action-sheet')
      await back(page)
      await preview.waitFor({ state: 'hidden', timeout: 10_000 })
      await page.waitForURL(viewer, { timeout: 10_000 })
      expect(await preview.isVisible()).toBe(false)
      expect(page.url()).toBe(viewer)

      await set.click()
      const ok = page.locator('.er__ok')
      if (await ok.isVisible({ timeout: 3000 }).catch(() => false)) await ok.click()
      await preview.click({ timeout: 10_000 })
      await page.locator('[data-sandbox-preview]').waitFor({ timeout: 10_000 })
      await shot(page, 'back-03-preview')
      await back(page)
      await page.locator('[data-sandbox-preview]').first().waitFor({ state: 'detached', timeout: 10_000 })
      await page.waitForURL(viewer, { timeout: 10_000 })
      expect(await page.locator('[data-sandbox-preview]').count()).toBe(0)
      expect(page.url()).toBe(viewer)

      await back(page)
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 10_000 })
      expect(page.url() !== viewer).toBe(true)
      // Nothing of the viewer stays over the home tab to swallow a tap.
      await page.locator('.pro-item:visible').first().click()
      await page.waitForURL(/\/pages\/product\/proDetailCid0[12]/, { timeout: 10_000 })
      await back(page)

      // The video viewer places its feed advert below the author, title and technical lines.
      await page.locator('.tab-bar__middle').click()
      await page.locator('.mp4__ad').waitFor({ timeout: 15_000 })
      await page.waitForTimeout(800)
      const ad = await page.locator('.mp4__ad').boundingBox()
      const tech = await page.locator('.cell--current .cell__tech').boundingBox()
      expect(!!ad && !!tech && !overlap(ad, tech)).toBe(true)
      await shot(page, 'layout-04-video-advert')
      await back(page)

      // Leaving the app from a tab root shows the app's own end screen.
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 10_000 })
      await back(page)
      await page.locator('[data-end-screen]').waitFor({ timeout: 10_000 })
      await shot(page, 'back-04-end-screen')
      await ctx.close()
    },
  },
]
