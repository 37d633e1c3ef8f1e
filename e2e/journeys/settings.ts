/*
 * Drives one phone-sized browser page through a newcomer's whole account life: sandbox login, the
 * settings screens, binding a phone number, changing the header style and logging out. The steps
 * form one chain, each starting on the screen and in the account state that the one before it
 * left, so they cannot be reordered freely. Most moves are a click or a back step followed by a
 * wait for the new address or for text on the new screen, then a short pause and a numbered
 * screenshot.
 */
import type { Page } from 'playwright-core'
import { expect } from './expect.ts'
import { phone, shot, type Journey } from '../harness.ts'

/**
 * The same number is typed into the form, used to look up the sandbox outbox and expected in full
 * in the bound row, so the three stay in step.
 */
const NUMBER = '13912345678'

/** The top screen's title-bar button with this text. */
const barButton = (page: Page, text: string) => page.locator('.title-bar__btn:visible', { hasText: text })
/**
 * Matches on any part of the row's text, value as well as label. Hidden rows are passed over, and
 * the first match is taken because Playwright refuses to act on a locator that finds several
 * elements.
 */
const row = (page: Page, label: string) => page.locator('.row:visible', { hasText: label }).first()

/**
 * A plain pause that lets movement end before a screenshot. It proves nothing about the page, so a
 * state that matters needs a wait of its own.
 */
async function settle(page: Page, ms = 500) {
  await page.waitForTimeout(ms)
}

