import { Worker } from 'node:worker_threads'
import { WAL_LIMIT_BYTES } from './index.ts'

export interface LogKeeper {
  /** Ends the checks and closes the keeper's connection. */
  stop(): Promise<void>
}

export interface LogKeeperOptions {
  /** How often the log's size is looked at. */
  everyMs?: number
  /** A log larger than this is checkpointed and emptied. */
  limitBytes?: number
  /** How long a checkpoint waits for readers and writers of the log before it tries again later. */
  waitMs?: number
  /** A checkpoint that failed (the servers keep going; the next check tries again). */
  onError?(message: string): void
}

/**
 * Keeps the write-ahead log of `file` near `limitBytes` while several server processes use it,
 * from a thread of its own: a checkpoint blocks for as long as it copies and waits, and the
 * primary's event loop hands every new connection to the workers.
 */
export async function startLogKeeper(file: string, opts: LogKeeperOptions = {}): Promise<LogKeeper> {
  const worker = new Worker(new URL('./logKeeper.mjs', import.meta.url), {
    workerData: {
      file,
      everyMs: opts.everyMs ?? 200,
      limitBytes: opts.limitBytes ?? WAL_LIMIT_BYTES,
      waitMs: opts.waitMs ?? 2000,
    },
  })
  // The keeper never holds the primary open on its own.
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    let ready = false
    worker.on('error', (err) => {
      if (!ready) reject(err)
      else opts.onError?.(err.message)
    })
    worker.on('message', (m: { type: string; message?: string }) => {
      if (m.type === 'ready') {
        ready = true
        resolve()
      } else if (m.type === 'error') opts.onError?.(m.message ?? 'checkpoint failed')
    })
  })
  return {
    async stop() {
      // Held until its connection is closed: otherwise the process could end before the final checkpoint.
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}
