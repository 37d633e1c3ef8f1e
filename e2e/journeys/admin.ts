/*
 * Drives the administrators' console in a browser as two seeded accounts, and separately feeds
 * hostile markup through the app's message sanitiser. The console journeys start from a stored
 * token, walk to the console through the account tab, then open entries and come back, waiting on
 * both address and content at each step. Today's run count is read straight from the service's
 * database, so what the statistics screen shows can be held against its source. The markup journey
 * needs no running app: it draws the payloads on a bare page, inspects the resulting elements,
 * then looks for scripts that ran.
 */
import { join } from 'node:path'
import { build } from 'esbuild'
import type { Page } from 'playwright-core'
import { expect } from './expect.ts'
import { XSS_PAYLOADS } from './xssPayloads.ts'
import { phone, ROOT, shot, type Journey, type Service } from '../harness.ts'
import { openDatabase } from '../../service/src/db/index.ts'
import { dayKey } from '../../service/src/domain/day.ts'

/** The app at its home tab, logged in as a seeded account through its stored token. */
async function loggedIn(
  browser: Parameters<Journey['run']>[0]['browser'],
  service: Service,
  who: 'admin' | 'kefu',
) {
  const ctx = await phone(browser)
  const token = service.tokenFor(who)
  // Registered before the first navigation, because an init script runs ahead of the page's own
  // scripts: the app finds the token on its very first read. The stored values are JSON text,
  // hence the inner quotes in '"tTrue"' and the stringify around the token.
  await ctx.addInitScript((t) => {
    localStorage.setItem('do_guide', '"tTrue"')
    localStorage.setItem('popup_state', '"tTrue"')
    localStorage.setItem('token', JSON.stringify(t))
  }, token)
  const page = await ctx.newPage()
  await page.goto(service.url + '/')
  await page.getByText('首页', { exact: true }).waitFor({ timeout: 15_000 })
  // The context goes back along with the page because the journey has to close it when it ends.
  return { ctx, page }
}

/**
 * Needs a page that shows the tab bar. It ends by waiting for a visible entry, since the address
 * can change before the console is drawn and `entries` reads whatever is there without waiting.
 */
async function openConsole(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await page.waitForURL(/\/pages\/account\/index/, { timeout: 10_000 })
  await page.getByText('管理员权限', { exact: true }).first().click()
  await page.waitForURL(/\/pages\/account\/admins\/index/, { timeout: 10_000 })
  await page.locator('[data-entry]:visible').first().waitFor({ timeout: 10_000 })
}

/**
 * Gives the names in document order, so a comparison with a list checks their order as well. An
 * empty screen gives an empty array, not an error.
 */
const entries = (page: Page) =>
  page.locator('[data-entry]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')))

/** Today's app runs as the service has counted them. */
function runsToday(service: Service): number {
  // A second connection to the file the running service writes to. It is opened for each reading
  // and closed even when the query throws, as the caller polls this many times.
  const { db } = openDatabase(join(service.dataDir, 'lanye.db'))
  try {
    // `pluck` makes `get` return the bare number instead of a row object, and count(*) gives 0 for
    // a day without rows. The day is reckoned in Shanghai time, the zone the phone context is set
    // to as well.
    return db
      .prepare('SELECT count(*) FROM stats_actions WHERE day = ?')
      .pluck()
      .get(dayKey(Date.now(), 'Asia/Shanghai')) as number
  } finally {
    db.close()
  }
}

/**
 * `waitForURL` returns at once if the address already matches, so `url` must not match the screen
 * being left; otherwise the next step could start before the back has happened.
 */
async function back(page: Page, url: RegExp) {
  await page.goBack()
  await page.waitForURL(url, { timeout: 10_000 })
}

