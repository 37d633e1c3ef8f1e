/**
 * What every device facility shares: the error each rejects with, the host of the overlays they draw
 * and `Platform`, the record of every facility handed to the core and to every screen. Each facility's
 * own interface sits in its folder's `definitions.ts`, beside its `native` (Capacitor, Android build),
 * `browser`, `sandbox` (stand-in for what only a phone or a third party can do) and `fake` (tests)
 * implementations, each pinned to it with `satisfies`. Failures are reported the way the real facility
 * reports them: a rejected promise with a `PlatformError`.
 */

import type { HttpFacility } from './http/definitions.ts'
import type { DownloadFacility } from './download/definitions.ts'
import type { StorageFacility } from './storage/definitions.ts'
import type { FileSystemFacility } from './fs/definitions.ts'
import type { SystemInfoFacility } from './system/definitions.ts'
import type { PositionFacility } from './position/definitions.ts'
import type { OrientationFacility } from './orientation/definitions.ts'
import type { LaunchImageFacility } from './launchImage/definitions.ts'
import type { BrowserFacility } from './browser/definitions.ts'
import type { AppFacility } from './app/definitions.ts'
import type { ClipboardFacility } from './clipboard/definitions.ts'
import type { UiFacility } from './ui/definitions.ts'
import type { AlbumFacility } from './album/definitions.ts'
import type { PreviewFacility } from './preview/definitions.ts'
import type { WallpaperFacility } from './wallpaper/definitions.ts'
import type { VideoWallpaperFacility } from './videoWallpaper/definitions.ts'
import type { OAuthFacility } from './oauth/definitions.ts'
import type { PaymentFacility } from './payment/definitions.ts'
import type { ShareFacility } from './share/definitions.ts'
import type { AdsFacility } from './ads/definitions.ts'
import type { SpeechFacility } from './speech/definitions.ts'
import type { PermissionFacility } from './permissions/definitions.ts'
import type { QrFacility } from './qr/definitions.ts'
import type { UpdatePlugin } from './update/definitions.ts'

export type * from './http/definitions.ts'
export type * from './download/definitions.ts'
export type * from './storage/definitions.ts'
export type * from './fs/definitions.ts'
export type * from './system/definitions.ts'
export type * from './position/definitions.ts'
export type * from './orientation/definitions.ts'
export type * from './launchImage/definitions.ts'
export type * from './browser/definitions.ts'
export type * from './app/definitions.ts'
export type * from './clipboard/definitions.ts'
export type * from './ui/definitions.ts'
export type * from './album/definitions.ts'
export type * from './preview/definitions.ts'
export type * from './wallpaper/definitions.ts'
export type * from './videoWallpaper/definitions.ts'
export type * from './oauth/definitions.ts'
export type * from './payment/definitions.ts'
export type * from './share/definitions.ts'
export type * from './ads/definitions.ts'
export type * from './speech/definitions.ts'
export type * from './permissions/definitions.ts'
export type * from './qr/definitions.ts'
export type * from './update/definitions.ts'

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

/**
 * Where a facility that draws over the app (a sheet, a preview, a popup) announces it while it shows,
 * so the back key closes the topmost of them first.
 */
export interface OverlayHost {
  /** `close` dismisses the overlay as a tap beside it would; call the result once it has gone. */
  open(close: () => void): () => void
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
