import { expect } from './expect.ts'
import { phone, shot, swipe, type Journey } from '../harness.ts'
import { audit } from './audit.ts'

export const journeys: Journey[] = [
  {
    name: 'fresh profile: guide → 立即体验 → home tab; second start: advert or splash → home tab',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.locator('.guide__ring').first().waitFor({ state: 'attached', timeout: 15_000 })
      await page.waitForTimeout(1500)
      await shot(page, 'startup-01-guide-1')
      // The later pages' lines are there once the guide has moved on from its first page.
      for (const [n, line] of [
        [2, '您的信任'],
        [3, '澜页动态壁纸'],
      ] as const) {
        await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 })
        await page.waitForTimeout(1600)
        expect(await page.getByText(line).isVisible()).toBe(true)
        await shot(page, `startup-0${n}-guide-${n}`)
      }
      const start = page.getByText('立即体验')
      await start.waitFor({ state: 'visible', timeout: 5000 })
      await start.click()
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 10_000 })
      expect(await page.evaluate(() => localStorage.getItem('do_guide'))).toBe('"tTrue"')
      await shot(page, 'startup-04-home')

      // A second start of the same profile: no guide; the advert (its chance set to every start), then
      // the home tab. The splash path is covered by the controller tests.
      service.setAdvertPercent(100)
      await page.goto(service.url + '/')
      const seen = await Promise.race([
        page
          .getByText(/跳出/)
          .waitFor({ timeout: 10_000 })
          .then(() => 'splash'),
        page
          .locator('.advert:visible')
          .waitFor({ timeout: 10_000 })
          .then(() => 'advert'),
      ])
      await page.waitForTimeout(1200)
      await shot(page, `startup-05-second-start-${seen}`)
      await audit(page, `second start, ${seen}`)
      expect(await page.getByText('立即体验').count()).toBe(0)
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 12_000 })
      await shot(page, 'startup-06-home-again')
      await ctx.close()
    },
  },
]
