/*
 * Runs one signed-in account through the points screens, the favourites list and the share posters
 * in a single browser page. The database is prepared first, then each step builds on the state the
 * one before it left: the binding adds points, the exchange spends them, and the favourite set in
 * the viewer is the one later removed. The steps can't be reordered without changing the expected
 * figures. Waits on addresses and visible texts mark when a screen has arrived, and screenshots
 * record the stages.
 */
import { join } from 'node:path'
import { expect } from './expect.ts'
import { phone, shot, type Journey, type Service } from '../harness.ts'
import { openDatabase } from '../../service/src/db/index.ts'
import { seedUserId } from '../../service/src/db/seed.ts'

/** Gives a seeded account points and tells its invitation code, as the service holds them. */
function prepare(service: Service): { aliceCode: string; bobCode: string } {
  const { db } = openDatabase(join(service.dataDir, 'lanye.db'))
  try {
    const alice = seedUserId(db, 'alice')
    // Sets absolute values rather than adding to them, so the sums below start from 150 whatever
    // the account held before.
    db.prepare('UPDATE users SET points = 150, points_total = 150 WHERE id = ?').run(alice)
    // `pluck()` makes `get` return the bare column value instead of a row object, which is why the
    // result can be used as a string.
    const code = (id: number) =>
      db.prepare('SELECT rec_name FROM users WHERE id = ?').pluck().get(id) as string
    // Both codes are read while the handle is still open: the return value is worked out before
    // `finally` closes it.
    return { aliceCode: code(alice), bobCode: code(seedUserId(db, 'bob')) }
  } finally {
    db.close()
  }
}

