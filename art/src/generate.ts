// The seed catalogue: on a fresh machine the service draws its own wallpapers, pictures and videos,
// so the whole system can be used and tested with nothing from outside.
//
// Everything is decided up front by `planSeedCatalogue` (plan.ts); the files are then drawn by a
// pool of jobs. Files that already exist are kept, and the manifest is written last, so an
// interrupted first start resumes where it stopped.

import { readFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, resolve } from 'node:path'
import sharp from 'sharp'
import { drawArtwork, drawFace, paintCost } from './art.ts'
import { CATALOGUE_FORMAT, cataloguePaths, type CatalogueProduct, type SeedCatalogue } from './catalogue.ts'
import { fileSize, mediaPath, produceFileAtomic, removeStaleTemps, writeFileAtomic } from './files.ts'
import { createPaintPool, type PaintPool } from './paintPool.ts'
import { createVideoPool, type VideoPool } from './videoPool.ts'
import { GENERATOR_VERSION, MIDDLE_WIDTH, planSeedCatalogue, SMALL_WIDTH, type Job } from './plan.ts'
import { runPool } from './pool.ts'
import { makeRng } from './random.ts'
import { renderArtworkJpeg, renderPictureSet, resizeJpeg } from './render.ts'
import { extractFrame } from './video.ts'

export type {
  CatalogueAuthor,
  CatalogueBanner,
  CatalogueCategory,
  CatalogueProduct,
  CatalogueType,
  MajorCid,
  SeedCatalogue,
} from './catalogue.ts'
export { cataloguePaths } from './catalogue.ts'

export const CATALOGUE_FILE = 'catalogue.json'

export interface GenerateOptions {
  mediaDir: string
  pictures?: number
  videos?: number
  seed?: number
  /** Cores to use, shared between picture and video jobs (default: all of the machine's). */
  concurrency?: number
  onProgress?(done: number, total: number): void
  /**
   * The catalogue without products, once the pictures its categories, sub-categories, authors and
   * banners name are drawn (before any product).
   */
  onFrame?(frame: SeedCatalogue): void
  /** A product whose files are all drawn, with its byte size filled in. */
  onProduct?(product: CatalogueProduct): void
  /** Unix seconds the catalogue's dates count back from (default: now). */
  now?: number
}

// ---- drawing ------------------------------------------------------------------------------------

async function allExist(mediaDir: string, files: string[]): Promise<boolean> {
  for (const f of files) if ((await fileSize(mediaPath(mediaDir, f))) === undefined) return false
  return true
}

async function missing(mediaDir: string, files: string[]): Promise<string[]> {
  const out: string[] = []
  for (const f of files) if ((await fileSize(mediaPath(mediaDir, f))) === undefined) out.push(f)
  return out
}

/**
 * Rough CPU seconds of a job, to share the cores between pictures and videos. A video's figure is
 * measured from whole drawings (its encode, its layers and its posters): set lower, the videos get
 * too few cores and end well after the pictures.
 */
function jobCost(job: Job): number {
  if (job.kind === 'video') return 0.6 * job.duration
  if (job.kind === 'picture') return paintCost(job.style) + (0.08 * job.size.width * job.size.height) / 1e6
  return 0.03
}

interface Slots {
  pictures: number
  videos: number
  sharpThreads: number
  /** Threads that paint the painted layers. */
  paintThreads: number
  /** Cores the pictures give back to the videos once they are all drawn. */
  spare: number
}

/**
 * Splits the cores between the two pools in proportion to their work, so that both end together.
 * Videos are ffmpeg processes with one thread each; pictures run on libuv's thread pool
 * (UV_THREADPOOL_SIZE threads, 4 unless the process was started with more), each image with
 * `sharp.concurrency()` threads of its own.
 */
