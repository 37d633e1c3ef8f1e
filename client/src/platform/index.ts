import type {
  AdsFacility,
  AlbumFacility,
  OAuthFacility,
  PaymentFacility,
  VideoWallpaperFacility,
  WallpaperFacility,
  HttpRequest,
  HttpResponse,
  Platform,
  SystemInfo,
} from './definitions.ts'
import { deferred, lazy } from './lazy.ts'
import { browserHttp } from './http/browser.ts'
import { createFakeHttp } from './http/fake.ts'
import { browserStorage } from './storage/browser.ts'
import { createFakeStorage } from './storage/fake.ts'
import { browserFs } from './fs/browser.ts'
import { createFakeFs } from './fs/fake.ts'
import { browserDownload } from './download/browser.ts'
import { createFakeDownload, type DownloadScript } from './download/fake.ts'
import { browserSystem } from './system/browser.ts'
import { createFakeSystem } from './system/fake.ts'
import { browserPosition } from './position/browser.ts'
import { createFakePosition, type FakePosition } from './position/fake.ts'
import { browserOrientation } from './orientation/browser.ts'
import { createFakeOrientation } from './orientation/fake.ts'
import { browserLaunchImage } from './launchImage/browser.ts'
import { createFakeLaunchImage } from './launchImage/fake.ts'
import { browserBrowser } from './browser/browser.ts'
import { createFakeBrowser } from './browser/fake.ts'
import { browserApp } from './app/browser.ts'
import { nativeApp } from './app/native.ts'
import { createFakeApp } from './app/fake.ts'
import { browserClipboard } from './clipboard/browser.ts'
import { createFakeClipboard } from './clipboard/fake.ts'
import { browserUi } from './ui/browser.ts'
import { nativeUi } from './ui/native.ts'
import { createFakeUi } from './ui/fake.ts'
import { createDialogUpdate } from './update/browser.ts'
import { createNativeUpdate } from './update/native.ts'
import { createFakeUpdate } from './update/fake.ts'
import { browserAlbum } from './album/browser.ts'
import { lazyFileChooser } from './album/choose.ts'
import { createFakeAlbum } from './album/fake.ts'
import { browserPreview } from './preview/browser.ts'
import { createFakePreview } from './preview/fake.ts'
import { browserWallpaper } from './wallpaper/browser.ts'
import { createFakeWallpaper } from './wallpaper/fake.ts'
import { browserVideoWallpaper } from './videoWallpaper/browser.ts'
import { createFakeVideoWallpaper } from './videoWallpaper/fake.ts'
import { unavailableOAuth } from './oauth/browser.ts'
import { createFakeOAuth } from './oauth/fake.ts'
import { unavailablePayment } from './payment/browser.ts'
import { createFakePayment } from './payment/fake.ts'
import { sandboxShare } from './share/sandbox.ts'
import { createFakeShare } from './share/fake.ts'
import { browserAds } from './ads/browser.ts'
import { deferredRewardedAd } from './ads/deferredAd.ts'
import { sandboxRoot } from './ads/origin.ts'
import { createFakeAds } from './ads/fake.ts'
import { createFakeSpeech } from './speech/fake.ts'
import { createFakePermissions } from './permissions/fake.ts'
import { sandboxQr } from './qr/sandbox.ts'
import { createFakeQr } from './qr/fake.ts'

export { PlatformError } from './definitions.ts'
export { connectOverlays } from './overlays.ts'
export type * from './definitions.ts'

export type PlatformMode = 'browser' | 'native' | 'sandbox'

