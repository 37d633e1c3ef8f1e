import type { Platform, WallpaperBitmap } from '../../../platform/definitions.ts'
import { downloadForAlbum, DOWNLOAD_ROOT } from '../../../core/files.ts'
import { NETWORK_TIMEOUT_MS } from '../../../config/index.ts'

/**
 * Using a picture: saving it to the album, and setting it as desktop or lock-screen wallpaper. The crop and
 * the composition are pure functions over pixel arrays, so they hold in Node exactly as on the phone.
 */

export type WallpaperMode = 'desk' | 'lock'

export interface CropRect {
  x: number
  y: number
  cw: number
  ch: number
}

/**
 * The part of a W × H picture with the screen's proportions (sw × sh), around the centre, in whole pixels
 * rounded down: a wider picture loses equal strips left and right, a taller one top and bottom; the odd
 * pixel stays at the right or the bottom. The ratios are compared by cross-multiplying, so equal ratios
 * are recognised exactly and the picture is then used whole.
 */
export function cropRect(W: number, H: number, sw: number, sh: number): CropRect {
  if (!(W > 0 && H > 0 && sw > 0 && sh > 0)) return { x: 0, y: 0, cw: Math.max(0, W), ch: Math.max(0, H) }
  const wider = W * sh - sw * H
  if (wider > 0) {
    const cw = Math.floor((sw * H) / sh)
    return { x: Math.floor((W - cw) / 2), y: 0, cw, ch: H }
  }
  if (wider < 0) {
    const ch = Math.floor((W * sh) / sw)
    return { x: 0, y: Math.floor((H - ch) / 2), cw: W, ch }
  }
  return { x: 0, y: 0, cw: W, ch: H }
}

/** The rectangle cut out of a bitmap into a new one. */
export function cutRegion(src: WallpaperBitmap, r: CropRect): WallpaperBitmap {
  const pixels = new Uint32Array(r.cw * r.ch)
  for (let row = 0; row < r.ch; row++) {
    const from = (r.y + row) * src.width + r.x
    pixels.set(src.pixels.subarray(from, from + r.cw), row * r.cw)
  }
  return { width: r.cw, height: r.ch, pixels }
}

/**
 * The wallpaper bitmap: three crops wide, the picture in the middle third and both outer thirds fully
 * transparent (ARGB 0), as the launcher scrolls across home-screen pages over it.
 */
export function composeThirds(crop: WallpaperBitmap): WallpaperBitmap {
  const { width: cw, height: ch } = crop
  const width = cw * 3
  const pixels = new Uint32Array(width * ch)
  for (let row = 0; row < ch; row++) {
    pixels.set(crop.pixels.subarray(row * cw, row * cw + cw), row * width + cw)
  }
  return { width, height: ch, pixels }
}

/** RGBA bytes (canvas order) as 32-bit ARGB pixels. */
export function rgbaToArgb(rgba: ArrayLike<number>, width: number, height: number): Uint32Array {
  const n = width * height
  const out = new Uint32Array(n)
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    out[i] = ((rgba[j + 3] << 24) | (rgba[j] << 16) | (rgba[j + 1] << 8) | rgba[j + 2]) >>> 0
  }
  return out
}

/** 32-bit ARGB pixels as RGBA bytes, for a canvas. */
export function argbToRgba(pixels: Uint32Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(pixels.length * 4)
  for (let i = 0, j = 0; i < pixels.length; i++, j += 4) {
    const p = pixels[i]
    out[j] = (p >>> 16) & 0xff
    out[j + 1] = (p >>> 8) & 0xff
    out[j + 2] = p & 0xff
    out[j + 3] = p >>> 24
  }
  return out
}

/**
 * Decodes a picture file and gives the crop for the screen's proportions. On a phone-sized picture the
 * full original would block the page for a while, so the browser decoder works off the main thread.
 */
export type DecodeCrop = (bytes: Uint8Array, sw: number, sh: number) => Promise<WallpaperBitmap>

export interface WallpaperDeps {
  platform: Pick<Platform, 'ui' | 'download' | 'fs' | 'system' | 'album' | 'wallpaper'>
  decodeCrop: DecodeCrop
  now(): number
  logger: { log(...parts: unknown[]): void }
}

const LABEL: Record<WallpaperMode, string> = { desk: '壁纸', lock: '锁屏' }
export const TEMP_FOLDER = `${DOWNLOAD_ROOT}/temp`

function toast(deps: WallpaperDeps, title: string, position: 'bottom' | 'center' = 'center') {
  deps.platform.ui.toast({ title, icon: 'none', position })
}

/**
 * "保存相册": downloads the full picture to a time-stamped file and saves it to the album. Gives the
 * downloaded file (the viewer's `locPic`) once it is there, also when the album then refuses it.
 */
export async function saveToAlbum(deps: WallpaperDeps, url: string): Promise<string | null> {
  const { platform } = deps
  const path = await downloadForAlbum(url, '.jpg', platform, { now: deps.now })
  if (path === 0) return null
  try {
    await platform.album.saveImage({ filePath: path })
    platform.ui.hideLoading()
    toast(deps, '使用成功，图片已保存相册', 'bottom')
  } catch (err) {
    platform.ui.hideLoading()
    deps.logger.log('使用失败', err instanceof Error ? err.message : String(err))
  }
  return path
}

/**
 * "设置桌面" / "设置锁屏": downloads the picture to a temporary file, crops it to the screen's proportions,
 * composes the three-wide bitmap and hands it to the wallpaper manager. The loading indicator stays up
 * for the whole chain; the temporary file is removed afterwards. Gives whether the wallpaper was set.
 */
export async function doingWallPaper(
  deps: WallpaperDeps,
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
    toast(deps, '资源使用失败')
    await platform.fs.removeTree(temp).catch(() => undefined)
    return false
  }
  await platform.fs.removeTree(temp).catch(() => undefined)
  try {
    const crop = await deps.decodeCrop(bytes, info.screenWidth, info.screenHeight)
    await platform.wallpaper.setBitmap({ bitmap: composeThirds(crop), which: mode })
  } catch (err) {
    deps.logger.log(label + '设置失败', err instanceof Error ? err.message : String(err))
    platform.ui.hideLoading()
    toast(deps, label + '设置失败')
    return false
  }
  platform.ui.hideLoading()
  toast(deps, label + '设置成功')
  return true
}