function schedule(jobs: Job[], concurrency: number | undefined): Slots {
  const cores = Math.max(1, Math.floor(concurrency ?? availableParallelism()))
  const uvThreads = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE)) || 4)
  const videoWork = jobs.reduce((s, j) => s + (j.kind === 'video' ? jobCost(j) : 0), 0)
  const pictureWork = jobs.reduce((s, j) => s + (j.kind === 'video' ? 0 : jobCost(j)), 0)
  const share = videoWork + pictureWork > 0 ? videoWork / (videoWork + pictureWork) : 0
  const videos =
    videoWork === 0 ? 0 : Math.min(Math.max(1, Math.round(cores * share)), Math.max(1, cores - 1))
  const pictureCores = Math.max(1, cores - videos)
  // Two more jobs than threads keep the threads fed while the main thread prepares the next SVG.
  const pictures = Math.max(Math.min(pictureCores, uvThreads), pictureCores) + 2
  return {
    pictures,
    paintThreads: pictureCores,
    videos: Math.max(1, videos),
    spare: videoWork === 0 ? 0 : pictureCores,
    sharpThreads: Math.max(1, Math.round(pictureCores / Math.min(uvThreads, pictureCores))),
  }
}

async function runJob(
  job: Job,
  mediaDir: string,
  seed: number,
  sizes: Map<number, number>,
  painters?: PaintPool,
  videos?: VideoPool,
): Promise<void> {
  const at = (rel: string): string => mediaPath(mediaDir, rel)
  const rng = makeRng(seed, job.label)
  if (job.kind === 'art') {
    if (await fileSize(at(job.file))) return
    const art = drawArtwork(job.style, rng, job.height / job.width)
    await writeFileAtomic(
      at(job.file),
      await renderArtworkJpeg(art, job.width, job.height, { quality: job.quality }),
    )
    return
  }
  if (job.kind === 'face') {
    if (await fileSize(at(job.file))) return
    await writeFileAtomic(
      at(job.file),
      await renderArtworkJpeg(drawFace(rng), 256, 256, { quality: 85, grain: false }),
    )
    return
  }
  if (job.kind === 'picture') {
    const todo = await missing(mediaDir, [job.small, job.middle, job.large])
    if (todo.length > 0) {
      const aspect = job.size.height / job.size.width
      const art = drawArtwork(job.style, rng, aspect)
      const style = job.style
      const label = job.label
      const elsewhere = painters
        ? (width: number, height: number, grain: boolean) =>
            painters.paint({ style, seed, label, aspect, width, height, grain })
        : undefined
      const set = await renderPictureSet(
        art,
        { large: job.size, middleWidth: MIDDLE_WIDTH, smallWidth: SMALL_WIDTH },
        elsewhere,
      )
      const out: Record<string, Buffer> = {
        [job.small]: set.small,
        [job.middle]: set.middle,
        [job.large]: set.large,
      }
      for (const f of todo) await writeFileAtomic(at(f), out[f])
    }
    sizes.set(job.aid, (await fileSize(at(job.large))) ?? 0)
    return
  }
  if ((await fileSize(at(job.file))) === undefined) {
    if (!videos) throw new Error('videos are drawn by the video threads')
    const plan = { kind: job.video, duration: job.duration, scene: job.scene, weather: job.weather }
    await produceFileAtomic(at(job.file), (outFile) =>
      videos.render({ plan, seed, label: job.label, outFile }),
    )
  }
  const posters = await missing(mediaDir, [job.poster, job.small])
  if (posters.length > 0) {
    const frame = await extractFrame(at(job.file), 0)
    const full = await sharp(frame).jpeg({ quality: 85 }).toBuffer()
    if (posters.includes(job.poster)) await writeFileAtomic(at(job.poster), full)
    if (posters.includes(job.small))
      await writeFileAtomic(at(job.small), await resizeJpeg(full, SMALL_WIDTH, 75))
  }
  sizes.set(job.aid, (await fileSize(at(job.file))) ?? 0)
}

function sameRequest(c: SeedCatalogue, want: SeedCatalogue): boolean {
  return (
    c.format === CATALOGUE_FORMAT &&
    c.source === 'seed' &&
    c.generator === GENERATOR_VERSION &&
    c.seed === want.seed &&
    c.request?.pictures === want.request.pictures &&
    c.request?.videos === want.request.videos &&
    Array.isArray(c.products)
  )
}

