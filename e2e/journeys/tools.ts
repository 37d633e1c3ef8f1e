/*
 * Drives two journeys through the app's own screens: one sets a picture as wallpaper and saves
 * pictures from a share link, the other carries a support ticket between two accounts. Both start
 * from a phone context whose token is already in localStorage when the app loads. The support
 * account's token is issued straight into the service's database. Each step waits for the URL,
 * text or element the previous one leads to, so the order of steps matters. Contexts are closed in
 * `finally`, also when a step fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expect } from './expect.ts'
import { phone, shot, type Journey, type Service } from '../harness.ts'
import { openDatabase } from '../../service/src/db/index.ts'
import { supportUserId } from '../../service/src/db/seed.ts'
import { issueToken } from '../../service/src/db/tokens.ts'

/** A phone context past the guide and the consent, logged in with `token`. */
async function loggedIn(
  browser: Browser,
  service: Service,
  token: string,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser)
  // The share-link steps write to the clipboard from the page and then use the app's paste button,
  // so both directions are granted, for the service's origin only.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
  // An init script runs before the page's own scripts on each load in this context, so the very
  // first start already finds these keys and a reload finds them again. The function is sent to
  // the browser as source, so `token` has to be passed as an argument; a closure over it would not
  // resolve there. Values are stored as JSON, hence the inner quotes in `"tTrue"`.
  await ctx.addInitScript((t) => {
    localStorage.setItem('do_guide', '"tTrue"')
    localStorage.setItem('popup_state', '"tTrue"')
    localStorage.setItem('token', JSON.stringify(t))
  }, token)
  const page = await ctx.newPage()
  await page.goto(service.url + '/')
  // Callers click the tab bar as soon as this returns, so the home label must be there first.
  await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
  return { ctx, page }
}

/**
 * Opens its own handle on the database file in the service's data directory, so the running
 * service can accept the token. The handle is closed even when the lookup or the issue throws.
 */
function supportToken(service: Service): string {
  const { db } = openDatabase(join(service.dataDir, 'lanye.db'))
  try {
    return issueToken(db, supportUserId(db), Date.now())
  } finally {
    db.close()
  }
}

/**
 * The ticket list for the support account, which has no entry on screen yet: the stack a reload
 * rebuilds (the home tab, then the list) is written into the history entry, and the page reloaded.
 */
async function openTicketsByReload(page: Page): Promise<void> {
  // The app writes its stack into the history entry itself; until that has happened, reading
  // `state.stack[0]` below would throw. The `null` fills the argument slot, because options come
  // third.
  await page.waitForFunction(
    () => Array.isArray((history.state as { stack?: unknown } | null)?.stack),
    null,
    {
      timeout: 10_000,
    },
  )
  await page.evaluate(() => {
    const state = history.state as { lanye: 1; stack: string[] }
    // Keeps whatever precedes `pages/` and replaces the rest, query included: an entry ending in
    // `pages/index/index` becomes one ending in `pages/account/service/index`.
    const list = state.stack[0].replace(/pages\/.*$/, 'pages/account/service/index')
    // Both the state and the address are set, so they agree on the list being the top entry.
    // `replaceState` loads nothing and fires no `popstate`; the state survives a reload, which is
    // what makes the app act on it.
    history.replaceState({ lanye: 1, stack: [state.stack[0], list] }, '', list)
  })
  await page.reload()
  await page.waitForURL(/\/pages\/account\/service\/index/, { timeout: 15_000 })
  // The restored stack closes the launch overlay with a short fade.
  await page.locator('#launch-image').waitFor({ state: 'detached', timeout: 10_000 })
}

/** Confirms the tool popup, whatever its verdict. */
async function confirmPopup(page: Page): Promise<void> {
  const ok = page.locator('.er__ok:visible')
  await ok.waitFor({ timeout: 10_000 })
  await ok.click()
}

