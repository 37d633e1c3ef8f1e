/*
 * Wires the client together and hands back an object that can start it. One store, one clock and
 * one logger are created or taken from the options, then shared by the service client, the page
 * runtime and the launch steps. Construction opens no page; `start` begins the launch and then
 * opens the first page.
 */
import { createConfig, createGlobals, type DeploySettings } from '../config/index.ts'
import type { Platform } from '../platform/definitions.ts'
import { createRuntime, type ControllerLoader, type Runtime } from '../kit/runtime.ts'
import { FIRST_PAGE } from '../kit/registry.ts'
import type { AppContext } from '../kit/page.ts'
import { createApi, type Logger } from './api.ts'
import { createStore } from './store.ts'
import { launch, type LaunchState } from './launch.ts'

export interface AppOptions {
  platform: Platform
  deploy: DeploySettings
  loadController: ControllerLoader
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
  // The same clock feeds the request headers and the expiry of prefetched replies, so replacing
  // `now` moves both together.
  const config = createConfig(opts.deploy, now)
  const m = createGlobals(config, (title) =>
    opts.platform.ui.toast({ title, icon: 'none', position: 'bottom' }),
  )
  const store = createStore()
  const api = createApi({ http: opts.platform.http, globals: m, store, logger, now })
  // Whole numbers 0 to 99: a draw of 0.995 gives 99, and 100 never occurs.
  const random100 = opts.random100 ?? (() => Math.floor(Math.random() * 100))
  // Gets the context without `nav`, because the runtime itself becomes `nav` just below.
  const runtime = createRuntime({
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
    // Looks `middle` up at each press, so a handler installed after this object was returned still
    // takes effect.
    middleButton: () => middle(),
    async start() {
      const l = launch({
        ...ctx,
        setMiddleButton: (h) => {
          middle = h
        },
        defer: opts.defer,
      })
      await runtime.open(FIRST_PAGE)
      // `launched` is wrapped in an object so that awaiting `start` does not also wait for the
      // launch steps.
      return { launch: l.state, launched: l.done }
    },
  }
}
