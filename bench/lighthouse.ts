// Lighthouse (mobile defaults) against the built app and the real service; median of five runs each
// of two starts:
// - a returning user on the home tab: the build skips the start-up screens, as the configuration's
//   start-up switch allows, so the figures are those of the home tab itself; earlier starts left the
//   browser's caches and the service worker in place;
// - a new user's first visit: empty caches and storage, the usual build, and the start-up screens as a
//   new user meets them (the entry router, then the guide).
// Beside them, Chrome's own installability check of the browser build (what the manifest and the
// service worker must give for the app to install to a phone's home screen).
//
// LANYE_LH_RUNS sets another number of runs; LANYE_LH_ONLY=returning|first-visit measures one start; LANYE_LH_SAVE names a folder that receives each run's
// full report (<start>-lh-<n>.json) and trace (<start>-trace-<n>.json), for the diagnostics behind the
// figures.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium, type Page } from 'playwright-core'
import { findChromium, startService, type Service } from '../e2e/harness.ts'

const RUNS = Math.max(1, Number(process.env.LANYE_LH_RUNS) || 5)
const SAVE = process.env.LANYE_LH_SAVE
if (SAVE) mkdirSync(SAVE, { recursive: true })
const chromePath = findChromium() ?? undefined
if (!chromePath) throw new Error('No Chromium found (PATH or CHROMIUM_PATH).')

interface Run {
  score: number
  lcp: number
  tbt: number
  cls: number
}

interface Start {
  name: string
  label: string
  service: Service
  /** What the profile went through before the measured start; none for a first visit. */
  before?: (page: Page) => Promise<void>
}

const profiles: string[] = []

async function withChrome<T>(work: (port: number) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'lanye-lh-'))
  profiles.push(profile)
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  })
  try {
    return await work(chrome.port)
  } finally {
    chrome.kill()
  }
}

async function measure(start: Start, i: number): Promise<Run> {
  return withChrome(async (port) => {
    if (start.before) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
      const page = await cdp.contexts()[0].newPage()
      await start.before(page)
      await page.close()
      await cdp.close()
    }
    const result = await lighthouse(start.service.url + '/', {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // A first visit starts from nothing; a returning user keeps what the earlier starts left.
      disableStorageReset: start.before !== undefined,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (SAVE) {
      writeFileSync(join(SAVE, `${start.name}-lh-${i + 1}.json`), JSON.stringify(lhr))
      // The trace behind the figures, for a task-by-task look (e.g. in the browser's performance panel).
      const trace = result.artifacts.Trace
      if (trace) writeFileSync(join(SAVE, `${start.name}-trace-${i + 1}.json`), JSON.stringify(trace))
    }
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    }
  })
}

/** Chrome's installability errors for the app (none: installable), with the service worker in control. */
async function installability(service: Service): Promise<string[]> {
  return withChrome(async (port) => {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    try {
      const page = await cdp.contexts()[0].newPage()
      await page.goto(service.url + '/')
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
      const session = await page.context().newCDPSession(page)
      const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      return installabilityErrors.map((e) => e.errorId)
    } finally {
      await cdp.close()
    }
  })
}

const returning = await startService({ buildEnv: { LANYE_SHOWBASE: '0' } })
const fresh = await startService()
try {
  const starts: Start[] = [
    {
      name: 'returning',
      label: 'returning user, home tab',
      service: returning,
      async before(page) {
        // The guide was finished and the consent popup answered in an earlier start.
        await page.goto(returning.url + '/')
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
      },
    },
    { name: 'first-visit', label: "new user's first visit, start-up screens", service: fresh },
  ]
  const only = process.env.LANYE_LH_ONLY
  if (only) starts.splice(0, starts.length, ...starts.filter((s) => s.name === only))
  const results = new Map<string, Run[]>()
  for (const start of starts) {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(start, i))
    results.set(start.name, runs)
  }
  const errors = await installability(fresh)

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const col = (s: string) => s.padEnd(26)
  const row = (label: string, goal: string, f: (runs: Run[]) => string) =>
    console.log(`  ${label.padEnd(12)}${starts.map((s) => col(f(results.get(s.name)!))).join('')}${goal}`)
  console.log(`Lighthouse, median of ${RUNS} (mobile defaults):`)
  console.log(`  ${''.padEnd(12)}${starts.map((s) => col(s.label.split(',')[0])).join('')}goal`)
  row('performance', '≥ 97', (r) => String(median(r.map((x) => x.score))))
  row('LCP', '≤ 1.5 s', (r) => (median(r.map((x) => x.lcp)) / 1000).toFixed(2) + ' s')
  row('TBT', '≤ 100 ms', (r) => Math.round(median(r.map((x) => x.tbt))) + ' ms')
  row('CLS', '≤ 0.02', (r) => median(r.map((x) => x.cls)).toFixed(3))
  row('runs', '', (r) => r.map((x) => x.score).join(', '))
  console.log(`  installable: ${errors.length === 0 ? 'yes' : 'no (' + errors.join(', ') + ')'}`)
} finally {
  for (const p of profiles) rmSync(p, { recursive: true, force: true })
  await returning.stop()
  await fresh.stop()
}
