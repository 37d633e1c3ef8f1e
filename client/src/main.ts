import { createApp } from 'vue'
import { endpoints } from '@lanye/protocol'
import App from './App.vue'
import IconGlyph from './components/IconGlyph.vue'
import { createLanyeApp } from './app.ts'
import { DOWNLOAD_ROOT } from './core/files.ts'
import { GUIDE_KEY } from './core/launch.ts'
import { nextTask, whenIdle } from './kit/idle.ts'
import type { ControllerLoader } from './kit/runtime.ts'
import { viewResolver } from './kit/views/context.ts'
import { createHistoryMirror, restoringEntry, type RestorePlan } from './kit/views/history.ts'
import { FIRST_PAGE, pathOf, ROUTES } from './routes.ts'
import { createPlatform, isNativePlatform, type PlatformMode } from './platform/index.ts'

const GUIDE_VIEW = pathOf('guide')
/** Where the entry router may lead, fetched early. */
const START_VIEWS = [pathOf('guide'), pathOf('secIndex'), pathOf('advert')]

function platformMode(): PlatformMode {
  if (isNativePlatform()) return 'native'
  return import.meta.env.DEV ? 'sandbox' : __LANYE_WEB_PLATFORM__
}

/**
 * Work the first screen does not wait for starts once that screen (the first page after the entry
 * router) is on top and painted and the main thread is idle, at the latest a few seconds in, so it
 * neither delays nor competes with the home tab's first paint.
 */
function afterFirstScreen(shown: Promise<void>, work: () => void): void {
  let started = false
  const run = () => {
    if (started) return
    started = true
    work()
  }
  const idle = () => void whenIdle(run, 1000)
  // Two frames: the first runs before the screen's paint, the second after it.
  void shown.then(() => requestAnimationFrame(() => requestAnimationFrame(idle)))
  setTimeout(run, 4000)
}

async function boot() {
  await nextTask()
  const platform = createPlatform(platformMode())
  let restore: RestorePlan | null = null
  let firstScreenShown = () => undefined as void
  const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve))

  // On a reload that left a stack in the history, the first page rebuilds that stack instead of routing.
  const loader: ControllerLoader = (path) => {
    if (restore && path === FIRST_PAGE) {
      const plan = restore
      restore = null
      return restoringEntry(plan, () => mirror.attach())
    }
    return undefined
  }

  const app = createLanyeApp({
    platform,
    deploy: {
      serviceRoot: __LANYE_SERVICE_ROOT__ || location.origin,
      signingKey: __LANYE_SIGNING_KEY__,
      showbase: __LANYE_SHOWBASE__,
      adTestIds: __LANYE_AD_TEST_IDS__,
    },
    loadController: loader,
    defer: (work) => afterFirstScreen(firstScreen, work),
  })

  const offFirst = app.runtime.onChange((change) => {
    const top = change.stack[change.stack.length - 1]
    if (top && top.route !== FIRST_PAGE) {
      offFirst()
      firstScreenShown()
    }
  })

  history.scrollRestoration = 'manual'
  const mirror = createHistoryMirror({
    runtime: app.runtime,
    routes: ROUTES,
    history: window.history,
    events: window,
    base: import.meta.env.BASE_URL,
    escapeKey: true,
  })
  restore = mirror.restorePlan()
  const restoring = restore !== null
  // The mirror starts with the first screen on show: its entries for the start's own page changes
  // (the entry router, then the first page) cost the start several milliseconds and serve no one yet.
  if (!restoring) afterFirstScreen(firstScreen, () => mirror.attach())
  // index.html's type warm-up has done its work once the first screen is on show.
  afterFirstScreen(firstScreen, () => document.getElementById('type-warmup')?.remove())

  // The start-up screens' views are fetched at once, so none of them shows an empty page after the
  // launch image is gone. A build that skips them goes to the home tab (index.html preloads its
  // chunks), or to the guide on a first start.
  if (!restoring && __LANYE_SHOWBASE__) {
    for (const path of START_VIEWS) void ROUTES.view(path)?.().catch(() => undefined)
  } else if (!restoring) {
    void platform.storage
      .get(GUIDE_KEY)
      .catch(() => undefined)
      .then((guide) => {
        if (guide !== 'tTrue') return ROUTES.view(GUIDE_VIEW)?.()
        // The home tab comes first: its banners are asked for while its code loads and mounts. The
        // banner picture is the largest thing on that screen, and it can only load after this reply.
        // A task of its own: the first signed call prepares the signing and is not cheap.
        setTimeout(() => app.ctx.api.prefetch(endpoints.appBanners), 0)
        // Its background is drawn from the banner's cached copy: the file system is opened meanwhile.
        void platform.fs.exists(`${DOWNLOAD_ROOT}/${app.ctx.m.m_sysAppBanner}`).catch(() => undefined)
      })
      .catch(() => undefined)
  }

  await nextTask()
  createApp(App, {
    shell: {
      runtime: app.runtime,
      routes: ROUTES,
      middleButton: () => app.middleButton(),
      glyph: IconGlyph,
      view: viewResolver(ROUTES),
    },
  }).mount('#app')

  platform.app.onBackButton(() => void app.runtime.backKey())
  await nextTask()
  await app.start()
}

boot().catch((err: unknown) => {
  console.error('start failed', err instanceof Error ? err.message : err)
})
