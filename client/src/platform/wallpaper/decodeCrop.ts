import type { WallpaperBitmap } from './definitions.ts'
import type { CropReply, CropRequest } from './cropWorker.ts'
import { cropRect, rgbaToArgb, type DecodeCrop } from './crop.ts'

function fromReply(reply: CropReply): WallpaperBitmap {
  if (!reply.ok) throw new Error('decode failed: ' + reply.message)
  return { width: reply.width, height: reply.height, pixels: reply.pixels }
}

/** In a worker with an OffscreenCanvas: the page stays responsive while a large original decodes. */
function inWorker(req: CropRequest): Promise<WallpaperBitmap> {
  const worker = new Worker(new URL('./cropWorker.ts', import.meta.url), { type: 'module' })
  return new Promise<WallpaperBitmap>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<CropReply>) => {
      try {
        resolve(fromReply(e.data))
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)))
      }
    }
    worker.onerror = (e) => reject(new Error('decode worker failed: ' + e.message))
    worker.postMessage(req, [req.bytes.buffer])
  }).finally(() => worker.terminate())
}

/**
 * Without workers or OffscreenCanvas: `createImageBitmap` still decodes off the main thread; only the
 * crop is drawn and read back here.
 */
async function onPage(req: CropRequest): Promise<WallpaperBitmap> {
  const bitmap = await createImageBitmap(new Blob([req.bytes]))
  try {
    const r = cropRect(bitmap.width, bitmap.height, req.sw, req.sh)
    if (r.cw <= 0 || r.ch <= 0) throw new Error('decode failed: empty picture')
    const canvas = document.createElement('canvas')
    canvas.width = r.cw
    canvas.height = r.ch
    const g = canvas.getContext('2d')
    if (!g) throw new Error('decode failed: no 2d context')
    g.drawImage(bitmap, r.x, r.y, r.cw, r.ch, 0, 0, r.cw, r.ch)
    const data = g.getImageData(0, 0, r.cw, r.ch).data
    return { width: r.cw, height: r.ch, pixels: rgbaToArgb(data, r.cw, r.ch) }
  } finally {
    bitmap.close()
  }
}

/** The decoder of a browser or web view. */
export const browserDecodeCrop: DecodeCrop = async (bytes, sw, sh) => {
  const req: CropRequest = { bytes: bytes.slice(), sw, sh }
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      return await inWorker(req)
    } catch (err) {
      // A worker that cannot start (a restricted web view) falls back; a picture that cannot be decoded
      // fails the same way on the page, so the error is the same.
      if (err instanceof Error && err.message.startsWith('decode failed')) throw err
    }
    return onPage({ bytes: bytes.slice(), sw, sh })
  }
  return onPage(req)
}

let active: DecodeCrop = browserDecodeCrop

/** The decoder the viewers use; Node tests, which have no image decoding, put their own in. */
export const decodeCrop: DecodeCrop = (bytes, sw, sh) => active(bytes, sw, sh)

export function useDecodeCrop(fn: DecodeCrop | null): void {
  active = fn ?? browserDecodeCrop
}