/**
 * True inside the Android shell. Read from the bridge the shell injects before any script runs, so
 * the browser build need not load @capacitor/core to find out.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

// Implementations the first screen does not use load on their first call, so the start path of the
// browser bundle carries none of them: the Android build's file plugins, the scanner and the QR
// drawing, the share sheet, the sandbox phone's app hand-over, speech and the recording permission
// (only the ticket conversation asks for those). The Android shell's other implementations come in one
// chunk on the first call of any (a file of the app itself there, read in a few milliseconds).
const natives = lazy(() => import('./natives.ts'))
const nativeBrowser = deferred(async () => (await natives()).nativeBrowser, ['openUrl'])
const nativeFiles = lazy(() => import('./fs/native.ts'))
const nativeFs = deferred(
  async () => (await nativeFiles()).nativeFs,
  ['exists', 'mkdir', 'dirSize', 'removeTree', 'absolutePath', 'displayUrl', 'writeFile', 'readFile'],
)
const nativeDownload = deferred(
  async () => (await import('./download/native.ts')).nativeDownload,
  ['download', 'clearTasks'],
)
const cameraModule = lazy(() => import('./qr/camera.ts'))
function cameraQr(pictures: boolean) {
  const made = lazy(async () => (await cameraModule()).createCameraQr({ pictures }))
  return deferred(made, ['scan', 'generate'])
}
const sheetShares = {
  browser: lazy(async () =>
    (await import('./share/sheet.ts')).createSheetShare({ clipboard: browserClipboard }),
  ),
  sandbox: lazy(async () =>
    (await import('./share/sheet.ts')).createSheetShare({ clipboard: browserClipboard, sandbox: true }),
  ),
}
// The framing preview draws the picture as the wallpaper decoder crops it; both load on the first preview.
const framingPreview = lazy(async () => {
  const [framing, decoder] = await Promise.all([
    import('./preview/framing.ts'),
    import('./wallpaper/decodeCrop.ts'),
  ])
  return framing.createFramingPreview({
    system: browserSystem,
    fetchBytes: framing.fetchPictureBytes,
    decode: decoder.decodeCrop,
    now: () => Date.now(),
  })
})
const sandboxApp = lazy(async () => (await import('./app/sandbox.ts')).createSandboxApp(browserApp))
const speech = {
  browser: lazy(async () => (await import('./speech/browser.ts')).browserSpeech),
  sandbox: lazy(async () => (await import('./speech/sandbox.ts')).sandboxSpeech),
}
const permissionsModule = lazy(() => import('./permissions/sandbox.ts'))
const permissions = (sandbox: boolean) =>
  deferred(async () => {
    const m = await permissionsModule()
    return sandbox ? m.sandboxPermissions : m.browserPermissions
  }, ['request', 'requestRecord', 'openAppSettings'])

// The sandbox's stand-ins for third parties (login, payment, adverts) and for the phone's album and
// wallpapers draw their own sheets and overlays; no start-up screen and not the home tab calls them.
// Each platform gets its own instance, made on the first call.
const sandboxAlbum = () =>
  deferred(
    lazy<AlbumFacility>(async () =>
      (await import('./album/sandbox.ts')).createSandboxAlbum({
        fs: browserFs,
        http: browserHttp,
        root: sandboxRoot,
      }),
    ),
    ['saveImage', 'saveVideo', 'choose'],
  )
const sandboxWallpaper = () =>
  deferred(
    lazy<WallpaperFacility>(async () =>
      (await import('./wallpaper/sandbox.ts')).createSandboxWallpaper({ root: sandboxRoot }),
    ),
    ['setBitmap'],
  )
const sandboxVideoWallpaper = () =>
  deferred(
    lazy<VideoWallpaperFacility>(async () => {
      const sandbox = await import('./videoWallpaper/sandbox.ts')
      return sandbox.createSandboxVideoWallpaper({
        fs: browserFs,
        http: browserHttp,
        storage: browserStorage,
        origin: sandbox.serviceOrigin,
        sendFile: sandbox.sendSandboxFile,
        // Drawn on first use as well.
        confirm: (c) =>
          void import('./videoWallpaper/sandboxConfirm.ts').then((m) => m.showVideoWallpaperConfirmation(c)),
      })
    }),
    ['setVideoWallpaper'],
  )
const sandboxOAuth = () =>
  deferred(
    lazy<OAuthFacility>(async () =>
      (await import('./oauth/sandbox.ts')).createSandboxOAuth({ http: browserHttp, root: sandboxRoot }),
    ),
    ['login', 'getUserInfo'],
  )
const sandboxPayment = () =>
  deferred(
    lazy<PaymentFacility>(async () =>
      (await import('./payment/sandbox.ts')).createSandboxPayment({ root: sandboxRoot }),
    ),
    ['providers', 'pay'],
  )
function sandboxAds(): AdsFacility {
  const made = lazy(async () =>
    (await import('./ads/sandbox.ts')).createSandboxAds({
      http: browserHttp,
      storage: browserStorage,
      root: sandboxRoot,
    }),
  )
  return {
    ...deferred(made, ['showRewardedVideo', 'loadFeed', 'showFullScreenVideo', 'loadDraw', 'loadFeedAds']),
    // An advert object is handed out at once; its listeners wait for the implementation.
    createRewardedVideoAd: (opts) =>
      deferredRewardedAd(async () => (await made()).createRewardedVideoAd(opts)),
  }
}

/**
 * How each build mode makes a facility: "browser" is what a browser really can do; "sandbox" adds
 * visible stand-ins for phone and third-party facilities and takes the browser's where it has none;
 * "native" (the Android shell) takes the browser's where it has none, which for the facilities neither
 * a browser nor, so far, the Android build has is a refusal with "unavailable".
 */
