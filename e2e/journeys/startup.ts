import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { expect } from './expect.ts'
import { phone, shot, swipe, type Journey, type Service } from '../harness.ts'
import { openDatabase } from '../../service/src/db/index.ts'
import { audit } from './audit.ts'

/** Through the three pages of the first-start guide to the home tab. */
async function passGuide(page: Page): Promise<void> {
  await page.locator('.guide__ring').first().waitFor({ state: 'attached', timeout: 15_000 })
  await page.waitForTimeout(1500)
  for (let i = 0; i < 2; i++) {
    await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 })
    await page.waitForTimeout(1600)
  }
  const start = page.getByText('立即体验')
  await start.waitFor({ state: 'visible', timeout: 5000 })
  await start.click()
  await page.getByText('首页', { exact: true }).waitFor({ timeout: 10_000 })
}

/** A shown picture of the seed catalogue, as its viewer's address names it. */
function sharedPicture(service: Service) {
  const { db } = openDatabase(join(service.dataDir, 'lanye.db'))
  try {
    return db
      .prepare(
        "SELECT aid, tid, title, small_pic AS smallPic FROM products WHERE cid = 1 AND showtype = 'show' ORDER BY aid DESC LIMIT 1",
      )
      .get() as { aid: number; tid: number; title: string; smallPic: string }
  } finally {
    db.close()
  }
}

/** The card tags of a page, as a chat app reads them from its head. */
function cardOf(html: string): Record<string, string> {
  const head = html.slice(0, html.indexOf('</head>'))
  const out: Record<string, string> = {}
  for (const m of head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) {
    out[m[1]] = m[2].replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)))
  }
  return out
}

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
      // The later pages' lines are there once the guide has moved on from its first page. Every
      // page is in the document from the start (the last one's name included), so what is waited for
      // is the guide standing on the page the swipe leads to.
      for (const [n, section, line] of [
        [2, 'guide__two', '您的信任'],
        [3, 'guide__three', '澜页动态壁纸'],
      ] as const) {
        await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 })
        await page.locator(`.${section}.guide__page--on`).waitFor({ timeout: 10_000 })
        await page.getByText(line).waitFor({ timeout: 10_000 })
        expect(await page.getByText(line).isVisible()).toBe(true)
        // The page's pictures and lines come in with animations of their own.
        await page.waitForTimeout(1600)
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
  {
    name: 'shared viewer link: preview card → fresh profile → guide → consent → that wallpaper → back home',
    async run({ browser, service }) {
      const p = sharedPicture(service)
      const link = `${service.url}/pages/product/proDetailCid01?type=detail&orderby=random&cid=1&tid=${p.tid}&aid=${p.aid}`

      // What a chat app fetches: the page with the wallpaper's card in its head.
      const ctx = await phone(browser)
      const reply = await ctx.request.get(link)
      expect(reply.status()).toBe(200)
      const card = cardOf(await reply.text())
      expect(card['og:title']).toBe(p.title)
      expect(card['twitter:title']).toBe(p.title)
      expect(card['og:site_name']).toBe('澜页动态壁纸')
      expect(card['twitter:card']).toBe('summary_large_image')
      expect(card['og:image'].endsWith('/media/' + p.smallPic)).toBe(true)
      const picture = await ctx.request.get(card['og:image'])
      expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/jpeg'])
      // The card as a chat app draws it from those tags.
      const chat = await ctx.newPage()
      await chat.setContent(
        `<body style="margin:0;background:#ededed;font:15px system-ui,'Noto Sans CJK SC',sans-serif">` +
          `<div style="margin:24px 16px;background:#fff;border-radius:8px;overflow:hidden;box-shadow:0 1px 3px #0002">` +
          `<img id="pic" style="width:100%;height:220px;object-fit:cover;display:block">` +
          `<div style="padding:10px 12px"><div id="t" style="font-weight:600"></div>` +
          `<div id="d" style="color:#888;font-size:13px;margin-top:4px"></div>` +
          `<div id="s" style="color:#aaa;font-size:12px;margin-top:8px"></div></div></div></body>`,
      )
      await chat.evaluate((c) => {
        ;(document.getElementById('pic') as HTMLImageElement).src = c['og:image']
        document.getElementById('t')!.textContent = c['og:title']
        document.getElementById('d')!.textContent = c['og:description']
        document.getElementById('s')!.textContent = c['og:site_name']
      }, card)
      await chat.waitForFunction(() => (document.getElementById('pic') as HTMLImageElement).complete, null, {
        timeout: 10_000,
      })
      await shot(chat, 'share-01-card')
      await chat.close()

      // The link opened in a fresh profile: the guide, the consent on the home tab, then the wallpaper.
      const page = await ctx.newPage()
      await page.goto(link)
      await passGuide(page)
      const consent = page.locator('[data-consent-popup] .consent__ok')
      await consent.waitFor({ timeout: 10_000 })
      expect(page.url().includes('proDetailCid01')).toBe(false)
      await shot(page, 'share-02-consent')
      await consent.click()
      await page.waitForURL(new RegExp(`/pages/product/proDetailCid01\\?.*aid=${p.aid}(&|$)`), {
        timeout: 10_000,
      })
      const first = page.locator('.ps__cell').first()
      await first.locator('.ps__pic--in').waitFor({ timeout: 15_000 })
      expect((await first.locator('.ps__title').textContent())?.includes(p.title)).toBe(true)
      expect((await first.locator('.ps__tech').textContent())?.includes(`a${p.aid},`)).toBe(true)
      // The viewer's slide-in ends.
      await page.waitForTimeout(800)
      await shot(page, 'share-03-viewer')

      // The browser's back leads to the home tab the viewer was opened over.
      await page.evaluate(() => history.back())
      await page.waitForURL((u) => !u.pathname.includes('proDetailCid01'), { timeout: 10_000 })
      await page.getByText('首页', { exact: true }).waitFor({ timeout: 10_000 })
      // The viewer's slide-out ends with its page.
      await page.locator('.ps__cell').first().waitFor({ state: 'detached', timeout: 5000 })
      expect(await page.locator('[data-consent-popup]').count()).toBe(0)
      await shot(page, 'share-04-home')
      await ctx.close()
    },
  },
]
