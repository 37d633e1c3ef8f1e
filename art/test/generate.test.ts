/*
 * Generates one small catalogue for real and checks the files on disk against the manifest that
 * describes them. The setup draws it once and the tests share the result, reading sizes, formats
 * and durations back with sharp and ffprobe. The last two tests call the generator again on the
 * same folder: first with everything in place, then after deleting some files. Those come last
 * because they depend on, and then alter, what the setup drew.
 */
import { mkdtemp, readFile, rm, stat, unlink, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cataloguePaths } from '../src/catalogue.ts'
import { probeMedia } from '../src/ffmpeg.ts'
import { CATALOGUE_FILE, generateSeedCatalogue, type SeedCatalogue } from '../src/generate.ts'
import { extractFrame } from '../src/video.ts'

const NOW = 1_760_000_000
/**
 * A fixed seed and clock make repeated calls comparable: the later tests expect a manifest equal
 * to the first one.
 */
const opts = (mediaDir: string) => ({ mediaDir, pictures: 6, videos: 2, seed: 11, now: NOW })

let dir: string
let catalogue: SeedCatalogue
/**
 * Manifest paths use forward slashes; splitting them lets join put in the platform's own
 * separator.
 */
const at = (rel: string): string => join(dir, ...rel.split('/'))

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanye-media-'))
  catalogue = await generateSeedCatalogue(opts(dir))
}, 120_000)

afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('a small seed catalogue', () => {
  it('has a non-empty file at every path of its manifest, and keeps the manifest beside them', async () => {
    const paths = cataloguePaths(catalogue)
    // Six pictures and two videos with three images each make 24 paths; the videos, faces, banners
    // and category pictures come on top.
    expect(paths.length).toBeGreaterThan(8 * 3)
    for (const p of paths) expect((await stat(at(p))).size, p).toBeGreaterThan(1000)
    // Comparing with the parsed JSON also shows that the manifest survives being written and read
    // without losing a field.
    expect(JSON.parse(await readFile(join(dir, CATALOGUE_FILE), 'utf8'))).toEqual(catalogue)
  })

  it('has grid thumbnails at most 390 px wide and under 100 KB', async () => {
    for (const p of catalogue.products) {
      const meta = await sharp(at(p.small_pic_url)).metadata()
      expect(meta.format).toBe('jpeg')
      expect(meta.width).toBeLessThanOrEqual(390)
      expect((await stat(at(p.small_pic_url))).size).toBeLessThan(100 * 1024)
    }
  })

  it('states the real pixel size and byte size of every original picture', async () => {
    // In these catalogues cid 1 marks pictures and cid 2 marks videos.
    const pictures = catalogue.products.filter((p) => p.cid === 1)
    expect(pictures).toHaveLength(6)
    for (const p of pictures) {
      const large = await sharp(at(p.large_pic_url)).metadata()
      // The manifest writes a size as width*height, so the text is rebuilt from the decoded file.
      expect(`${large.width}*${large.height}`).toBe(p.px_size)
      expect(p.soft_size).toBe((await stat(at(p.large_pic_url))).size)
      expect((await sharp(at(p.middle_pic_url)).metadata()).width).toBe(1080)
    }
  })

  it('has H.264 MP4 videos that start playing before they are fully downloaded, with posters', async () => {
    const videos = catalogue.products.filter((p) => p.cid === 2)
    expect(videos).toHaveLength(2)
    for (const v of videos) {
      const probe = await probeMedia(at(v.video_url))
      expect(probe.formatName).toContain('mp4')
      expect(probe.video).toMatchObject({ codec: 'h264', pixFmt: 'yuv420p', width: 1080, height: 1920 })
      // Planned lengths run from 10 to 15 s; the margins allow for a container duration that is
      // not exactly the planned one.
      expect(probe.duration).toBeGreaterThan(9.9)
      expect(probe.duration).toBeLessThan(15.2)
      expect(Math.abs(probe.duration - v.duration)).toBeLessThan(0.2)
      const bytes = await readFile(at(v.video_url))
      // "faststart": the index (moov) comes before the media data (mdat).
      expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'))
      // For a video, soft_size counts the bytes of the MP4, not those of its poster.
      expect(v.soft_size).toBe(bytes.length)
      expect(bytes.length).toBeLessThan(5 * 1024 * 1024)
      const poster = await sharp(at(v.large_pic_url)).metadata()
      expect([poster.format, poster.width, poster.height]).toEqual(['jpeg', 1080, 1920])
    }
  })

  it('loops its videos without a jump: the last frame leads into the first like any other frame', async () => {
    // Frames are shrunk to 90 by 160 grey pixels, which evens out fine encoding noise and keeps
    // the comparison cheap.
    const grey = async (file: string, t: number): Promise<Buffer> =>
      sharp(await extractFrame(file, t))
        .resize(90, 160)
        .greyscale()
        .raw()
        .toBuffer()
    // The mean absolute difference per pixel, from 0 for equal frames to 255 for black against
    // white.
    const distance = (a: Buffer, b: Buffer): number =>
      a.reduce((s, x, i) => s + Math.abs(x - b[i]), 0) / a.length
    for (const v of catalogue.products.filter((p) => p.cid === 2)) {
      const file = at(v.video_url)
      const first = await grey(file, 0)
      // One frame lasts 1/24 s, so this is the change between two neighbouring frames and serves
      // as the yardstick for the seam.
      const step = distance(first, await grey(file, 1 / 24))
      const far = distance(first, await grey(file, v.duration / 2))
      // The last frame starts one frame length before the end. With step = 1 and far = 10 the
      // limit below is max(1.5, 3) = 3, so a seam of 2 passes and one of 4 fails.
      const seam = distance(await grey(file, v.duration - 1 / 24), first)
      // Slow motion near the loop point makes a frame step smaller than the encoder's noise, so a
      // seam is also fine while it stays well below the change across half the loop.
      expect(seam, v.tid_name).toBeLessThan(Math.max(1.5 * step, 0.3 * far))
    }
  })

  it.each([
    ['faces', (c: SeedCatalogue) => c.authors.map((a) => a.au_face), 256, 256],
    ['banners', (c: SeedCatalogue) => c.banners.map((b) => b.ban_bg), 1080, 540],
    ['category pictures', (c: SeedCatalogue) => c.types.map((t) => t.type_pic), 360, 300],
  ])('draws %s at their size', async (_, files, width, height) => {
    for (const f of files(catalogue)) {
      const meta = await sharp(at(f)).metadata()
      expect([meta.width, meta.height]).toEqual([width, height])
    }
  })

  it('returns the stored catalogue on the next call without drawing anything again', async () => {
    const large = at(catalogue.products[0].large_pic_url)
    // Equal content would not prove that nothing was drawn, since a redraw gives the same bytes;
    // an unchanged modification time shows the file was not rewritten.
    const before = (await stat(large)).mtimeMs
    expect(await generateSeedCatalogue(opts(dir))).toEqual(catalogue)
    expect((await stat(large)).mtimeMs).toBe(before)
  })

  it('redraws only what is missing, the same as before, and clears what a killed run left', async () => {
    const picture = catalogue.products.find((p) => p.cid === 1)
    const video = catalogue.products.find((p) => p.cid === 2)
    if (!picture || !video) throw new Error('fixture has no picture or video')
    const kept = at(picture.large_pic_url)
    const keptTime = (await stat(kept)).mtimeMs
    const small = await readFile(at(picture.small_pic_url))
    await unlink(at(picture.small_pic_url))
    await unlink(at(video.small_pic_url))
    // With the manifest gone too, the next call has no stored catalogue to return and must work
    // from the files.
    await unlink(join(dir, CATALOGUE_FILE))
    // What a run killed while writing leaves behind, and what a run going on right now is writing.
    const stale = `${at(picture.small_pic_url)}.4242-0badc0de.tmp`
    // This leftover has the same form of name as the stale one but keeps its current modification
    // time, so it looks like a write in progress.
    const fresh = `${at(picture.middle_pic_url)}.4243-0badc0de.tmp`
    await writeFile(stale, 'half a picture')
    await writeFile(fresh, 'half a picture')
    // Dated one hour back (3,600,000 ms), which puts it beyond any write still going on.
    await utimes(stale, new Date(Date.now() - 3600_000), new Date(Date.now() - 3600_000))

    expect(await generateSeedCatalogue(opts(dir))).toEqual(catalogue)
    await expect(stat(stale)).rejects.toThrow()
    // Removing a recent temporary file would break another run that is about to finish it.
    expect((await stat(fresh)).size).toBeGreaterThan(0)
    // The thumbnail comes back byte for byte, so redrawing one file does not depend on the others
    // being redrawn with it.
    expect(await readFile(at(picture.small_pic_url))).toEqual(small)
    expect((await stat(at(video.small_pic_url))).size).toBeGreaterThan(1000)
    // The large picture of the same product was still there, so it must not have been written
    // again.
    expect((await stat(kept)).mtimeMs).toBe(keptTime)
  })
})
