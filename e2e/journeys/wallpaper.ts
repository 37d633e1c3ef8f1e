import { createHash } from 'node:crypto'
import { join } from 'node:path'
import sharp from 'sharp'
import { expect } from './expect.ts'
import type { Browser, Page } from 'playwright-core'
import { phone, shot, swipe, type Journey, type Service } from '../harness.ts'
import { openDatabase } from '../../service/src/db/index.ts'
import { setSetting } from '../../service/src/db/settings.ts'
import { SETTING_FEED_AD } from '../../service/src/db/launch.ts'

/** The share of page changes that draw a feed advert, as an operator would set it. */
function setFeedAdvertPercent(service: Service, percent: number): void {
  const { db } = openDatabase(join(service.dataDir, 'lanye.db'))
  try {
    setSetting(db, SETTING_FEED_AD, { type: true, percent, code: 'feed-ad-0001' })
  } finally {
    db.close()
  }
}

export const journeys: Journey[] = [
  {
    name: 'home → picture → 设置 (free use of the day) → 设置桌面 → the sandbox phone shows the wallpaper',
    async run({ browser, service }) {
      // Every page change draws a feed advert, so the advert's tap can be tried on the first page.
      setFeedAdvertPercent(service, 100)
      try {
        await wallpaperJourney(browser, service)
      } finally {
        setFeedAdvertPercent(service, 50)
      }
    },
  },
]

