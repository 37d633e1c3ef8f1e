import {
  createConfig,
  createGlobals,
  type AppConfig,
  type DeploySettings,
  type Globals,
} from './config/index.ts'
import type { Platform } from './platform/definitions.ts'
import { createRuntime, type ControllerLoader, type Runtime } from './kit/runtime.ts'
import type { AppContext } from './kit/page.ts'
import { createApi, type Api, type Logger } from './core/api.ts'
import { createStore, type Store } from './core/store.ts'
import { launch, type LaunchState } from './core/launch.ts'
import { ROUTES } from './routes.ts'

declare module './kit/page.ts' {
  interface AppServices {
    store: Store
    api: Api
    config: AppConfig
    m: Globals
    /** Milliseconds since 1970; injectable so screens stay testable under fake timers. */
    now(): number
    /** A whole number drawn evenly from 0 to 99. */
    random100(): number
  }
}

export interface AppOptions {
  platform: Platform
  deploy: DeploySettings
  /** Stands in for the loader table's controllers where it answers (a reload's stack rebuild, tests). */
  loadController?: ControllerLoader
  logger?: Logger
  now?: () => number
  random100?: () => number
  /** Where the launch runs the work the first screen does not wait for (see `LaunchDeps.defer`). */
  defer?: (work: () => void) => void
}

export interface LanyeApp {
  ctx: AppContext
  runtime: Runtime
  /** The tab bar's raised middle button; a no-op until the launch installs its handler. */
  middleButton(): void
  /** Runs the launch sequence and opens the first page. */
  start(): Promise<{ launch: LaunchState; launched: Promise<void> }>
}

export function createLanyeApp(opts: AppOptions): LanyeApp {
  const now = opts.now ?? (() => Date.now())
  const logger = opts.logger ?? { log: (...parts: unknown[]) => console.log(...parts) }
  const config = createConfig(opts.deploy, now)
  const m = createGlobals(config, (title) =>
    opts.platform.ui.toast({ title, icon: 'none', position: 'bottom' }),
  )
  const store = createStore()
  const api = createApi({ http: opts.platform.http, globals: m, store, logger, now })
  const random100 = opts.random100 ?? (() => Math.floor(Math.random() * 100))
  const runtime = createRuntime({
    routes: ROUTES,
    loadController: opts.loadController,
    ctx: { platform: opts.platform, store, api, config, m, logger, now, random100 },
  })
  const ctx: AppContext = {
    platform: opts.platform,
    store,
    api,
    config,
    m,
    logger,
    now,
    random100,
    nav: runtime,
  }
  let middle: () => void = () => undefined

  return {
    ctx,
    runtime,
    middleButton: () => middle(),
    async start() {
      const l = launch({
        ...ctx,
        middleButton: ROUTES.middleButton,
        setMiddleButton: (h) => {
          middle = h
        },
        defer: opts.defer,
      })
      await runtime.open(ROUTES.first)
      return { launch: l.state, launched: l.done }
    },
  }
}
