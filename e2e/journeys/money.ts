/*
 * Plays the app's money paths in a browser: buying VIP and coins through sandbox payment sheets,
 * issuing and redeeming coin codes, and recovering when the service cannot be reached. A journey
 * starts with loggedIn, which hands back a context the journey must close, and moves on by tapping
 * or by openOnAccount's history entry and reload. payWith takes over once an order is open and
 * ends on the result screen. Balances are compared with a figure read earlier in the same journey,
 * and the cut-off payment is also checked against the service's database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from './expect.ts'
import { findChromium, phone, shot, type Journey, type Service } from '../harness.ts'
import { writeQrY4m } from '../fakeCamera.ts'
import { openDatabase } from '../../service/src/db/index.ts'
import { seedUserId } from '../../service/src/db/seed.ts'

/** The user's orders, the paid ones, and the coin credits of recharges, as the service recorded them. */
function recharges(service: Service, who: 'alice' | 'bob') {
  // These are totals over the user's whole history in the database, so a caller reads them before
  // and after a payment and compares the differences.
  const { db } = openDatabase(join(service.dataDir, 'lanye.db'))
  try {
    const id = seedUserId(db, who)
    // Each query has one placeholder, filled with the user's id, and names its result `n`.
    const count = (q: string) => (db.prepare(q).get(id) as { n: number }).n
    return {
      orders: count('SELECT count(*) AS n FROM recharge_orders WHERE user_id = ?'),
      paid: count('SELECT count(*) AS n FROM recharge_orders WHERE user_id = ? AND status = 1'),
      credits: count(
        "SELECT count(*) AS n FROM account_movements WHERE user_id = ? AND type = 'recharge-money'",
      ),
    }
  } finally {
    db.close()
  }
}

/** A phone logged in as `who`, past the guide and the consent popup. */
async function loggedIn(browser: Browser, service: Service, who: 'admin' | 'alice' | 'bob') {
  const ctx = await phone(browser)
  // The function runs in the page and cannot see variables of this process, so the token is passed
  // as its argument. It is set before the app's own scripts run, and set again on each reload, so
  // the app starts logged in from the first load.
  await ctx.addInitScript((t) => {
    localStorage.setItem('do_guide', '"tTrue"')
    localStorage.setItem('popup_state', '"tTrue"')
    localStorage.setItem('token', JSON.stringify(t))
  }, service.tokenFor(who))
  const page = await ctx.newPage()
  await page.goto(service.url + '/')
  await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
  return { ctx, page }
}

/**
 * Opens a screen that is reached from screens built elsewhere, standing on the account tab: the
 * history entry the app keeps for a stack, then a reload, as when the app is opened again.
 */
