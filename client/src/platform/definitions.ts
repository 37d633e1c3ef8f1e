/**
 * Every device facility the app reaches, as a typed interface: options object in, result object out.
 * Each facility has a `native` (Capacitor, Android build), a `browser`, a `sandbox` (stand-in for what
 * only a phone or a third party can do) and a `fake` (tests) implementation, pinned here with `satisfies`.
 * Failures are reported the way the real facility reports them: a rejected promise with a `PlatformError`.
 */

export class PlatformError extends Error {
  constructor(
    /** Short machine code, e.g. "cancel", "denied", "unavailable", "io". */
    readonly code: string,
    /** The facility's own message, shown to the user by some screens as `errMsg`. */
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'PlatformError'
  }
}

// ---------------------------------------------------------------- HTTP and downloads

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Absolute address; GET fields are already in its query. */
  url: string
  headers: Record<string, string>
  /** POST body, sent as JSON. */
  body?: unknown
  /** Milliseconds; the request fails with code "timeout" after it. */
  timeoutMs: number
}
export interface HttpResponse {
  status: number
  /** The parsed JSON body, or null when the body was not JSON. */
  body: unknown
  /** The body as received when it was not JSON (a provider's order string, a page); absent otherwise. */
  text?: string
}
export interface HttpFacility {
  /** Rejects (code "network" or "timeout") when no HTTP answer arrived. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface DownloadRequest {
  url: string
  /** Relative path under the download root, e.g. "_downloads/sys/advert/a.jpg". */
  path: string
  timeoutMs: number
}
export interface DownloadFacility {
  /** Stores the body under `path` only when the answer is HTTP 200; resolves with the status (0: no answer). */
  download(req: DownloadRequest): Promise<{ statusCode: number; path: string }>
  /** Cancels every unfinished download task. */
  clearTasks(): Promise<void>
}

// ---------------------------------------------------------------- storage and files

export interface StorageFacility {
  /** Rejects with code "missing" when the key was never written. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface FileSystemFacility {
  /** True when an entry (file or folder) exists at the relative path. */
  exists(path: string): Promise<{ exists: boolean; isFile: boolean }>
  /** Creates the folder and any missing parents; rejects when it cannot. */
  mkdir(path: string): Promise<void>
  /** Total bytes of all files below the folder; rejects when it is missing or unreadable. */
  dirSize(path: string): Promise<number>
  /** Removes the tree; rejects on failure. */
  removeTree(path: string): Promise<void>
  /** Absolute path in the phone's file system (native calls take these). */
  absolutePath(path: string): Promise<string>
  /** An address the web view can display the file from (a file URL or an object URL). */
  displayUrl(path: string): Promise<string>
  writeFile(path: string, data: Uint8Array): Promise<void>
  readFile(path: string): Promise<Uint8Array>
}

// ---------------------------------------------------------------- device

export interface SystemInfo {
  brand: string
  model: string
  platform: string
  system: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  [field: string]: unknown
}
export interface SystemInfoFacility {
  get(): Promise<SystemInfo>
}

export interface Address {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
}
export interface PositionFacility {
  /** WGS-84 position with reverse geocoding; rejects when refused or unavailable. */
  getLocation(opts: { geocode: true }): Promise<{ latitude: number; longitude: number; address?: Address }>
}

export interface OrientationFacility {
  lockPortrait(): Promise<void>
}

export interface LaunchImageFacility {
  /** Closes the launch image; harmless when already closed. */
  close(): Promise<void>
}

export interface BrowserFacility {
  /** Opens an http or https address outside the app. */
  openUrl(opts: { url: string }): Promise<void>
}

export interface AppFacility {
  /** Leaves the app (the back key on a root page). */
  exit(): Promise<void>
  /** Opens another app's link. */
  openAppLink(opts: { url: string }): Promise<void>
  /** Starts a telephone call. */
  call(opts: { phoneNumber: string }): Promise<void>
  /**
   * The device's back key. The browser reports it as history navigation instead, so there it never
   * fires. Gives the function that removes the handler.
   */
  onBackButton(handler: () => void): () => void
}

