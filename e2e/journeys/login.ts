/*
 * Drives the app in a phone-like browser through logging in, reopening with a stored login, and
 * tapping small controls. The journeys take a running service and work through screens, stored
 * values and screenshots; a failed wait or assertion throws and ends the journey. Two of them log
 * in as alice through the sandbox sheet, while the third writes bob's token into localStorage. The
 * reopening journey first gives alice a VIP period in the service's database, because its header
 * check waits for that line. Screens deep in the app are reached by rewriting the history entry
 * and reloading.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { expect } from './expect.ts'
import { phone, shot, type Journey, type Service } from '../harness.ts'
import { openDatabase } from '../../service/src/db/index.ts'
import { seedUserId } from '../../service/src/db/seed.ts'

/** Gives alice thirty days of monthly VIP in the service's records, so her header has a VIP line. */
function aliceVip(service: Service) {
  // This opens a connection of its own to the database file in the service's data directory, so
  // the change needs no request to the service.
  const { db } = openDatabase(join(service.dataDir, 'lanye.db'))
  try {
    // The due date is in whole seconds, while Date.now() gives milliseconds, hence the division.
    // Thirty days add 30 * 86400 = 2,592,000 seconds to the present.
    db.prepare('UPDATE users SET vip_level = 1, vip_due_date = ? WHERE id = ?').run(
      Math.floor(Date.now() / 1000) + 30 * 86400,
      seedUserId(db, 'alice'),
    )
  } finally {
    db.close()
  }
}

/**
 * Every control named takes a tap anywhere within 44 x 44 px around its centre, however small it is
 * drawn: the point hits the control or something inside it.
 */
async function fingerSized(page: Page, selectors: string[]) {
  // Selectors are probed in turn, and for each the first visible match stands for the rest.
  for (const sel of selectors) {
    const target = page.locator(sel).filter({ visible: true }).first()
    await target.waitFor({ timeout: 10_000 })
    // The probe runs inside the page because elementFromPoint exists there. It takes viewport
    // coordinates, the same ones getBoundingClientRect returns, so no scroll offset is added.
    const missed = await target.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const out: string[] = []
      // Half of 44 is 22, so offsets of 21 keep the corner probes just inside the square. A 20 x
      // 20 box at left 100, top 200 has its centre at 110,210 and is probed there and at the
      // corners from 89,189 to 131,231.
      for (const [dx, dy] of [
        [0, 0],
        [-21, -21],
        [21, -21],
        [-21, 21],
        [21, 21],
      ]) {
        // A point outside the viewport gives null and counts as a miss, and so does a neighbour or
        // an ancestor lying at that point. An icon inside the control counts as a hit.
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        if (!hit || !(hit === el || el.contains(hit))) out.push(`${dx},${dy}`)
      }
      return out
    })
    if (missed.length) throw new Error(`${sel}: a tap at ${missed.join(' ')} from its centre misses it`)
  }
}

/** Opens `path` over the account tab as a reload that restores that stack. */
async function reopenOn(page: Page, path: string) {
  // replaceState changes the address and state without loading anything. The state survives the
  // reload that follows, and the app rebuilds its screens from `stack`, bottom first: the account
  // tab, then `path` on top.
  await page.evaluate((p) => {
    history.replaceState({ lanye: 1, stack: ['/pages/account/index', p] }, '', p)
  }, path)
  await page.reload()
  // An overlay still lying over the screen would take the hits that fingerSized probes for.
  await page.locator('#launch-image').waitFor({ state: 'detached', timeout: 15_000 })
}

/** The logged-in header of the account tab: nickname, member number and VIP line, without a pull-down. */
async function accountHeader(page: Page) {
  await page.locator('.account:visible .info__name', { hasText: '听风的鲸' }).waitFor({ timeout: 15_000 })
  await page.locator('.account:visible .info__code', { hasText: /\d+QK\S+/ }).waitFor({ timeout: 10_000 })
  await page.locator('.account:visible .head__vip', { hasText: '到期' }).waitFor({ timeout: 10_000 })
  // count() does not wait, so this comes after the three waits above; asked earlier, it could pass
  // or fail on a half-drawn tab.
  expect(await page.getByText('登录 / 注册').count()).toBe(0)
}