/** The stored manifest, when it answers the same request and all its files are still there. */
async function storedCatalogue(mediaDir: string, want: SeedCatalogue): Promise<SeedCatalogue | undefined> {
  let stored: SeedCatalogue
  try {
    stored = JSON.parse(await readFile(mediaPath(mediaDir, CATALOGUE_FILE), 'utf8')) as SeedCatalogue
  } catch {
    return undefined
  }
  if (!stored || typeof stored !== 'object' || !sameRequest(stored, want)) return undefined
  return (await allExist(mediaDir, cataloguePaths(stored))) ? stored : undefined
}

/**
 * Draws the seed catalogue into `mediaDir` (or finds it there) and returns its manifest, which is
 * also kept in `mediaDir/catalogue.json`.
 */
export async function generateSeedCatalogue(opts: GenerateOptions): Promise<SeedCatalogue> {
  const mediaDir = resolve(opts.mediaDir)
  const plan = planSeedCatalogue(opts)
  const stored = await storedCatalogue(mediaDir, plan.catalogue)
  if (stored) {
    opts.onFrame?.({ ...stored, products: [] })
    for (const p of stored.products) opts.onProduct?.(p)
    return stored
  }

  const folders = new Set(cataloguePaths(plan.catalogue).map((p) => dirname(mediaPath(mediaDir, p))))
  for (const folder of folders) await removeStaleTemps(folder)
  const seed = plan.catalogue.seed
  const sizes = new Map<number, number>()
  const total = plan.jobs.length
  let done = 0
  const tick = (): void => {
    done++
    opts.onProgress?.(done, total)
  }
  const catalogue = plan.catalogue
  const byAid = new Map(catalogue.products.map((p) => [p.aid, p]))
  const finished = (job: Job): void => {
    tick()
    if (job.kind !== 'picture' && job.kind !== 'video') return
    const product = byAid.get(job.aid)
    if (product) opts.onProduct?.({ ...product, soft_size: sizes.get(job.aid) ?? 0 })
  }
  const slots = schedule(plan.jobs, opts.concurrency)
  // Longest first, so that no long job starts last and holds up the end.
  const byCost = (a: Job, b: Job): number => jobCost(b) - jobCost(a)
  const frameJobs = plan.jobs.filter((j) => j.kind === 'art' || j.kind === 'face')
  const pictureJobs = plan.jobs.filter((j) => j.kind === 'picture').sort(byCost)
  const videoJobs = plan.jobs.filter((j) => j.kind === 'video').sort(byCost)

  // Restored afterwards: the service's own use of sharp keeps its setting.
  const before = sharp.concurrency()
  sharp.concurrency(slots.sharpThreads)
  const painters = pictureJobs.length > 0 ? createPaintPool(slots.paintThreads) : undefined
  const videoThreads = videoJobs.length > 0 ? createVideoPool(slots.videos + slots.spare) : undefined
  try {
    // The frame first: a few small pictures, after which products can be listed as they come.
    await runPool(frameJobs, slots.pictures, async (job) => {
      await runJob(job, mediaDir, seed, sizes)
      finished(job)
    })
    opts.onFrame?.({ ...catalogue, products: [] })
    // Both pools finish before a failure is reported, so no job is still writing when the caller
    // hears of it.
    const pictures = runPool(pictureJobs, slots.pictures, async (job) => {
      await runJob(job, mediaDir, seed, sizes, painters)
      finished(job)
    })
    // The videos take the longest: the pictures' cores draw videos once the pictures are done.
    const videos = runPool(
      videoJobs,
      slots.videos,
      async (job) => {
        await runJob(job, mediaDir, seed, sizes, undefined, videoThreads)
        finished(job)
      },
      { later: { when: pictures, workers: slots.spare } },
    )
    const results = await Promise.allSettled([pictures, videos])
    for (const r of results) if (r.status === 'rejected') throw r.reason
  } finally {
    sharp.concurrency(before)
    await painters?.close()
    await videoThreads?.close()
  }

  for (const p of catalogue.products) p.soft_size = sizes.get(p.aid) ?? 0
  await writeFileAtomic(mediaPath(mediaDir, CATALOGUE_FILE), JSON.stringify(catalogue, null, 1))
  return catalogue
}