async function openOnAccount(page: Page, path: string) {
  // The state lists the screens bottom first, so going back from `path` leads to the account tab.
  // Since the entry is replaced and then reloaded, this works from whichever screen the page is
  // on.
  await page.evaluate((p) => {
    history.replaceState({ lanye: 1, stack: ['/pages/account/index', p] }, '', p)
  }, path)
  await page.reload()
  // The path becomes an unanchored pattern with its slashes escaped. Other characters keep their
  // meaning in a pattern, so it suits plain paths: a `?` before a query would be read as a
  // quantifier.
  await page.waitForURL(new RegExp(path.replace(/\//g, '\\/')), { timeout: 15_000 })
  // The restored stack closes the launch overlay with a short fade.
  await page.locator('#launch-image').waitFor({ state: 'detached', timeout: 10_000 })
}

async function accountTab(page: Page) {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
}

/**
 * Pays the open order on the payment screen with a provider's sandbox sheet. `button` is the
 * sheet's button the buyer taps: "付款，暂不通知商户" pays while the provider holds its notification
 * back, so only the service's query of the provider can tell the result screen.
 */
async function payWith(page: Page, provider: 'alipay' | 'wxpay', shotName: string, button = '确认付款') {
  // The `$` matters: the result screen's address, doPayBack, begins with the same text, and
  // without the anchor it would pass for the payment screen.
  await page.waitForURL(/\/pages\/account\/recharge\/doPay$/, { timeout: 10_000 })
  // The order's cell is drawn before it has content, so the wait is for a character that is not a
  // space. The payment way is chosen and paid after that.
  await page.locator('.pay-table__code:visible').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 })
  await page.locator('.way:visible', { hasText: provider === 'alipay' ? '支付宝' : '微信支付' }).click()
  await shot(page, `${shotName}-a-order`)
  await page.locator('.order__pay:visible').click()
  const sheet = page.frameLocator('iframe.sandbox-pay__sheet')
  // The name is matched as a substring. Neither of the two labels used here contains the other, so
  // each finds its own button.
  await sheet.getByRole('button', { name: button }).waitFor({ timeout: 10_000 })
  await shot(page, `${shotName}-b-sheet`)
  await sheet.getByRole('button', { name: button }).click()
  await page.waitForURL(/\/pages\/account\/recharge\/doPayBack/, { timeout: 15_000 })
  // This does not wait: the sheet must already be gone when the result screen's address appears.
  expect(await page.locator('iframe.sandbox-pay__sheet').count()).toBe(0)
  await page.locator('.result__status:visible', { hasText: '支付成功' }).waitFor({ timeout: 10_000 })
  await page.waitForTimeout(400)
  await shot(page, `${shotName}-c-result`)
}

/**
 * Issues a coin code on the administrator's generator and reads it off the screen. The generator
 * keeps showing the last code and its picture until the new ones arrive, so what was on show before
 * is waited away, not merely a code of the right shape.
 */
async function issueCoinCode(page: Page, shotName?: string): Promise<string> {
  // Code and picture are read in one call, so they belong to the same moment. A missing element
  // reads as blank instead of throwing, which covers a generator that has not issued anything yet.
  const shown = () =>
    page.evaluate(() => ({
      code: document.querySelector('.gen__digits')?.textContent?.trim() ?? '',
      picture: document.querySelector<HTMLImageElement>('.gen__qr img')?.src ?? '',
    }))
  // This has to be read before the tap, since it is what the new code and picture are told apart
  // from.
  const before = await shown()
  await page.locator('.title-bar__btn:visible', { hasText: '生成' }).click()
  await page.locator('.van-dialog__confirm:visible').click()
  // Both parts must have changed and the picture must have finished loading. On a second call the
  // first code still on show has 18 digits too, so the shape alone would return the old code;
  // comparing with `old` makes the wait go on until the next one is drawn.
  await page.waitForFunction(
    (old) => {
      const code = document.querySelector('.gen__digits')?.textContent?.trim() ?? ''
      const picture = document.querySelector<HTMLImageElement>('.gen__qr img')
      return (
        /^\d{18}$/.test(code) &&
        code !== old.code &&
        picture !== null &&
        picture.src !== old.picture &&
        picture.complete
      )
    },
    before,
    { timeout: 10_000 },
  )
  if (shotName) await shot(page, shotName)
  return (await shown()).code
}

/**
 * The coins on the account tab once the account's reply is in: before it the row shows a
 * placeholder 0, which a comparison with a later figure would take for the balance.
 */
async function coinsShown(page: Page): Promise<string> {
  // The member number is blank until the reply arrives, which makes it a usable signal; the coin
  // row is not, as it holds a number from the start.
  await page.locator('.account:visible .info__code').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 })
  const coins = page.locator('.account:visible .row__extra b')
  await coins.waitFor({ timeout: 10_000 })
  return (await coins.textContent())?.trim() ?? ''
}

