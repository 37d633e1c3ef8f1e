// What a start does to the data folder before anything is served: the open-screen poster, the
// migrations, the seed rows and, on a first start, the drawing of the seed catalogue. It needs the
// database layer alone, so the primary of several workers runs it without loading the app.
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedMedia, Settings } from './settings.ts'
import { openDatabase, type Db } from './db/index.ts'
import { OPEN_SCREEN_ART, seedIfNeeded } from './db/seed.ts'
import { seedMessagesIfNeeded } from './db/smail.ts'
import { needsSeedFill, startSeedFill, type SeedFill } from './seedFill.ts'

/** Where the preparation reports what it could not do; a pino logger is one. */
export interface PrepareLog {
  warn(obj: { err: unknown }, msg: string): void
  error(obj: { err: unknown }, msg: string): void
}

export interface PrepareOptions {
  now: () => number
  log: PrepareLog
  /** "generate" draws the seed catalogue behind the start when the database holds no product yet. */
  seedMedia?: SeedMedia
  onSeedProgress?(done: number, total: number): void
  onSeedDone?(products: number): void
}

export interface Prepared {
  /** The migrated and seeded database, open. */
  db: Db
  /** The seed catalogue's drawing, while this start runs one; it stores into `db`. */
  fill?: SeedFill
}

/** Prepares the data folder of `settings` and leaves its database open. */
export async function prepareData(settings: Settings, opts: PrepareOptions): Promise<Prepared> {
  mkdirSync(settings.mediaDir, { recursive: true })
  const poster = join(settings.mediaDir, OPEN_SCREEN_ART)
  if (!existsSync(poster)) {
    try {
      // The drawing library is loaded only when the poster is missing: a start that finds it never
      // maps the image library into its memory.
      const { ensureOpenScreenArt } = await import('@lanye/art/openScreen')
      await ensureOpenScreenArt(poster)
    } catch (err) {
      // A missing poster costs the advert its picture, not the service its start.
      opts.log.warn({ err }, 'open-screen poster could not be generated')
    }
  }

  const { db } = openDatabase(settings.dbFile)
  try {
    seedIfNeeded(db, opts.now())
    seedMessagesIfNeeded(db, opts.now())
  } catch (err) {
    db.close()
    throw err
  }
  let fill: SeedFill | undefined
  if (opts.seedMedia === 'generate' && needsSeedFill(db, settings.mediaDir)) {
    fill = startSeedFill(db, settings.mediaDir, opts.now(), {
      onProgress: opts.onSeedProgress,
      onDone: opts.onSeedDone,
      // The service goes on with what was stored; the next start draws the rest.
      onError: (err) => opts.log.error({ err }, 'seed catalogue could not be drawn'),
    })
  }
  return { db, fill }
}