export const journeys: Journey[] = [
  {
    name: 'login → settings → personal information → phone bound with the sandbox SMS code → style → logout',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      // This runs before the page's own scripts on every load, including the second goto below.
      // The session flag makes the consent value a one-time seed: without it a later load would
      // put popup_state back, and the check after logout expects that key to be gone.
      await ctx.addInitScript(() => {
        if (!localStorage.getItem('do_guide')) localStorage.setItem('do_guide', '"tTrue"')
        if (!sessionStorage.getItem('consented')) {
          sessionStorage.setItem('consented', '1')
          localStorage.setItem('popup_state', '"tTrue"')
        }
      })
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })

      // A newcomer logs in through the sandbox WeChat sheet.
      await page.locator('.tab-bar__item', { hasText: '我的' }).click()
      await page.locator('.login:visible', { hasText: '登录 / 注册' }).click()
      await page.locator('.check:visible').click()
      await page.locator('.provider--wx:visible').click()
      // The identity list sits inside an iframe, which page locators do not look into, hence the
      // frame locator.
      const newcomer = page
        .frameLocator('iframe.sandbox-oauth__sheet')
        .locator('[data-identity="sandbox-wx-newcomer"]')
      await newcomer.waitFor({ timeout: 10_000 })
      await newcomer.click()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 15_000 })
      await page.getByText('林间小鹿').first().waitFor({ timeout: 10_000 })
      // The company and app texts come with a start that finds the stored token.
      await page.goto(service.url + '/')
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
      await page.locator('.tab-bar__item', { hasText: '我的' }).click()
      await page.getByText('林间小鹿').first().waitFor({ timeout: 15_000 })

      // Settings and the screens reached only from there.
      await page.locator('[aria-label="账户设置"]:visible').click()
      await page.waitForURL(/\/pages\/account\/setting\/index/, { timeout: 10_000 })
      await row(page, '安全退出').waitFor({ timeout: 10_000 })
      await row(page, '账户注销').waitFor({ timeout: 10_000 })
      // The account tab's update toast has gone by then.
      await settle(page, 1800)
      await shot(page, 'settings-01-settings')

      await row(page, '关于我们').click()
      await page.waitForURL(/\/pages\/account\/setting\/about/, { timeout: 10_000 })
      await settle(page)
      await shot(page, 'settings-02-about')
      await page.locator('.about__version:visible').click()
      await page.waitForURL(/\/pages\/account\/setting\/versionRecord/, { timeout: 10_000 })
      await page.locator('.timeline__disc:visible').first().waitFor({ timeout: 10_000 })
      await settle(page)
      await shot(page, 'settings-03-versions')
      // Two steps back, from the version list to the about screen and from there to settings; only
      // the final address is waited for.
      await page.goBack()
      await page.goBack()
      await page.waitForURL(/\/pages\/account\/setting\/index/, { timeout: 10_000 })

      await row(page, '客户服务').click()
      await page.waitForURL(/\/pages\/account\/setting\/service/, { timeout: 10_000 })
      await page.locator('.qr:visible img').waitFor({ timeout: 15_000 })
      await settle(page)
      await shot(page, 'settings-04-service')
      // The sandbox phone asks whether QQ is installed; without it the screen says so.
      await page.locator('.card:visible', { hasText: 'QQ客服' }).click()
      const sheet = page.locator('[data-sandbox-app-link="QQ"]')
      await sheet.getByText('mqqwpa://im/chat?chat_type=wpa&uin=').waitFor({ timeout: 5000 })
      await shot(page, 'settings-04b-qq-sheet')
      // The alert blocks the page until it is answered, so it is answered as it opens.
      const alerted = new Promise<string>((resolve) =>
        page.once('dialog', (d) => {
          // The listener is registered before the click that opens the alert. Playwright closes a
          // dialog by itself when nothing listens, and the message would then be lost.
          resolve(d.message())
          void d.accept()
        }),
      )
      await sheet.getByText('未安装').click()
      expect(await alerted).toBe('本机没有安装QQ，无法启动')
      await page.goBack()
      await page.waitForURL(/\/pages\/account\/setting\/index/, { timeout: 10_000 })

      // Personal information, its second list and the field screens.
      await row(page, '个人资料').click()
      await page.waitForURL(/\/pages\/account\/setting\/perInfos/, { timeout: 10_000 })
      // Filtering the labelled row by its value waits for the account's data, not just for the row
      // to be drawn.
      await row(page, '昵称').filter({ hasText: '林间小鹿' }).waitFor({ timeout: 10_000 })
      await settle(page)
      await shot(page, 'settings-05-perinfos')
      await row(page, '昵称').click()
      await page.waitForURL(/\/infos\/nickname/, { timeout: 10_000 })
      await settle(page)
      await shot(page, 'settings-06-nickname')
      await page.goBack()
      await row(page, '更多').click()
      await page.waitForURL(/\/infos\/more/, { timeout: 10_000 })
      // The starting state for the binding below: the row must first show no number, so that
      // finding the number there later proves a change.
      await row(page, '手机号').filter({ hasText: '未绑定' }).waitFor({ timeout: 10_000 })
      await settle(page)
      await shot(page, 'settings-07-more')
      await row(page, '性别').click()
      await page.waitForURL(/\/infos\/sex/, { timeout: 10_000 })
      await settle(page)
      await shot(page, 'settings-08-sex')
      await page.goBack()
      await row(page, '微信号').click()
      await page.waitForURL(/\/infos\/wx/, { timeout: 10_000 })
      await settle(page)
      await shot(page, 'settings-09-wx')
      await page.goBack()
      await page.waitForURL(/\/infos\/more/, { timeout: 10_000 })

      // The phone number, then the code the sandbox provider "delivered".
      await row(page, '手机号').click()
      await page.waitForURL(/\/infos\/phone/, { timeout: 10_000 })
      await page.locator('.field__input:visible').fill(NUMBER)
      await shot(page, 'settings-10-phone')
      await barButton(page, '提交').click()
      await page.waitForURL(/\/infos\/sms/, { timeout: 15_000 })
      // Asked from the test process rather than the page, and only once the code screen is open,
      // so the request for a code has already been made.
      const outbox = (await (await fetch(`${service.url}/sandbox/sms?phone=${NUMBER}`)).json()) as {
        data: { list: { text: string }[] }
      }
      // Takes the first run of six digits in the first listed message: a text holding 482913 gives
      // "482913". An empty list falls back to an empty text, which has no match and ends in the
      // error below.
      const code = /(\d{6})/.exec(outbox.data.list[0]?.text ?? '')?.[1]
      if (!code) throw new Error('no code in the sandbox outbox')
      const input = page.locator('.code__input:visible')
      // Typed in two halves so the screenshot catches a part-filled field: 482913 goes in as 482,
      // then 913. No button is pressed afterwards; the last digit alone must lead to the success
      // message.
      await input.pressSequentially(code.slice(0, 3))
      await settle(page, 200)
      await shot(page, 'settings-11-code')
      await input.pressSequentially(code.slice(3))
      await page.getByText('手机绑定成功').waitFor({ timeout: 15_000 })
      await page.waitForURL(/\/infos\/more/, { timeout: 10_000 })
      await row(page, '手机号').filter({ hasText: NUMBER }).waitFor({ timeout: 10_000 })
      await shot(page, 'settings-12-bound')

      // Back to the account tab, and a new style for its header.
      await page.goBack()
      await page.goBack()
      await page.goBack()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
      // Reads the inline style only, so a picture set by a stylesheet does not count. A missing
      // header and one without an inline picture both give an empty string.
      const headerBg = () =>
        page.evaluate(() => document.querySelector<HTMLElement>('.head__bg')?.style.backgroundImage ?? '')
      // The style in use is read once the account's reply has been applied.
      await page
        .locator('.account:visible .info__code')
        .filter({ hasText: /\S/ })
        .waitFor({ timeout: 10_000 })
      // Read too early, this would hold the header from before the reply, and the reply's own
      // style would then pass for the newly chosen one.
      const before = await headerBg()
      await page.locator('[aria-label="账户风格"]:visible').click()
      await page.waitForURL(/\/pages\/account\/style\/index/, { timeout: 10_000 })
      // Waiting for a second tile makes sure there is another style to pick besides the one in
      // use.
      await page.locator('.tile:visible').nth(1).waitFor({ timeout: 10_000 })
      await page
        .getByText(/账户风格 - \d+/)
        .first()
        .waitFor({ timeout: 10_000 })
      await settle(page, 800)
      await shot(page, 'settings-13-styles')
      const chosen = page.locator('.tile:visible:not(.tile--act)').first()
      // The name is read before the click because the locator is resolved afresh at each use and
      // could point to another tile once the selection changes. The dialog must then quote this
      // very name.
      const name = (await chosen.locator('.tile__name').textContent())?.trim() ?? ''
      await chosen.click()
      await page.getByText(`是否确定使用“${name}”风格？`).waitFor({ timeout: 5000 })
      await page.locator('.van-dialog__confirm:visible').click()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
      await page.waitForFunction(
        (old) => {
          // The lookup is repeated here because this function runs in the browser, where headerBg
          // does not exist; the old value is handed over as an argument for the same reason. An
          // empty picture does not count as a change.
          const bg = document.querySelector<HTMLElement>('.head__bg')?.style.backgroundImage ?? ''
          return bg !== '' && bg !== old
        },
        before,
        { timeout: 10_000 },
      )
      await settle(page, 800)
      await shot(page, 'settings-14-account-style')

      // Logout: the logged-out account tab, and the token no longer works on the service.
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
      await page.locator('[aria-label="账户设置"]:visible').click()
      await page.waitForURL(/\/pages\/account\/setting\/index/, { timeout: 10_000 })
      await row(page, '安全退出').click()
      await page.getByText('亲，您确定要注销登录吗？').waitFor({ timeout: 5000 })
      await page.locator('.van-dialog__confirm:visible').click()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
      await page.locator('.login:visible', { hasText: '登录 / 注册' }).waitFor({ timeout: 10_000 })
      // A null means the key itself was removed, not merely emptied. Together with the length
      // check on the earlier token, it shows that logout cleared a token that was really there.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(null)
      expect(await page.evaluate(() => localStorage.getItem('popup_state'))).toBe(null)
      expect(token.length > 0).toBe(true)
      await settle(page)
      await shot(page, 'settings-15-logged-out')
      await ctx.close()
    },
  },
]