export const journeys: Journey[] = [
  {
    name: 'points centre → bind an inviter by code → own code shown → exchange for coins → account centre; favourite in the viewer → favourites list → removed → list reloads',
    async run({ browser, service }) {
      // Must come before the page is opened, so that the points centre first loads with the 150
      // points in place.
      const { aliceCode, bobCode } = prepare(service)
      const token = service.tokenFor('alice')
      const ctx = await phone(browser)
      // Registered on the context, this runs ahead of the page's own scripts on every document
      // load, so the reload near the end is signed in too. The values are stored as JSON, hence
      // the inner quotes.
      await ctx.addInitScript((t) => {
        localStorage.setItem('do_guide', '"tTrue"')
        localStorage.setItem('popup_state', '"tTrue"')
        localStorage.setItem('token', JSON.stringify(t))
      }, token)
      const page = await ctx.newPage()
      await page.goto(service.url + '/')
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })

      await page.getByText('我的', { exact: true }).click()
      await page.getByText('听风的鲸').first().waitFor({ timeout: 10_000 })
      await page.locator('.points__card:visible').click()
      await page.waitForURL(/\/pages\/account\/integration\/index/, { timeout: 10_000 })
      await page.getByText('填写邀请人获取邀请码').waitFor({ timeout: 10_000 })
      await page.waitForTimeout(500)
      await shot(page, 'points-01-centre')

      // The binding screen: the code typed, its owner confirmed.
      await page.getByText('立即填写', { exact: true }).click()
      await page.waitForURL(/\/pages\/account\/integration\/highRec/, { timeout: 10_000 })
      const input = page.locator('.bind__input:visible')
      await input.waitFor({ timeout: 10_000 })
      // The code typed is the other account's; the name looked for in the confirmation shows that
      // it was matched to its owner before anything is bound.
      await input.fill(bobCode)
      await page.getByText('确定提交', { exact: true }).click()
      const confirm = page.locator('[data-bind-confirm]:visible')
      await confirm.waitFor({ timeout: 10_000 })
      await confirm.getByText('夏日微光').waitFor({ timeout: 5_000 })
      await shot(page, 'points-02-confirm')
      await confirm.getByText('确 定', { exact: true }).click()
      await page.getByText('邀请人绑定成功').waitFor({ timeout: 10_000 })

      // Back in the centre, which reloads: the own code and the referral count.
      await page.waitForURL(/\/pages\/account\/integration\/index/, { timeout: 10_000 })
      // The signed-in account's own code, not the one just typed. The count beside it stays 0,
      // because being invited is not the same as having invited someone.
      await page.getByText('邀请码： ' + aliceCode).waitFor({ timeout: 10_000 })
      await page.getByText('累计推荐用户数：0').waitFor({ timeout: 5_000 })
      await page.waitForTimeout(500)
      await shot(page, 'points-03-bound')

      // The referral list: nobody invited yet, and the inviter in its popup.
      await page.getByText('累计推荐用户数：0').click()
      await page.waitForURL(/\/pages\/account\/integration\/recommList/, { timeout: 10_000 })
      await page.getByText('查看邀请我的人 >').click()
      const popup = page.locator('[data-inviter-popup]:visible')
      await popup.getByText('夏日微光').waitFor({ timeout: 10_000 })
      await popup.getByText('邀请码：' + bobCode).waitFor({ timeout: 5_000 })
      await shot(page, 'points-03b-inviter')
      await popup.locator('.pop__close').click()
      // The popup has to be gone before going back: in this app a back can be spent on closing
      // what lies on top instead of leaving the screen.
      await popup.waitFor({ state: 'detached', timeout: 5_000 })
      await page.goBack()
      await page.waitForURL(/\/pages\/account\/integration\/index/, { timeout: 10_000 })

      // 150 points, plus 5 for binding: one exchange of 100 for 10 coins.
      await page.locator('.use.ca:visible').click()
      await page.getByText('使用 100 积分可兑换').waitFor({ timeout: 5_000 })
      await shot(page, 'points-04-choice')
      await page.locator('.van-action-sheet__item:visible', { hasText: '兑换 10 金币' }).click()
      await page.getByText('获得金币 +10').waitFor({ timeout: 10_000 })
      // The whole figure: "55" is also a part of the 155 shown before the exchange.
      await page.locator('.balance__num:visible', { hasText: /^\s*55\s/ }).waitFor({ timeout: 10_000 })
      await shot(page, 'points-05-exchanged')

      await page.goBack()
      await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
      // An exact 10 after an exchange worth 10 holds only if the account began with no coins.
      await page.locator('.row__extra:visible b', { hasText: /^\s*10\s*$/ }).waitFor({ timeout: 10_000 })
      expect((await page.locator('.row__extra:visible b').textContent())?.trim()).toBe('10')
      await shot(page, 'points-06-account')

      // A favourite made in the viewer shows in the favourites list.
      await page.getByText('首页', { exact: true }).click()
      const picture = page.locator('.pro-item:visible .pic.static').first()
      await picture.waitFor({ timeout: 15_000 })
      await picture.click()
      await page.waitForURL(/\/pages\/product\/proDetailCid01\?type=detail/, { timeout: 10_000 })
      const star = page.locator('.ps__cell').first().getByRole('button', { name: '收藏' })
      await star.waitFor({ timeout: 15_000 })
      // The star is a toggle, so this relies on the picture not being a favourite yet. The count
      // of 1 in the list likewise needs an account that starts with none.
      await star.click()
      await page.locator('.ps__cell .ps__act--on[aria-label="收藏"]').first().waitFor({ timeout: 10_000 })
      await page.goBack()
      await page.getByText('我的', { exact: true }).click()
      await page.locator('.row:visible', { hasText: '我的收藏' }).click()
      await page.waitForURL(/\/pages\/account\/pro\/myStow/, { timeout: 10_000 })
      const item = page.locator('.own .pro-item:visible')
      await item.first().waitFor({ timeout: 10_000 })
      expect(await item.count()).toBe(1)
      await page.getByText('我的收藏 - 1').first().waitFor({ timeout: 5_000 })
      await page.waitForTimeout(500)
      await shot(page, 'points-07-favourites')

      // Removed in the viewer opened from the list: back in the list, it has reloaded without it.
      await item.first().click()
      await page.waitForURL(/\/pages\/product\/proDetailCid01\?type=detail/, { timeout: 10_000 })
      const on = page.locator('.ps__cell').first().locator('.ps__act--on[aria-label="收藏"]')
      // Waits for the star to be lit before tapping, since its state arrives after the viewer
      // opens and the tap is meant to remove the favourite.
      await on.waitFor({ timeout: 15_000 })
      await on.click()
      // The button itself stays; what goes is its lit class, after which nothing matches this
      // selector and it counts as detached.
      await page
        .locator('.ps__cell')
        .first()
        .locator('.ps__act--on[aria-label="收藏"]')
        .waitFor({ state: 'detached', timeout: 10_000 })
      await page.goBack()
      await page.waitForURL(/\/pages\/account\/pro\/myStow/, { timeout: 10_000 })
      // The list's end line stood under the one favourite already: the reload is seen in the item going.
      await page.locator('.own .pro-item').first().waitFor({ state: 'detached', timeout: 10_000 })
      await page.getByText('没有更多了~').first().waitFor({ timeout: 10_000 })
      expect(await page.locator('.own .pro-item:visible').count()).toBe(0)
      await shot(page, 'points-08-removed')

      // The share posters, reached as a reload of a stack holding them (the settings row leads there).
      await page.evaluate(() =>
        history.replaceState(
          { lanye: 1, stack: ['/pages/account/index', '/pages/account/setting/share'] },
          '',
          '/pages/account/setting/share',
        ),
      )
      // `replaceState` changes the entry without navigating; the reload is what makes the app
      // start from the stack stored there.
      await page.reload()
      await page.locator('.posters__slide.is-on img').waitFor({ timeout: 15_000 })
      await page.waitForTimeout(800)
      await shot(page, 'points-09-posters')
      await page.locator('.share__save').click()
      await page.getByText('已保存到相册，请查看……').waitFor({ timeout: 15_000 })
      await page.locator('.title-bar__btn:visible').last().click()
      const sheet = page.locator('[data-share-sheet="2"]')
      await sheet.waitFor({ timeout: 10_000 })
      await shot(page, 'points-10-share-sheet')
      await sheet.getByText('取消', { exact: true }).click()
      // Locators are looked up afresh on each use, so `sheet` serves for the second opening as
      // well; waiting here keeps the closing sheet from being taken for the new one.
      await sheet.waitFor({ state: 'detached', timeout: 5_000 })
      expect(page.url().includes('/pages/account/setting/share')).toBe(true)
      // Shared to a target the sandbox plays: the report is rewarded once a day.
      await page.locator('.title-bar__btn:visible').last().click()
      await sheet.getByText('微信好友', { exact: true }).click()
      await sheet.getByText('分享成功', { exact: true }).click()
      // The sheet carries the same words as the message awaited next, so it must be gone first, or
      // its own button would satisfy that wait.
      await sheet.waitFor({ state: 'detached', timeout: 5_000 })
      await page
        .getByText(/分享成功/)
        .first()
        .waitFor({ timeout: 10_000 })
      await shot(page, 'points-11-shared')
      await ctx.close()
    },
  },
]
