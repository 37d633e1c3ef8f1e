import { expect } from './expect.ts'
import { phone, shot, type Journey } from '../harness.ts'

export const journeys: Journey[] = [
  {
    name: 'consent popup → messages button → login modal → WeChat on the sandbox sheet → account tab',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      // Past the guide, but nothing else stored: no consent, no login.
      await ctx.addInitScript(() => {
        if (!localStorage.getItem('do_guide')) localStorage.setItem('do_guide', '"tTrue"')
      })
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })

      const consent = page.locator('[data-consent-popup]:visible')
      await consent.waitFor({ timeout: 10_000 })
      await page.waitForTimeout(600)
      await shot(page, 'login-01-consent')
      await consent.locator('.consent__ok').click()
      await consent.waitFor({ state: 'detached', timeout: 5000 })
      expect(await page.evaluate(() => localStorage.getItem('popup_state'))).toBe('"tTrue"')

      // Button 1 of the home's title bar: the messages, which ask for a login first.
      await page.locator('.title-bar__btn:visible').nth(1).click()
      await page.getByText('亲，您还没有登录，请登录后操作！').waitFor({ timeout: 5000 })
      await shot(page, 'login-02-modal')
      await page.locator('.van-dialog__confirm:visible').click()
      await page.waitForURL(/\/pages\/login\/loginTrd/, { timeout: 10_000 })
      await page.locator('.login:visible').waitFor({ timeout: 10_000 })
      await page.waitForTimeout(500)
      await shot(page, 'login-03-screen')

      await page.locator('.login__link:visible', { hasText: '用户协议' }).click()
      await page.waitForURL(/\/pages\/login\/userAgreement/, { timeout: 10_000 })
      await page.waitForTimeout(500)
      await page.locator('.doc:visible').waitFor({ timeout: 10_000 })
      await shot(page, 'login-03b-agreement')
      await page.goBack()
      await page.waitForURL(/\/pages\/login\/loginTrd/, { timeout: 10_000 })
      await page.locator('.login:visible').waitFor({ timeout: 10_000 })

      await page.locator('.check:visible').click()
      await page.locator('.check--on:visible').waitFor({ timeout: 5000 })
      expect(await page.locator('.check--on:visible').count()).toBe(1)
      await page.locator('.provider--wx:visible').click()
      const sheet = page.frameLocator('iframe.sandbox-oauth__sheet')
      const alice = sheet.locator('[data-identity="seed-user-1"]')
      await alice.waitFor({ timeout: 10_000 })
      await page.waitForTimeout(400)
      await shot(page, 'login-04-sheet')
      await alice.click()

      await page.waitForURL(/\/pages\/account\/index/, { timeout: 15_000 })
      expect(await page.locator('iframe.sandbox-oauth__sheet').count()).toBe(0)
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""').length > 0).toBe(
        true,
      )
      await page.getByText('听风的鲸').first().waitFor({ timeout: 10_000 })
      await page.waitForTimeout(600)
      await shot(page, 'login-05-account')
      await ctx.close()
    },
  },
]
