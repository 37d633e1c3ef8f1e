import type {
  AppFacility,
  DownloadFacility,
  DownloadRequest,
  FileSystemFacility,
  HttpRequest,
  HttpResponse,
  PermissionFacility,
  Platform,
  QrFacility,
  SpeechFacility,
  ShareFacility,
  SystemInfo,
} from './definitions.ts'
import { lazy } from './lazy.ts'
import { browserHttp } from './http/browser.ts'
import { nativeHttp } from './http/native.ts'
import { createFakeHttp } from './http/fake.ts'
import { browserStorage } from './storage/browser.ts'
import { nativeStorage } from './storage/native.ts'
import { createFakeStorage } from './storage/fake.ts'
import { browserFs } from './fs/browser.ts'
import { createFakeFs } from './fs/fake.ts'
import { browserDownload } from './download/browser.ts'
import { createFakeDownload, type DownloadScript } from './download/fake.ts'
import { browserSystem } from './system/browser.ts'
import { nativeSystem } from './system/native.ts'
import { createFakeSystem } from './system/fake.ts'
import { browserPosition } from './position/browser.ts'
import { nativePosition } from './position/native.ts'
import { createFakePosition, type FakePosition } from './position/fake.ts'
import { browserOrientation } from './orientation/browser.ts'
import { nativeOrientation } from './orientation/native.ts'
import { createFakeOrientation } from './orientation/fake.ts'
import { browserLaunchImage } from './launchImage/browser.ts'
import { nativeLaunchImage } from './launchImage/native.ts'
import { createFakeLaunchImage } from './launchImage/fake.ts'
import { browserBrowser } from './browser/browser.ts'
import { nativeBrowser } from './browser/native.ts'
import { createFakeBrowser } from './browser/fake.ts'
import { browserApp } from './app/browser.ts'
import { nativeApp } from './app/native.ts'
import { createFakeApp } from './app/fake.ts'
import { browserClipboard } from './clipboard/browser.ts'
import { nativeClipboard } from './clipboard/native.ts'
import { createFakeClipboard } from './clipboard/fake.ts'
import { browserUi } from './ui/browser.ts'
import { nativeUi } from './ui/native.ts'
import { createFakeUi } from './ui/fake.ts'
import { createDialogUpdate } from './update/browser.ts'
import { createNativeUpdate } from './update/native.ts'
import { createFakeUpdate } from './update/fake.ts'
import { browserAlbum } from './album/browser.ts'
import { lazyFileChooser } from './album/choose.ts'
import { createSandboxAlbum } from './album/sandbox.ts'
import { createFakeAlbum } from './album/fake.ts'
import { browserPreview } from './preview/browser.ts'
import { createFakePreview } from './preview/fake.ts'
import { browserWallpaper } from './wallpaper/browser.ts'
import { createSandboxWallpaper } from './wallpaper/sandbox.ts'
import { createFakeWallpaper } from './wallpaper/fake.ts'
import { createSandboxVideoWallpaper, sendSandboxFile, serviceOrigin } from './videoWallpaper/sandbox.ts'
import { browserVideoWallpaper } from './videoWallpaper/browser.ts'
import { nativeVideoWallpaper } from './videoWallpaper/native.ts'
import { createFakeVideoWallpaper } from './videoWallpaper/fake.ts'
import { createSandboxOAuth, unavailableOAuth } from './oauth/sandbox.ts'
import { createFakeOAuth } from './oauth/fake.ts'
import { createSandboxPayment, unavailablePayment } from './payment/sandbox.ts'
import { createFakePayment } from './payment/fake.ts'
import { sandboxShare } from './share/sandbox.ts'
import { createFakeShare } from './share/fake.ts'
import { browserAds } from './ads/browser.ts'
import { createSandboxAds } from './ads/sandbox.ts'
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

// The file facilities of the Android build import their plugin at module level; they are fetched on the
// first file operation, so the browser bundle does not carry them.
const nativeFiles = lazy(() => import('./fs/native.ts'))
const nativeDownloads = lazy(() => import('./download/native.ts'))

const lazyNativeFs = {
  exists: async (path: string) => (await nativeFiles()).nativeFs.exists(path),
  mkdir: async (path: string) => (await nativeFiles()).nativeFs.mkdir(path),
  dirSize: async (path: string) => (await nativeFiles()).nativeFs.dirSize(path),
  removeTree: async (path: string) => (await nativeFiles()).nativeFs.removeTree(path),
  absolutePath: async (path: string) => (await nativeFiles()).nativeFs.absolutePath(path),
  displayUrl: async (path: string) => (await nativeFiles()).nativeFs.displayUrl(path),
  writeFile: async (path: string, data: Uint8Array) => (await nativeFiles()).nativeFs.writeFile(path, data),
  readFile: async (path: string) => (await nativeFiles()).nativeFs.readFile(path),
} satisfies FileSystemFacility

const lazyNativeDownload = {
  download: async (req: DownloadRequest) => (await nativeDownloads()).nativeDownload.download(req),
  clearTasks: async () => (await nativeDownloads()).nativeDownload.clearTasks(),
} satisfies DownloadFacility

