// Threads that draw the seed videos (see videoWorker.ts), one video at a time each.
import type { VideoRequest } from './videoWorker.ts'
import { createThreadPool } from './threadPool.ts'

export type VideoJob = Omit<VideoRequest, 'id'>

export interface VideoPool {
  render(job: VideoJob): Promise<void>
  close(): Promise<void>
}

export function createVideoPool(threads: number): VideoPool {
  const pool = createThreadPool<VideoJob, void>(
    new URL('./videoThread.mjs', import.meta.url),
    threads,
    () => undefined,
  )
  return { render: (job) => pool.run(job), close: () => pool.close() }
}
