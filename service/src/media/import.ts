// Imports an operator's folder of real pictures and videos into the media folder, as a catalogue
// manifest of the same shape as the seed catalogue's. The first-level folder names become the
// sub-categories ("风景/湖.jpg" goes to 风景); files directly in the folder go to "未分类".
//
// Files are named after a hash of their content, so importing the same folder again rewrites
// nothing and yields the same paths (the database recognises products by path). Nothing outside the
// folder is read: links that lead out of it are refused, whatever they point to.
//
// Run directly for a summary without touching the database:
//   tsx service/src/media/import.ts <folder> [--media-dir <dir>] [--json]

import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { lstat, readdir, readFile, realpath, stat } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { basename, extname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { drawFace } from '@lanye/art/art'
import {
  CATALOGUE_FORMAT,
  MAJOR_CATEGORIES,
  type CatalogueAuthor,
  type CatalogueCategory,
  type CatalogueProduct,
  type CatalogueType,
  type MajorCid,
  type SeedCatalogue,
} from '@lanye/art/catalogue'
import { fileArg, probeMedia, runTool, type ProbeResult } from '@lanye/art/ffmpeg'
import { fileSize, mediaPath, produceFileAtomic, writeFileAtomic } from '@lanye/art/files'
import { GENERATOR_VERSION, MIDDLE_WIDTH, SMALL_WIDTH } from '@lanye/art/plan'
import { runPool } from '@lanye/art/pool'
import { makeRng } from '@lanye/art/random'
import { coverJpeg, renderArtworkJpeg, resizeJpeg } from '@lanye/art/render'
import { extractFrame, h264Args } from '@lanye/art/video'

export const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'] as const
export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.webm'] as const
export const UNSORTED_TYPE = '未分类'
export const IMPORT_AUTHOR = '澜页精选'

/** Larger files are refused rather than read into memory. */
const MAX_PICTURE_BYTES = 200 * 1024 * 1024
const MAX_VIDEO_BYTES = 2 * 1024 * 1024 * 1024
const MAX_DEPTH = 16
/** Re-encoded videos are at most this wide: phones show them at screen width. */
const MAX_VIDEO_WIDTH = 1080

export interface ImportOptions {
  mediaDir: string
  /** Nickname of the author the imported wallpapers are shown under. */
  author?: string
  /** Files processed at once (default: half the cores). */
  concurrency?: number
  onProgress?(done: number, total: number): void
}

export interface ImportSkip {
  /** Path inside the folder, with "/" separators. */
  path: string
  reason: string
}

export interface ImportedCatalogue extends SeedCatalogue {
  /** Files found but not imported, with the reason. */
  skipped: ImportSkip[]
}

export class ImportError extends Error {
  override name = 'ImportError'
}

interface Found {
  /** The file to read: its real path, checked to lie inside the folder. */
  real: string
  /** Path inside the folder as the operator sees it, "/" separated. */
  rel: string
  typeName: string
  cid: MajorCid
  /** Reached through a link: loses to the same content reached directly. */
  viaLink: boolean
}

function isInside(root: string, target: string): boolean {
  const r = relative(root, target)
  return r === '' || (!r.startsWith('..') && !r.startsWith(sep) && resolve(root, r) === target)
}

function kindOf(name: string): MajorCid | undefined {
  const ext = extname(name).toLowerCase()
  if ((PICTURE_EXTENSIONS as readonly string[]).includes(ext)) return 1
  if ((VIDEO_EXTENSIONS as readonly string[]).includes(ext)) return 2
  return undefined
}

/**
 * Every picture and video under `root`. Links are followed only while they stay inside it, and only
 * after the real folders have been walked, so a link to a folder that is already part of the import
 * neither repeats it nor renames its sub-category.
 */
async function collect(root: string): Promise<{ found: Found[]; skipped: ImportSkip[] }> {
  const found: Found[] = []
  const skipped: ImportSkip[] = []
  const visited = new Set<string>()
  const links: { path: string; parts: string[] }[] = []

  const add = async (path: string, parts: string[], viaLink: boolean): Promise<void> => {
    const rel = parts.join('/')
    let real = path
    if (viaLink) {
      try {
        real = await realpath(path)
      } catch {
        skipped.push({ path: rel, reason: 'broken link' })
        return
      }
      if (!isInside(root, real)) {
        skipped.push({ path: rel, reason: 'link leads outside the folder' })
        return
      }
    }
    const info = viaLink ? await stat(real) : await lstat(path)
    if (info.isDirectory()) {
      await walk(real, parts)
      return
    }
    if (!info.isFile()) return
    const name = parts[parts.length - 1]
    const cid = kindOf(name)
    if (!cid) {
      skipped.push({ path: rel, reason: 'not a picture (jpg, png, webp) or video (mp4, mov, webm)' })
      return
    }
    const limit = cid === 1 ? MAX_PICTURE_BYTES : MAX_VIDEO_BYTES
    if (info.size > limit) {
      skipped.push({ path: rel, reason: `larger than ${Math.round(limit / 1024 / 1024)} MB` })
      return
    }
    if (info.size === 0) {
      skipped.push({ path: rel, reason: 'empty file' })
      return
    }
    found.push({ real, rel, cid, viaLink, typeName: parts.length > 1 ? parts[0] : UNSORTED_TYPE })
  }

  const walk = async (dirReal: string, relParts: string[]): Promise<void> => {
    if (visited.has(dirReal)) return
    visited.add(dirReal)
    if (relParts.length >= MAX_DEPTH) {
      skipped.push({ path: relParts.join('/'), reason: 'folders nested too deep' })
      return
    }
    const entries = await readdir(dirReal, { withFileTypes: true })
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue
      const path = join(dirReal, entry.name)
      const parts = [...relParts, entry.name]
      if (entry.isSymbolicLink()) links.push({ path, parts })
      else await add(path, parts, false)
    }
  }

  await walk(root, [])
  // Links found while following links join the queue and are handled in turn.
  for (let i = 0; i < links.length; i++) await add(links[i].path, links[i].parts, true)
  return { found, skipped }
}