async function wallpaperJourney(browser: Browser, service: Service): Promise<void> {
  const token = service.tokenFor('alice')
  const ctx = await phone(browser)
  await ctx.addInitScript((t) => {
    localStorage.setItem('do_guide', '"tTrue"')
    localStorage.setItem('popup_state', '"tTrue"')
    localStorage.setItem('token', JSON.stringify(t))
    // The links the app hands to the browser, kept instead of opening a window.
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
  }, token)
  const page = await ctx.newPage()
  await page.goto(service.url + '/')
  await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
  // The list filter narrows the home list to pictures.
  const picture = page.locator('.pro-item:visible .pic.static').first()
  await picture.waitFor({ timeout: 15_000 })
  await picture.click()
  await page.waitForURL(/\/pages\/product\/proDetailCid01\?type=detail/, { timeout: 10_000 })
  await page.locator('.ps__pic--in').first().waitFor({ timeout: 15_000 })
  await shot(page, 'wallpaper-01-viewer')

  // The like control sends hearts up; each one's element goes when its flight ends.
  const like = page.locator('.ps__cell').first().getByRole('button', { name: '点赞' })
  // Watched from before the first tap: on a slow machine a heart's flight may be over by the time
  // the taps are done.
  const heart = page.locator('.fh__heart').first().waitFor({ state: 'attached', timeout: 10_000 })
  for (let i = 0; i < 3; i++) {
    await like.click()
    await page.waitForTimeout(150)
  }
  await heart
  await shot(page, 'wallpaper-01-hearts')
  await page.waitForFunction(() => document.querySelectorAll('.fh__heart').length === 0, null, {
    timeout: 5_000,
  })

  // A tap on the feed advert opens its web link in the browser.
  await page.locator('.ps__ad').click({ timeout: 10_000 })
  await page.waitForFunction(
    () =>
      (window as unknown as { __opened: string[] }).__opened.includes(
        'https://www.example.com/lanye/feed-ad',
      ),
    null,
    { timeout: 5_000 },
  )

  await page.locator('.ps__act:visible', { hasText: '设置' }).first().click()
  const ok = page.locator('.er__ok')
  await ok.waitFor({ timeout: 10_000 })
  const offer =
    (await page.locator('.er__l1').textContent()) + ' ' + (await page.locator('.er__l2').textContent())
  expect(/免费|3/.test(offer)).toBe(true)
  await shot(page, 'wallpaper-02-free-use')
  await ok.click()
  const desk = page.getByText('设置桌面', { exact: true })
  await desk.waitFor({ timeout: 10_000 })
  await shot(page, 'wallpaper-03-actions')
  await desk.click()
  await page.getByText('壁纸设置成功').waitFor({ timeout: 30_000 })
  await shot(page, 'wallpaper-04-set')

  const png = await page.request.get(service.url + '/sandbox/wallpaper/desk.png')
  expect(png.status()).toBe(200)
  expect(png.headers()['content-type']).toBe('image/png')
  // Three crops wide: transparent outer thirds, the opaque picture in the middle third.
  const { data, info } = await sharp(await png.body())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const third = info.width / 3
  expect(Number.isInteger(third)).toBe(true)
  const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]
  for (const y of [0, Math.floor(info.height / 2), info.height - 1]) {
    expect([alpha(0, y), alpha(third - 1, y), alpha(2 * third, y), alpha(info.width - 1, y)]).toEqual([
      0, 0, 0, 0,
    ])
    expect([alpha(third, y), alpha(third + Math.floor(third / 2), y), alpha(2 * third - 1, y)]).toEqual([
      255, 255, 255,
    ])
  }

  await previewMatchesDesk(page, { data, info })
  await page.waitForTimeout(300)
  await shot(page, 'wallpaper-06-preview-desk')
  await swipe(page, { x: 330, y: 500 }, { x: 60, y: 500 })
  await page.locator('[data-sandbox-preview][data-preview-showing="锁屏"]').waitFor({ timeout: 5000 })
  await page.waitForTimeout(400)
  await shot(page, 'wallpaper-07-preview-lock')
  const preview = page.locator('[data-sandbox-preview]')
  await preview.getByRole('tab', { name: '原图' }).click()
  await page.locator('[data-sandbox-preview][data-preview-showing="原图"]').waitFor({ timeout: 5000 })
  await page.waitForTimeout(400)
  await shot(page, 'wallpaper-08-preview-full')
  // A tap on the picture closes the preview.
  await page.mouse.click(195, 600)
  await preview.waitFor({ state: 'detached', timeout: 5000 })

  const viewer = page.url()
  await page.goto(service.url + '/sandbox/phone')
  await page.waitForTimeout(500)
  await shot(page, 'wallpaper-05-phone')
  await ctx.close()

  // A phone of another size: another crop, and the preview again shows exactly the one it was handed.
  const other = await browser.newContext({
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await other.addInitScript((t) => {
    localStorage.setItem('do_guide', '"tTrue"')
    localStorage.setItem('popup_state', '"tTrue"')
    localStorage.setItem('token', JSON.stringify(t))
  }, token)
  const large = await other.newPage()
  await large.goto(viewer)
  await large.locator('.ps__pic--in').first().waitFor({ timeout: 20_000 })
  await large.locator('.ps__act:visible', { hasText: '设置' }).first().click()
  // A new viewer asks the entitlement again; its popup is tapped once it has come to rest.
  const ok2 = large.locator('.er__ok')
  await ok2.waitFor({ timeout: 10_000 })
  await large.waitForTimeout(600)
  await ok2.click()
  await large.getByText('设置桌面', { exact: true }).click({ timeout: 10_000 })
  await large.getByText('壁纸设置成功').waitFor({ timeout: 30_000 })
  const png2 = await large.request.get(service.url + '/sandbox/wallpaper/desk.png')
  const desk2 = await sharp(await png2.body())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  expect(desk2.info.width / 3 === third && desk2.info.height === info.height).toBe(false)
  await previewMatchesDesk(large, desk2)
  await large.waitForTimeout(300)
  await shot(large, 'wallpaper-09-preview-412x915')
  await other.close()
}

/**
 * "预览源图" frames the picture with the very crop the phone was handed: its canvas holds the middle
 * third of the desk wallpaper bitmap, pixel for pixel.
 */
async function previewMatchesDesk(
  page: Page,
  desk: { data: Buffer; info: { width: number; height: number } },
): Promise<void> {
  const { data, info } = desk
  const third = info.width / 3
  const middle = Buffer.alloc(third * info.height * 4)
  for (let y = 0; y < info.height; y++) {
    data.copy(middle, y * third * 4, (y * info.width + third) * 4, (y * info.width + 2 * third) * 4)
  }
  await page.locator('.ps__act:visible', { hasText: '设置' }).first().click()
  // The entitlement popup comes again or the action sheet opens at once; the popup is tapped at rest.
  const ok = page.locator('.er__ok')
  const entry = page.getByText('预览源图', { exact: true })
  const first = await Promise.race([
    ok.waitFor({ timeout: 10_000 }).then(() => 'popup'),
    entry.waitFor({ timeout: 10_000 }).then(() => 'sheet'),
  ])
  if (first === 'popup') {
    await page.waitForTimeout(600)
    await ok.click()
  }
  await entry.click({ timeout: 10_000 })
  await page.locator('[data-sandbox-preview][data-preview-framed]').waitFor({ timeout: 30_000 })
  const framed = await page.evaluate(async () => {
    const c = document.querySelector('[data-preview-crop]') as HTMLCanvasElement
    const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels))
    return {
      width: c.width,
      height: c.height,
      sha: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    }
  })
  expect(framed).toEqual({
    width: third,
    height: info.height,
    sha: createHash('sha256').update(middle).digest('hex'),
  })
}