type Made<T> = T | (() => T)
interface Choice<T> {
  browser: Made<T>
  sandbox?: Made<T>
  native?: Made<T>
}

const FACILITIES: { [K in keyof Platform]: Choice<Platform[K]> } = {
  http: {
    browser: browserHttp,
    native: () => deferred(async () => (await natives()).nativeHttp, ['request']),
  },
  download: { browser: browserDownload, native: nativeDownload },
  storage: {
    browser: browserStorage,
    native: () => deferred(async () => (await natives()).nativeStorage, ['get', 'set', 'remove', 'clear']),
  },
  fs: { browser: browserFs, native: nativeFs },
  system: {
    browser: browserSystem,
    native: () => deferred(async () => (await natives()).nativeSystem, ['get']),
  },
  position: {
    browser: browserPosition,
    native: () => deferred(async () => (await natives()).nativePosition, ['getLocation']),
  },
  orientation: {
    browser: browserOrientation,
    native: () => deferred(async () => (await natives()).nativeOrientation, ['lockPortrait']),
  },
  launchImage: {
    browser: browserLaunchImage,
    native: () => deferred(async () => (await natives()).nativeLaunchImage, ['close']),
  },
  browser: { browser: browserBrowser, native: nativeBrowser },
  app: {
    browser: browserApp,
    // The sandbox phone's app hand-over draws its sheet on first use only.
    sandbox: () => ({ ...browserApp, ...deferred(sandboxApp, ['openAppLink']) }),
    native: nativeApp,
  },
  clipboard: {
    browser: browserClipboard,
    native: () => deferred(async () => (await natives()).nativeClipboard, ['write', 'read']),
  },
  ui: { browser: browserUi, native: nativeUi },
  update: {
    browser: () => createDialogUpdate({ browser: browserBrowser, ui: browserUi }),
    native: () => createNativeUpdate({ browser: nativeBrowser, ui: nativeUi }),
  },
  album: {
    browser: browserAlbum,
    sandbox: sandboxAlbum,
    // A picked file goes into the phone's own storage, where the plugins open it by path.
    native: () => ({ ...browserAlbum, choose: lazyFileChooser({ fs: nativeFs, root: '_downloads' }) }),
  },
  // The Android build keeps the plain preview of the web view, as the phone's own preview shows a picture.
  preview: { browser: () => deferred(framingPreview, ['previewImage']), native: browserPreview },
  wallpaper: {
    browser: browserWallpaper,
    sandbox: sandboxWallpaper,
  },
  videoWallpaper: {
    browser: browserVideoWallpaper,
    sandbox: sandboxVideoWallpaper,
    native: () => deferred(async () => (await natives()).nativeVideoWallpaper, ['setVideoWallpaper']),
  },
  oauth: {
    browser: unavailableOAuth,
    sandbox: sandboxOAuth,
  },
  payment: {
    browser: unavailablePayment,
    sandbox: sandboxPayment,
  },
  share: {
    browser: () => deferred(sheetShares.browser, ['share', 'close']),
    sandbox: () => deferred(sheetShares.sandbox, ['share', 'close']),
    native: sandboxShare,
  },
  ads: {
    browser: browserAds,
    sandbox: sandboxAds,
  },
  speech: {
    browser: () => deferred(speech.browser, ['recognize']),
    sandbox: () => deferred(speech.sandbox, ['recognize']),
  },
  permissions: { browser: () => permissions(false), sandbox: () => permissions(true) },
  qr: {
    // A browser scans with its camera; the sandbox may also decode a chosen picture.
    browser: () => cameraQr(false),
    sandbox: () => cameraQr(true),
    native: sandboxQr,
  },
}