export interface ClipboardFacility {
  write(opts: { text: string }): Promise<void>
  read(): Promise<{ text: string }>
}

// ---------------------------------------------------------------- screen controls

/**
 * Where a facility that draws over the app (a sheet, a preview, a popup) announces it while it shows,
 * so the back key closes the topmost of them first.
 */
export interface OverlayHost {
  /** `close` dismisses the overlay as a tap beside it would; call the result once it has gone. */
  open(close: () => void): () => void
}

export type ToastPosition = 'center' | 'bottom'
export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  position?: ToastPosition
  /** Milliseconds; the platform default when absent. */
  duration?: number
}
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface UiFacility {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the tapped index; rejects with code "cancel" when dismissed. `title` heads the list. */
  actionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>
  /** The platform's own alert box. */
  nativeAlert(opts: { title?: string; message: string }): Promise<void>
}

// ---------------------------------------------------------------- album and pictures

export interface AlbumFacility {
  saveImage(opts: { filePath: string }): Promise<void>
  saveVideo(opts: { filePath: string }): Promise<void>
  /** Picks pictures or one video from the album; rejects with "cancel". */
  choose(opts: { kind: 'image' | 'video'; count?: number }): Promise<{ paths: string[] }>
}
export interface PreviewFacility {
  previewImage(opts: { urls: string[]; current?: number }): Promise<void>
}

// ---------------------------------------------------------------- wallpapers

export interface WallpaperBitmap {
  width: number
  height: number
  /** 32-bit ARGB pixels, row-major, width*height entries. */
  pixels: Uint32Array
}
export interface WallpaperFacility {
  /** Desk: the system wallpaper; lock: the lock screen (FLAG_LOCK). Rejects for a bad bitmap. */
  setBitmap(opts: { bitmap: WallpaperBitmap; which: 'desk' | 'lock' }): Promise<void>
}
export interface VideoWallpaperFacility {
  /** The plugin registered as "Zhimi-Wallpaper": absolute path of a local video, sound on or off. */
  setVideoWallpaper(opts: { absolutePath: string; sound: boolean }): Promise<void>
}

// ---------------------------------------------------------------- third parties

export type OAuthProvider = 'weixin' | 'qq'
/** What the provider's SDK gives: WeChat a single-use `code`; QQ `openid`, `access_token`, `expires_in`. */
export interface OAuthResult {
  code?: string
  openid?: string
  access_token?: string
  expires_in?: number
  unionid?: string
  /**
   * The part the service verifies with the provider (WeChat's code, QQ's access token); the identity
   * is taken from the provider's answer, never from the client.
   */
  authResult: string
}
export interface OAuthFacility {
  login(opts: { provider: OAuthProvider }): Promise<OAuthResult>
  getUserInfo(opts: { provider: OAuthProvider }): Promise<{ userInfo: Record<string, unknown> }>
}

export type PayProvider = 'wxpay' | 'alipay'
export interface PaymentFacility {
  /** The phone's payment providers in its own order; it may offer ones the app does not take. */
  providers(): Promise<{ provider: string[] }>
  /**
   * Pays with the provider's own interface, handing it the order information exactly as the service
   * produced it. Resolves when the provider reports success; rejects (code "cancel" when the user
   * cancelled) otherwise.
   */
  pay(opts: { provider: PayProvider; orderInfo: unknown }): Promise<void>
}

export interface ShareFacility {
  /** type 1: text; type 2: picture. Resolves when the share succeeded. */
  share(opts: { type: 1 | 2; text?: string; imagePath?: string; title?: string }): Promise<void>
  close(): Promise<void>
}

export interface RewardedVideoResult {
  isEnded: boolean
  /** Proof of a video watched to the end, checked by the service. */
  rewardId?: string
}
/** An ad network's failure: its numeric code (-5001 to -5006 are load errors) and its message. */
export interface AdError {
  errCode: number
  errMsg: string
}

/**
 * A rewarded video advert of one placement, as the advertising service creates it: `load` fetches an
 * advert (answering `loaded` or `error`), `show` shows the loaded one (rejecting when there is none)
 * and reports `closed` with whether it played to its end; after a close the next advert loads.
 */
