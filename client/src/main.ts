import { createApp, watch } from 'vue'
import { endpoints } from '@lanye/protocol'
import App from './App.vue'
import IconGlyph from './components/IconGlyph.vue'
import { createLanyeApp } from './app.ts'
import type { Api } from './core/api.ts'
import { DOWNLOAD_ROOT } from './core/files.ts'
import { GUIDE_KEY } from './core/launch.ts'
import { nextTask, whenIdle } from './kit/idle.ts'
import type { ControllerLoader } from './kit/runtime.ts'
import { viewResolver } from './kit/views/context.ts'
import LoadFailed from './kit/views/LoadFailed.vue'
import { createHistoryMirror, restoringEntry, type RestorePlan } from './kit/views/history.ts'
import { FIRST_PAGE, pathOf } from './links.ts'
import { ROUTES } from './routes.ts'
import { openWhenHome, sharedViewerUrl } from './sharedLink.ts'
import { connectOverlays, createPlatform, isNativePlatform, type PlatformMode } from './platform/index.ts'

const GUIDE_VIEW = pathOf('guide')
/** The home tab's first batch of its random list (all categories, ten). */
const HOME_FIRST_BATCH = { cid: 99, orderby: 'random', nums: 10, showtype: 'show' } as const
/** Where the entry router may lead once the guide is done, fetched early (the guide's on a first start). */
const START_VIEWS = [pathOf('secIndex'), pathOf('advert')]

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

/** How often a service that could not be reached is asked again, so the notice goes when it is back. */
const LINK_PROBE_MS = 5000

/** While the service is away, a small reading call now and then finds out when it is back. */
function watchLink(api: Api) {
  let timer: ReturnType<typeof setInterval> | undefined
  watch(
    () => api.link.down,
    (down) => {
      clearInterval(timer)
      timer = down ? setInterval(() => void api.call(endpoints.appBanners), LINK_PROBE_MS) : undefined
    },
  )
  addEventListener('online', () => {
    if (api.link.down) void api.call(endpoints.appBanners)
  })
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

  connectOverlays(app.runtime.overlays)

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
  // A visit to a viewer's address (a shared link) ends on that viewer once the start is through.
  const shared = restoring
    ? null
    : sharedViewerUrl(location.pathname, location.search, import.meta.env.BASE_URL)
  if (shared)
    openWhenHome({ runtime: app.runtime, storage: platform.storage, logger: app.ctx.logger, url: shared })
  // The mirror starts with the first screen on show: its entries for the start's own page changes
  // (the entry router, then the first page) cost the start several milliseconds and serve no one yet.
  if (!restoring) afterFirstScreen(firstScreen, () => mirror.attach())
  // The service worker (the browser build's offline start) installs once the first screen is on show:
  // its precache would otherwise compete with the start for the network.
  if (import.meta.env.PROD && !isNativePlatform() && 'serviceWorker' in navigator) {
    afterFirstScreen(firstScreen, () => {
      navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js').catch((err: unknown) => {
        console.warn('service worker not registered', err instanceof Error ? err.message : err)
      })
    })
  }
  // Whether the guide is done, read once: it decides the type warm-up and what is fetched early.
  const guideDone = platform.storage
    .get(GUIDE_KEY)
    .then((guide) => guide === 'tTrue')
    .catch(() => false)
  // index.html's type warm-up is laid out on a start that leads to the home tab (through the advert or
  // the splash page), while the launch image is up; the guide's first page has no text. It has done its
  // work once the first screen is on show.
  const warmup = document.getElementById('type-warmup')
  void guideDone.then((done) => {
    if (done && warmup) warmup.style.display = 'block'
  })
  afterFirstScreen(firstScreen, () => warmup?.remove())

  // The start-up screens' views are fetched at once, so none of them shows an empty page after the
  // launch image is gone: the guide's on a first start, the advert's and the splash's afterwards (the
  // guide is never shown again, and its code is not on a later start's path). A build that skips them
  // goes to the home tab (index.html preloads its chunks), or to the guide on a first start.
  if (!restoring && __LANYE_SHOWBASE__) {
    void guideDone.then((done) => {
      for (const path of done ? START_VIEWS : [GUIDE_VIEW]) void ROUTES.view(path)?.().catch(() => undefined)
    })
  } else if (!restoring) {
    guideDone
      .then((done) => {
        if (!done) return ROUTES.view(GUIDE_VIEW)?.()
        // The home tab comes first: its banners are asked for while its code loads and mounts. The
        // banner picture is the largest thing on that screen, and it can only load after this reply.
        // A task of its own: the first signed call prepares the signing and is not cheap.
        // The list's first batch likewise: the tab asks for it only after reading its stored layout, and
        // its first pictures can only be fetched after this reply. The same fields, in the same order,
        // as the tab's call, whose address is what matches the two.
        setTimeout(() => {
          app.ctx.api.prefetch(endpoints.appBanners)
          app.ctx.api.prefetch(endpoints.proAmainRandomList, HOME_FIRST_BATCH)
        }, 0)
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
      view: viewResolver(ROUTES, LoadFailed),
    },
    offline: () => app.ctx.api.link.down,
  }).mount('#app')
  watchLink(app.ctx.api)

  platform.app.onBackButton(() => void app.runtime.backKey())
  await nextTask()
  await app.start()
}

boot().catch((err: unknown) => {
  console.error('start failed', err instanceof Error ? err.message : err)
})
