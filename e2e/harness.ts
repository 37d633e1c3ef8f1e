import { spawn, type ChildProcess } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHash, randomBytes, type Hash } from 'node:crypto'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { openDatabase } from '../service/src/db/index.ts'
import { seedUserId, type SeedKey } from '../service/src/db/seed.ts'
import { issueToken } from '../service/src/db/tokens.ts'
import { serviceCommand } from '../scripts/build-service.mjs'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')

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

export interface Service {
  url: string
  dataDir: string
  /**
   * A login token for a seeded account, written into the service's database as the login would. The
   * journeys of screens behind a login use it until they go through the login screen themselves.
   */
  tokenFor(who: SeedKey): string
  /** Sets the chance of the open-screen advert, as an operator would. */
  setAdvertPercent(percent: number): void
  /** Stops the service process mid-use, keeping its data; `resume` starts it again on the same port. */
  pause(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
  /** What its processes printed, start and stop lines aside, for the journey's report. */
  output(): string
}

/**
 * Kept between runs: the seeded data folders and the client builds. `npm ci` empties it with the
 * rest of node_modules.
 */
export const CACHE = join(ROOT, 'node_modules', '.cache', 'lanye-e2e')

/** Everything whose change can change what a first start writes into its data folder. */
const SEED_SOURCES = [
  'art/src',
  'service/src/db',
  'service/src/media',
  'service/src/sandbox',
  'service/src/seedFill.ts',
  'package-lock.json',
]

function hashTree(hash: Hash, path: string): void {
  if (!statSync(path).isDirectory()) {
    hash
      .update(relative(ROOT, path) + '\0')
      .update(readFileSync(path))
      .update('\0')
    return
  }
  for (const name of readdirSync(path).sort()) hashTree(hash, join(path, name))
}

function seedKey(): string {
  const hash = createHash('sha256')
  for (const s of SEED_SOURCES) hashTree(hash, join(ROOT, s))
  return hash.digest('hex').slice(0, 16)
}

/**
 * The signing key of the test runs, made once per cache: a client build made with it stays
 * valid across runs. It guards nothing but loopback services with throw-away data.
 */
const runKey = once((): string => {
  const file = join(CACHE, 'signing.key')
  mkdirSync(CACHE, { recursive: true })
  try {
    // `wx`: of two runs that start together, both keep the key of the one that wrote first.
    writeFileSync(file, randomBytes(24).toString('base64url').slice(0, 19), { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  return readFileSync(file, 'utf8').trim()
})

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined
  return () => (made ??= { value: make() }).value
}

/** Lines a service prints at every start and stop; a journey's report leaves them out. */
const ROUTINE = /^澜页壁纸 service (at |stopped$)/

/** The last this many characters of a process's output are kept for a report. */
const KEPT_OUTPUT = 64 * 1024

/**
 * The output of one service process (both streams), kept for the journey's report; `echo` also
 * passes it to the console as it comes, for the seeding service whose progress is worth watching.
 */
function watchOutput(child: ChildProcess, echo: boolean) {
  let text = ''
  let kept = ''
  const listeners = new Set<() => void>()
  const take = (to: NodeJS.WriteStream) => (c: Buffer) => {
    // Searched only while a start is waited for; what the service prints later is in `kept` alone.
    if (listeners.size > 0) text += c.toString()
    kept = (kept + c.toString()).slice(-KEPT_OUTPUT)
    if (echo) to.write(c)
    for (const l of listeners) l()
  }
  child.stdout!.on('data', take(process.stdout))
  child.stderr!.on('data', take(process.stderr))
  return {
    kept: () => kept,
    /** Resolves with the output so far once `pattern` shows; rejects on `failure`, an exit or the time limit. */
    waitFor(pattern: RegExp, what: string, failure?: RegExp): Promise<string> {
      return new Promise<string>((resolve, reject) => {
        const done = (err?: Error) => {
          clearTimeout(timer)
          listeners.delete(check)
          child.off('exit', exited)
          text = ''
          if (err) reject(err)
        }
        const check = () => {
          if (failure?.test(text)) done(new Error(`${what} failed: ${text.slice(-2000)}`))
          else if (pattern.test(text)) {
            const seen = text
            done()
            resolve(seen)
          }
        }
        const exited = (code: number | null) =>
          done(new Error(`${what} exited during start (${code}): ${kept.slice(-2000)}`))
        const timer = setTimeout(() => done(new Error(`${what} did not start in time`)), 300_000)
        listeners.add(check)
        child.once('exit', exited)
        check()
      })
    },
  }
}

/** The service as `npm start` runs it: built from its sources when they changed, then started. */
async function serviceProcess(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const [command, ...args] = await serviceCommand()
  return spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, LANYE_LOG: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGINT')
  await exited
}

/**
 * A data folder as the first start leaves it (database, seed catalogue, posters, sandbox keys),
 * drawn once for each state of the code that writes it and kept; every service gets a copy, so
 * what one journey writes never reaches another journey or run. Looked up (and drawn) once per
 * run: the services of journeys that start together share the one drawing.
 */
const pristineDataDir = once(async (): Promise<string> => {
  const dir = join(CACHE, `seeded-${seedKey()}`)
  if (existsSync(join(dir, 'lanye.db'))) return dir
  mkdirSync(CACHE, { recursive: true })
  const tmp = mkdtempSync(join(CACHE, 'seeding-'))
  const child = await serviceProcess({
    LANYE_DATA_DIR: tmp,
    LANYE_SIGNING_KEY: runKey(),
    LANYE_PORT: '0',
    LANYE_WORKERS: '1',
    LANYE_CLIENT_DIST: join(tmp, 'no-client'),
  })
  try {
    // The service answers before its catalogue is drawn; the journeys need all of it.
    await watchOutput(child, true).waitFor(
      /seed catalogue complete/,
      'the seeding service',
      /seed catalogue could not be drawn/,
    )
  } finally {
    // A clean stop checkpoints the database, so the copies are the one file.
    await stopProcess(child)
  }
  rmSync(join(tmp, 'no-client'), { recursive: true, force: true })
  try {
    renameSync(tmp, dir)
  } catch (err) {
    // Another run finished the same folder first; theirs is as good.
    if (!existsSync(join(dir, 'lanye.db'))) throw err
    rmSync(tmp, { recursive: true, force: true })
  }
  return dir
})

const builds = new Map<string, Promise<string>>()

/** The client built with the runs' key, once per run and variant; the build script keeps an unchanged one. */
function buildClient(key: string, buildEnv: Record<string, string> = {}): Promise<string> {
  const variant = createHash('sha256').update(JSON.stringify(buildEnv)).digest('hex').slice(0, 8)
  let built = builds.get(variant)
  if (!built) {
    const dist = join(CACHE, `client-${variant}`)
    built = new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'build-client.ts')], {
        cwd: ROOT,
        env: {
          ...process.env,
          ...buildEnv,
          LANYE_SIGNING_KEY: key,
          LANYE_SERVICE_ROOT: '',
          LANYE_CLIENT_DIST: dist,
          // The settings create the data folder; this one is never used.
          LANYE_DATA_DIR: join(CACHE, 'build-data'),
        },
        stdio: 'inherit',
      })
      child.once('error', reject)
      child.once('exit', (code) => (code === 0 ? resolve(dist) : reject(new Error('client build failed'))))
    })
    builds.set(variant, built)
  }
  return built
}

