// The two viewers under load: media elements and JS heap after 100 swipes each, and the time from a
// tap on a grid picture to the first picture drawn in the viewer under 4x CPU throttling. Chromium
// against the real service.
import type { Page } from 'playwright-core'
import { launchBrowser, phone, startService, swipe } from '../e2e/harness.ts'

const UP = { from: { x: 195, y: 640 }, to: { x: 195, y: 160 } }
const SWIPES = 100

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize / 1024 / 1024
}

function media(page: Page) {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('video, audio')] as HTMLMediaElement[]
    return { alive: all.length, playing: all.filter((m) => !m.paused && !m.ended).length }
  })
}

async function swipes(page: Page, n: number) {
  for (let i = 0; i < n; i++) {
    await swipe(page, UP.from, UP.to)
    await page.waitForTimeout(250)
  }
}

const service = await startService({ buildEnv: { LANYE_SHOWBASE: '0' } })
const browser = await launchBrowser()
try {
  const ctx = await phone(browser)
  await ctx.addInitScript(() => localStorage.setItem('do_guide', '"tTrue"'))
  const page = await ctx.newPage()
  await page.goto(service.url + '/')
  await page.locator('.pro-item:visible .pic.static').first().waitFor({ timeout: 20_000 })

  // Tap to first picture, 4x slower CPU, three taps.
  const cdp = await ctx.newCDPSession(page)
  const times: number[] = []
  for (let i = 0; i < 3; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const t0 = Date.now()
    await page.locator('.pro-item:visible .pic.static').nth(i).click()
    await page.locator('.ps__pic--in').first().waitFor({ timeout: 30_000 })
    times.push(Date.now() - t0)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (i < 2) {
      await page.goBack()
      await page.locator('.pro-item:visible').first().waitFor()
      await page.waitForTimeout(500)
    }
  }
  times.sort((a, b) => a - b)
  console.log(
    `tap on a grid picture → first picture drawn, 4x CPU throttling: median ${times[1]} ms (${times.join(', ')})`,
  )

  // Static viewer, still open from the last tap.
  await swipes(page, 10)
  const staticBase = await heapMb(page)
  await swipes(page, SWIPES)
  const staticAfter = await heapMb(page)
  const staticPics = await page.locator('.ps__cell').count()
  console.log(
    `static viewer, ${SWIPES} swipes: ${staticPics} cells in the document, JS heap ${staticBase.toFixed(1)} → ${staticAfter.toFixed(1)} MB (${(((staticAfter - staticBase) / staticBase) * 100).toFixed(1)} %; goal ≤ 5 %)`,
  )

  // Video viewer from the middle button.
  await page.goBack()
  await page.locator('.tab-bar__middle').click()
  await page.locator('video').first().waitFor({ state: 'attached', timeout: 20_000 })
  await swipes(page, 10)
  const videoBase = await heapMb(page)
  await swipes(page, SWIPES)
  const videoAfter = await heapMb(page)
  const m = await media(page)
  console.log(
    `video viewer, ${SWIPES} swipes: ${m.alive} media elements alive, ${m.playing} playing (goal ≤ 3 with 1), JS heap ${videoBase.toFixed(1)} → ${videoAfter.toFixed(1)} MB (${(((videoAfter - videoBase) / videoBase) * 100).toFixed(1)} %; goal ≤ 5 %)`,
  )
  await ctx.close()
} finally {
  await browser.close()
  await service.stop()
}