export const journeys: Journey[] = [
  {
    name: 'tool tab → a picture of the phone → 桌面 → the sandbox phone shows it; a share link → pictures → saved',
    async run({ browser, service }) {
      // A directory of its own for each run, since `mkdtempSync` appends random characters; it is
      // removed at the end.
      const dir = mkdtempSync(join(tmpdir(), 'lanye-e2e-pick-'))
      const file = join(dir, 'holiday.png')
      // Wider than the screen: the crop keeps the full height.
      await sharp({
        create: { width: 1200, height: 900, channels: 3, background: { r: 40, g: 140, b: 200 } },
      })
        .png()
        .toFile(file)
      const { ctx, page } = await loggedIn(browser, service, service.tokenFor('alice'))
      try {
        await page.locator('.tab-bar :text-is("工具")').first().click()
        await page.waitForURL(/\/pages\/tool\/index/, { timeout: 10_000 })
        await page.getByText('澜页短视频（沙盒）').first().waitFor({ timeout: 10_000 })
        await shot(page, 'tools-01-tab')

        await page.locator('.tool__big--pic:visible').click()
        await page.locator('.er__l1:visible', { hasText: '扣除一次免费机会' }).waitFor({ timeout: 10_000 })
        await page.waitForTimeout(400)
        await shot(page, 'tools-02-popup')
        // The wait is registered before the tap that opens the chooser. Started afterwards, it
        // could miss the event and time out.
        const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
        await confirmPopup(page)
        await (await chooser).setFiles(file)
        await page.getByText('本地图片设置为').waitFor({ timeout: 10_000 })
        await shot(page, 'tools-03-sheet')
        await page.locator('.van-action-sheet__item:visible', { hasText: /^桌面$/ }).click()
        await page.getByText('桌面设置成功').waitFor({ timeout: 30_000 })
        await shot(page, 'tools-04-set')

        const png = await page.request.get(service.url + '/sandbox/wallpaper/desk.png')
        expect(png.status()).toBe(200)
        const meta = await sharp(await png.body()).metadata()
        // The source picture is 900 high and only its width is cropped, so the height must come
        // through unchanged.
        expect(meta.height).toBe(900)
        // The stored picture is three crops wide, so its width must divide by three: a crop 416
        // wide, for example, gives 1248.
        expect((meta.width ?? 0) % 3).toBe(0)
        const phonePage = await ctx.newPage()
        await phonePage.goto(service.url + '/sandbox/phone')
        await phonePage.locator('img[src*="/sandbox/wallpaper/desk.png"]').waitFor({ timeout: 5_000 })
        await shot(phonePage, 'tools-05-phone')
        await phonePage.close()

        // A share text as the sandbox platform gives it, pasted with the paste button.
        const index = await (await page.request.get(service.url + '/sandbox/shorts/')).text()
        // `[^<]*` keeps the match inside one run of text, from the title through the link with its
        // numeric id. Without a match `share` is undefined, and the check below fails before
        // `share!` is used.
        const share = /【澜页短视频】[^<]*\/sandbox\/shorts\/t\/p\d+[^<]*/.exec(index)?.[0]
        expect(Boolean(share)).toBe(true)
        // The text was cut out of HTML, where an ampersand is written `&#38;`; it is turned back
        // so the clipboard holds the plain link.
        await page.evaluate((t) => navigator.clipboard.writeText(t), share!.replace(/&#38;/g, '&'))
        await page.locator('.tool__paste:visible').click()
        // Reading the clipboard is asynchronous, so the field may still be empty right after the
        // tap; the go button is pressed only once the link is in it.
        await page.waitForFunction(() =>
          (document.querySelector('.tool__text') as HTMLTextAreaElement | null)?.value.includes(
            '/sandbox/shorts/t/p',
          ),
        )
        await page.locator('.tool__go:visible').click()
        await confirmPopup(page)
        await page.waitForURL(/\/pages\/tool\/mediaTypeImg/, { timeout: 15_000 })
        const tiles = page.locator('.media__tile:visible')
        await tiles.first().locator('img').waitFor({ timeout: 10_000 })
        // `count()` does not wait, so it relies on the first tile's image having been awaited
        // above.
        expect((await tiles.count()) > 0).toBe(true)
        await page.waitForTimeout(500)
        await shot(page, 'tools-06-pictures')
        await tiles.first().locator('.media__save').click()
        await page.getByText('图片已保存相册').waitFor({ timeout: 15_000 })
        await shot(page, 'tools-07-saved')
      } finally {
        await ctx.close()
        rmSync(dir, { recursive: true, force: true })
      }
    },
  },
  {
    name: 'a user opens a ticket; support answers in another browser; the answer shows in the user’s chat',
    async run({ browser, service }) {
      // Separate contexts have separate localStorage, which lets the two accounts be logged in at
      // the same time.
      const user = await loggedIn(browser, service, service.tokenFor('alice'))
      const support = await loggedIn(browser, service, supportToken(service))
      try {
        const page = user.page
        await page.locator('.tab-bar :text-is("我的")').first().click()
        await page.getByText('反馈建议', { exact: true }).first().click()
        // No tickets yet: the list hands over to the creation screen.
        await page.waitForURL(/\/pages\/account\/service\/add/, { timeout: 15_000 })
        const title = page.locator('.add__title:visible')
        await title.fill('动态壁纸设置后没有声音')
        await page.locator('.add__content:visible').fill('选择有声以后桌面播放时仍然是静音的')
        await title.focus()
        await shot(page, 'tickets-01-add')
        await page.locator('.add__go:visible').click()
        await page.getByText('发布成功').waitFor({ timeout: 10_000 })
        await page.waitForURL(/\/pages\/account\/service\/index/, { timeout: 10_000 })
        // This user had no tickets before, so the first row is the one just created.
        const row = page.locator('.tickets__row:visible').first()
        await row.waitFor({ timeout: 10_000 })
        await shot(page, 'tickets-02-list')
        await row.click()
        await page.waitForURL(/\/pages\/account\/service\/detail/, { timeout: 10_000 })
        await page.locator('.chat__input:visible').waitFor({ timeout: 10_000 })

        // Support sees every ticket and answers from the same screens.
        const sp = support.page
        await openTicketsByReload(sp)
        // Picked by its title, because support's list is not limited to one user's tickets.
        const theirs = sp.locator('.tickets__row:visible', { hasText: '动态壁纸设置后没有声音' }).first()
        await theirs.waitFor({ timeout: 15_000 })
        await theirs.click()
        await sp.waitForURL(/\/pages\/account\/service\/detail/, { timeout: 10_000 })
        const answer = '您好，请在系统设置里打开媒体音量后再试'
        const input = sp.locator('.chat__input:visible')
        await input.fill(answer)
        await input.blur()
        await sp.locator('.chat__send:visible').click()
        await sp.locator('.chat__msg--my .chat__bubble', { hasText: answer }).waitFor({ timeout: 10_000 })
        await shot(sp, 'tickets-03-support')
        // Taken after the answer stands in support's own chat and the screenshot is done, so
        // neither counts towards the four seconds.
        const sent = Date.now()

        // The user's page has not been touched since the chat opened, so the answer has to arrive
        // without a reload or a tap.
        await page.locator('.chat__msg--other .chat__bubble', { hasText: answer }).waitFor({ timeout: 4_000 })
        expect(Date.now() - sent <= 4_000).toBe(true)
        await page.waitForTimeout(300)
        await shot(page, 'tickets-04-answer')

        // The user answers by speech: the sandbox's permission prompt, then its speech panel.
        await page.locator('.chat__mic:visible').click()
        await page.getByRole('button', { name: '允许', exact: true }).click()
        const panel = page.getByRole('dialog', { name: '语音识别（沙盒）' })
        await panel.getByRole('button', { name: '动态壁纸没有声音' }).click()
        await shot(page, 'tickets-05-speech')
        await panel.getByRole('button', { name: '说完了' }).click()
        // The spoken phrase must be exactly what the input holds before it is sent; sending
        // earlier could post an empty or partial text.
        await page.waitForFunction(
          () =>
            (document.querySelector('.chat__input') as HTMLInputElement | null)?.value === '动态壁纸没有声音',
          null,
          { timeout: 5_000 },
        )
        await page.locator('.chat__send:visible').click()
        await page
          .locator('.chat__msg--my .chat__bubble', { hasText: '动态壁纸没有声音' })
          .waitFor({ timeout: 5_000 })
        await shot(page, 'tickets-06-spoken')
      } finally {
        await user.ctx.close()
        await support.ctx.close()
      }
    },
  },
]
