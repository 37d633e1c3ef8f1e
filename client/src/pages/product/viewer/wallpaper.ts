import type { Platform } from '../../../platform/definitions.ts'
import { downloadForAlbum, DOWNLOAD_ROOT } from '../../../core/files.ts'
import { NETWORK_TIMEOUT_MS } from '../../../config/index.ts'
import { wallpaperBitmapOf, type DecodeCrop } from '../../../platform/wallpaper/crop.ts'
import { bottomToast, reasonOf, toast } from './notice.ts'

/**
 * The uses of the record on show, which the action sheet offers once the entitlement check let it open:
 * saving the picture or the video to the album, a picture as desktop or lock-screen wallpaper or its
 * preview, a video as the live wallpaper with or without sound.
 */

export type WallpaperMode = 'desk' | 'lock'

export interface UseDeps {
  platform: Pick<
    Platform,
    'ui' | 'download' | 'fs' | 'system' | 'album' | 'wallpaper' | 'videoWallpaper' | 'preview'
  >
  now(): number
  logger: { log(...parts: unknown[]): void }
}

/** What saving to the album differs in between a picture and a video. */
export interface AlbumKind {
  ext: '.jpg' | '.mp4'
  save(album: Platform['album'], filePath: string): Promise<void>
  /** Toast once the album took the file. */
  saved: string
  /** Log line when the album refused it. */
  refused: string
  /** Log line when the download failed; none is written without one. */
  unfetched?: string
}

export const DOWNLOAD_FAILED = '下载失败'

export const PICTURE_ALBUM: AlbumKind = {
  ext: '.jpg',
  save: (album, filePath) => album.saveImage({ filePath }),
  saved: '使用成功，图片已保存相册',
  refused: '使用失败',
}

export const VIDEO_ALBUM: AlbumKind = {
  ext: '.mp4',
  save: (album, filePath) => album.saveVideo({ filePath }),
  saved: '下载成功，视频已保存相册',
  refused: DOWNLOAD_FAILED,
  unfetched: DOWNLOAD_FAILED,
}

/** The plugin gives no answer on the phone; a stand-in that refuses is still told to the user. */
export const WALLPAPER_FAILED = '壁纸设置失败'

/** Downloads to a new time-stamped file under the indicator, which stays up for the next step. */
async function fetchForUse(deps: UseDeps, url: string, ext: AlbumKind['ext'], unfetched?: string) {
  const path = await downloadForAlbum(url, ext, deps.platform, { now: deps.now })
  if (path === 0 && unfetched) deps.logger.log(unfetched)
  return path === 0 ? null : path
}

/**
 * "保存相册": downloads the file and saves it to the album. Gives the downloaded file (the viewer's `locPic`
 * or `locVideo`) once it is there, also when the album then refuses it.
 */
export async function saveToAlbum(deps: UseDeps, url: string, kind: AlbumKind): Promise<string | null> {
  const { platform } = deps
  const path = await fetchForUse(deps, url, kind.ext, kind.unfetched)
  if (path === null) return null
  try {
    await kind.save(platform.album, path)
    platform.ui.hideLoading()
    bottomToast(platform.ui, kind.saved)
  } catch (err) {
    platform.ui.hideLoading()
    deps.logger.log(kind.refused, reasonOf(err))
  }
  return path
}

const LABEL: Record<WallpaperMode, string> = { desk: '壁纸', lock: '锁屏' }
export const TEMP_FOLDER = `${DOWNLOAD_ROOT}/temp`

/**
 * "设置桌面" / "设置锁屏": downloads the picture to a temporary file, crops it to the screen's proportions,
 * composes the three-wide bitmap and hands it to the wallpaper manager. The loading indicator stays up
 * for the whole chain; the temporary file is removed afterwards. Gives whether the wallpaper was set.
 */
export async function doingWallPaper(
  deps: UseDeps & { decodeCrop: DecodeCrop },
  url: string,
  mode: WallpaperMode,
): Promise<boolean> {
  const { platform } = deps
  const label = LABEL[mode]
  platform.ui.showLoading({ title: '' })
  const info = await platform.system.get().catch(() => null)
  const temp = `${TEMP_FOLDER}/${Math.floor(deps.now())}.jpg`
  let bytes: Uint8Array
  try {
    const r = await platform.download.download({ url, path: temp, timeoutMs: NETWORK_TIMEOUT_MS })
    if (r.statusCode !== 200 || !info) throw new Error('download status ' + r.statusCode)
    bytes = await platform.fs.readFile(temp)
  } catch (err) {
    deps.logger.log('资源使用失败', err instanceof Error ? err.message : String(err))
    platform.ui.hideLoading()
    toast(platform.ui, '资源使用失败', 'center')
    await platform.fs.removeTree(temp).catch(() => undefined)
    return false
  }
  await platform.fs.removeTree(temp).catch(() => undefined)
  try {
    const bitmap = await wallpaperBitmapOf(deps.decodeCrop, bytes, info.screenWidth, info.screenHeight)
    await platform.wallpaper.setBitmap({ bitmap, which: mode })
  } catch (err) {
    deps.logger.log(label + '设置失败', err instanceof Error ? err.message : String(err))
    platform.ui.hideLoading()
    toast(platform.ui, label + '设置失败', 'center')
    return false
  }
  platform.ui.hideLoading()
  toast(platform.ui, label + '设置成功', 'center')
  return true
}

/**
 * "预览源图": the full-size picture alone. The browser builds' preview also frames it as setting it would
 * (see platform/preview/framing.ts).
 */
export async function previewPicture(deps: UseDeps, url: string): Promise<void> {
  await deps.platform.preview.previewImage({ urls: [url] }).catch((err: unknown) => {
    deps.logger.log('preview failed', reasonOf(err))
  })
}

/**
 * The live wallpaper: downloads anew every time (a new time-stamped file) and hands the finished file to
 * the plugin, which opens it by path.
 */
export async function setVideoWallpaper(deps: UseDeps, url: string, sound: boolean): Promise<void> {
  const { platform } = deps
  const path = await fetchForUse(deps, url, '.mp4', DOWNLOAD_FAILED)
  if (path === null) return
  try {
    const absolutePath = await platform.fs.absolutePath(path)
    await platform.videoWallpaper.setVideoWallpaper({ absolutePath, sound })
    platform.ui.hideLoading()
  } catch (err) {
    platform.ui.hideLoading()
    deps.logger.log('setVideoWallpaper failed', reasonOf(err))
    bottomToast(platform.ui, WALLPAPER_FAILED)
  }
}