function sha(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex')
}

function hashFile(file: string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const h = createHash('sha256')
    createReadStream(file)
      .on('data', (chunk) => h.update(chunk))
      .on('error', reject)
      .on('end', () => resolvePromise(h.digest('hex')))
  })
}

/** A readable title from a file name: "lake_at-dawn.jpg" → "lake at dawn". */
export function titleFromName(name: string, fallback: string): string {
  const t = basename(name, extname(name))
    .replace(/[_\s]+/g, ' ')
    .replace(/\s*-\s*/g, ' ')
    .trim()
  return (t || fallback).slice(0, 60)
}

interface Imported {
  found: Found
  hash: string
  time: number
  px: { width: number; height: number }
  softSize: number
  duration: number
  small: string
  middle: string
  large: string
  video: string
  /** Picture the sub-category's cover is cut from. */
  cover: string
}

/** The file's real path once more just before it is read: it may have become a link meanwhile. */
async function stillInside(root: string, f: Found): Promise<string> {
  const real = await realpath(f.real)
  if (!isInside(root, real)) throw new ImportError('link leads outside the folder')
  return real
}

async function importPicture(root: string, f: Found, mediaDir: string): Promise<Imported> {
  const buf = await readFile(await stillInside(root, f))
  const hash = sha(buf).slice(0, 20)
  const base = `imp/1/${hash}`
  const files = { small: `${base}-s.jpg`, middle: `${base}-m.jpg`, large: `${base}-l.jpg` }
  let meta: sharp.Metadata
  try {
    meta = await sharp(buf).metadata()
  } catch {
    throw new ImportError('not a readable picture')
  }
  if (!meta.width || !meta.height) throw new ImportError('not a readable picture')
  // EXIF orientations 5 to 8 turn the picture a quarter: the upright size is the other way round.
  const turned = (meta.orientation ?? 1) >= 5
  const px = turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height }
  const at = (rel: string): string => mediaPath(mediaDir, rel)
  if ((await fileSize(at(files.large))) === undefined) {
    // Re-encoded upright, on black where the picture was transparent, without its metadata: a
    // phone's photo carries the place it was taken, which a catalogue must not hand out.
    const large = await sharp(buf)
      .rotate()
      .flatten({ background: '#000000' })
      .jpeg({ quality: 92 })
      .toBuffer()
    await writeFileAtomic(at(files.large), large)
  }
  const large = await readFile(at(files.large))
  if ((await fileSize(at(files.middle))) === undefined) {
    await writeFileAtomic(at(files.middle), await resizeJpeg(large, MIDDLE_WIDTH, 82))
  }
  if ((await fileSize(at(files.small))) === undefined) {
    await writeFileAtomic(at(files.small), await resizeJpeg(large, SMALL_WIDTH, 75))
  }
  const info = await stat(f.real)
  return {
    found: f,
    hash,
    time: Math.floor(info.mtimeMs / 1000),
    px,
    softSize: large.length,
    duration: 0,
    ...files,
    video: '',
    cover: files.middle,
  }
}

