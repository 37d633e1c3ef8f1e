import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { openDatabase } from '../service/src/db/index.ts'
import { seedUserId } from '../service/src/db/seed.ts'
import { issueToken } from '../service/src/db/tokens.ts'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')

/** Chromium from CHROMIUM_PATH or PATH; no browser is ever downloaded. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export interface Service {
  url: string
  dataDir: string
  /**
   * A login token for a seeded account, written into the service's database as the login would. The
   * journeys of screens behind a login use it until they go through the login screen themselves.
   */
  tokenFor(who: 'admin' | 'alice' | 'bob'): string
  /** Sets the chance of the open-screen advert, as an operator would. */
  setAdvertPercent(percent: number): void
  stop(): Promise<void>
}

/** Builds the client with a throw-away key and starts the real service on a free loopback port. */
export async function startService(opts: { buildEnv?: Record<string, string> } = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanye-e2e-'))
  const key = randomBytes(24).toString('base64url').slice(0, 19)
  const port = await freePort()
  const env = {
    ...process.env,
    LANYE_DATA_DIR: dataDir,
    LANYE_SIGNING_KEY: key,
    LANYE_PORT: String(port),
    // Its own build, so a run never serves a client built with another key.
    LANYE_CLIENT_DIST: join(dataDir, 'client'),
  }
  const built = spawnSync(TSX, [join(ROOT, 'scripts', 'build-client.ts')], {
    cwd: ROOT,
    env: { ...env, ...opts.buildEnv },
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('client build failed')
  const child: ChildProcess = spawn(TSX, [join(ROOT, 'service', 'src', 'main.ts')], {
    cwd: ROOT,
    // Two worker processes: the journeys then also prove that nothing a call depends on lives in
    // one process's memory, without crowding the browser's share of the machine.
    env: {
      UV_THREADPOOL_SIZE: String(Math.min(16, availableParallelism())),
      LANYE_WORKERS: '2',
      ...env,
      LANYE_LOG: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 300_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('service exited during start')
    try {
      const r = await fetch(url + '/')
      if (r.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start in time')
    await new Promise((r) => setTimeout(r, 300))
  }
  return {
    url,
    dataDir,
    setAdvertPercent(percent) {
      const { db } = openDatabase(join(dataDir, 'lanye.db'))
      try {
        db.prepare('UPDATE open_adverts SET percent = ?').run(percent)
      } finally {
        db.close()
      }
    },
    tokenFor(who) {
      const { db } = openDatabase(join(dataDir, 'lanye.db'))
      try {
        return issueToken(db, seedUserId(db, who), Date.now())
      } finally {
        db.close()
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGINT')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error(
      'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    )
  }
  return chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
}

/** A fresh profile: a phone-sized touch screen with nothing stored. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, name + '.png') })
}

/** A one-finger swipe through the DevTools protocol, which touch-only widgets react to. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export interface Journey {
  name: string
  run(ctx: { browser: Browser; service: Service }): Promise<void>
}
