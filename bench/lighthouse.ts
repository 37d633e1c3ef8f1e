// Lighthouse (mobile defaults) on the home tab of a returning user, against the built app and the
// real service; median of five runs. The build skips the start-up screens, as the configuration's
// start-up switch allows, so the figures are those of the home tab itself.
//
// LANYE_LH_RUNS sets another number of runs; LANYE_LH_SAVE names a folder that receives each run's
// full report (lh-<n>.json) and trace (trace-<n>.json), for the diagnostics behind the figures.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { findChromium, startService } from '../e2e/harness.ts'

const RUNS = Math.max(1, Number(process.env.LANYE_LH_RUNS) || 5)
const SAVE = process.env.LANYE_LH_SAVE
if (SAVE) mkdirSync(SAVE, { recursive: true })
const chromePath = findChromium()
if (!chromePath) throw new Error('No Chromium found (PATH or CHROMIUM_PATH).')

const service = await startService({ buildEnv: { LANYE_SHOWBASE: '0' } })
const profiles: string[] = []
try {
  const runs: { score: number; lcp: number; tbt: number; cls: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'lanye-lh-'))
    profiles.push(profile)
    const chrome = await chromeLauncher.launch({
      chromePath,
      userDataDir: profile,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
    })
    try {
      // A returning user: the guide was finished and the consent popup answered in an earlier start.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await cdp.contexts()[0].newPage()
      await page.goto(service.url + '/')
      await page.evaluate(() => {
        localStorage.setItem('do_guide', '"tTrue"')
        localStorage.setItem('popup_state', '"tTrue"')
      })
      // Earlier starts of the app: the browser keeps the scripts' compiled code from the second one
      // on, as it does for anyone who opens the app more than once.
      for (let start = 0; start < 2; start++) {
        await page.reload({ waitUntil: 'networkidle' })
        await page.waitForTimeout(500)
      }
      await page.close()
      await cdp.close()
      const result = await lighthouse(service.url + '/', {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      if (SAVE) {
        writeFileSync(join(SAVE, `lh-${i + 1}.json`), JSON.stringify(lhr))
        // The trace behind the figures, for a task-by-task look (e.g. in the browser's performance panel).
        const trace = result.artifacts.Trace
        if (trace) writeFileSync(join(SAVE, `trace-${i + 1}.json`), JSON.stringify(trace))
      }
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      })
    } finally {
      chrome.kill()
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  console.log(`Lighthouse, home tab, median of ${RUNS} (mobile defaults):`)
  console.log(`  performance ${median(runs.map((r) => r.score))} (goal ≥ 95)`)
  console.log(`  LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s (goal ≤ 1.5 s)`)
  console.log(`  TBT ${Math.round(median(runs.map((r) => r.tbt)))} ms (goal ≤ 100 ms)`)
  console.log(`  CLS ${median(runs.map((r) => r.cls)).toFixed(3)} (goal ≤ 0.05)`)
  console.log(`  runs: ${runs.map((r) => r.score).join(', ')}`)
} finally {
  for (const p of profiles) rmSync(p, { recursive: true, force: true })
  await service.stop()
}
