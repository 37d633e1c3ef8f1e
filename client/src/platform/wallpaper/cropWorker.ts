/// <reference lib="webworker" />
import { cropRect, rgbaToArgb } from './crop.ts'

/**
 * Decodes a picture and cuts the screen-proportioned crop off the main thread: only the crop's pixels
 * are read back and transferred, never the full original's.
 */
export interface CropRequest {
  bytes: Uint8Array<ArrayBuffer>
  sw: number
  sh: number
}
export type CropReply =
  { ok: true; width: number; height: number; pixels: Uint32Array } | { ok: false; message: string }

export async function cropInCanvas(req: CropRequest): Promise<CropReply> {
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(new Blob([req.bytes]))
    const r = cropRect(bitmap.width, bitmap.height, req.sw, req.sh)
    if (r.cw <= 0 || r.ch <= 0) return { ok: false, message: 'empty picture' }
    const canvas = new OffscreenCanvas(r.cw, r.ch)
    const g = canvas.getContext('2d')
    if (!g) return { ok: false, message: 'no 2d context' }
    g.drawImage(bitmap, r.x, r.y, r.cw, r.ch, 0, 0, r.cw, r.ch)
    const data = g.getImageData(0, 0, r.cw, r.ch).data
    return { ok: true, width: r.cw, height: r.ch, pixels: rgbaToArgb(data, r.cw, r.ch) }
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) }
  } finally {
    bitmap?.close()
  }
}

const scope = globalThis as unknown as DedicatedWorkerGlobalScope
// Imported on the page too (for its types and `cropInCanvas`); only a worker listens.
if ('WorkerGlobalScope' in globalThis && typeof scope.postMessage === 'function') {
  scope.onmessage = async (e: MessageEvent<CropRequest>) => {
    const reply = await cropInCanvas(e.data)
    scope.postMessage(reply, reply.ok ? [reply.pixels.buffer] : [])
  }
}
