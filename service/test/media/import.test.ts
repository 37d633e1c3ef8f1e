/*
 * Builds a small folder of generated pictures, clips and awkward entries, imports it once, and
 * checks the resulting catalogue and the files written for it. The setup in beforeAll fills the
 * shared paths and the result that the tests read. The later tests import again, to see that
 * nothing is rewritten and that unsuitable folders are refused. The temporary base directory holds
 * input, output and a picture outside the input, and is removed at the end.
 */
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cataloguePaths } from '@lanye/art/catalogue'
import { fileArg, probeMedia, runTool } from '@lanye/art/ffmpeg'
import { importFolder, ImportError, type ImportedCatalogue } from '../../src/media/import.ts'

let base: string
let folder: string
let mediaDir: string
let result: ImportedCatalogue
/**
 * Catalogue paths are relative and use forward slashes; this turns one into a path on the disk of
 * this system.
 */
const at = (rel: string): string => join(mediaDir, ...rel.split('/'))

const gradient = (w: number, h: number): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#1d2b64"/><stop offset="1" stop-color="#f8b26a"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w / 2}" cy="${h / 3}" r="${w / 6}" fill="#fff1c1"/></svg>`,
  )

/**
 * Renders a 1.5 second test pattern of 320x568 at 24 frames a second. The codec arguments vary, so
 * the importer meets both a video in another codec and an H.264 one in a MOV container.
 */
async function clip(file: string, codec: string[]): Promise<void> {
  await runTool('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=320x568:r=24:d=1.5',
    ...codec,
    '-pix_fmt',
    'yuv420p',
    fileArg(file),
  ])
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lanye-import-'))
  folder = join(base, 'in')
  mediaDir = join(base, 'media')
  await mkdir(join(folder, '风景'), { recursive: true })
  await mkdir(join(folder, '动态'), { recursive: true })
  // The underscore in the name is expected as a space in the title.
  await sharp(gradient(500, 900))
    .png()
    .toFile(join(folder, '风景', '湖畔_清晨.png'))
  // Stored sideways with the EXIF flag that turns it upright (as phones do), and a GPS-like comment.
  await sharp(gradient(400, 300))
    .jpeg()
    .withMetadata({ orientation: 6, exif: { IFD0: { ImageDescription: 'somewhere secret' } } })
    .toFile(join(folder, 'portrait.jpg'))
  await clip(join(folder, '动态', 'clip.mp4'), ['-c:v', 'mpeg4'])
  await clip(join(folder, '动态', 'h264.mov'), ['-c:v', 'libx264', '-preset', 'ultrafast'])
  // The extension promises a picture but the content does not decode, whereas notes.txt is turned
  // down with another reason.
  await writeFile(join(folder, 'broken.jpg'), 'not a picture at all')
  await writeFile(join(folder, 'notes.txt'), 'hello')
  // A valid picture beside the input folder: being outside is then the reason for leaving it out,
  // not its content.
  await sharp(gradient(100, 100)).png().toFile(join(base, 'private.png'))
  await symlink(join(base, 'private.png'), join(folder, 'outside.png'))
  // A second way to a folder already inside; following it would meet the same picture twice.
  await symlink(join(folder, '风景'), join(folder, 'again'))
  result = await importFolder(folder, { mediaDir })
}, 60_000)

afterAll(async () => {
  await rm(base, { recursive: true, force: true })
})

