// A look at the shell and the start-up screens in a phone-sized Chromium, without the service:
// builds the client, serves client/dist from a tiny static server (service calls fail, so the entry
// router falls to the splash page), and keeps screenshots under e2e/artifacts/.
//   node e2e/smoke.mjs            build, then look
//   node e2e/smoke.mjs --no-build look at the last build
// A view that another screen's work has registered but not written yet is built as an empty one.
import { createServer } from 'node:http'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

/**
 * Taken from this module's own location, so the paths hold whatever directory the script is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const client = join(root, 'client')
const dist = join(client, 'dist')
const artifacts = join(root, 'e2e', 'artifacts')
mkdirSync(artifacts, { recursive: true })

if (!process.argv.includes('--no-build')) {
  // Filled in only when unset, so a key from the environment wins; it stands in `process.env`
  // before the build runs.
  process.env.LANYE_SIGNING_KEY ??= 'abcdefgh12345678901'
  const { build } = await import('vite')
  const stubbed = []
  await build({
    root: client,
    configFile: join(client, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [
      {
        name: 'smoke-missing-views',
        enforce: 'pre',
        // Catches relative `.vue` imports whose file does not exist; returning null leaves
        // everything else to the normal resolvers. The entry has no importer to resolve against,
        // and a request such as `./A.vue?type=style` does not end in `.vue`, so both pass through.
        resolveId(source, importer) {
          if (!importer || !source.endsWith('.vue') || !source.startsWith('.')) return null
          const file = resolve(dirname(importer), source)
          if (existsSync(file)) return null
          stubbed.push(file.slice(client.length + 1))
          // The leading NUL is Rollup's convention for a virtual module, which keeps other plugins
          // from treating the id as a file. Missing views share this one id, and `load` answers it
          // with a component that renders nothing.
          return '\0smoke-empty-view'
        },
        load(id) {
          return id === '\0smoke-empty-view' ? 'export default { render: () => null }' : null
        },
      },
    ],
  })
  if (stubbed.length) console.log('built as empty views:', [...new Set(stubbed)].join(', '))
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}
// Service calls fail, except the open-screen advert while a run asks for one.
let advert = null
const server = createServer((req, res) => {
  // `req.url` is only a path, so the base is there to make it parseable; its host is never used.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
  if (advert && path === '/api100/json/get/advertopenscreen') {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ status: 1, message: 'ok', data: advert }))
    return
  }
  // Must come before the file lookup: `/api100/x` has no extension and would otherwise be answered
  // with `index.html` and status 200 instead of a failed call.
  if (path.startsWith('/api')) {
    res.writeHead(503).end()
    return
  }
  let file = normalize(join(dist, path))
  // Compared with the separator added, because a bare prefix test would also accept a sibling
  // folder such as `dist-old`. `normalize` has already folded any `..` at this point.
  if (!file.startsWith(dist + sep) && file !== dist) {
    res.writeHead(403).end()
    return
  }
  // Page addresses are the app's own: a reload of one gets the app.
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // The extension tells a file from a page address: a missing `/static/a.png` gets a 404, while
    // `/pages/index/index` falls through to `index.html`.
    if (extname(path)) {
      res.writeHead(404).end()
      return
    }
    file = join(dist, 'index.html')
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
})
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const url = `http://127.0.0.1:${server.address().port}`

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-dev-shm-usage'],
})
/**
 * Each call gives a new context with its own empty storage, so the three runs below do not see
 * each other's guide flag. At scale factor 2 a full screenshot is 780 by 1688 pixels.
 */
const phone = () =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })

/**
 * Filled by the page listeners and by `expect`; a single entry makes the process exit with 1.
 */
const problems = []
function watch(page, scripts) {
  page.on('pageerror', (e) => problems.push('page error: ' + e.message))
  page.on('console', (m) => {
    // Failed loads are left out because the server refuses service calls on purpose, and Chromium
    // logs each as a console error.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text()))
      problems.push('console: ' + m.text())
  })
  page.on('response', async (r) => {
    if (!r.url().endsWith('.js')) return
    try {
      // Keyed by path, so a script fetched again after a reload replaces its entry instead of
      // counting twice. The size is computed here, since the server sends files uncompressed.
      scripts.set(new URL(r.url()).pathname, gzipSync(await r.body(), { level: 9 }).length)
    } catch {
      // gone with a navigation
    }
  })
}

/**
 * Drags one finger from x 330 to x 40 through the DevTools protocol, in eight moves of 36.25 px
 * (293.75, 257.5, … 40). The 16 ms pauses spread the moves over about one frame each, so the page
 * sees a drag and not a jump.
 */