export const journeys: Journey[] = [
  {
    name: 'recharge → VIP with the sandbox Alipay → result → account centre shows the VIP line; coins with WeChat Pay',
    async run({ browser, service }) {
      const { ctx, page } = await loggedIn(browser, service, 'bob')
      await accountTab(page)
      // Read once the account's reply is in, so the missing VIP line is the account's, not the placeholder's.
      const coinsBefore = Number(await coinsShown(page))
      expect(await page.locator('.head__vip:visible').count()).toBe(0)

      await page.locator('.account:visible').getByText('购买金币', { exact: true }).click()
      await page.waitForURL(/\/pages\/account\/recharge\/index/, { timeout: 10_000 })
      // A VIP tile is already selected when the screen opens, and the journey buys that one
      // without choosing.
      await page.locator('.tile--vip.is-on:visible').waitFor({ timeout: 10_000 })
      await page.waitForTimeout(400)
      await shot(page, 'money-01-recharge-vip')
      await page.locator('.pay__buy:visible').click()
      await payWith(page, 'alipay', 'money-02')

      await page.locator('.result__back:visible').click()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
      // The VIP line was absent at the start, so its appearance shows that the payment reached the
      // account.
      await page.locator('.head__vip:visible').waitFor({ timeout: 10_000 })
      await page.waitForTimeout(400)
      await shot(page, 'money-03-account-vip')

      // Coins with WeChat Pay; the result screen's back key also leads to the account tab.
      await page.locator('.account:visible').getByText('购买金币', { exact: true }).click()
      await page.waitForURL(/\/pages\/account\/recharge\/index/, { timeout: 10_000 })
      // The same label is used on the account tab for the row that leads here, so the search is
      // confined to this screen's tabs.
      await page.locator('.pay__tabs:visible').getByText('购买金币', { exact: true }).click()
      await page.locator('.tile.is-on:visible').waitFor({ timeout: 10_000 })
      await shot(page, 'money-04-recharge-coins')
      await page.locator('.pay__buy:visible').click()
      await payWith(page, 'wxpay', 'money-05')
      await page.goBack()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
      // The amount bought depends on the tile that was preselected, so the balance is only
      // required to grow. The wait also rides out the older figure shown until the account is
      // loaded anew.
      await page.waitForFunction(
        (before) => {
          const b = document.querySelector('.account .row__extra b')
          return b !== null && Number(b.textContent) > before
        },
        coinsBefore,
        { timeout: 10_000 },
      )
      await shot(page, 'money-06-account-coins')
      await ctx.close()
    },
  },
  {
    name: 'an administrator issues coin codes → one redeemed by typing, one by scanning its QR code → transaction list',
    async run({ browser, service }) {
      const admin = await loggedIn(browser, service, 'admin')
      await openOnAccount(admin.page, '/pages/account/admins/couponCreateMoney')
      const typed = await issueCoinCode(admin.page, 'money-10-issued')
      const scanned = await issueCoinCode(admin.page)
      // The codes must differ, and both must be 11 followed by 16 digits, 18 in all, which agrees
      // with the length issueCoinCode waits for.
      expect(typed !== scanned && /^11\d{16}$/.test(typed) && /^11\d{16}$/.test(scanned)).toBe(true)
      await admin.ctx.close()

      // Typed by one user.
      const alice = await loggedIn(browser, service, 'alice')
      await accountTab(alice.page)
      // The balance is read before the code is used, because the check below needs an exact
      // figure.
      const aliceBefore = Number(await coinsShown(alice.page))
      await openOnAccount(alice.page, '/pages/account/setting/useCoupon')
      await alice.page.locator('.coupon__input:visible').fill(typed)
      await shot(alice.page, 'money-11-typed')
      await alice.page.locator('.title-bar__btn:visible', { hasText: '使用' }).click()
      await alice.page.getByText('获得金币 +20').waitFor({ timeout: 10_000 })
      await alice.page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
      // Here the gain is known, so the row must match exactly: from 100 coins it has to read 120.
      // Text is compared with text, hence String(want).
      await alice.page.waitForFunction(
        (want) => document.querySelector('.account .row__extra b')?.textContent?.trim() === String(want),
        aliceBefore + 20,
        { timeout: 10_000 },
      )
      await alice.ctx.close()

      // Scanned by another, with a camera that films the code.
      const dir = mkdtempSync(join(tmpdir(), 'lanye-camera-'))
      const y4m = join(dir, 'qr.y4m')
      // The film must exist before the browser starts, because its path is given as a launch
      // argument. That is also why this part needs a browser of its own instead of the shared one.
      writeQrY4m(scanned, y4m)
      const camera = await chromium.launch({
        executablePath: findChromium()!,
        args: [
          '--no-sandbox',
          '--disable-dev-shm-usage',
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${y4m}`,
        ],
      })
      // Declared outside the try so that the finally block can reach it; it stays undefined if the
      // login fails, and the close is then skipped.
      let ctx: BrowserContext | undefined
      try {
        const bob = await loggedIn(camera, service, 'bob')
        ctx = bob.ctx
        // The camera is granted for the service's origin before the scanner opens, so no
        // permission question stands in the way.
        await ctx.grantPermissions(['camera'], { origin: service.url })
        const page = bob.page
        // nth counts from zero, so this is the third visible button of the title bar, and it opens
        // the scanner.
        await page.locator('.title-bar__btn:visible').nth(2).click()
        await page.waitForURL(/\/pages\/qrcode\/index/, { timeout: 10_000 })
        // Nothing is tapped between these two waits: reading the code from the film is what moves
        // the app on, which is why this one has longer.
        await page.waitForURL(/\/pages\/qrcode\/zCode/, { timeout: 20_000 })
        await page.getByText('获得金币 +20').waitFor({ timeout: 10_000 })
        await shot(page, 'money-12-scanned')
        await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })

        await page.locator('.account:visible').getByText('购买金币', { exact: true }).click()
        await page.waitForURL(/\/pages\/account\/recharge\/index/, { timeout: 10_000 })
        await page.locator('.title-bar__btn:visible').first().click()
        await page.waitForURL(/\/pages\/account\/recharge\/list/, { timeout: 10_000 })
        const row = page.locator('.ledger__row:visible').first()
        await row.waitFor({ timeout: 10_000 })
        const text = (await row.textContent()) ?? ''
        expect(text.includes('20')).toBe(true)
        await shot(page, 'money-13-ledger')
      } finally {
        // The order matters: the browser reads its camera picture from the directory, so the
        // directory is removed after the browser has closed.
        await ctx?.close()
        await camera.close()
        rmSync(dir, { recursive: true, force: true })
      }
    },
  },
  {
    name: 'a payment whose notification is held back still reads 支付成功, from the service asking the provider',
    async run({ browser, service }) {
      const { ctx, page } = await loggedIn(browser, service, 'alice')
      await accountTab(page)
      const coinsBefore = Number(await coinsShown(page))
      await page.locator('.account:visible').getByText('购买金币', { exact: true }).click()
      await page.waitForURL(/\/pages\/account\/recharge\/index/, { timeout: 10_000 })
      await page.locator('.pay__tabs:visible').getByText('购买金币', { exact: true }).click()
      await page.locator('.tile.is-on:visible').waitFor({ timeout: 10_000 })
      await page.locator('.pay__buy:visible').click()
      // The first order is opened above the loop, so the first pass goes straight to paying. The
      // second pass starts on the result screen and must walk back and open a new order before
      // payWith can find the payment screen.
      for (const provider of ['alipay', 'wxpay'] as const) {
        if (provider === 'wxpay') {
          // A second order, paid the other way, also without its notification.
          await page.locator('.result__back:visible').click()
          await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
          await page.locator('.account:visible').getByText('购买金币', { exact: true }).click()
          await page.waitForURL(/\/pages\/account\/recharge\/index/, { timeout: 10_000 })
          await page.locator('.pay__tabs:visible').getByText('购买金币', { exact: true }).click()
          await page.locator('.tile.is-on:visible').waitFor({ timeout: 10_000 })
          await page.locator('.pay__buy:visible').click()
        }
        // The names come out as money-20-held and money-21-held, and payWith appends its own
        // endings, such as -a-order.
        await payWith(page, provider, `money-2${provider === 'alipay' ? 0 : 1}-held`, '付款，暂不通知商户')
      }
      await page.locator('.result__back:visible').click()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
      await page.waitForFunction(
        (before) => {
          const b = document.querySelector('.account .row__extra b')
          return b !== null && Number(b.textContent) > before
        },
        coinsBefore,
        { timeout: 10_000 },
      )
      await shot(page, 'money-22-account-coins')
      await ctx.close()
    },
  },
  {
    name: 'paid while the service was cut off: once it is back the payment screen lands on 支付成功; one order, one credit',
    async run({ browser, service }) {
      const { ctx, page } = await loggedIn(browser, service, 'alice')
      // The counts are taken before any order is opened, so that the new order falls between the
      // two readings.
      const before = recharges(service, 'alice')
      await accountTab(page)
      await page.locator('.account:visible').getByText('购买金币', { exact: true }).click()
      await page.waitForURL(/\/pages\/account\/recharge\/index/, { timeout: 10_000 })
      await page.locator('.pay__tabs:visible').getByText('购买金币', { exact: true }).click()
      await page.locator('.tile.is-on:visible').waitFor({ timeout: 10_000 })
      await page.locator('.pay__buy:visible').click()
      // The steps of payWith are written out here because the connection has to be cut between the
      // sheet opening and the buyer's confirmation.
      await page.waitForURL(/\/pages\/account\/recharge\/doPay$/, { timeout: 10_000 })
      await page.locator('.pay-table__code:visible').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 })
      await page.locator('.way:visible', { hasText: '支付宝' }).click()
      await page.locator('.order__pay:visible').click()
      const sheet = page.frameLocator('iframe.sandbox-pay__sheet')
      await sheet.getByRole('button', { name: '确认付款' }).waitFor({ timeout: 10_000 })

      // The phone loses its link to the content service while the provider's sheet is open; the
      // provider itself is still reached, and notifies the service of the payment.
      await page.route('**/api100/**', (r) => r.abort('internetdisconnected'))
      await sheet.getByRole('button', { name: '确认付款' }).click()
      // The sheet has to close although calls to the content service fail.
      await page.locator('iframe.sandbox-pay__sheet').waitFor({ state: 'detached', timeout: 10_000 })
      await page.locator('[data-network-notice]').waitFor({ timeout: 15_000 })
      // The button now asks for the outcome; it offers no second payment.
      await page.locator('.order__pay:visible', { hasText: '查询支付结果' }).waitFor({ timeout: 10_000 })
      expect(page.url().includes('/pages/account/recharge/doPay')).toBe(true)
      await shot(page, 'money-30-paid-offline')

      // From here the journey touches nothing: the payment screen has to find the outcome and move
      // to the result by itself.
      await page.unroute('**/api100/**')
      await page.waitForURL(/\/pages\/account\/recharge\/doPayBack/, { timeout: 20_000 })
      await page.locator('.result__status:visible', { hasText: '支付成功' }).waitFor({ timeout: 10_000 })
      await page.waitForTimeout(400)
      await shot(page, 'money-31-paid-offline-result')
      const after = recharges(service, 'alice')
      // The differences are orders, paid orders and coin credits. Going from 2, 2, 2 to 3, 3, 3
      // gives 1, 1, 1; a payment credited twice would give 1, 1, 2, and a second order would raise
      // the first figure.
      expect([
        after.orders - before.orders,
        after.paid - before.paid,
        after.credits - before.credits,
      ]).toEqual([1, 1, 1])
      await ctx.close()
    },
  },
  {
    name: 'recharge: the recommended VIP tile is in sight at 390x844 and 360x640; without the service the lists offer a retry',
    async run({ browser, service }) {
      const { ctx, page } = await loggedIn(browser, service, 'bob')
      for (const [width, height] of [
        [390, 844],
        [360, 640],
      ]) {
        // The size is set before the reload, so the screen is laid out and its row scrolled at
        // that size from the start.
        await page.setViewportSize({ width, height })
        await openOnAccount(page, '/pages/account/recharge/index')
        const tile = page.locator('.tile--vip.is-on:visible')
        await tile.waitFor({ timeout: 10_000 })
        // The row is scrolled once the lists are in: wait until the tile stands inside it.
        await page.waitForFunction(
          () => {
            // Only the left and right edges are compared. In a row from 0 to 360, a tile from 250
            // to 350 passes, while one from 300 to 400 is cut off and keeps the wait going.
            const row = document.querySelector('.vips')?.getBoundingClientRect()
            const on = document.querySelector('.tile--vip.is-on')?.getBoundingClientRect()
            return !!row && !!on && on.left >= row.left && on.right <= row.right
          },
          null,
          { timeout: 10_000 },
        )
        // The tile's price carries the currency sign and the amount beside the buy button is
        // compared without it, so the sign is removed first: ￥30 becomes 30.
        const price = ((await tile.locator('.tile__price').textContent()) ?? '').replace('￥', '').trim()
        expect((await page.locator('.pay__amount b:visible').textContent())?.trim()).toBe(price)
        await page.waitForTimeout(300)
        await shot(page, `money-40-recharge-${width}x${height}`)
      }

      // The service cannot be reached: the lists say so and offer a retry, and nothing can be bought.
      await page.setViewportSize({ width: 390, height: 844 })
      await page.route('**/api100/**', (r) => r.abort('internetdisconnected'))
      // Reloading after the route is in place makes the lists fail on their first request, so none
      // from the earlier passes are on the screen.
      await openOnAccount(page, '/pages/account/recharge/index')
      await page.locator('[data-packages-failed]:visible').waitFor({ timeout: 20_000 })
      expect(await page.locator('.pay__buy:visible').isDisabled()).toBe(true)
      // A loading toast left behind would mean the screen still looks busy after it has given up.
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
      await page.waitForTimeout(300)
      await shot(page, 'money-41-recharge-failed')
      await page.unroute('**/api100/**')
      // The calls are let through before this tap, and the page is not reloaded, so the retry
      // button alone has to bring the lists back.
      await page.locator('[data-packages-failed] button').click()
      await page.locator('.tile--vip.is-on:visible').waitFor({ timeout: 10_000 })
      // Buying becomes possible again together with the preselected tile, the reverse of the
      // disabled state checked above.
      expect(await page.locator('.pay__buy:visible').isDisabled()).toBe(false)
      await ctx.close()
    },
  },
]
