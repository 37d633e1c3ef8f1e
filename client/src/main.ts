import { createApp } from 'vue'
import App from './App.vue'
import { createLanyeApp } from './core/app.ts'
import { FIRST_PAGE } from './kit/registry.ts'
import type { ControllerLoader } from './kit/runtime.ts'
import { viewResolver } from './kit/views/context.ts'
import { createHistoryMirror, restoringEntry, type RestorePlan } from './kit/views/history.ts'
import { loadController } from './pages/controllers.ts'
import { START_VIEWS, VIEWS } from './pages/views.ts'
import { createPlatform, isNativePlatform, type PlatformMode } from './platform/index.ts'

function platformMode(): PlatformMode {
  if (isNativePlatform()) return 'native'
  return import.meta.env.DEV ? 'sandbox' : __LANYE_WEB_PLATFORM__
}

async function boot() {
  const platform = createPlatform(platformMode())
  let restore: RestorePlan | null = null

  // On a reload that left a stack in the history, the first page rebuilds that stack instead of routing.
  const loader: ControllerLoader = (path) => {
    if (restore && path === FIRST_PAGE) {
      const plan = restore
      restore = null
      return restoringEntry(plan, () => mirror.attach())
    }
    return loadController(path)
  }

  const app = createLanyeApp({
    platform,
    deploy: {
      serviceRoot: __LANYE_SERVICE_ROOT__ || location.origin,
      signingKey: __LANYE_SIGNING_KEY__,
      showbase: __LANYE_SHOWBASE__,
    },
    loadController: loader,
  })

  history.scrollRestoration = 'manual'
  const mirror = createHistoryMirror({
    runtime: app.runtime,
    history: window.history,
    events: window,
    base: import.meta.env.BASE_URL,
    escapeKey: true,
  })
  restore = mirror.restorePlan()
  const restoring = restore !== null
  if (!restoring) mirror.attach()

  createApp(App, {
    shell: { runtime: app.runtime, middleButton: () => app.middleButton(), view: viewResolver(VIEWS) },
  }).mount('#app')

  // The start-up screens' views are fetched at once, so none of them shows an empty page after the
  // launch image is gone.
  if (!restoring) for (const path of START_VIEWS) void VIEWS[path]?.().catch(() => undefined)

  platform.app.onBackButton(() => void app.runtime.backKey())
  await app.start()
}

boot().catch((err: unknown) => {
  console.error('start failed', err instanceof Error ? err.message : err)
})
