// Threads that paint the painted layers of the seed pictures (see paintWorker.ts).
import { Worker } from 'node:worker_threads'
import type { PaintRequest } from './paintWorker.ts'

export type PaintJob = Omit<PaintRequest, 'id'>

export interface PaintPool {
  paint(job: PaintJob): Promise<Buffer>
  close(): Promise<void>
}

export function createPaintPool(threads: number): PaintPool {
  const workers: Worker[] = []
  const idle: Worker[] = []
  const queue: { job: PaintRequest; resolve(b: Buffer): void; reject(e: Error): void }[] = []
  const waiting = new Map<number, { resolve(b: Buffer): void; reject(e: Error): void }>()
  const busy = new Map<Worker, number>()
  let next = 1

  const start = (): Worker => {
    const w = new Worker(new URL('./paintThread.mjs', import.meta.url))
    w.on('message', (m: { id: number; data?: Uint8Array; error?: string }) => {
      const p = waiting.get(m.id)
      waiting.delete(m.id)
      busy.delete(w)
      idle.push(w)
      if (m.data) p?.resolve(Buffer.from(m.data.buffer, m.data.byteOffset, m.data.byteLength))
      else p?.reject(new Error(m.error ?? 'painting failed'))
      pump()
    })
    w.on('error', (err) => {
      const id = busy.get(w)
      if (id !== undefined) waiting.get(id)?.reject(err)
      if (id !== undefined) waiting.delete(id)
      busy.delete(w)
      workers.splice(workers.indexOf(w), 1)
    })
    workers.push(w)
    return w
  }

  const pump = (): void => {
    while (queue.length > 0) {
      const w = idle.pop() ?? (workers.length < threads ? start() : undefined)
      if (!w) return
      const item = queue.shift()!
      waiting.set(item.job.id, item)
      busy.set(w, item.job.id)
      w.postMessage(item.job)
    }
  }

  return {
    paint(job) {
      return new Promise((resolve, reject) => {
        queue.push({ job: { ...job, id: next++ }, resolve, reject })
        pump()
      })
    },
    async close() {
      await Promise.all(workers.map((w) => w.terminate()))
    },
  }
}