/** Whether phones and browsers can play the file as it is, once moved into MP4. */
function playableAsIs(p: ProbeResult): boolean {
  const v = p.video
  if (!v) return false
  const container = p.formatName.split(',')
  return (
    (container.includes('mp4') || container.includes('mov')) &&
    v.codec === 'h264' &&
    (v.pixFmt === 'yuv420p' || v.pixFmt === 'yuvj420p') &&
    !v.rotated
  )
}

async function importVideo(root: string, f: Found, mediaDir: string): Promise<Imported> {
  const source = await stillInside(root, f)
  const hash = (await hashFile(source)).slice(0, 20)
  const base = `imp/2/${hash}`
  const files = { video: `${base}.mp4`, poster: `${base}-p.jpg`, small: `${base}-s.jpg` }
  const at = (rel: string): string => mediaPath(mediaDir, rel)
  if ((await fileSize(at(files.video))) === undefined) {
    let probe: ProbeResult
    try {
      probe = await probeMedia(source)
    } catch {
      throw new ImportError('not a readable video')
    }
    if (!probe.video) throw new ImportError('no video stream')
    const audio = probe.audio
      ? ['aac', 'mp3'].includes(probe.audio.codec)
        ? ['-c:a', 'copy']
        : ['-c:a', 'aac', '-b:a', '128k']
      : []
    const args = playableAsIs(probe)
      ? // Already H.264: only rewrapped, with the index first so playback starts before the download ends.
        [
          '-map',
          '0:v:0',
          '-map',
          '0:a:0?',
          '-c:v',
          'copy',
          ...audio,
          '-movflags',
          '+faststart',
          '-map_metadata',
          '-1',
        ]
      : [
          '-map',
          '0:v:0',
          '-map',
          '0:a:0?',
          '-vf',
          `scale='min(${MAX_VIDEO_WIDTH},iw)':-2`,
          ...h264Args({ threads: 2, fps: 30 }),
          ...(probe.audio ? ['-c:a', 'aac', '-b:a', '128k'] : []),
        ]
    // A long video takes a while to re-encode; allow about real time, never less than two minutes.
    const timeoutMs = Math.max(120_000, probe.duration * 2000)
    await produceFileAtomic(at(files.video), async (tmp) => {
      await runTool(
        'ffmpeg',
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-y',
          '-i',
          fileArg(source),
          ...args,
          '-f',
          'mp4',
          fileArg(tmp),
        ],
        {
          timeoutMs,
        },
      )
    })
  }
  const out = await probeMedia(at(files.video))
  if (!out.video) throw new ImportError('conversion produced no video')
  if ((await fileSize(at(files.poster))) === undefined || (await fileSize(at(files.small))) === undefined) {
    const frame = await extractFrame(at(files.video), out.duration > 0.5 ? 0.5 : 0)
    const poster = await sharp(frame).jpeg({ quality: 85 }).toBuffer()
    await writeFileAtomic(at(files.poster), poster)
    await writeFileAtomic(at(files.small), await resizeJpeg(poster, SMALL_WIDTH, 75))
  }
  const info = await stat(f.real)
  return {
    found: f,
    hash,
    time: Math.floor(info.mtimeMs / 1000),
    px: { width: out.video.width, height: out.video.height },
    softSize: (await fileSize(at(files.video))) ?? 0,
    duration: Math.round(out.duration * 100) / 100,
    small: files.small,
    middle: files.poster,
    large: files.poster,
    video: files.video,
    cover: files.poster,
  }
}