// The scanner, the QR drawing and the share sheet load on first use: the start path needs none of them.
const cameraModule = lazy(() => import('./qr/camera.ts'))
function lazyCameraQr(pictures: boolean): QrFacility {
  const made = lazy(async () => (await cameraModule()).createCameraQr({ pictures }))
  return {
    scan: async (opts) => (await made()).scan(opts),
    generate: async (opts) => (await made()).generate(opts),
  }
}
const sheetModules = {
  browser: lazy(async () =>
    (await import('./share/sheet.ts')).createSheetShare({ clipboard: browserClipboard }),
  ),
  sandbox: lazy(async () =>
    (await import('./share/sheet.ts')).createSheetShare({ clipboard: browserClipboard, sandbox: true }),
  ),
}
// The sandbox phone's app hand-over draws its sheet on first use only.
const sandboxAppModule = lazy(async () => (await import('./app/sandbox.ts')).createSandboxApp(browserApp))
const lazySandboxApp: AppFacility = {
  ...browserApp,
  openAppLink: async (opts) => (await sandboxAppModule()).openAppLink(opts),
}
function lazySheetShare(mode: 'browser' | 'sandbox'): ShareFacility {
  const made = sheetModules[mode]
  return {
    share: async (opts) => (await made()).share(opts),
    close: async () => (await made()).close(),
  }
}

// Speech and the recording permission load on first use: only the ticket conversation asks for them.
const speechBrowser = lazy(() => import('./speech/browser.ts'))
const speechSandbox = lazy(() => import('./speech/sandbox.ts'))
const permissionsModule = lazy(() => import('./permissions/sandbox.ts'))
function lazySpeech(sandbox: boolean): SpeechFacility {
  return {
    recognize: async (opts) =>
      sandbox
        ? (await speechSandbox()).sandboxSpeech.recognize(opts)
        : (await speechBrowser()).browserSpeech.recognize(opts),
  }
}
function lazyPermissions(sandbox: boolean): PermissionFacility {
  const impl = async () => {
    const m = await permissionsModule()
    return sandbox ? m.sandboxPermissions : m.browserPermissions
  }
  return {
    request: async (opts) => (await impl()).request(opts),
    requestRecord: async () => (await impl()).requestRecord(),
    openAppSettings: async () => (await impl()).openAppSettings(),
  }
}

/** The facilities neither a browser nor, so far, the Android build has: each refuses with "unavailable". */
function standIns() {
  return {
    album: browserAlbum,
    preview: browserPreview,
    wallpaper: browserWallpaper,
    videoWallpaper: browserVideoWallpaper,
    oauth: unavailableOAuth,
    payment: unavailablePayment,
    share: sandboxShare,
    ads: browserAds,
    speech: lazySpeech(false),
    permissions: lazyPermissions(false),
    qr: sandboxQr,
  }
}

/**
 * The platform of a build: "native" for the Android shell (see `isNativePlatform`), "browser" for what a
 * browser really can do, "sandbox" for the browser plus visible stand-ins for phone and third-party
 * facilities (development and end-to-end runs).
 */
export function createPlatform(mode: PlatformMode): Platform {
  if (mode === 'native') {
    return {
      http: nativeHttp,
      download: lazyNativeDownload,
      storage: nativeStorage,
      fs: lazyNativeFs,
      system: nativeSystem,
      position: nativePosition,
      orientation: nativeOrientation,
      launchImage: nativeLaunchImage,
      browser: nativeBrowser,
      app: nativeApp,
      clipboard: nativeClipboard,
      ui: nativeUi,
      update: createNativeUpdate({ browser: nativeBrowser, ui: nativeUi }),
      ...standIns(),
      // A picked file goes into the phone's own storage, where the plugins open it by path.
      album: { ...browserAlbum, choose: lazyFileChooser({ fs: lazyNativeFs, root: '_downloads' }) },
      videoWallpaper: nativeVideoWallpaper,
    }
  }
  return {
    http: browserHttp,
    download: browserDownload,
    storage: browserStorage,
    fs: browserFs,
    system: browserSystem,
    position: browserPosition,
    orientation: browserOrientation,
    launchImage: browserLaunchImage,
    browser: browserBrowser,
    app: browserApp,
    clipboard: browserClipboard,
    ui: browserUi,
    update: createDialogUpdate({ browser: browserBrowser, ui: browserUi }),
    // Sandbox mode differs by these alone; stand-ins that talk to the service's sandbox routes take
    // their place as they are built, while the browser build keeps the refusals.
    ...standIns(),
    // A browser scans with its camera; the sandbox may also decode a chosen picture.
    qr: lazyCameraQr(mode === 'sandbox'),
    share: lazySheetShare(mode === 'sandbox' ? 'sandbox' : 'browser'),
    videoWallpaper:
      mode === 'sandbox'
        ? createSandboxVideoWallpaper({
            fs: browserFs,
            http: browserHttp,
            storage: browserStorage,
            origin: serviceOrigin,
            sendFile: sendSandboxFile,
            // Drawn on first use: the start path carries none of it.
            confirm: (c) =>
              void import('./videoWallpaper/sandboxConfirm.ts').then((m) =>
                m.showVideoWallpaperConfirmation(c),
              ),
          })
        : browserVideoWallpaper,
    ...(mode === 'sandbox'
      ? {
          album: createSandboxAlbum({ fs: browserFs, http: browserHttp, root: sandboxRoot }),
          wallpaper: createSandboxWallpaper({ root: sandboxRoot }),
          ads: createSandboxAds({ http: browserHttp, storage: browserStorage, root: sandboxRoot }),
          oauth: createSandboxOAuth({ http: browserHttp, root: sandboxRoot }),
          speech: lazySpeech(true),
          permissions: lazyPermissions(true),
          app: lazySandboxApp,
          payment: createSandboxPayment({ root: sandboxRoot }),
        }
      : {}),
  }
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
