// Threads that draw the seed videos (see videoWorker.ts), one video at a time each.
import { Worker } from 'node:worker_threads'
import type { VideoRequest } from './videoWorker.ts'

export type VideoJob = Omit<VideoRequest, 'id'>

export interface VideoPool {
  render(job: VideoJob): Promise<void>
  close(): Promise<void>
}

export function createVideoPool(threads: number): VideoPool {
  const workers: Worker[] = []
  const idle: Worker[] = []
  const queue: { job: VideoRequest; resolve(): void; reject(e: Error): void }[] = []
  const waiting = new Map<number, { resolve(): void; reject(e: Error): void }>()
  const busy = new Map<Worker, number>()
  let next = 1

  const start = (): Worker => {
    const w = new Worker(new URL('./videoThread.mjs', import.meta.url))
    w.on('message', (m: { id: number; error?: string }) => {
      const p = waiting.get(m.id)
      waiting.delete(m.id)
      busy.delete(w)
      idle.push(w)
      if (m.error === undefined) p?.resolve()
      else p?.reject(new Error(m.error))
      pump()
    })
    w.on('error', (err) => {
      const id = busy.get(w)
      if (id !== undefined) waiting.get(id)?.reject(err)
      if (id !== undefined) waiting.delete(id)
      busy.delete(w)
      workers.splice(workers.indexOf(w), 1)
      pump()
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
    render(job) {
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