/**
 * Imports the pictures and videos under `folder` into `opts.mediaDir` and returns their manifest.
 * A file that cannot be imported is listed in `skipped` and does not stop the others.
 */
export async function importFolder(folder: string, opts: ImportOptions): Promise<ImportedCatalogue> {
  const mediaDir = resolve(opts.mediaDir)
  let root: string
  try {
    root = await realpath(resolve(folder))
  } catch {
    throw new ImportError(`folder not found: ${folder}`)
  }
  if (!(await stat(root)).isDirectory()) throw new ImportError(`not a folder: ${folder}`)
  if (isInside(root, mediaDir)) throw new ImportError('the media folder lies inside the folder to import')

  const { found, skipped } = await collect(root)
  const results: Imported[] = []
  let done = 0
  const concurrency = Math.max(1, Math.floor(opts.concurrency ?? Math.max(1, availableParallelism() / 2)))
  await runPool(found, concurrency, async (f) => {
    try {
      results.push(
        f.cid === 1 ? await importPicture(root, f, mediaDir) : await importVideo(root, f, mediaDir),
      )
    } catch (err) {
      skipped.push({ path: f.rel, reason: err instanceof Error ? err.message : String(err) })
    }
    opts.onProgress?.(++done, found.length)
  })

  // The same file twice (a copy in two folders) is one product, in the first folder by name.
  const seen = new Set<string>()
  const unique = results
    .sort((a, b) => Number(a.found.viaLink) - Number(b.found.viaLink) || (a.found.rel < b.found.rel ? -1 : 1))
    .filter((r) => {
      const key = `${r.found.cid}:${r.hash}`
      if (seen.has(key)) {
        skipped.push({ path: r.found.rel, reason: 'same content as another file' })
        return false
      }
      seen.add(key)
      return true
    })
    .sort((a, b) => a.time - b.time || (a.found.rel < b.found.rel ? -1 : 1))

  const nick = opts.author?.trim() || IMPORT_AUTHOR
  const faceFile = `face/import-${sha(nick).slice(0, 12)}.jpg`
  if ((await fileSize(mediaPath(mediaDir, faceFile))) === undefined) {
    const face = await renderArtworkJpeg(drawFace(makeRng(0, `face:${nick}`)), 256, 256, {
      quality: 85,
      grain: false,
    })
    await writeFileAtomic(mediaPath(mediaDir, faceFile), face)
  }
  const author: CatalogueAuthor = { uid: 1, nick_name: nick, au_face: faceFile }

  // Covers are cut from the first wallpaper of each sub-category and major category.
  const coverOf = async (dir: string, key: string, from: Imported): Promise<string> => {
    const file = `imp/${dir}/${sha(key).slice(0, 10)}-${from.hash.slice(0, 10)}.jpg`
    const abs = mediaPath(mediaDir, file)
    if ((await fileSize(abs)) === undefined) {
      const [w, h] = dir === 'index' ? [360, 300] : [240, 240]
      await writeFileAtomic(abs, await coverJpeg(mediaPath(mediaDir, from.cover), w, h, 80))
    }
    return file
  }
  const types: CatalogueType[] = []
  const typeIds = new Map<string, number>()
  const categories: CatalogueCategory[] = []
  for (const r of unique) {
    const key = `${r.found.cid}:${r.found.typeName}`
    if (!typeIds.has(key)) {
      const tid = types.length + 1
      typeIds.set(key, tid)
      const pic = await coverOf('index', key, r)
      types.push({
        tid,
        cid: r.found.cid,
        type_name: r.found.typeName,
        type_pic: pic,
        showtype: 'show',
        sort: tid,
      })
    }
    if (!categories.some((c) => c.cid === r.found.cid)) {
      const pic = await coverOf('cid', `cid:${r.found.cid}`, r)
      categories.push({
        cid: r.found.cid,
        cid_name: MAJOR_CATEGORIES[r.found.cid],
        tile_pic: pic,
        sort: r.found.cid,
      })
    }
  }
  categories.sort((a, b) => a.cid - b.cid)

  const products: CatalogueProduct[] = unique.map((r, i) => {
    const tid = typeIds.get(`${r.found.cid}:${r.found.typeName}`) ?? 0
    return {
      aid: i + 1,
      cid: r.found.cid,
      tid,
      uid: author.uid,
      title: titleFromName(r.found.rel.split('/').pop() ?? '', r.found.typeName),
      update_time: r.time,
      nick_name: author.nick_name,
      au_face: author.au_face,
      px_size: `${r.px.width}*${r.px.height}`,
      soft_size: r.softSize,
      dows: 0,
      stow: 0,
      click: 0,
      zans: 0,
      tuijian: 0,
      showtype: 'show',
      small_pic_url: r.small,
      middle_pic_url: r.middle,
      large_pic_url: r.large,
      video_url: r.video,
      cid_name: MAJOR_CATEGORIES[r.found.cid],
      tid_name: r.found.typeName,
      duration: r.duration,
    }
  })

  return {
    format: CATALOGUE_FORMAT,
    source: 'import',
    generator: GENERATOR_VERSION,
    seed: 0,
    request: {
      pictures: products.filter((p) => p.cid === 1).length,
      videos: products.filter((p) => p.cid === 2).length,
    },
    created_at: Math.floor(Date.now() / 1000),
    categories,
    types,
    authors: [author],
    banners: [],
    products,
    skipped: skipped.sort((a, b) => (a.path < b.path ? -1 : 1)),
  }
}