export const journeys: Journey[] = [
  {
    name: 'administrator → console → statistics → 兑换码权限 → 发布中~站内信 reads a formatted message',
    async run({ browser, service }) {
      // Read before the app opens, because opening it is what adds a run. The loop below waits for
      // any change from this number: with 0 here, it ends once the count reads 1.
      const runsBefore = runsToday(service)
      const { ctx, page } = await loggedIn(browser, service, 'admin')
      await openConsole(page)
      await page.waitForTimeout(400)
      await shot(page, 'admin-01-console')
      expect((await entries(page)).length).toBe(10)
      // The start reports its run once the first screen is up: the day's table is opened after it is in.
      for (const until = Date.now() + 15_000; runsToday(service) === runsBefore;) {
        // The deadline turns a run that is never reported into a clear error after 15 seconds
        // instead of an endless loop.
        if (Date.now() > until) throw new Error("this start's run was never counted")
        await page.waitForTimeout(100)
      }

      await page.locator('[data-entry="平台数据~日明细"]').click()
      await page.waitForURL(/\/pages\/account\/admins\/trueDataDay/, { timeout: 10_000 })
      const table = page.locator('[data-stats-table]:visible')
      await table.locator('[data-key="date"]').first().waitFor({ timeout: 10_000 })
      await page.waitForTimeout(300)
      await shot(page, 'admin-02-true-day')
      // Today's app runs are the service's own count of them, this start's included.
      const runs = runsToday(service)
      // Keeps the comparison below from being met by a zero on both sides.
      expect(runs > 0).toBe(true)
      // The first row has to be today's: its count is compared here and its date on the next
      // check. Cells hold text, so the number is turned into a string.
      expect(await table.locator('[data-key="action_num"]').first().textContent()).toBe(String(runs))
      expect(await table.locator('[data-key="date"]').first().textContent()).toBe(
        dayKey(Date.now(), 'Asia/Shanghai'),
      )
      await back(page, /\/pages\/account\/admins\/index/)

      await page.locator('[data-entry="平台数据~总计"]').click()
      await page.waitForURL(/\/pages\/account\/admins\/trueDataMain/, { timeout: 10_000 })
      await page.locator('[data-stats-table]:visible [data-key="action_num"]').waitFor({ timeout: 10_000 })
      await shot(page, 'admin-03-true-main')
      await back(page, /\/pages\/account\/admins\/index/)

      await page.locator('[data-entry="兑换码权限"]').click()
      await page.waitForURL(/\/pages\/account\/admins\/coupon/, { timeout: 10_000 })
      await page.getByText('兑换码列表 ~ 领币').waitFor({ timeout: 10_000 })
      await shot(page, 'admin-04-coupon')
      await back(page, /\/pages\/account\/admins\/index/)

      await page.locator('[data-entry="管理员设置权限"]').click()
      await page.waitForURL(/\/pages\/account\/admins\/mostPower/, { timeout: 10_000 })
      const card = page.locator('.admins__card:visible', { hasText: '澜页客服小澜' })
      await card.waitFor({ timeout: 10_000 })
      await page.waitForTimeout(300)
      await shot(page, 'admin-04b-admins')
      await card.locator('.admins__rights').click()
      await page.waitForURL(/\/pages\/account\/admins\/mostPowerDetail\?mid=\d+/, { timeout: 10_000 })
      // The list under it shows the same name while the rights screen slides in.
      await page.locator('.editor__name', { hasText: '澜页客服小澜' }).waitFor({ timeout: 10_000 })
      await page.waitForTimeout(300)
      await shot(page, 'admin-04c-rights')
      // The rights screen's address holds the list's too: its going is what shows the back done.
      await back(page, /\/pages\/account\/admins\/mostPower(?!Detail)/)
      // Waits until the name has left the document, not merely until it is hidden, so that the
      // next back starts from the list and not from a rights screen still on its way out.
      await page.locator('.editor__name').waitFor({ state: 'detached', timeout: 10_000 })
      await back(page, /\/pages\/account\/admins\/index/)

      await page.locator('[data-entry="发布中~站内信"]').click()
      await page.waitForURL(/\/pages\/smail\/index\?showtype=none/, { timeout: 10_000 })
      const draft = page.locator('.smail__row:visible', { hasText: '春节活动预告（待发布）' })
      await draft.waitFor({ timeout: 10_000 })
      await page.waitForTimeout(300)
      await shot(page, 'admin-05-smail-none')
      await draft.click()
      await page.waitForURL(/\/pages\/smail\/detail/, { timeout: 10_000 })
      const body = page.locator('[data-rich-text]:visible')
      await body.locator('h3').waitFor({ timeout: 10_000 })
      expect(await body.locator('strong').first().textContent()).toBe('永久会员')
      // `count` does not wait for elements to appear; it relies on the wait for the heading above
      // to know that the message has been drawn.
      expect(await body.locator('li').count()).toBe(2)
      await page.waitForTimeout(300)
      await shot(page, 'admin-06-smail-detail')
      await ctx.close()
    },
  },
  {
    name: 'an administrator with only customer_service sees two entries and tries the rewarded video',
    async run({ browser, service }) {
      const { ctx, page } = await loggedIn(browser, service, 'kefu')
      await openConsole(page)
      // An exact match: an extra entry, a lacking one or a different order fails, so this also
      // checks that the other console entries are withheld from this account.
      expect(await entries(page)).toEqual(['有问必答', '广告测试'])
      await shot(page, 'admin-07-kefu-console')

      await page.locator('[data-entry="广告测试"]').click()
      await page.waitForURL(/\/pages\/account\/admins\/ad\/index/, { timeout: 10_000 })
      // A click on a locator that matches several elements is an error in Playwright, so one match
      // is picked, here the last in document order.
      await page.getByText('激励视频广告', { exact: true }).last().click()
      await page.waitForURL(/\/pages\/account\/admins\/ad\/test1/, { timeout: 10_000 })
      await page.getByText('广告已就绪').waitFor({ timeout: 10_000 })
      await page.locator('[data-ad-show]:visible').click()
      const overlay = page.locator('[data-sandbox-advert="rewarded"]')
      await overlay.waitFor({ timeout: 10_000 })
      await shot(page, 'admin-08-rewarded')
      await overlay.locator('.sandbox-ad__close').click()
      const closedToast = page.getByText('激励视频未播放完毕')
      await closedToast.waitFor({ timeout: 5000 })
      await shot(page, 'admin-09-rewarded-closed')
      // The toast stays for seconds: the one the back brings is told from this one by its going first.
      await closedToast.waitFor({ state: 'hidden', timeout: 15_000 })
      // Back closes the advert as "关闭" does, and stays on the screen.
      await page.locator('[data-ad-show]:visible').click()
      await overlay.waitFor({ timeout: 10_000 })
      // The call returns before the page has acted on it; the overlay leaving the document is what
      // shows that the back was handled. The address is checked after that, when a wrong
      // navigation would show.
      await page.evaluate(() => history.back())
      await overlay.waitFor({ state: 'detached', timeout: 5000 })
      await closedToast.waitFor({ timeout: 5000 })
      expect(/\/pages\/account\/admins\/ad\/test1/.test(page.url())).toBe(true)
      await ctx.close()
    },
  },
  {
    name: 'message markup: the XSS table runs no script and leaves no javascript: link',
    // Takes the browser alone: the page's content is set directly, so nothing here is loaded from
    // the journey's service.
    async run({ browser }) {
      // The app's own sanitiser and drawing, bundled for a page without a Content-Security-Policy:
      // there a handler or script that got through would run, so nothing hides a miss.
      const bundle = await build({
        entryPoints: [join(ROOT, 'client', 'src', 'shared', 'richText.ts')],
        bundle: true,
        format: 'iife',
        globalName: 'LanyeRichText',
        platform: 'browser',
        write: false,
        logLevel: 'silent',
      })
      const ctx = await phone(browser)
      const page = await ctx.newPage()
      await page.setContent('<!doctype html><html><body><main id="out"></main></body></html>')
      // The recorder has to exist before any payload is drawn. A script calling __xss(7) leaves 7
      // in `__hits`, while without the function the call would throw and leave no trace.
      await page.evaluate(() => {
        const w = window as unknown as { __hits: number[]; __xss: (n: number) => void }
        w.__hits = []
        w.__xss = (n) => w.__hits.push(n)
      })
      // The bundle was kept in memory (`write: false`), so its text is injected directly. Its
      // `globalName` makes the exports reachable as window.LanyeRichText.
      await page.addScriptTag({ content: bundle.outputFiles[0].text })
      // With an empty table the checks for problems and hits would pass without testing anything,
      // so a minimum size is demanded first.
      expect(XSS_PAYLOADS.length >= 50).toBe(true)
      const found = await page.evaluate((payloads) => {
        type Lib = { sanitizeMessage(m: string): DocumentFragment }
        const lib = (window as unknown as { LanyeRichText: Lib }).LanyeRichText
        const out = document.getElementById('out')!
        const problems: string[] = []
        payloads.forEach((p, i) => {
          const box = document.createElement('div')
          // The index counts from 0, so payload 55 of the table is box 54. The same number opens
          // each problem's text, which leads back to the payload.
          box.dataset.payload = String(i)
          // As the message view draws it: the sanitiser's nodes, never the markup.
          box.replaceChildren(lib.sanitizeMessage(p))
          out.append(box)
          // Read through the prototypes: a clobbering payload may shadow an element's own properties.
          // (No local functions here: the loader would wrap them in a helper the page does not have.)
          const proto = Element.prototype
          const tagGetter = Object.getOwnPropertyDescriptor(proto, 'tagName')!.get!
          for (const el of box.querySelectorAll('*')) {
            const tag = String(tagGetter.call(el))
            for (const n of proto.getAttributeNames.call(el)) {
              const v = proto.getAttribute.call(el, n) ?? ''
              if (/^on/i.test(n)) problems.push(`${i}: ${tag} keeps ${n}`)
              // Looks at every attribute, not just links, and allows for leading spaces and mixed
              // case: " JavaScript:x" is reported too.
              if (/^\s*(javascript|data|vbscript):/i.test(v)) problems.push(`${i}: ${tag} ${n}=${v}`)
            }
            // Case is ignored because tagName is upper case for HTML elements but keeps "svg" and
            // "math" in lower case.
            if (/^(SCRIPT|IFRAME|OBJECT|EMBED|STYLE|SVG|MATH|FORM|BASE|META|LINK|TEMPLATE)$/i.test(tag))
              problems.push(`${i}: ${tag} kept`)
          }
          for (const a of box.querySelectorAll('a[href]')) {
            const href = proto.getAttribute.call(a, 'href') ?? ''
            // Stricter than the scheme test above: a relative address or a mailto: link also
            // counts as a problem. A link stripped of its href is not selected and passes.
            if (!/^https?:\/\//i.test(href)) problems.push(`${i}: link ${href}`)
          }
          // Unlike the links, pictures are selected with or without an address, so one that lost
          // its src reads as '' and is reported.
          for (const img of box.querySelectorAll('img')) {
            const src = proto.getAttribute.call(img, 'src') ?? ''
            if (!/^https?:\/\//i.test(src)) problems.push(`${i}: picture ${src}`)
          }
        })
        return problems
      }, XSS_PAYLOADS)
      // Give loads, errors, animations and focus a moment to fire, and hover and click everything.
      await page.waitForTimeout(1500)
      for (const box of await page.locator('[data-payload]').all()) {
        // `force` skips the checks that an element is ready for the pointer, and a failed hover is
        // ignored: a box may have been left with nothing to point at. The verdict comes from the
        // recorded hits.
        await box.hover({ force: true, timeout: 1000 }).catch(() => undefined)
      }
      await page
        .locator('#out')
        .click({ position: { x: 5, y: 5 }, force: true })
        .catch(() => undefined)
      await page.waitForTimeout(300)
      // Read after the pauses and the pointer work, so that late handlers are included. The markup
      // findings and these hits cover different misses: markup that stayed but never fired, and
      // script that ran without leaving a trace.
      const hits = await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)
      expect(found).toEqual([])
      expect(hits).toEqual([])
      // The legitimate link of payload 55 is kept, without its handler.
      expect(await page.locator('[data-payload="54"] a').getAttribute('href')).toBe('https://example.com')
      await ctx.close()
    },
  },
]
