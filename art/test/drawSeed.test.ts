/*
 * Draws the same small catalogue twice, through the child process and directly in this one, and
 * expects equal manifests. A second test checks that an error raised in the child rejects the
 * caller's promise with its message intact. Both work in temporary folders that are removed at the
 * end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { cataloguePaths } from '../src/catalogue.ts'
import { drawSeedCatalogue } from '../src/drawSeed.ts'
import { generateSeedCatalogue } from '../src/generate.ts'
import { fileSize, mediaPath } from '../src/files.ts'

const dirs: string[] = []
/**
 * Every folder is recorded as soon as it exists, so the clean-up finds it even when a test fails.
 */
const tempDir = async () => {
  const d = await mkdtemp(join(tmpdir(), 'lanye-draw-'))
  dirs.push(d)
  return d
}
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true })
})

const opts = { pictures: 4, videos: 1, seed: 7, now: 1_760_000_000 }

describe('the seed catalogue drawn in a child process', () => {
  it('is the catalogue drawn in this process: same manifest, same files, with progress on the way', async () => {
    const [here, there] = [await tempDir(), await tempDir()]
    const progress: number[] = []
    const drawn = await drawSeedCatalogue({ ...opts, mediaDir: there, onProgress: (d) => progress.push(d) })
    const local = await generateSeedCatalogue({ ...opts, mediaDir: here })
    // The two runs write to different folders, so this also fails if a manifest contains its media
    // folder.
    expect(drawn).toEqual(local)
    for (const p of cataloguePaths(drawn)) expect(await fileSize(mediaPath(there, p)), p).toBeGreaterThan(0)
    // Holds when the reported count goes up by one each time: after reports 1, 2, 3 the last value
    // and the number of reports are both 3.
    expect(progress.at(-1)).toBe(progress.length)
  }, 120_000)

  it("reports the child's failure", async () => {
    // A plain file stands where the media folder should be, so folders cannot be created there.
    // The error code depends on which call meets it first.
    const file = join(await tempDir(), 'not-a-folder')
    await writeFile(file, 'x')
    await expect(drawSeedCatalogue({ ...opts, mediaDir: file })).rejects.toThrow(
      /ENOTDIR|EEXIST|not a directory/,
    )
  }, 60_000)
})
