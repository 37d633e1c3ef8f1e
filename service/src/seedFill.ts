// The seed catalogue drawn behind a running service. The service answers at once; the drawing runs
// in a child process and every product is stored as soon as its files are on disk, so lists simply
// hold fewer products until the drawing ends. A marker file in the media folder says a drawing was
// begun and not finished: the next start goes on with it (files already drawn are kept, products
// already stored are found again by their media path).

import { existsSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { hasProducts } from './db/catalogue.ts'
import type { Db } from './db/index.ts'
import { seedCatalogue } from './db/seedCatalogue.ts'
import { unixSeconds } from './domain/day.ts'
import type { CatalogueProduct, SeedCatalogue } from '@lanye/art/catalogue'

export const DRAWING_MARKER = 'seed-drawing'

export interface SeedFillOptions {
  /** The catalogue to draw (default: the full seed catalogue). */
  request?: { pictures?: number; videos?: number; seed?: number }
  onProgress?(done: number, total: number): void
  /** Once every product is stored; `products` counts the catalogue's products. */
  onDone?(products: number): void
  onError?(err: unknown): void
}

export interface SeedFill {
  /** Settles when the drawing ends: fulfilled once the whole catalogue is stored. */
  readonly done: Promise<void>
  /** Stops the drawing (the files drawn so far stay) and waits for the child to be gone. */
  stop(): Promise<void>
}

/** Whether this start has a catalogue to draw: an empty database, or a drawing left unfinished. */
export function needsSeedFill(db: Db, mediaDir: string): boolean {
  return !hasProducts(db) || existsSync(join(mediaDir, DRAWING_MARKER))
}

/** How long products wait to be stored together: one transaction for a burst of small pictures. */
const BATCH_MS = 200

export function startSeedFill(db: Db, mediaDir: string, nowMs: number, opts: SeedFillOptions = {}): SeedFill {
  const abort = new AbortController()
  let frame: SeedCatalogue | undefined
  let pending: CatalogueProduct[] = []
  let timer: NodeJS.Timeout | undefined
  let stopped = false

  const flush = (): void => {
    timer = undefined
    if (!frame || pending.length === 0 || stopped) return
    const products = pending
    pending = []
    seedCatalogue(db, { ...frame, products })
  }

  const done = (async () => {
    const marker = join(mediaDir, DRAWING_MARKER)
    await writeFile(marker, `${new Date(nowMs).toISOString()}\n`)
    // Loaded on the first start only: later starts never pay for the drawing code.
    const { drawSeedCatalogue } = await import('@lanye/art/drawSeed')
    const manifest = await drawSeedCatalogue({
      ...opts.request,
      mediaDir,
      now: unixSeconds(nowMs),
      signal: abort.signal,
      onProgress: opts.onProgress,
      onFrame: (f) => {
        if (stopped) return
        frame = f
        seedCatalogue(db, f)
      },
      onProduct: (p) => {
        if (stopped) return
        pending.push(p)
        timer ??= setTimeout(flush, BATCH_MS)
      },
    })
    clearTimeout(timer)
    timer = undefined
    if (stopped) return
    pending = []
    // The whole manifest once more: what the stream stored is found again and left alone.
    seedCatalogue(db, manifest)
    await rm(marker, { force: true })
    opts.onDone?.(manifest.products.length)
  })()

  const settled = done.catch((err: unknown) => {
    if (!stopped) opts.onError?.(err)
  })

  return {
    done,
    async stop() {
      stopped = true
      clearTimeout(timer)
      abort.abort()
      await settled
    },
  }
}
