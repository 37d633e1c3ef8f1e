// Gzip size of the JavaScript a fresh start loads, from the first paint to the home tab, measured
// in Chromium against the real service.
import { gzipSync } from 'node:zlib'
import { launchBrowser, phone, startService } from '../e2e/harness.ts'

const service = await startService()
const browser = await launchBrowser()
try {
  for (const run of ['first start (guide)', 'second start (advert or splash)'] as const) {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    if (run.startsWith('second')) await page.addInitScript(() => localStorage.setItem('do_guide', '"tTrue"'))
    const scripts = new Map<string, number>()
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && !res.url().endsWith('.js')) return
      try {
        scripts.set(res.url(), gzipSync(await res.body(), { level: 9 }).length)
      } catch {
        // body gone with a navigation
      }
    })
    await page.goto(service.url + '/')
    await page.waitForTimeout(run.startsWith('second') ? 8000 : 3000)
    const total = [...scripts.values()].reduce((a, b) => a + b, 0)
    console.log(
      `start-path JS, ${run}: ${(total / 1024).toFixed(1)} KB gzip in ${scripts.size} files (goal ≤ 100 KB)`,
    )
    for (const [url, size] of [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
      console.log(`    ${(size / 1024).toFixed(1).padStart(6)} KB  ${new URL(url).pathname}`)
    }
    await ctx.close()
  }
} finally {
  await browser.close()
  await service.stop()
}
