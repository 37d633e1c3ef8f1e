// The two viewers under load: media elements and JS heap after 100 swipes each, and the time from a
// tap on a grid picture to the first picture drawn in the viewer under 4x CPU throttling. Chromium
// against the real service.
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser, startService, swipe } from '../e2e/harness.ts'
import { returningUser } from './returning.ts'

const UP = { from: { x: 195, y: 640 }, to: { x: 195, y: 160 } }
const SWIPES = 100
/**
 * Swipes before the first reading. The first hundred swipes compile and tier up the pager's code paths:
 * bytecode and machine code in the JS heap that then stays flat (the warm-up line prints how much). A
 * baseline taken before that counts the compiler's warm-up as retained growth.
 */
const WARMUP = 100
const READINGS = 5

/**
 * The JS heap in MB: the median of a few readings, each after a forced full collection, all through the
 * same session and the same counter (V8's used size; the DOM's own heap is not in it).
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  const sizes: number[] = []
  for (let i = 0; i < READINGS; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    sizes.push(usedSize)
  }
  sizes.sort((a, b) => a - b)
  return sizes[Math.floor(sizes.length / 2)] / 1024 / 1024
}

interface HeapSnapshotMeta {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/** Bytes of compiled code in the JS heap, from a heap snapshot: what the warm-up adds. */
async function codeBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as HeapSnapshotMeta
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const code = types.indexOf('code')
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + typeAt] === code) bytes += snap.nodes[i + sizeAt]
  }
  return bytes
}

const pct = (from: number, to: number) => (((to - from) / from) * 100).toFixed(1)

/** Warm-up swipes, then the measured ones; prints what the warm-up added and returns the two readings. */
async function measure(page: Page, cdp: CDPSession, what: string) {
  const start = await heapMb(cdp)
  const startCode = await codeBytes(cdp)
  await swipes(page, WARMUP)
  const base = await heapMb(cdp)
  const baseCode = await codeBytes(cdp)
  console.log(
    `${what}, ${WARMUP} warm-up swipes: JS heap ${start.toFixed(1)} → ${base.toFixed(1)} MB, of which compiled code +${((baseCode - startCode) / 1024 / 1024).toFixed(2)} MB`,
  )
  await swipes(page, SWIPES)
  const after = await heapMb(cdp)
  return { base, after }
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
  const ctx = await returningUser(browser)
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
  const heap = await ctx.newCDPSession(page)
  const st = await measure(page, heap, 'static viewer')
  const staticPics = await page.locator('.ps__cell').count()
  console.log(
    `static viewer, ${SWIPES} swipes: ${staticPics} cells in the document, JS heap ${st.base.toFixed(1)} → ${st.after.toFixed(1)} MB (${pct(st.base, st.after)} %; goal ≤ 5 %)`,
  )

  // Video viewer from the middle button.
  await page.goBack()
  await page.locator('.tab-bar__middle').click()
  await page.locator('video').first().waitFor({ state: 'attached', timeout: 20_000 })
  const vd = await measure(page, heap, 'video viewer')
  const m = await media(page)
  console.log(
    `video viewer, ${SWIPES} swipes: ${m.alive} media elements alive, ${m.playing} playing (goal ≤ 3 with 1), JS heap ${vd.base.toFixed(1)} → ${vd.after.toFixed(1)} MB (${pct(vd.base, vd.after)} %; goal ≤ 5 %)`,
  )
  await heap.detach()
  await ctx.close()
} finally {
  await browser.close()
  await service.stop()
}
