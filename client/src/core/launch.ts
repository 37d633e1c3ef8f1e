import { watch } from 'vue'
import { endpoints, type SecIndexRecord } from '@lanye/protocol'
import type { Platform } from '../platform/definitions.ts'
import type { AppConfig, Globals } from '../config/index.ts'
import { cacheFolders } from '../config/index.ts'
import type { Api, Logger } from './api.ts'
import type { Store } from './store.ts'
import { fileExistBuild } from './files.ts'
import { getLocInfo } from './location.ts'
import { checkUpdate } from './update.ts'

export const GUIDE_KEY = 'do_guide'
export const TOKEN_KEY = 'token'
export const SECINDEX_KEY = 'do_secindex'

export interface LaunchDeps {
  platform: Platform
  store: Store
  api: Api
  config: AppConfig
  m: Globals
  nav: {
    navigateTo(
      url: string,
      opts: { animationType: 'slide-in-bottom'; animationDuration: number },
    ): Promise<void>
  }
  /** The page the tab bar's middle button opens, and how it slides in. */
  middleButton: { url: string; animation: { duration: number } }
  logger: Logger
  /** Installs the tab bar's middle-button handler. */
  setMiddleButton(handler: () => void): void
  /**
   * Runs work the first screen does not wait for; the app passes one that waits until the first
   * screen is up, so that work does not compete with it. Immediate when absent.
   */
  defer?: (work: () => void) => void
}

/** What the launch keeps for the run. */
export interface LaunchState {
  token: string
  locInfos: string | 0
  sysInfos: Record<string, unknown> | null
}

function bottomToast(platform: Platform, title: string) {
  platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

function isTrueish(v: unknown): boolean {
  return v !== false && v !== 0 && v !== '' && v !== null && v !== undefined && v !== 'false' && v !== '0'
}

/**
 * The five launch steps, started in this order without waiting for one another. Each resolves its
 * own promise; `done` settles when all of them have (tests wait on it, the app never does).
 */
export function launch(deps: LaunchDeps): { state: LaunchState; done: Promise<void> } {
  const { platform, store, api, logger } = deps
  const state: LaunchState = { token: '', locInfos: 0, sysInfos: null }

  const orientation = platform.orientation.lockPortrait().catch(() => undefined)

  const guide = platform.storage.get(GUIDE_KEY).then(
    (v) =>
      v === undefined || v === null || v === '' ? platform.storage.set(GUIDE_KEY, 'tFalse') : undefined,
    () => platform.storage.set(GUIDE_KEY, 'tFalse'),
  )

  /** What follows an accepted token: the account settings and the launch statistics. */
  function accepted(token: string) {
    store.sLogin(token)
    state.token = token
    return Promise.all([
      api.call(endpoints.adType, { token }).then((r) => {
        if (!r) return
        if (r.status === 0) bottomToast(platform, r.message)
        else if (r.status === 1 && r.data && r.data.type) store.sAd(r.data)
      }),
      api.call(endpoints.pvadType, {}).then((r) => {
        if (!r) return
        if (r.status === 0) bottomToast(platform, r.message)
        else if (r.status === 1 && r.data) store.sProVad(r.data)
      }),
      api.call(endpoints.companyInfo, {}).then((r) => {
        if (!r) return
        if (r.status === 0) bottomToast(platform, r.message)
        else if (r.status === 1 && r.data) {
          if (r.data.company) store.sCompanyInfo(r.data.company)
          if (r.data.app) store.sAppInfo(r.data.app)
        }
      }),
      (async () => {
        state.locInfos = await getLocInfo(platform.position)
        const sys = await platform.system.get().catch(() => ({}))
        state.sysInfos = sys as Record<string, unknown>
        const r = await api.call(endpoints.tongjiSingle, {
          token,
          type: 3,
          equipment: state.sysInfos,
          location: state.locInfos,
          appversion: deps.m.m_version(),
        })
        if (!r) return
        if (r.status === 0) bottomToast(platform, r.message)
        else if (r.status === 1) logger.log('tongji single', r.message)
      })(),
    ])
  }

  /**
   * Checks the stored token. Without an answer because the service is out of reach, the user stays
   * neither logged in nor out (`sLoginChecking`) and the token is checked again once the service
   * answers, so one lost call does not log out a user who logged in before for the whole run.
   */
  async function checkStored(token: string): Promise<void> {
    const checked = await api.call(endpoints.cherkToken, { token })
    if (store.state.sHasLogin) return
    if (!checked) {
      if (!api.link.down) return store.sLoginCheck(false)
      const stop = watch(
        () => api.link.down,
        (down) => {
          if (down) return
          stop()
          if (store.state.sLoginChecking && !store.state.sHasLogin) void checkStored(token)
        },
      )
      return
    }
    if (checked.status !== 1) {
      store.sLoginCheck(false)
      await platform.storage.remove(TOKEN_KEY).catch(() => undefined)
      return
    }
    await accepted(token)
  }

  const login = (async () => {
    let token: unknown
    try {
      token = await platform.storage.get(TOKEN_KEY)
    } catch {
      return
    }
    if (typeof token !== 'string' || token === '') return
    store.sLoginCheck(true)
    await checkStored(token)
  })()

  const defer = deps.defer ?? ((work: () => void) => work())
  // Folders, statistics, splash texts and the update check change nothing on the first screen: the
  // image cache creates its folders itself when it stores a copy.
  const folders = new Promise<void>((resolve, reject) => defer(() => foldersStep().then(resolve, reject)))
  async function foldersStep() {
    await fileExistBuild(deps.config.sysAppBanner, platform)
    const made = cacheFolders(deps.config).map((f) => fileExistBuild(f, platform))
    const counted = await api.call(endpoints.tongjiActionNum, {})
    if (!counted) return void (await Promise.all(made))
    if (counted.status === 0) bottomToast(platform, counted.message)
    if (counted.status !== 1) return void (await Promise.all(made))
    const sec = await api.call(endpoints.secIndex, { sec: 'true' })
    if (!sec) return
    // The status is not tested, but only a record replaces what an earlier start stored.
    if (!sec.data || typeof sec.data !== 'object') return
    const d = sec.data as Partial<SecIndexRecord>
    const record: SecIndexRecord = {
      picBg: String(d.picBg ?? ''),
      minZa: String(d.minZa ?? ''),
      minZb: String(d.minZb ?? ''),
      minZc: String(d.minZc ?? ''),
      botZa: String(d.botZa ?? ''),
      botZb: String(d.botZb ?? ''),
    }
    await platform.storage.set(SECINDEX_KEY, record)
    const ut = await api.call(endpoints.updateType, {})
    if (!ut || !ut.data || typeof ut.data !== 'object') return
    if (!isTrueish(ut.data.updateType)) return
    const delay = Math.max(0, Number(ut.data.updateDelayTime) || 0)
    await new Promise((resolve) => setTimeout(resolve, delay))
    await checkUpdate({ api, platform }, { prompt: false })
    await Promise.all(made)
  }

  deps.setMiddleButton(() => {
    void deps.nav.navigateTo(deps.middleButton.url, {
      animationType: 'slide-in-bottom',
      animationDuration: deps.middleButton.animation.duration,
    })
  })

  const done = Promise.allSettled([orientation, guide, login, folders]).then((results) => {
    for (const r of results) if (r.status === 'rejected') logger.log('launch step failed', r.reason)
  })
  return { state, done }
}