export function summarise(c: ImportedCatalogue): string {
  const lines = [
    `pictures: ${c.request.pictures}, videos: ${c.request.videos}, sub-categories: ${c.types.map((t) => t.type_name).join('、') || '-'}`,
  ]
  for (const s of c.skipped) lines.push(`skipped ${s.path}: ${s.reason}`)
  return lines.join('\n')
}

async function main(argv: string[]): Promise<number> {
  const args = argv.filter((a) => a !== '--')
  let mediaDir: string | undefined
  let json = false
  const rest: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--media-dir') mediaDir = args[++i]
    else if (args[i] === '--json') json = true
    else rest.push(args[i])
  }
  if (rest.length !== 1 || rest[0].startsWith('-') || (args.includes('--media-dir') && !mediaDir)) {
    console.error('usage: tsx service/src/media/import.ts <folder> [--media-dir <dir>] [--json]')
    return 2
  }
  if (!mediaDir) {
    const { loadSettings } = await import('../settings.ts')
    mediaDir = loadSettings().mediaDir
  }
  const catalogue = await importFolder(rest[0], { mediaDir })
  console.log(json ? JSON.stringify(catalogue, null, 1) : summarise(catalogue))
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code
    },
    (err: unknown) => {
      console.error('import failed:', err instanceof Error ? err.message : String(err))
      process.exitCode = 1
    },
  )
}
