// The time from the start of navigation to the first wallpaper picture the user can see on the
// home tab (the build that goes straight to it, as Lighthouse's returning start does): a list picture
// decoded, inside the viewport, and not covered (under the launch overlay, until that has faded
// halfway, or under a popup it does not count as seen). Lighthouse's LCP cannot tell this: its only candidate on
// a returning start is the launch overlay's own picture. Chromium against the real service, 4x CPU
// throttling, median of five runs of each start:
// - a returning user: the agreements accepted, one earlier visit's caches and service worker;
// - a first visit: the same profile flags (the guide's pages are the user's own time, not the
//   app's), with empty caches and no service worker.
//
//   npx tsx bench/firstPicture.ts            BENCH_RUNS sets the runs (5), BENCH_CPU the slowdown (4)
import type { BrowserContext } from 'playwright-core'
import { launchBrowser, startService } from '../e2e/harness.ts'
import { returningUser } from './returning.ts'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CPU = Math.max(1, Number(process.env.BENCH_CPU) || 4)
const GOALS = { returning: 500, first: 1500 }

/**
 * Runs in the page from its first script on; sets a promise of performance.now() at the first seen
 * picture. A text, not a function: the TypeScript loader wraps named functions in a helper that the
 * page does not have.
 */
const WATCH_FIRST_PICTURE = `
window.__firstPicture = new Promise((resolve) => {
  const seen = (img) => {
    if (!img.complete || img.naturalWidth === 0) return false
    const overlay = document.getElementById('launch-image')
    // The launch overlay takes no taps while it fades out, so hit-testing looks through it: it covers
    // the screen until it is gone or has faded past half its opacity.
    if (overlay && Number(getComputedStyle(overlay).opacity) > 0.5) return false
    const r = img.getBoundingClientRect()
    if (r.width < 4 || r.height < 4) return false
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    const item = img.closest('.pro-item')
    return hit !== null && item !== null && item.contains(hit)
  }
  const check = () => {
    for (const img of document.querySelectorAll('.pro-item img')) if (seen(img)) return resolve(performance.now())
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

async function measure(ctx: BrowserContext, url: string): Promise<number> {
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.goto(url, { waitUntil: 'commit' })
  const ms = (await page.evaluate(
    () => (window as unknown as { __firstPicture: Promise<number> }).__firstPicture,
  )) as number
  await page.close()
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const service = await startService({ buildEnv: { LANYE_SHOWBASE: '0' } })
const browser = await launchBrowser()
try {
  const url = service.url + '/'
  const figures: Record<keyof typeof GOALS, number[]> = { returning: [], first: [] }
  for (let i = 0; i < RUNS; i++) {
    // A fresh profile each run: its first start is the first visit, its next the returning one.
    const ctx = await returningUser(browser)
    await ctx.addInitScript(WATCH_FIRST_PICTURE)
    figures.first.push(await measure(ctx, url))
    // Let the service worker take over and finish its precache before the returning start.
    const warm = await ctx.newPage()
    await warm.goto(url)
    await warm.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
    await warm.waitForTimeout(1500)
    await warm.close()
    figures.returning.push(await measure(ctx, url))
    await ctx.close()
  }
  console.log(`first wallpaper picture in view, ${CPU}x CPU, median of ${RUNS} runs:`)
  for (const [name, xs] of Object.entries(figures) as [keyof typeof GOALS, number[]][]) {
    console.log(
      `  ${(name === 'first' ? 'first visit' : 'returning user').padEnd(15)} ${median(xs).toFixed(0).padStart(5)} ms` +
        `   runs ${xs.map((x) => x.toFixed(0)).join(', ')}   goal ≤ ${GOALS[name]} ms`,
    )
  }
} finally {
  await browser.close()
  await service.stop()
}
