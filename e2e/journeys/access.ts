import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expect } from './expect.ts'
import { audit } from './audit.ts'
import { shot, type Journey, type Service } from '../harness.ts'

/**
 * A desktop browser: a wide window, a mouse and a keyboard, no touch screen. The app draws its
 * phone-wide column in the middle.
 */
async function desktop(browser: Browser, token: string): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // Logged in already, so setting a wallpaper gets the free use of the day; the guide and the
  // consent popup are still to come.
  await ctx.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  return ctx
}

/** What has the keyboard: its accessible name or text, and its classes. */
async function focused(page: Page): Promise<{ name: string; cls: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el) return { name: '', cls: '' }
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, '')
    return { name, cls: typeof el.className === 'string' ? el.className : '' }
  })
}

/** Presses Tab until the focus is on the control `hit` picks, and checks its ring shows. */
async function tabTo(page: Page, what: string, hit: (f: { name: string; cls: string }) => boolean) {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    if (hit(f)) {
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        return el.matches(':focus-visible') ? getComputedStyle(el).outlineStyle : 'none'
      })
      expect(ring).toBe('solid')
      return
    }
  }
  throw new Error(`Tab never reached ${what}`)
}

const named = (text: string) => (f: { name: string }) => f.name === text

/** The track of the picture viewer's pager, which moves by one screen height per page. */
const trackAt = (page: Page) =>
  page.locator('.ps__track').evaluate((el) => (el as HTMLElement).style.transform)

async function waitForTurn(page: Page, from: string) {
  await page.waitForFunction(
    (was) => (document.querySelector('.ps__track') as HTMLElement | null)?.style.transform !== was,
    from,
    { timeout: 5_000 },
  )
}

async function deskIsSet(page: Page, service: Service) {
  await page.getByText('壁纸设置成功').waitFor({ timeout: 30_000 })
  const png = await page.request.get(service.url + '/sandbox/wallpaper/desk.png')
  expect(png.status()).toBe(200)
}

