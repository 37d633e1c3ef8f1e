// The end-to-end journeys: the real service on loopback, the built client, Chromium at 390x844.
import { readFileSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import {
  CACHE,
  findChromium,
  launchBrowser,
  prepareRuns,
  startService,
  type Journey,
  type Service,
} from './harness.ts'
import { journeys as startup } from './journeys/startup.ts'
import { journeys as catalogue } from './journeys/catalogue.ts'
import { journeys as video } from './journeys/video.ts'
import { journeys as wallpaper } from './journeys/wallpaper.ts'
import { journeys as login } from './journeys/login.ts'
import { journeys as money } from './journeys/money.ts'
import { journeys as points } from './journeys/points.ts'
import { journeys as tools } from './journeys/tools.ts'

import { journeys as settings } from './journeys/settings.ts'
import { journeys as offline } from './journeys/offline.ts'
import { journeys as admin } from './journeys/admin.ts'
import { journeys as access } from './journeys/access.ts'

const every: Journey[] = [
  ...startup,
  ...catalogue,
  ...wallpaper,
  ...video,
  ...login,
  ...money,
  ...points,
  ...settings,
  ...offline,
  ...tools,
  ...admin,
  ...access,
]
// E2E_ONLY=<part of a journey's name> runs the journeys it names.
const only = process.env.E2E_ONLY ?? ''
const all = only ? every.filter((j) => j.name.includes(only)) : every

if (!findChromium()) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  process.exit(1)
}

/**
 * Journeys that name the same `shares` form one chain, run in their listed order; every other
 * journey is a chain of its own.
 */
function chainsOf(list: Journey[]): Journey[][] {
  const chains: Journey[][] = []
  const byShared = new Map<string, Journey[]>()
  for (const j of list) {
    const joined = j.shares === undefined ? undefined : byShared.get(j.shares)
    if (joined) {
      joined.push(j)
      continue
    }
    const chain = [j]
    chains.push(chain)
    if (j.shares !== undefined) byShared.set(j.shares, chain)
  }
  return chains
}

/**
 * How many chains run at once: E2E_JOBS, else a third of the cores. A running journey keeps a
 * browser with its renderers and a service of three processes busy for part of its time (much of
 * it is spent waiting on the app's own timers); a third leaves room for a machine that others use
 * too: on 15 cores with twice as many busy processes as cores, five at once held.
 */
function jobsFor(chains: number): number {
  const setting = process.env.E2E_JOBS
  if (setting !== undefined && setting !== '') {
    const n = Number(setting)
    if (!Number.isInteger(n) || n < 1) {
      console.error(`E2E_JOBS must be a whole number of at least 1, not "${setting}".`)
      process.exit(1)
    }
    return Math.max(1, Math.min(n, chains))
  }
  return Math.max(1, Math.min(Math.floor(availableParallelism() / 3), chains))
}

/** Each journey's time in its last run: the longest chains start first, so none is left to run alone at the end. */
const TIMES = join(CACHE, 'journey-times.json')
function readTimes(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(TIMES, 'utf8')) as Record<string, number>
  } catch {
    return {}
  }
}

const chains = chainsOf(all)
const jobs = jobsFor(chains.length)
const lastTimes = readTimes()
// A journey without a time (new, renamed) counts as long: it may well be.
const expected = (c: Journey[]) => c.reduce((t, j) => t + (lastTimes[j.name] ?? Infinity), 0)
const queue = chains
  .map((c, i) => ({ c, i, t: expected(c) }))
  .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1))
  .map(({ c }) => c)

const began = Date.now()
await prepareRuns()
console.log(
  `e2e: ${all.length} journey${all.length === 1 ? '' : 's'}, ${jobs} at a time (E2E_JOBS sets how many)`,
)

// Every journey gets a service of its own (its own port and copy of the data). One is started
// ahead while journeys run, so a journey seldom waits for a start; never more than are still to run.
let unserved = all.length
const spares: Promise<Service>[] = []
const begin = () => {
  const p = startService()
  p.catch(() => undefined)
  return p
}
function nextService(): Promise<Service> {
  unserved--
  const service = spares.shift() ?? begin()
  if (spares.length === 0 && unserved > 0) spares.push(begin())
  return service
}

const indent = (text: string, by: string) =>
  text
    .split('\n')
    .map((l) => by + l)
    .join('\n')

const times: Record<string, number> = {}
const failures: string[] = []
let passed = 0

async function runJourney(j: Journey, browser: () => Promise<Browser>): Promise<void> {
  let service: Service | undefined
  let failure: unknown
  let started = Date.now()
  try {
    service = await nextService()
    const b = await browser()
    started = Date.now()
    await j.run({ browser: b, service })
  } catch (err) {
    failure = err
  }
  const ms = Date.now() - started
  await service?.stop().catch((err: unknown) => {
    failure ??= err
  })
  times[j.name] = ms
  // One write per journey, so the lines of journeys that end together do not interleave.
  const lines = [`  ${failure === undefined ? '✓' : '✗'} ${j.name} (${ms} ms)`]
  if (failure !== undefined) {
    failures.push(j.name)
    lines.push(
      indent(failure instanceof Error ? (failure.stack ?? failure.message) : String(failure), '    '),
    )
  } else passed++
  const said = service?.output() ?? ''
  if (said) lines.push('    the service printed:', indent(said, '    | '))
  console.log(lines.join('\n'))
}

/** Takes chains off the queue until none is left, each journey in this lane's browser. */
async function lane(): Promise<void> {
  let browser: Browser | undefined
  // A browser that crashed takes only its own journey down: the next one gets a new browser.
  const current = async () => (browser?.isConnected() ? browser : (browser = await launchBrowser()))
  try {
    for (let chain = queue.shift(); chain; chain = queue.shift()) {
      for (const j of chain) await runJourney(j, current)
    }
  } finally {
    await browser?.close()
  }
}

try {
  await Promise.all(Array.from({ length: jobs }, lane))
} finally {
  for (const s of spares) await s.then((x) => x.stop()).catch(() => undefined)
}
writeFileSync(TIMES, JSON.stringify({ ...lastTimes, ...times }, null, 1) + '\n')
console.log(`e2e: ${((Date.now() - began) / 1000).toFixed(0)} s in all`)
console.log(`e2e: ${passed} passed, ${failures.length} failed`)
for (const name of failures) console.log(`  ✗ ${name}`)
process.exit(failures.length ? 1 : 0)
