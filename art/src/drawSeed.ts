// Draws the seed catalogue in a child process. sharp and libvips keep the memory of the large
// pictures they decoded in the process's allocator arenas for good: drawn in the primary, that
// was about 2.8 GB held for the rest of the run. A child gives all of it back when it exits.

import { fork } from 'node:child_process'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { pathToFileURL } from 'node:url'
import type { CatalogueProduct, SeedCatalogue } from './catalogue.ts'
import type { GenerateOptions } from './generate.ts'

/** The options of `generateSeedCatalogue`; all but the callbacks cross to the child. */
export type DrawOptions = GenerateOptions & {
  /** Ends the drawing: the child is killed, the files drawn so far stay for the next start. */
  signal?: AbortSignal
}

/** What the parent asks of the child. */
export type SeedRequest = Omit<GenerateOptions, 'onProgress' | 'onFrame' | 'onProduct'>

/** What the child sends its parent. */
export type SeedMessage =
  | { type: 'progress'; done: number; total: number }
  | { type: 'frame'; frame: SeedCatalogue }
  | { type: 'product'; product: CatalogueProduct }
  | { type: 'done'; catalogue: SeedCatalogue }
  | { type: 'error'; message: string }

/**
 * Six cores draw the catalogue within about three minutes while the service it feeds, and whatever
 * else the machine runs, keep the other cores; each core added also adds an ffmpeg process of a few
 * hundred megabytes or more pictures decoded at once.
 */
export function defaultSeedConcurrency(cores = availableParallelism()): number {
  return Math.max(2, Math.min(6, cores))
}

/** Runs `generateSeedCatalogue` in a child process and returns its manifest. */
export function drawSeedCatalogue(opts: DrawOptions): Promise<SeedCatalogue> {
  const { onProgress, onFrame, onProduct, signal, ...rest } = opts
  const request: SeedRequest = { ...rest, concurrency: opts.concurrency ?? defaultSeedConcurrency() }
  // The child runs TypeScript like its parent, whatever started the parent (npm start, a test).
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
  const child = fork(new URL('./seedChild.ts', import.meta.url), [], {
    execArgv: ['--import', tsx],
    // sharp's pictures run on libuv's pool, which is sized when the process starts.
    env: { ...process.env, UV_THREADPOOL_SIZE: String(request.concurrency) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
    signal,
  })
  return new Promise((resolve, reject) => {
    let result: SeedCatalogue | undefined
    let failure: string | undefined
    child.on('message', (m: SeedMessage) => {
      if (m.type === 'progress') onProgress?.(m.done, m.total)
      else if (m.type === 'frame') onFrame?.(m.frame)
      else if (m.type === 'product') onProduct?.(m.product)
      else if (m.type === 'done') result = m.catalogue
      else failure = m.message
    })
    // An abort is reported here too; the exit that follows finds the promise settled.
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (result && code === 0) resolve(result)
      else reject(new Error(failure ?? `the seed drawing stopped (${signal ?? code})`))
    })
    child.send(request)
  })
}
