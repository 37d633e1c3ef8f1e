import type { WallpaperBitmap } from './definitions.ts'

/**
 * The wallpaper bitmap from a picture: the crop and the composition are pure functions over pixel arrays,
 * so they hold in Node exactly as on the phone, and the decode worker needs nothing else of the app.
 */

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

/**
 * The middle third of a wallpaper bitmap: the part a screen shows, on the home screen's middle page
 * and on the lock screen.
 */
export function visibleThird(b: WallpaperBitmap): WallpaperBitmap {
  const cw = Math.floor(b.width / 3)
  return cutRegion(b, { x: cw, y: 0, cw, ch: b.height })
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

/**
 * The bitmap the wallpaper manager is handed for a picture file on an sw × sh screen: what setting the
 * desktop or the lock screen gives, and what the picture preview frames.
 */
export async function wallpaperBitmapOf(
  decode: DecodeCrop,
  bytes: Uint8Array,
  sw: number,
  sh: number,
): Promise<WallpaperBitmap> {
  return composeThirds(await decode(bytes, sw, sh))
}