export const journeys: Journey[] = [
  {
    name: 'access: keyboard only, on a desktop: guide → consent → home → picture → 设置 → 设置桌面, audited',
    async run({ browser, service }) {
      const ctx = await desktop(browser, service.tokenFor('alice'))
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.locator('.guide__ring').first().waitFor({ state: 'attached', timeout: 15_000 })
      await page.waitForTimeout(1500)
      await audit(page, 'guide, page 1')

      // The arrow keys turn the guide's pages.
      await page.keyboard.press('ArrowRight')
      await page.getByText('您的信任').waitFor({ state: 'visible', timeout: 5_000 })
      await page.keyboard.press('ArrowRight')
      await page.getByRole('button', { name: '立即体验' }).waitFor({ timeout: 5_000 })
      await page.waitForTimeout(1600)
      await shot(page, 'access-01-guide-3-keyboard')
      await audit(page, 'guide, page 3')
      await tabTo(page, '立即体验', named('立即体验'))
      await page.keyboard.press('Enter')

      // The consent popup takes the keyboard; Tab stays inside it.
      await page.locator('[data-consent-popup]').waitFor({ timeout: 15_000 })
      await page.waitForTimeout(300)
      await audit(page, 'consent popup')
      await tabTo(page, '同意并继续', named('同意并继续'))
      await shot(page, 'access-02-consent-focus')
      await page.keyboard.press('Enter')
      await page.locator('[data-consent-popup]').waitFor({ state: 'detached', timeout: 5_000 })

      await page.getByText('首页', { exact: true }).waitFor({ timeout: 10_000 })
      await page.locator('.pro-item .pic.static').first().waitFor({ timeout: 15_000 })
      await page.waitForTimeout(800)
      await audit(page, 'home tab')
      // A picture's card, reached with Tab and opened with Enter.
      for (let i = 0; ; i++) {
        await tabTo(page, 'a wallpaper card', (f) => f.cls.includes('pro-item'))
        const isPicture = await page.evaluate(
          () =>
            !!document.activeElement?.querySelector('.pic.static') &&
            !!document.activeElement?.closest('.pro-item'),
        )
        if (isPicture) break
        if (i > 20) throw new Error('no picture card reached')
      }
      await shot(page, 'access-03-home-card-focus')
      await page.keyboard.press('Enter')
      await page.waitForURL(/\/pages\/product\/proDetailCid01\?type=detail/, { timeout: 10_000 })
      await page.locator('.ps__pic--in').first().waitFor({ timeout: 15_000 })
      await audit(page, 'picture viewer')

      // The pager has the keyboard once the viewer opens: down turns to the next picture, up back.
      const first = await trackAt(page)
      await page.keyboard.press('ArrowDown')
      await waitForTurn(page, first)
      const second = await trackAt(page)
      await page.keyboard.press('ArrowUp')
      await waitForTurn(page, second)
      expect(await trackAt(page)).toBe(first)
      await page.waitForTimeout(400)

      await tabTo(page, '设置', named('设置'))
      await page.keyboard.press('Enter')
      await page.locator('.er__ok').waitFor({ timeout: 10_000 })
      await page.waitForTimeout(400)
      await audit(page, 'use-check popup')
      // Escape closes the popup as the back key does, and leaves the viewer open.
      await page.keyboard.press('Escape')
      await page.locator('.er__ok').waitFor({ state: 'hidden', timeout: 5_000 })
      expect(page.url().includes('/pages/product/proDetailCid01')).toBe(true)
      await tabTo(page, '设置', named('设置'))
      await page.keyboard.press('Enter')
      await page.locator('.er__ok').waitFor({ timeout: 10_000 })
      await page.waitForTimeout(400)
      // Tab walks the popup's controls only.
      const seen = new Set<string>()
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab')
        expect(await page.evaluate(() => !!document.activeElement?.closest('.er-popup'))).toBe(true)
        seen.add((await focused(page)).cls)
      }
      expect(seen.size > 1).toBe(true)
      await tabTo(page, 'the verdict action', (f) => f.cls.includes('er__ok'))
      await shot(page, 'access-04-verdict-focus')
      await page.keyboard.press('Enter')

      await page.getByText('设置桌面', { exact: true }).waitFor({ timeout: 10_000 })
      await page.waitForTimeout(400)
      await audit(page, 'wallpaper action sheet')
      await tabTo(page, '设置桌面', named('设置桌面'))
      await page.keyboard.press('Enter')
      await deskIsSet(page, service)
      await shot(page, 'access-05-set-keyboard')

      await page.goto(service.url + '/sandbox/phone')
      await page.waitForTimeout(500)
      await audit(page, 'sandbox phone')
      await ctx.close()
    },
  },
  {
    name: 'access: mouse only, on a desktop: guide dragged → consent → home → picture (wheel, drag) → 设置桌面',
    async run({ browser, service }) {
      const ctx = await desktop(browser, service.tokenFor('alice'))
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.locator('.guide__ring').first().waitFor({ state: 'attached', timeout: 15_000 })
      const box = (await page.locator('.guide').boundingBox())!
      const y = box.y + box.height / 2
      // A drag to the left turns the guide's page, as a finger's swipe does.
      for (const line of ['您的信任', '澜页动态壁纸']) {
        await page.mouse.move(box.x + box.width - 40, y)
        await page.mouse.down()
        await page.mouse.move(box.x + box.width / 2, y, { steps: 6 })
        await page.mouse.move(box.x + 40, y, { steps: 6 })
        await page.mouse.up()
        await page.getByText(line).waitFor({ state: 'visible', timeout: 5_000 })
      }
      const start = page.getByRole('button', { name: '立即体验' })
      await start.waitFor({ timeout: 5_000 })
      await page.waitForTimeout(1600)
      await start.click()

      await page.locator('[data-consent-popup]').waitFor({ timeout: 15_000 })
      await page.getByRole('button', { name: '同意并继续' }).click()
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 10_000 })
      const picture = page.locator('.pro-item:visible .pic.static').first()
      await picture.waitFor({ timeout: 15_000 })
      await picture.click()
      await page.waitForURL(/\/pages\/product\/proDetailCid01\?type=detail/, { timeout: 10_000 })
      await page.locator('.ps__pic--in').first().waitFor({ timeout: 15_000 })

      // The wheel turns the vertical pager forward; a drag down turns it back.
      const view = (await page.locator('.ps').boundingBox())!
      const cx = view.x + view.width / 2
      const first = await trackAt(page)
      await page.mouse.move(cx, view.y + view.height / 2)
      await page.mouse.wheel(0, 120)
      await waitForTurn(page, first)
      await page.waitForTimeout(900)
      const second = await trackAt(page)
      await page.mouse.move(cx, view.y + view.height * 0.3)
      await page.mouse.down()
      await page.mouse.move(cx, view.y + view.height * 0.5, { steps: 5 })
      await page.mouse.move(cx, view.y + view.height * 0.7, { steps: 5 })
      await page.mouse.up()
      await waitForTurn(page, second)
      expect(await trackAt(page)).toBe(first)
      await page.waitForTimeout(500)
      await shot(page, 'access-06-viewer-mouse')

      await page.locator('.ps__cell:not([inert])').getByRole('button', { name: '设置' }).click()
      const ok = page.locator('.er__ok')
      await ok.waitFor({ timeout: 10_000 })
      await ok.click()
      const desk = page.getByText('设置桌面', { exact: true })
      await desk.waitFor({ timeout: 10_000 })
      // The sheet slides in as the verdict popup fades out: a click before both settle lands on neither.
      await page.locator('.er-popup').waitFor({ state: 'hidden', timeout: 5_000 })
      await page.waitForFunction(
        () => !document.querySelector('.van-action-sheet[class*="-enter-active"]'),
        null,
        {
          timeout: 5_000,
        },
      )
      await desk.click()
      await deskIsSet(page, service)
      await shot(page, 'access-07-set-mouse')
      await ctx.close()
    },
  },
]