/**
 * Builds (or finds) the client and draws (or finds) the seeded data folder, once per run and side
 * by side: the drawing is the long part of a first run, and the build need not wait for it.
 */
export async function prepareRuns(): Promise<void> {
  await Promise.all([buildClient(runKey()), pristineDataDir()])
}

/** The bound port from the service's start line: it is started on port 0, so parallel starts never collide. */
function portOf(startOutput: string): number {
  const port = /service at http:\/\/[^\s/]+:(\d+)\//.exec(startOutput)?.[1]
  if (!port) throw new Error(`the service did not say its port: ${startOutput.slice(-2000)}`)
  return Number(port)
}

/** Starts the real service on a free loopback port, on a fresh copy of the seeded data folder. */
export async function startService(opts: { buildEnv?: Record<string, string> } = {}): Promise<Service> {
  const key = runKey()
  const clientDist = await buildClient(key, opts.buildEnv)
  const pristine = await pristineDataDir()
  const dataDir = mkdtempSync(join(tmpdir(), 'lanye-e2e-'))
  cpSync(pristine, dataDir, { recursive: true })
  // Two worker processes: the journeys then also prove that nothing a call depends on lives in
  // one process's memory, without crowding the browser's share of the machine.
  const env = {
    LANYE_DATA_DIR: dataDir,
    LANYE_SIGNING_KEY: key,
    LANYE_PORT: '0',
    LANYE_WORKERS: '2',
    LANYE_CLIENT_DIST: clientDist,
  }
  const logs: (() => string)[] = []
  const start = async () => {
    const child = await serviceProcess(env)
    const out = watchOutput(child, false)
    logs.push(out.kept)
    try {
      return { child, started: await out.waitFor(/service at /, 'the service') }
    } catch (err) {
      await stopProcess(child)
      throw err
    }
  }
  let child: ChildProcess
  let port: number
  try {
    const first = await start()
    child = first.child
    port = portOf(first.started)
    // Pages keep their origin across a pause: the service comes back on the port it had.
    env.LANYE_PORT = String(port)
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const url = `http://127.0.0.1:${port}`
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
    async pause() {
      await stopProcess(child)
    },
    async resume() {
      if (child.exitCode === null && child.signalCode === null) return
      child = (await start()).child
    },
    async stop() {
      await stopProcess(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
    output() {
      return logs
        .map((kept) => kept())
        .join('')
        .split('\n')
        .filter((line) => line.trim() !== '' && !ROUTINE.test(line))
        .join('\n')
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

/**
 * Journeys run side by side, each with its own service on its own copy of the seeded data, its own
 * browser and its own screenshots' names: a journey needs nothing more to run beside the others.
 */
export interface Journey {
  name: string
  /**
   * Only for a journey that shares something beyond its service and browser (a file, a fixed port,
   * a device): journeys naming the same thing here run one after another, in their listed order.
   */
  shares?: string
  run(ctx: { browser: Browser; service: Service }): Promise<void>
}
