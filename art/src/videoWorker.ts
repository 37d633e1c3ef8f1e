// A video thread of the seed drawing: the layers of a loop (clouds, maps, flipbooks, painted
// scenes) are painted in plain JavaScript before ffmpeg composes them, so without threads every
// video's painting would wait for the one before it on the drawing process's main thread.
import { parentPort } from 'node:worker_threads'
import { makeRng } from './random.ts'
import { renderSeedVideo, type VideoPlan } from './video.ts'

export interface VideoRequest {
  id: number
  plan: VideoPlan
  seed: number
  label: string
  outFile: string
}

parentPort?.on('message', (r: VideoRequest) => {
  // The same random stream as a drawing in the caller's thread: the same video.
  renderSeedVideo(r.plan, makeRng(r.seed, r.label), r.outFile).then(
    () => parentPort!.postMessage({ id: r.id }),
    (err: unknown) =>
      parentPort!.postMessage({ id: r.id, error: err instanceof Error ? err.message : String(err) }),
  )
})
