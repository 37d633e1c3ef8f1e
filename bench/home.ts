// The home tab at its 100-record limit (DOM size) and a second start of the same profile (bytes
// downloaded again for banners and category pictures), in Chromium against the real service.
import { launchBrowser, startService } from '../e2e/harness.ts'
import { returningUser } from './returning.ts'

const service = await startService({ buildEnv: { LANYE_SHOWBASE: '0' } })
const browser = await launchBrowser()
try {
  const ctx = await returningUser(browser)
  const page = await ctx.newPage()
  const CACHED = /^\/media\/(sys\/appbanner|pro\/index)\//
  // Sizes arrive asynchronously: each finished request's reading is kept as a promise and all of
  // them are awaited before the figure is printed, so a late reading is never left out.
  const first = new Map<string, Promise<number>>()
  const bodySize = (req: import('playwright-core').Request) =>
    req.sizes().then(
      (s) => s.responseBodySize,
      () => 0,
    )
  const counting = (req: import('playwright-core').Request) => {
    const path = new URL(req.url()).pathname
    if (!CACHED.test(path)) return
    const before = first.get(path) ?? Promise.resolve(0)
    first.set(
      path,
      Promise.all([before, bodySize(req)]).then(([a, b]) => a + b),
    )
  }
  page.on('requestfinished', counting)
  await page.goto(service.url + '/')
  await page.locator('.pro-item:visible').first().waitFor({ timeout: 20_000 })
  // Give the banners and tiles time to land in the image cache.
  await page.waitForTimeout(2500)
  await page.mouse.move(195, 500)
  for (let i = 0; i < 60; i++) {
    if ((await page.getByText('首页最多显示 100 条~').count()) > 0) break
    await page.mouse.wheel(0, 20_000)
    await page.waitForTimeout(300)
  }
  const counts = await page.evaluate(() => {
    let nodes = 0
    const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ALL)
    while (walker.nextNode()) nodes++
    return {
      nodes,
      elements: document.querySelectorAll('*').length,
      items: document.querySelectorAll('.pro-item').length,
    }
  })
  // The category tab's sub-category pictures go through the same cache.
  await page.getByText('分类', { exact: true }).click()
  await page.waitForTimeout(2500)
  console.log(
    `home grid at ${counts.items} records: ${counts.nodes} DOM nodes (${counts.elements} elements); goal ≤ 1,500`,
  )

  page.off('requestfinished', counting)
  const firstBytes = (await Promise.all(first.values())).reduce((a, b) => a + b, 0)
  console.log(`first start: ${first.size} banner and category pictures downloaded, ${firstBytes} bytes`)
  // Second start: the HTTP cache is off, so only the app's own image cache can spare the downloads.
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const again = new Map<string, Promise<number>>()
  page.on('requestfinished', (req) => {
    const path = new URL(req.url()).pathname
    if (!CACHED.test(path)) return
    const before = again.get(path) ?? Promise.resolve(0)
    again.set(
      path,
      Promise.all([before, bodySize(req)]).then(([a, b]) => a + b),
    )
  })
  await page.goto(service.url + '/')
  await page.locator('.pro-item:visible').first().waitFor({ timeout: 20_000 })
  await page.waitForTimeout(2500)
  await page.getByText('分类', { exact: true }).click()
  await page.waitForTimeout(2500)
  const readings = await Promise.all([...again].map(async ([p, b]) => [p, await b] as const))
  const bytes = readings.reduce((a, [, b]) => a + b, 0)
  console.log(`second start: ${bytes} bytes downloaded again for banners and category pictures (goal 0)`)
  for (const [p, b] of readings) console.log(`    ${b} B  ${p}`)
  await ctx.close()
} finally {
  await browser.close()
  await service.stop()
}