export const journeys: Journey[] = [
  {
    name: 'consent popup → messages button → login modal → WeChat on the sandbox sheet → account tab',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      // Past the guide, but nothing else stored: no consent, no login.
      await ctx.addInitScript(() => {
        // An init script runs again on each page load, so the check keeps a value that is already
        // stored. The inner quotes belong to the value, which is stored as JSON.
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
      // The popup has to leave the DOM before the stored consent is read on the next line.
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
      // The agreement was opened on top of the login screen, so going back must show that screen
      // again before its box can be ticked.
      await page.goBack()
      await page.waitForURL(/\/pages\/login\/loginTrd/, { timeout: 10_000 })
      await page.locator('.login:visible').waitFor({ timeout: 10_000 })

      await page.locator('.check:visible').click()
      await page.locator('.check--on:visible').waitFor({ timeout: 5000 })
      expect(await page.locator('.check--on:visible').count()).toBe(1)
      await page.locator('.provider--wx:visible').click()
      // The sheet is an iframe, so its identities are found through a frame locator; a plain page
      // locator does not look inside frames.
      const sheet = page.frameLocator('iframe.sandbox-oauth__sheet')
      const alice = sheet.locator('[data-identity="seed-user-1"]')
      await alice.waitFor({ timeout: 10_000 })
      await page.waitForTimeout(400)
      await shot(page, 'login-04-sheet')
      await alice.click()

      await page.waitForURL(/\/pages\/account\/index/, { timeout: 15_000 })
      expect(await page.locator('iframe.sandbox-oauth__sheet').count()).toBe(0)
      // The token is stored as a JSON string, so it is parsed before its length is measured.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""').length > 0).toBe(
        true,
      )
      await page.getByText('听风的鲸').first().waitFor({ timeout: 10_000 })
      await page.waitForTimeout(600)
      await shot(page, 'login-05-account')
      await ctx.close()
    },
  },
  {
    name: 'log in, reopen the app on 我的: the header shows without a pull-down, and offline the last information with the notice',
    async run({ browser, service }) {
      // This must come before the login, so that the account information the app fetches and later
      // shows offline already has the VIP line.
      aliceVip(service)
      const ctx = await phone(browser)
      // The script also runs on the reloads below. It sets no token, so staying logged in depends
      // on what the app itself stored.
      await ctx.addInitScript(() => {
        localStorage.setItem('do_guide', '"tTrue"')
        localStorage.setItem('popup_state', '"tTrue"')
      })
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
      await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
      await page.getByText('登录 / 注册').click()
      await page.waitForURL(/\/pages\/login\/loginTrd/, { timeout: 10_000 })
      await page.locator('.check:visible').click()
      await page.locator('.provider--wx:visible').click()
      const alice = page.frameLocator('iframe.sandbox-oauth__sheet').locator('[data-identity="seed-user-1"]')
      await alice.waitFor({ timeout: 10_000 })
      await alice.click()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 15_000 })
      await accountHeader(page)

      // Reopened on the account tab: the app restores the tab and loads it by itself.
      await page.reload()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 15_000 })
      await accountHeader(page)
      await page.waitForTimeout(500)
      await shot(page, 'login-10-reopened-account')

      // Reopened without the service: the last answered information and the network notice.
      await page.route('**/api100/**', (r) => r.abort('internetdisconnected'))
      // The route cuts calls under /api100/ alone, so the page itself can still be loaded by this
      // reload.
      await page.reload()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 15_000 })
      await page.locator('[data-network-notice]').waitFor({ timeout: 20_000 })
      await accountHeader(page)
      await page.waitForTimeout(500)
      await shot(page, 'login-11-reopened-offline')

      // Back online, the check of the stored login goes through and the tab is loaded anew.
      await page.unroute('**/api100/**')
      // Nothing is tapped or reloaded here: the notice has to go away by itself once calls get
      // through again.
      await page.locator('[data-network-notice]').waitFor({ state: 'detached', timeout: 20_000 })
      await page.locator('.account:visible').getByText('我的收藏', { exact: true }).first().click()
      await page.waitForURL(/\/pages\/account\/pro\/myStow/, { timeout: 10_000 })
      await ctx.close()
    },
  },
  {
    name: 'small controls take a finger: agreement box and links, extractor help, paste, records, invite buttons, sort tabs',
    async run({ browser, service }) {
      const ctx = await phone(browser)
      await ctx.addInitScript(() => {
        localStorage.setItem('do_guide', '"tTrue"')
        localStorage.setItem('popup_state', '"tTrue"')
      })
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
      await reopenOn(page, '/pages/login/loginTrd')
      await fingerSized(page, ['.login .check', '.login .login__link'])

      // The login screen is measured before a token exists. The app then starts with bob's token
      // at the reload inside the next reopenOn.
      await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), service.tokenFor('bob'))
      await reopenOn(page, '/pages/account/integration/index')
      // Bound to an inviter the card offers the copy, otherwise the form to fill one in.
      await page.locator('.rec__copy, .rec__fill').first().waitFor({ timeout: 15_000 })
      // The wait above ends when either button is there, so this immediate count can tell which of
      // the two to measure.
      await fingerSized(page, [(await page.locator('.rec__copy').count()) ? '.rec__copy' : '.rec__fill'])
      await reopenOn(
        page,
        '/pages/product/listWaterfall?cid=1&tid=1&name=%E9%A3%8E%E6%99%AF&allnums=1&showtype=show',
      )
      await fingerSized(page, ['.orders__tab'])
      // reopenOn put the account tab beneath the list, so one step back leads to a screen with the
      // tab bar.
      await page.evaluate(() => history.back())
      await page.locator('.tab-bar').getByText('工具', { exact: true }).click()
      await fingerSized(page, ['.tool__help', '.tool__paste', '.tool__record'])
      await ctx.close()
    },
  },
]
