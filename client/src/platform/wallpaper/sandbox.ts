/*
 * Takes a bitmap through check, PNG encoding and upload in that order, so a malformed one is
 * refused before a canvas is made or a request sent. The error code tells the stage: `invalid` for
 * the bitmap, `io` for encoding, the request or a refused reply, `unavailable` for a 404. No state
 * is kept between calls.
 */
import { PlatformError } from '../definitions.ts'
import type { WallpaperBitmap, WallpaperFacility } from './definitions.ts'
import { messageOf } from '../lazy.ts'

/**
 * The wallpaper manager of a development build: it checks the bitmap as Android does, encodes it as PNG
 * and hands it to the service's sandbox "phone", which keeps it and shows it at /sandbox/phone.
 */

/** Android refuses an empty bitmap and one whose pixels do not fill its size. */
export function checkBitmap(b: WallpaperBitmap): void {
  if (!(Number.isInteger(b.width) && Number.isInteger(b.height) && b.width > 0 && b.height > 0)) {
    throw new PlatformError('invalid', 'setBitmap:fail bitmap is empty')
  }
  if (!(b.pixels instanceof Uint32Array) || b.pixels.length !== b.width * b.height) {
    throw new PlatformError('invalid', 'setBitmap:fail pixel count does not match the size')
  }
  // A crop 1080 wide composes to 3240 and passes; a bare width of 1000 leaves 1 and is refused.
  if (b.width % 3 !== 0) throw new PlatformError('invalid', 'setBitmap:fail width is not three crops')
}

function rgbaOf(pixels: Uint32Array): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(pixels.length * 4)
  for (let i = 0, j = 0; i < pixels.length; i++, j += 4) {
    const p = pixels[i]
    // The mask is needed because a clamped array turns larger values into 255 instead of keeping
    // the low byte. 0x80FF4000 becomes 255, 64, 0, 128.
    out[j] = (p >>> 16) & 0xff
    out[j + 1] = (p >>> 8) & 0xff
    out[j + 2] = p & 0xff
    out[j + 3] = p >>> 24
  }
  return out
}

async function encodePng(b: WallpaperBitmap): Promise<Blob> {
  const image = new ImageData(rgbaOf(b.pixels), b.width, b.height)
  if (typeof OffscreenCanvas === 'function') {
    const c = new OffscreenCanvas(b.width, b.height)
    const g = c.getContext('2d')
    if (!g) throw new Error('no 2d context')
    g.putImageData(image, 0, 0)
    return c.convertToBlob({ type: 'image/png' })
  }
  const c = document.createElement('canvas')
  c.width = b.width
  c.height = b.height
  const g = c.getContext('2d')
  if (!g) throw new Error('no 2d context')
  g.putImageData(image, 0, 0)
  // `toBlob` reports failure by passing null, which is turned into a rejection so that both canvas
  // routes fail alike.
  return new Promise((resolve, reject) =>
    c.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('png encoding failed'))), 'image/png'),
  )
}

export function createSandboxWallpaper(deps: { root(): string }) {
  return {
    async setBitmap(opts: { bitmap: WallpaperBitmap; which: 'desk' | 'lock' }): Promise<void> {
      checkBitmap(opts.bitmap)
      let png: Blob
      try {
        png = await encodePng(opts.bitmap)
      } catch (err) {
        throw new PlatformError('io', 'setBitmap:fail ' + messageOf(err))
      }
      let res: Response
      try {
        res = await fetch(deps.root() + '/sandbox/wallpaper/' + opts.which, {
          method: 'POST',
          headers: { 'content-type': 'image/png' },
          body: png,
        })
      } catch (err) {
        throw new PlatformError('io', 'setBitmap:fail ' + messageOf(err))
      }
      if (res.status === 404) throw new PlatformError('unavailable', 'setBitmap:fail no sandbox phone')
      // A body that is not JSON becomes null and fails the next check, even under HTTP 200; the
      // error then carries the HTTP status instead of a message, such as "setBitmap:fail 500".
      const body = (await res.json().catch(() => null)) as { status?: unknown; message?: unknown } | null
      if (!res.ok || body?.status !== 1) {
        throw new PlatformError(
          'io',
          'setBitmap:fail ' + (typeof body?.message === 'string' ? body.message : res.status),
        )
      }
    },
  } satisfies WallpaperFacility
}
