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
  let firstBytes = 0
  let firstFiles = 0
  const counting = async (req: import('playwright-core').Request) => {
    if (!CACHED.test(new URL(req.url()).pathname)) return
    firstFiles++
    firstBytes += (await req.sizes().catch(() => null))?.responseBodySize ?? 0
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
  console.log(`first start: ${firstFiles} banner and category pictures downloaded, ${firstBytes} bytes`)
  // Second start: the HTTP cache is off, so only the app's own image cache can spare the downloads.
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const again = new Map<string, number>()
  page.on('requestfinished', async (req) => {
    const path = new URL(req.url()).pathname
    if (!CACHED.test(path)) return
    const sizes = await req.sizes().catch(() => null)
    again.set(path, (again.get(path) ?? 0) + (sizes?.responseBodySize ?? 0))
  })
  await page.goto(service.url + '/')
  await page.locator('.pro-item:visible').first().waitFor({ timeout: 20_000 })
  await page.waitForTimeout(2500)
  await page.getByText('分类', { exact: true }).click()
  await page.waitForTimeout(2500)
  const bytes = [...again.values()].reduce((a, b) => a + b, 0)
  console.log(`second start: ${bytes} bytes downloaded again for banners and category pictures (goal 0)`)
  for (const [p, b] of again) console.log(`    ${b} B  ${p}`)
  await ctx.close()
} finally {
  await browser.close()
  await service.stop()
}
