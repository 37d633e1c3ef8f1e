// Worker threads that take jobs from one queue, started as the queue needs them, up to `threads`.
import { Worker } from 'node:worker_threads'

/** What a thread answers for a job: its id, and an error text when the job failed. */
export interface ThreadAnswer {
  id: number
  error?: string
}

export interface ThreadPool<J, R> {
  run(job: J): Promise<R>
  close(): Promise<void>
}

/**
 * A pool of threads running `entry`. Each job is posted with an `id`; the thread answers with that id
 * and either `error` or what `result` reads the job's result from. A thread that dies fails its job,
 * and the queue goes on with a new thread.
 */
export function createThreadPool<J extends object, R, A extends ThreadAnswer = ThreadAnswer>(
  entry: URL,
  threads: number,
  result: (answer: A) => R,
): ThreadPool<J, R> {
  type Waiting = { resolve(r: R): void; reject(e: Error): void }
  const workers: Worker[] = []
  const idle: Worker[] = []
  const queue: ({ job: J & { id: number } } & Waiting)[] = []
  const waiting = new Map<number, Waiting>()
  const busy = new Map<Worker, number>()
  let next = 1

  const start = (): Worker => {
    const w = new Worker(entry)
    w.on('message', (m: A) => {
      const p = waiting.get(m.id)
      waiting.delete(m.id)
      busy.delete(w)
      idle.push(w)
      if (m.error !== undefined) p?.reject(new Error(m.error))
      else {
        try {
          p?.resolve(result(m))
        } catch (err) {
          p?.reject(err as Error)
        }
      }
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
    run(job) {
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