/**
 * The platform of a build: "native" for the Android shell (see `isNativePlatform`), "browser" for what a
 * browser really can do, "sandbox" for the browser plus visible stand-ins for phone and third-party
 * facilities (development and end-to-end runs).
 */
export function createPlatform(mode: PlatformMode): Platform {
  const made: Partial<Record<keyof Platform, unknown>> = {}
  for (const [name, choice] of Object.entries(FACILITIES)) {
    const pick = choice[mode] ?? choice.browser
    // Facilities are objects, never functions: a function is the maker of one.
    made[name as keyof Platform] = typeof pick === 'function' ? pick() : pick
  }
  return made as Platform
}

export interface FakePlatformOptions {
  /** Answers every HTTP request, e.g. the in-process service; without it requests fail with "network". */
  http?: (req: HttpRequest) => Promise<HttpResponse>
  /** Values in storage at the start. */
  storage?: Record<string, unknown>
  /** Download answers by address; others get 404. */
  downloads?: DownloadScript
  /** Fields of the device record that differ from the 390x844 phone. */
  system?: Partial<SystemInfo>
  /** The position the device reports, or its refusal (the default: permission denied). */
  position?: FakePosition | 'denied' | 'unavailable'
  /** Text on the clipboard at the start. */
  clipboard?: string
}

/** Every facility as a recording, scriptable fake; downloads land in the same fake file tree as `fs`. */
export function createFakePlatform(opts: FakePlatformOptions = {}) {
  const http = createFakeHttp(opts.http)
  const storage = createFakeStorage(opts.storage)
  const fs = createFakeFs()
  const download = createFakeDownload(opts.downloads, fs)
  const system = createFakeSystem(opts.system)
  const position = createFakePosition(opts.position)
  const orientation = createFakeOrientation()
  const launchImage = createFakeLaunchImage()
  const browser = createFakeBrowser()
  const app = createFakeApp()
  const clipboard = createFakeClipboard(opts.clipboard)
  const ui = createFakeUi()
  const update = createFakeUpdate()
  const album = createFakeAlbum()
  const preview = createFakePreview()
  const wallpaper = createFakeWallpaper()
  const videoWallpaper = createFakeVideoWallpaper()
  const oauth = createFakeOAuth()
  const payment = createFakePayment()
  const share = createFakeShare()
  const ads = createFakeAds()
  const speech = createFakeSpeech()
  const permissions = createFakePermissions()
  const qr = createFakeQr()

  const platform: Platform = {
    http: http.http,
    download,
    storage: storage.storage,
    fs,
    system: system.system,
    position: position.position,
    orientation: orientation.orientation,
    launchImage: launchImage.launchImage,
    browser: browser.browser,
    app: app.app,
    clipboard: clipboard.clipboard,
    ui: ui.ui,
    album: album.album,
    preview: preview.preview,
    wallpaper: wallpaper.wallpaper,
    videoWallpaper: videoWallpaper.videoWallpaper,
    oauth: oauth.oauth,
    payment: payment.payment,
    share: share.share,
    ads: ads.ads,
    speech: speech.speech,
    permissions: permissions.permissions,
    qr: qr.qr,
    update: update.update,
  }
  return {
    platform,
    http,
    storage,
    fs,
    download,
    system,
    position,
    orientation,
    launchImage,
    browser,
    app,
    clipboard,
    ui,
    update,
    album,
    preview,
    wallpaper,
    videoWallpaper,
    oauth,
    payment,
    share,
    ads,
    speech,
    permissions,
    qr,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
