/*
 * Fills a fresh database with the seed catalogue in the background, once to the end and once
 * stopped early. A marker file in the folder tells an unfinished drawing from a finished one: it
 * is gone after a full run, stays after a stop, and makes needsSeedFill answer true again. Each
 * case has its own folder and closes its database before the folders are removed.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.ts'
import { DRAWING_MARKER, needsSeedFill, startSeedFill } from '../../src/seedFill.ts'

const dirs: string[] = []
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true })
})

describe('the seed catalogue drawn behind the service', () => {
  it('stores products as they are drawn, then the whole catalogue, and leaves no marker', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lanye-fill-'))
    dirs.push(dir)
    const { db } = openDatabase(join(dir, 'lanye.db'))
    try {
      expect(needsSeedFill(db, dir)).toBe(true)
      const counts: number[] = []
      // pluck makes get return the bare number instead of a row object.
      const count = () => db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number
      let done = 0
      const fill = startSeedFill(db, dir, 1_760_000_000_000, {
        request: { pictures: 5, videos: 1, seed: 3 },
        // Notes the row count at each report, which shows afterwards whether rows came in bit by
        // bit or all at the end.
        onProgress: () => counts.push(count()),
        onDone: (n) => (done = n),
      })
      // Answering goes on meanwhile: the drawing is in another process.
      expect(count()).toBe(0)
      await fill.done
      // Five pictures and one video make six, both as reported and as stored.
      expect(done).toBe(6)
      expect(count()).toBe(6)
      // Products arrived while files were still being drawn.
      expect(counts.some((n) => n > 0 && n < 6)).toBe(true)
      expect(existsSync(join(dir, DRAWING_MARKER))).toBe(false)
      expect(needsSeedFill(db, dir)).toBe(false)
      // A drawing left unfinished is taken up again by the next start.
      await writeFile(join(dir, DRAWING_MARKER), '')
      expect(needsSeedFill(db, dir)).toBe(true)
    } finally {
      db.close()
    }
  }, 120_000)

  it('stops on request without reporting a failure', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lanye-fill-'))
    dirs.push(dir)
    const { db } = openDatabase(join(dir, 'lanye.db'))
    try {
      let failed = false
      const fill = startSeedFill(db, dir, 1_760_000_000_000, {
        request: { pictures: 30, videos: 2, seed: 4 },
        onError: () => (failed = true),
      })
      // Stops right after the start, with 32 products asked for, so the drawing is cut off before
      // it is complete.
      await fill.stop()
      // done still rejects, so a caller waiting for it does not take the stopped run for a
      // finished one, while onError stays silent.
      await expect(fill.done).rejects.toBeDefined()
      expect(failed).toBe(false)
      // The marker has to outlive the stop, or the next start would not know that the catalogue is
      // incomplete.
      expect(existsSync(join(dir, DRAWING_MARKER))).toBe(true)
    } finally {
      db.close()
    }
  }, 60_000)
})
