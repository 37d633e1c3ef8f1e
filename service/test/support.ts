import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { headerData, type HeaderSet } from '@lanye/protocol'
import { buildApp } from '../src/app.ts'
import { loadSettings, REPO_ROOT, type Settings } from '../src/settings.ts'
import { OPEN_SCREEN_ART, seedUserId, type SeedKey } from '../src/db/seed.ts'
import { issueToken } from '../src/db/tokens.ts'
import { ensureOpenScreenArt, openScreenSvg } from '@lanye/art/openScreen'
import type { LogStream } from '../src/log.ts'

/** 19 printable characters, like a real key. */
export const TEST_KEY = 'Lanye-Test-Key-0019'
/** 2025-06-01 08:00 in Shanghai. */
export const T0 = Date.UTC(2025, 5, 1, 0, 0, 0)

export interface Clock {
  now(): number
  set(ms: number): void
  advance(ms: number): void
}

export function makeClock(start = T0): Clock {
  let t = start
  return {
    now: () => t,
    set: (ms) => {
      t = ms
    },
    advance: (ms) => {
      t += ms
    },
  }
}

/**
 * The poster takes about a second to render; tests copy one rendering, kept in the temp folder
 * under the hash of its drawing, instead of drawing it again for every fresh data folder.
 */
async function primeArt(mediaDir: string): Promise<void> {
  const hash = createHash('sha256').update(openScreenSvg()).digest('hex').slice(0, 16)
  const cached = join(tmpdir(), `lanye-test-poster-${hash}.jpg`)
  if (!existsSync(cached)) {
    const tmp = join(mkdtempSync(join(tmpdir(), 'lanye-poster-')), 'poster.jpg')
    await ensureOpenScreenArt(tmp)
    renameSync(tmp, cached)
    rmSync(dirname(tmp), { recursive: true, force: true })
  }
  const target = join(mediaDir, OPEN_SCREEN_ART)
  mkdirSync(dirname(target), { recursive: true })
  copyFileSync(cached, target)
}

export interface MakeAppOptions {
  clock?: Clock
  /** Extra settings (for instance `clientDist`, `sandbox`, `serviceRoot`). */
  settings?: Partial<Settings>
  logStream?: LogStream
  /** Keep the temp folder after `close` (a second app reopens it). */
  dataDir?: string
  /** Runs on the built app before it is made ready, while hooks can still be added. */
  beforeReady?(app: FastifyInstance): void
}

export interface Reply {
  http: number
  body: { status: number; message: string; data: unknown }
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  key: string
  clock: Clock
  /** A header set signed at `atMs` (the clock's time by default). */
  sign(atMs?: number): HeaderSet
  /** A fresh token for a seeded account. */
  userToken(who?: SeedKey): string
  /** A signed GET; the clock moves on 1 ms first so no two calls share a signature. */
  get(path: string, query?: Record<string, string>): Promise<Reply>
  /** A signed POST with a JSON body; the clock moves on 1 ms first. */
  post(path: string, body?: unknown): Promise<Reply>
  close(): Promise<void>
}

function parse(payload: string): Reply['body'] {
  return JSON.parse(payload) as Reply['body']
}

export async function makeApp(opts: MakeAppOptions = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'lanye-svc-'))
  const clock = opts.clock ?? makeClock()
  const settings: Settings = {
    ...loadSettings({ LANYE_DATA_DIR: dataDir, LANYE_SIGNING_KEY: TEST_KEY, LANYE_LOG: 'trace' }),
    clientDist: join(dataDir, 'no-client'),
    ...opts.settings,
  }
  await primeArt(settings.mediaDir)
  const app = await buildApp(settings, { now: clock.now, logStream: opts.logStream })
  opts.beforeReady?.(app)
  await app.ready()
  const sign = (atMs = clock.now()) => headerData(atMs, TEST_KEY)
  return {
    app,
    settings,
    key: TEST_KEY,
    clock,
    sign,
    userToken: (who = 'alice') => issueToken(app.db, seedUserId(app.db, who), clock.now()),
    async get(path, query) {
      clock.advance(1)
      const r = await app.inject({ method: 'GET', url: '/api100' + path, query, headers: { ...sign() } })
      return { http: r.statusCode, body: parse(r.payload) }
    },
    async post(path, body = {}) {
      clock.advance(1)
      const r = await app.inject({
        method: 'POST',
        url: '/api100' + path,
        payload: body as object,
        headers: { ...sign() },
      })
      return { http: r.statusCode, body: parse(r.payload) }
    },
    async close() {
      await app.close()
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The service on a fresh temp data folder with a fixed signing key, for tests of other
 * workspaces that drive it through `app.inject`.
 */
export async function startTestService(
  opts: { now?: () => number; settings?: Partial<Settings> } = {},
): Promise<{ app: FastifyInstance; key: string; close: () => Promise<void> }> {
  const clock = makeClock()
  const t = await makeApp({
    clock: opts.now ? { ...clock, now: opts.now } : clock,
    settings: opts.settings,
  })
  return { app: t.app, key: t.key, close: t.close }
}

/**
 * `main.ts` on a free port, started as `npm start` starts it (built from its sources, then Node
 * itself on the built entry, so a signal reaches the primary); resolves once it prints its address.
 */
export async function startMainProcess(workers: string, dataDir: string, env: Record<string, string> = {}) {
  const { serviceCommand } = await import('../../scripts/build-service.mjs')
  const [command, ...args] = await serviceCommand()
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      LANYE_DATA_DIR: dataDir,
      LANYE_SEED_MEDIA: 'none',
      LANYE_SIGNING_KEY: TEST_KEY,
      LANYE_PORT: '0',
      LANYE_LOG: 'warn',
      LANYE_WORKERS: workers,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const run = { child, dataDir, out: '', err: '' }
  child.stderr.on('data', (c: Buffer) => (run.err += c.toString()))
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      run.out += c.toString()
      const m = /澜页壁纸 service at http:\/\/[^:/]+:(\d+)\//.exec(run.out)
      if (m) resolve(`http://127.0.0.1:${m[1]}/`)
    })
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${run.err}`)))
  })
  return {
    ...run,
    address,
    output: () => run.out,
    errors: () => run.err,
    /** SIGTERM, resolved once the process has closed (at once when it has exited already). */
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve()
        child.once('close', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