describe('importing a folder', () => {
  it('imports each picture and video once, sub-categories from the first-level folders', () => {
    // Sorting compares the rows as joined text by character code, which puts 动态 before 未分类 and 风景.
    // A picture at the top level has no folder to name its category and falls under 未分类.
    const rows = result.products.map((p) => [p.tid_name, p.cid, p.title]).sort()
    expect(rows).toEqual([
      ['动态', 2, 'clip'],
      ['动态', 2, 'h264'],
      ['未分类', 1, 'portrait'],
      ['风景', 1, '湖畔 清晨'],
    ])
    expect(result.types.map((t) => [t.cid, t.type_name]).sort()).toEqual([
      [1, '未分类'],
      [1, '风景'],
      [2, '动态'],
    ])
    const tids = new Set(result.types.map((t) => t.tid))
    for (const p of result.products) expect(tids.has(p.tid)).toBe(true)
  })

  it('reports what it left out and why, and reads nothing through a link out of the folder', () => {
    const skipped = Object.fromEntries(result.skipped.map((s) => [s.path, s.reason]))
    expect(skipped['outside.png']).toBe('link leads outside the folder')
    expect(skipped['broken.jpg']).toBe('not a readable picture')
    expect(skipped['notes.txt']).toMatch(/not a picture/)
    // Entries below the link are not reported as skipped either, so together with the four rows
    // above this shows that the link was not walked.
    expect(Object.keys(skipped).some((p) => p.startsWith('again/'))).toBe(false)
  })

  it('writes the three picture sizes, upright, without the original metadata', async () => {
    // In these rows cid 1 marks pictures and cid 2 videos.
    for (const p of result.products.filter((x) => x.cid === 1)) {
      const large = await sharp(at(p.large_pic_url)).metadata()
      expect(`${large.width}*${large.height}`).toBe(p.px_size)
      expect(large.exif).toBeUndefined()
      expect(p.soft_size).toBe((await stat(at(p.large_pic_url))).size)
      const small = await sharp(at(p.small_pic_url)).metadata()
      // 390 is an upper limit, not a fixed width: the upright portrait is just 300 wide to begin
      // with.
      expect(small.width).toBeLessThanOrEqual(390)
    }
    const portrait = result.products.find((p) => p.title === 'portrait')
    // Stored as 400x300 with orientation 6, a quarter turn, so upright it measures 300x400.
    expect(portrait?.px_size).toBe('300*400')
    expect(result.products.find((p) => p.title === '湖畔 清晨')?.px_size).toBe('500*900')
  })

  it('stores videos as H.264 MP4 with the index first, with a poster', async () => {
    for (const v of result.products.filter((x) => x.cid === 2)) {
      const probe = await probeMedia(at(v.video_url))
      expect(probe.formatName).toContain('mp4')
      expect(probe.video).toMatchObject({ codec: 'h264', width: 320, height: 568 })
      // Zero digits of precision accept a difference below 0.5, so from just over 1 to just under
      // 2 seconds.
      expect(probe.duration).toBeCloseTo(1.5, 0)
      const bytes = await readFile(at(v.video_url))
      // With moov ahead of mdat a player can start before the complete file has arrived.
      expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'))
      expect(v.px_size).toBe('320*568')
      expect(v.soft_size).toBe(bytes.length)
      expect((await sharp(at(v.large_pic_url)).metadata()).width).toBe(320)
      expect((await sharp(at(v.small_pic_url)).metadata()).format).toBe('jpeg')
    }
  })

  it('gives the same paths on a second import and rewrites nothing', async () => {
    const first = cataloguePaths(result)
    // Modification times are taken before the second import; a rewrite with identical bytes would
    // still change them.
    const times = await Promise.all(first.map(async (p) => (await stat(at(p))).mtimeMs))
    const again = await importFolder(folder, { mediaDir })
    expect(again.products.map((p) => p.large_pic_url).sort()).toEqual(
      result.products.map((p) => p.large_pic_url).sort(),
    )
    expect(await Promise.all(first.map(async (p) => (await stat(at(p))).mtimeMs))).toEqual(times)
  })

  // The rows hold functions because base is not set until beforeAll runs, after the table is
  // built. In the second row the input is base itself, which contains the media folder, so an
  // import would meet its own output.
  it.each([
    ['a folder that does not exist', () => importFolder(join(base, 'nope'), { mediaDir })],
    ['a media folder inside the folder', () => importFolder(base, { mediaDir })],
  ])('refuses %s', async (_, run) => {
    await expect(run()).rejects.toBeInstanceOf(ImportError)
  })
})
