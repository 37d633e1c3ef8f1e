// Threads that paint the painted layers of the seed pictures (see paintWorker.ts).
import type { PaintRequest } from './paintWorker.ts'
import { createThreadPool, type ThreadAnswer } from './threadPool.ts'

/**
 * Callers leave out `id`: the painting thread copies it from the request into its answer, whether
 * that carries pixels or an error.
 */
export type PaintJob = Omit<PaintRequest, 'id'>

export interface PaintPool {
  paint(job: PaintJob): Promise<Buffer>
  close(): Promise<void>
}

export function createPaintPool(threads: number): PaintPool {
  const pool = createThreadPool<PaintJob, Buffer, ThreadAnswer & { data?: Uint8Array }>(
    new URL('./paintThread.mjs', import.meta.url),
    threads,
    ({ data }) => {
      if (!data) throw new Error('painting failed')
      // A view over the same memory, not a copy; offset and length keep it to the painted bytes
      // should the underlying buffer be larger.
      return Buffer.from(data.buffer, data.byteOffset, data.byteLength)
    },
  )
  return { paint: (job) => pool.run(job), close: () => pool.close() }
}