export interface RewardedVideoAd {
  load(): Promise<void>
  show(): Promise<void>
  onLoad(cb: () => void): void
  onClose(cb: (res: { isEnded: boolean }) => void): void
  onError(cb: (err: AdError) => void): void
  /** Drops the listeners and any advert on show. */
  destroy(): void
}

export interface FeedAdvert {
  id: string
  title: string
  imageUrl: string
  clickUrl: string
}

export interface AdsFacility {
  /** Loads and shows a rewarded video; rejects with `errMsg` on error. */
  showRewardedVideo(opts: { adpid: string }): Promise<RewardedVideoResult>
  /** Loads one feed advert for a placement; rejects when none is available. */
  loadFeed(opts: { adpid: string }): Promise<FeedAdvert>
  showFullScreenVideo(opts: { adpid: string }): Promise<RewardedVideoResult>
  /** A draw-style (full-height, vertical) video advert; rejects with an `AdLoadError` (ads/errors.ts). */
  loadDraw(opts: { adpid: string }): Promise<{ id: string; title: string; videoUrl: string }>
  /** The rewarded video advert object of a placement. */
  createRewardedVideoAd(opts: { adpid: string }): RewardedVideoAd
  /** `count` feed adverts drawn `width` wide; rejects with an `AdLoadError`. */
  loadFeedAds(opts: { adpid: string; count: number; width: number }): Promise<FeedAdvert[]>
}

export interface SpeechFacility {
  /**
   * Engine "baidu": each piece of text is handed to `onText` as it is recognised; resolves when
   * recognition ends, rejects with the engine's message on an error (code "cancel" when dismissed).
   */
  recognize(opts: { engine: 'baidu'; onText(piece: string): void }): Promise<void>
}
/** The runtime permission service's answer: 1 granted, 2 the system's microphone is off, other values refused. */
export type PermissionAnswer = number | undefined
export interface PermissionFacility {
  request(opts: { permission: 'microphone' | 'location' }): Promise<{ granted: boolean }>
  /** Asks for the recording permission ("android.permission.RECORD_AUDIO", "record" on iOS). */
  requestRecord(): Promise<{ answer: PermissionAnswer }>
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>
}

/** A QR picture: its text, size and margin in px, colours, error correction and a picture in its centre. */
export interface QrDrawing {
  text: string
  size: number
  margin?: number
  background?: string
  foreground?: string
  /** 0 to 3: low, medium, quartile, high. */
  level?: 0 | 1 | 2 | 3
  /** Address of the centre picture and its size in px. */
  icon?: string
  iconSize?: number
}

export interface QrFacility {
  /** Reports the first decoded text once; rejects with "cancel" when closed or when `signal` aborts. */
  scan(opts?: { signal?: AbortSignal }): Promise<{ result: string }>
  /** Draws the text as a QR picture and gives the picture's path. */
  generate(opts: QrDrawing): Promise<{ path: string }>
}

export interface UpdatePlugin {
  /** Offers, downloads and installs a new version; insists when `forceUpdate`. */
  offer(opts: {
    versionName: string
    versionInfo: string
    forceUpdate: boolean
    downloadUrl: string
  }): Promise<void>
}

/** Everything the app reaches on the device, handed to the core and to every screen. */
export interface Platform {
  http: HttpFacility
  download: DownloadFacility
  storage: StorageFacility
  fs: FileSystemFacility
  system: SystemInfoFacility
  position: PositionFacility
  orientation: OrientationFacility
  launchImage: LaunchImageFacility
  browser: BrowserFacility
  app: AppFacility
  clipboard: ClipboardFacility
  ui: UiFacility
  album: AlbumFacility
  preview: PreviewFacility
  wallpaper: WallpaperFacility
  videoWallpaper: VideoWallpaperFacility
  oauth: OAuthFacility
  payment: PaymentFacility
  share: ShareFacility
  ads: AdsFacility
  speech: SpeechFacility
  permissions: PermissionFacility
  qr: QrFacility
  update: UpdatePlugin
}
