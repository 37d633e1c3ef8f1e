// File helpers for the media folder: every file appears whole or not at all, so a start that was
// killed half-way leaves nothing that a later start would take for finished work.

import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

/** Absolute path of a media path ("pro/1/3/a12-s.jpg") under `mediaDir`. */
export function mediaPath(mediaDir: string, rel: string): string {
  return join(mediaDir, ...rel.split('/'))
}

export async function fileSize(file: string): Promise<number | undefined> {
  try {
    const s = await stat(file)
    return s.isFile() ? s.size : undefined
  } catch {
    return undefined
  }
}

/** A sibling name to write into before the final rename. */
export function tempName(file: string): string {
  return `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`
}

export async function writeFileAtomic(file: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  const tmp = tempName(file)
  try {
    await writeFile(tmp, data)
    await rename(tmp, file)
  } catch (err) {
    await rm(tmp, { force: true })
    throw err
  }
}

/** Runs `produce(tmp)`, which writes the file at `tmp`, and moves the result into place. */
export async function produceFileAtomic(
  file: string,
  produce: (tmp: string) => Promise<void>,
): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  const tmp = tempName(file)
  try {
    await produce(tmp)
    await rename(tmp, file)
  } catch (err) {
    await rm(tmp, { force: true })
    throw err
  }
}

const TEMP = /\.\d+-[0-9a-f]{8}\.tmp$/

/**
 * Removes what a killed run left half-written in `dir`: temporary files of ours older than
 * `olderThanMs` (younger ones may belong to a run still going on).
 */
export async function removeStaleTemps(dir: string, olderThanMs = 10 * 60_000): Promise<void> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return
  }
  const limit = Date.now() - olderThanMs
  for (const name of names) {
    if (!TEMP.test(name)) continue
    const file = join(dir, name)
    try {
      if ((await stat(file)).mtimeMs < limit) await rm(file, { force: true })
    } catch {
      // Gone already, or not ours to remove: either way nothing to do.
    }
  }
}
