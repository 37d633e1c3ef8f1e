// A painting thread of the seed drawing: painting is plain JavaScript, so without threads every
// picture's painted layer would wait for the one before it on the drawing process's main thread.
import { parentPort } from 'node:worker_threads'
import { drawArtwork, type ArtStyle } from './art.ts'
import { toBytes } from './paint.ts'
import { makeRng } from './random.ts'

export interface PaintRequest {
  id: number
  style: ArtStyle
  seed: number
  label: string
  aspect: number
  width: number
  height: number
  grain: boolean
}

parentPort?.on('message', (r: PaintRequest) => {
  try {
    // The same drawing as the caller's, from the same random stream: the same painter.
    const art = drawArtwork(r.style, makeRng(r.seed, r.label), r.aspect)
    if (!art.paint) throw new Error(`${r.style} is not a painted style`)
    const data = toBytes(art.paint(r.width, r.height), makeRng(art.height, 'dither'), r.grain ? 0.25 : 0)
    parentPort!.postMessage({ id: r.id, data }, [data.buffer as ArrayBuffer])
  } catch (err) {
    parentPort!.postMessage({ id: r.id, error: err instanceof Error ? err.message : String(err) })
  }
})