async function swipeLeft(page) {
  const cdp = await page.context().newCDPSession(page)
  const from = { x: 330, y: 420 }
  const to = { x: 40, y: 420 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const shot = (page, name) => page.screenshot({ path: join(artifacts, `smoke-${name}.png`) })
/**
 * Sums what has been loaded up to the moment of the call, so where it is called decides what
 * counts as the start path. Files are listed largest first.
 */
const report = (label, scripts) => {
  const total = [...scripts.values()].reduce((a, b) => a + b, 0)
  console.log(`${label}: ${(total / 1024).toFixed(1)} KB gzip JS in ${scripts.size} files`)
  for (const [p, s] of [...scripts].sort((a, b) => b[1] - a[1]))
    console.log(`  ${(s / 1024).toFixed(1).padStart(6)} KB  ${p}`)
}
/**
 * Records a failure without throwing, so one run shows later failures too. A Playwright wait that
 * times out does throw and ends the run.
 */
const expect = (ok, what) => {
  if (!ok) problems.push('expected: ' + what)
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`)
}

try {
  // First start: the guide, its three pages, then the home tab.
  {
    const ctx = await phone()
    const page = await ctx.newPage()
    const scripts = new Map()
    watch(page, scripts)
    await page.goto(url + '/')
    await page.waitForSelector('.guide')
    await page.waitForTimeout(2600)
    expect(!(await page.$('#launch-image')), 'the guide closed the launch image')
    expect(page.url().endsWith('/pages/base/guide'), 'address bar shows the guide: ' + page.url())
    await shot(page, 'guide-1')
    await swipeLeft(page)
    await page.waitForTimeout(2000)
    await shot(page, 'guide-2')
    await swipeLeft(page)
    await page.waitForTimeout(1800)
    await shot(page, 'guide-3')
    // Called before the guide is left, so scripts first loaded by the home tab stay out of the
    // figure.
    report('start path, first start (guide)', scripts)
    await page.click('text=立即体验')
    await page.waitForTimeout(700)
    expect(page.url().endsWith('/pages/index/index'), 'home tab after the guide: ' + page.url())
    expect(await page.isVisible('.tab-bar'), 'tab bar on the home tab')
    await shot(page, 'home')
    // The inner double quotes belong to the stored text: the value is JSON, and the later runs
    // seed exactly the same string.
    expect(
      (await page.evaluate(() => localStorage.getItem('do_guide'))) === '"tTrue"',
      'the guide flag is stored',
    )

    // Tabs, the middle button, the history mirror and a reload.
    await page.click('.tab-bar__item:has-text("分类")')
    await page.waitForTimeout(400)
    expect(page.url().endsWith('/pages/product/index'), 'category tab: ' + page.url())
    await shot(page, 'category')
    await page.click('.tab-bar__middle')
    // Short enough to catch the page while it slides in; the 400 ms after the screenshot let it
    // settle before the address is checked.
    await page.waitForTimeout(60)
    await shot(page, 'slide-in-bottom')
    await page.waitForTimeout(400)
    expect(
      page.url().includes('/pages/product/proDetailCid02?type=kankan&orderby=random&cid=2'),
      'middle button opens the video viewer: ' + page.url(),
    )
    expect(!(await page.isVisible('.tab-bar')), 'no tab bar over a pushed page')
    await page.reload()
    await page.waitForTimeout(1200)
    expect(
      page.url().includes('/pages/product/proDetailCid02?type=kankan'),
      'reload keeps the address: ' + page.url(),
    )
    // Two frames are the category tab and the viewer above it; a single frame would mean that the
    // reload lost the page underneath.
    const frames = await page.$$eval('.shell__frame', (els) => els.length)
    expect(frames === 2, `reload rebuilt the stack (${frames} frames)`)
    await page.goBack()
    await page.waitForTimeout(600)
    expect(page.url().endsWith('/pages/product/index'), 'browser back closes the viewer: ' + page.url())
    expect(await page.isVisible('.tab-bar'), 'tab bar back with the tab page')

    // Pull-down on a tab with pull-down refresh: the indicator shows and goes away again.
    await page.click('.tab-bar__item:has-text("分类")')
    await page.waitForTimeout(300)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] })
    // Moves the finger from y 200 to y 450 in ten steps of 25 px and keeps it down, so the first
    // screenshot shows the indicator while it is being pulled.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y: 200 + i * 25 }],
      })
      await page.waitForTimeout(16)
    }
    await shot(page, 'pull-down')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await page.waitForTimeout(100)
    await shot(page, 'pull-released')
    await page.waitForTimeout(2500)
    // Hidden frames stay in the document, so the selector skips those with `display: none`. A
    // track at rest computes to `none` or the identity matrix; one still pulled down by 50 px
    // would give `matrix(1, 0, 0, 1, 0, 50)`.
    const head = await page.$eval(
      '.shell__frame:not([style*="display: none"]) .van-pull-refresh__track',
      (el) => getComputedStyle(el).transform,
    )
    expect(head === 'none' || head === 'matrix(1, 0, 0, 1, 0, 0)', 'pull-down indicator gone again: ' + head)

    // Title bars of pages without views yet, reached through a reload of a stored stack.
    const bars = [
      ['search', '/pages/search/index'],
      ['recharge', '/pages/account/recharge/index'],
      ['coupon', '/pages/account/setting/useCoupon'],
      ['share', '/pages/account/setting/share'],
      ['service', '/pages/account/setting/service'],
    ]
    for (const [name, address] of bars) {
      // Writes the history entry the app would have left, with the account tab below and the page
      // on top, and changes the address to match. Nothing is drawn until the reload makes the app
      // rebuild its stack from that entry.
      await page.evaluate(
        (a) => history.replaceState({ lanye: 1, stack: ['pages/account/index', a] }, '', a),
        address,
      )
      await page.reload()
      await page.waitForTimeout(900)
      await page.screenshot({
        path: join(artifacts, `smoke-bar-${name}.png`),
        clip: { x: 0, y: 0, width: 390, height: 64 },
      })
      if (name === 'search') {
        const focused = await page.evaluate(() => document.activeElement?.className ?? '')
        expect(focused.includes('title-bar__input'), 'the search input takes the focus: ' + focused)
      }
    }
    // The title bar's back arrow closes the page and takes the browser back with it.
    await page.click('.shell__frame:not([style*="display: none"]) .title-bar__back')
    await page.waitForTimeout(120)
    await shot(page, 'slide-out-right')
    await page.waitForTimeout(500)
    expect(
      page.url().endsWith('/pages/account/index'),
      'back arrow returns to the account tab: ' + page.url(),
    )
    expect((await page.evaluate(() => history.state?.stack?.length)) === 1, 'history stands on the tab entry')
    await ctx.close()
  }

  // Later start without a service: the splash page, then the home tab on its own.
  {
    const ctx = await phone()
    const page = await ctx.newPage()
    const scripts = new Map()
    watch(page, scripts)
    // Runs before the page's own scripts, so the flag is already there when the entry router
    // decides between guide and splash.
    await page.addInitScript(() => localStorage.setItem('do_guide', '"tTrue"'))
    await page.goto(url + '/')
    await page.waitForSelector('.splash')
    await page.waitForTimeout(3400)
    await shot(page, 'splash')
    report('start path, later start (splash)', scripts)
    // Together with the wait above, the splash gets 6 seconds to leave on its own; nothing is
    // clicked.
    await page.waitForTimeout(2600)
    expect(page.url().endsWith('/pages/index/index'), 'home tab after the splash: ' + page.url())
    await ctx.close()
  }

  // A later start with an advert the service always shows.
  {
    // Set before the page opens, because the server reads it at request time, and cleared after
    // the run so that the route fails again.
    advert = {
      id: 1,
      name: 'smoke',
      imgurl: url + '/static/img/secindex/bg07.jpg',
      nameen: 'smoke.jpg',
      adverturl: 'https://example.com/?a=1&b=2',
      percent: 100,
    }
    const ctx = await phone()
    const page = await ctx.newPage()
    watch(page, new Map())
    await page.addInitScript(() => localStorage.setItem('do_guide', '"tTrue"'))
    await page.goto(url + '/')
    await page.waitForSelector('.advert__picture')
    await page.waitForTimeout(1500)
    // This early click, about 1.5 s after the picture appears, must have no effect. The same click
    // is repeated more than 3 s later and must then lead to the home tab.
    await page.click('.advert__skip')
    await page.waitForTimeout(300)
    expect(page.url().includes('/pages/base/advert'), 'the countdown cannot be skipped yet')
    await shot(page, 'advert')
    await page.waitForTimeout(3000)
    await shot(page, 'advert-skippable')
    await page.click('.advert__skip')
    await page.waitForTimeout(400)
    expect(page.url().endsWith('/pages/index/index'), 'skip leads to the home tab: ' + page.url())
    advert = null
    await ctx.close()
  }
} finally {
  // Also runs when a wait above throws; a browser or server left open would keep the process from
  // ending.
  await browser.close()
  server.close()
}
if (problems.length) {
  console.log('\nproblems:\n  ' + problems.join('\n  '))
  process.exitCode = 1
}
