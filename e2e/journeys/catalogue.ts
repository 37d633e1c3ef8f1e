import { expect } from './expect.ts'
import { phone, shot, type Journey } from '../harness.ts'
import { audit } from './audit.ts'

export const journeys: Journey[] = [
  {
    name: 'home → category tile → list → search → a suggestion opens the viewer',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      // A returning user: the guide is done and the agreements accepted, so the start goes through the
      // advert or splash page to a home without the consent popup.
      await ctx.addInitScript(() => {
        localStorage.setItem('do_guide', '"tTrue"')
        localStorage.setItem('popup_state', '"tTrue"')
      })
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
      await page.locator('.pro-item:visible').first().waitFor({ timeout: 10_000 })
      await page.waitForTimeout(800)
      await shot(page, 'catalogue-01-home')
      await audit(page, 'home tab')

      await page.locator('.tile', { hasText: '静态壁纸' }).click()
      await page.waitForURL(/\/pages\/product\/listWaterfall2\?cid=1/, { timeout: 10_000 })
      // The list's own items: the home's stay on show while the list slides in over them.
      await page.locator('.waterfall .pro-item:visible').first().waitFor({ timeout: 10_000 })
      await page.waitForTimeout(800)
      await shot(page, 'catalogue-02-list')
      await audit(page, 'category list')

      await page.locator('.title-bar__placeholder:visible').click()
      await page.waitForURL(/\/pages\/search\/index/, { timeout: 10_000 })
      await page.getByText('您还没有历史记录').waitFor({ timeout: 5000 })
      const input = page.locator('input.title-bar__input:visible')
      await input.fill('中秋')
      const row = page.locator('.row:visible').first()
      await row.waitFor({ timeout: 10_000 })
      expect(await page.locator('.row:visible .hl').first().textContent()).toBe('中秋')
      await shot(page, 'catalogue-03-search')
      await audit(page, 'search')

      await row.click()
      await page.waitForURL(
        /\/pages\/product\/proDetailCid0[12]\?type=detail&orderby=random&cid=[12]&tid=\d+&aid=\d+/,
        {
          timeout: 10_000,
        },
      )
      const stored = await page.evaluate(
        () => JSON.parse(localStorage.getItem('search:history') ?? '[]').length,
      )
      expect(stored).toBe(1)
      await page.waitForTimeout(800)
      await shot(page, 'catalogue-04-viewer')
      await audit(page, 'viewer from search')

      // Back to the search screen; back under its modal closes the modal alone, as a cancel.
      await page.evaluate(() => history.back())
      await page.waitForURL(/\/pages\/search\/index/, { timeout: 10_000 })
      await page.locator('.title-bar__btn:visible').first().click()
      const dialog = page.locator('.van-dialog', { hasText: '是否清理搜索历史？' })
      await dialog.waitFor({ timeout: 10_000 })
      await shot(page, 'catalogue-05-clear-modal')
      await audit(page, 'clear-history modal')
      await page.evaluate(() => history.back())
      await dialog.waitFor({ state: 'hidden', timeout: 5000 })
      // The browser's back stepped onto the list's entry; the app, keeping the screen, steps onto
      // the search screen's entry again once the modal is closed.
      await page.waitForURL(/\/pages\/search\/index/, { timeout: 5000 })
      expect(/\/pages\/search\/index/.test(page.url())).toBe(true)
      const kept = await page.evaluate(
        () => JSON.parse(localStorage.getItem('search:history') ?? '[]').length,
      )
      expect(kept).toBe(1)
      // The next back leaves the screen.
      await page.evaluate(() => history.back())
      await page.waitForURL(/\/pages\/product\/listWaterfall2/, { timeout: 10_000 })
      await ctx.close()
    },
  },
]
