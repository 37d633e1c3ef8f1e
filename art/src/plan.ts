// The seed catalogue's plan: every category, author, banner and product, with the files to draw
// for each, decided up front from the seed alone (pure and deterministic), so an interrupted
// drawing resumes with the same names and the same pictures.

import type { ArtStyle } from './art.ts'
import {
  CATALOGUE_FORMAT,
  MAJOR_CATEGORIES,
  type CatalogueAuthor,
  type CatalogueBanner,
  type CatalogueCategory,
  type CatalogueProduct,
  type CatalogueType,
  type MajorCid,
  type SeedCatalogue,
} from './catalogue.ts'
import { apportion, hashSeed, makeRng, shuffle, type Rng } from './random.ts'
import {
  AUTHORS,
  BANNERS,
  PICTURE_TYPES,
  titleFor,
  VIDEO_TITLE_STYLES,
  VIDEO_TYPES,
  VIDEO_WORDS,
  WEATHER_WORDS,
  WORDS,
} from './seedContent.ts'
import { VIDEO_HEIGHT, VIDEO_WIDTH, WEATHER_SCENES, type VideoKind, type Weather } from './video.ts'

/** Raise when the drawings change: file names carry it, so clients never keep an old picture. */
export const GENERATOR_VERSION = 4
export const DEFAULT_PICTURES = 216
export const DEFAULT_VIDEOS = 120
export const DEFAULT_SEED = 20240917

export const SMALL_WIDTH = 390
export const MIDDLE_WIDTH = 1080
const DAY = 86400

// ---- sizes and quality ------------------------------------------------------------------------

export interface PixelSize {
  width: number
  height: number
}

/** Original sizes of the pictures, with their share of the catalogue. */
export const LARGE_SIZES: readonly (PixelSize & { weight: number })[] = [
  { width: 1080, height: 2400, weight: 26 },
  { width: 1440, height: 3200, weight: 18 },
  { width: 1080, height: 1920, weight: 16 },
  { width: 1242, height: 2688, weight: 16 },
  { width: 2160, height: 3840, weight: 12 },
  // The only size whose height falls in the "Ultra HD" band (4000 to 5999).
  { width: 2880, height: 5120, weight: 7 },
  { width: 3000, height: 6000, weight: 5 },
]

export type QualityTag = 'HD' | '2K' | 'Ultra HD'

/** The tag the client shows for a picture of this height. */
export function qualityTag(height: number): QualityTag {
  if (height >= 2000 && height < 4000) return '2K'
  if (height >= 4000 && height < 6000) return 'Ultra HD'
  return 'HD'
}

/**
 * Original sizes for `count` pictures in catalogue order: shares by weight, shuffled, and every
 * quality tag present as soon as there are at least three pictures.
 */
export function planPictureSizes(count: number, seed: number): PixelSize[] {
  const shares = apportion(
    count,
    LARGE_SIZES.map((s) => s.weight),
  )
  if (count >= 3) {
    const tagOf = (i: number): QualityTag => qualityTag(LARGE_SIZES[i].height)
    const pictures = (tag: QualityTag): number =>
      shares.reduce((n, x, i) => n + (tagOf(i) === tag ? x : 0), 0)
    for (const tag of ['HD', '2K', 'Ultra HD'] as const) {
      if (pictures(tag) > 0) continue
      // The place comes from the most common size whose tag stays present without it.
      let donor = -1
      shares.forEach((n, i) => {
        if (n > 0 && pictures(tagOf(i)) > 1 && (donor < 0 || n > shares[donor])) donor = i
      })
      if (donor < 0) continue
      shares[donor]--
      shares[LARGE_SIZES.findIndex((_, i) => tagOf(i) === tag)]++
    }
  }
  const list = LARGE_SIZES.flatMap((s, i) =>
    Array.from({ length: shares[i] }, () => ({ width: s.width, height: s.height })),
  )
  return shuffle(list, makeRng(seed, 'sizes'))
}

// ---- plan ---------------------------------------------------------------------------------------

/** The files of one picture, face or product, with the label of the random stream that draws them. */
export type Job =
  | {
      kind: 'art'
      file: string
      style: ArtStyle
      label: string
      width: number
      height: number
      quality: number
    }
  | { kind: 'face'; file: string; label: string }
  | {
      kind: 'picture'
      aid: number
      style: ArtStyle
      label: string
      size: PixelSize
      small: string
      middle: string
      large: string
    }
  | {
      kind: 'video'
      aid: number
      video: VideoKind
      scene?: ArtStyle
      weather?: Weather
      label: string
      duration: number
      file: string
      poster: string
      small: string
    }

export interface CataloguePlan {
  catalogue: SeedCatalogue
  jobs: Job[]
}

/** Short tag in every file name: a catalogue drawn from other settings never reuses a name. */
function fileTag(seed: number, pictures: number, videos: number): string {
  return hashSeed(seed, `v${GENERATOR_VERSION}:${pictures}:${videos}`)
    .toString(36)
    .slice(0, 5)
    .padStart(5, '0')
}

function counters(
  rng: Rng,
  ageDays: number,
): Pick<CatalogueProduct, 'click' | 'dows' | 'stow' | 'zans' | 'tuijian'> {
  // Views are heavy-tailed, and older wallpapers have had longer to collect them.
  const click = Math.max(
    12,
    Math.round(Math.exp(Math.log(2500) + rng.gauss() * 1.1) * (0.25 + (0.75 * ageDays) / 365)),
  )
  return {
    click,
    dows: Math.round(click * rng.range(0.03, 0.16)),
    stow: Math.round(click * rng.range(0.01, 0.07)),
    zans: Math.round(click * rng.range(0.02, 0.12)),
    tuijian: rng.chance(0.18) ? rng.int(60, 100) : rng.int(0, 45),
  }
}

/** The categories, sub-categories, authors and banners, with the jobs of their pictures. */
interface Frame {
  categories: CatalogueCategory[]
  types: CatalogueType[]
  /** The sub-categories of PICTURE_TYPES and VIDEO_TYPES, in their order. */
  pictureTypes: CatalogueType[]
  videoTypes: CatalogueType[]
  authors: CatalogueAuthor[]
  banners: CatalogueBanner[]
}

function planFrame(tag: string, jobs: Job[]): Frame {
  const categories: CatalogueCategory[] = ([1, 2] as const).map((cid) => {
    const file = `pro/cid/c${cid}-${tag}.jpg`
    jobs.push({
      kind: 'art',
      file,
      style: cid === 1 ? 'hills' : 'bokeh',
      label: `cid:${cid}`,
      width: 240,
      height: 240,
      quality: 82,
    })
    return { cid, cid_name: MAJOR_CATEGORIES[cid], tile_pic: file, sort: cid }
  })

  const types: CatalogueType[] = []
  const addType = (cid: MajorCid, name: string, cover: ArtStyle): CatalogueType => {
    const tid = types.length + 1
    const file = `pro/index/t${tid}-${tag}.jpg`
    jobs.push({ kind: 'art', file, style: cover, label: `tid:${tid}`, width: 360, height: 300, quality: 80 })
    const t: CatalogueType = { tid, cid, type_name: name, type_pic: file, showtype: 'show', sort: tid }
    types.push(t)
    return t
  }
  const pictureTypes = PICTURE_TYPES.map((s) => addType(1, s.name, s.styles[0]))
  const videoTypes = VIDEO_TYPES.map((s) => addType(2, s.name, s.cover))

  const authors: CatalogueAuthor[] = AUTHORS.map((nick, i) => {
    const file = `face/u${i + 1}-${tag}.jpg`
    jobs.push({ kind: 'face', file, label: `face:${i + 1}` })
    return { uid: i + 1, nick_name: nick, au_face: file }
  })

  const banners: CatalogueBanner[] = BANNERS.map((b, i) => {
    const file = `sys/appbanner/b${i + 1}-${tag}.jpg`
    jobs.push({
      kind: 'art',
      file,
      style: b.style,
      label: `banner:${i + 1}`,
      width: 1080,
      height: 540,
      quality: 84,
    })
    return { id: i + 1, ban_bg: file, ban_cont: b.text, sort: i + 1 }
  })

  return { categories, types, pictureTypes, videoTypes, authors, banners }
}

/** A product before its place in the catalogue is known: ids and file names follow the date order. */
interface Draft {
  cid: MajorCid
  type: CatalogueType
  style?: ArtStyle
  video?: VideoKind
  scene?: ArtStyle
  weather?: Weather
  size: PixelSize
  duration: number
  title: string
  ageDays: number
  rng: Rng
}

/**
 * The drafts of every product: pictures by sub-category, then videos, all from one random stream
 * (the plan's) in this order, each with a stream of its own for what is decided later.
 */
function draftProducts(
  pictures: number,
  videos: number,
  seed: number,
  frame: Pick<Frame, 'pictureTypes' | 'videoTypes'>,
): Draft[] {
  const drafts: Draft[] = []
  const rng = makeRng(seed, 'plan')
  const sizes = planPictureSizes(pictures, seed)
  const titles = new Set<string>()
  const ageDays = (): number => Math.pow(rng.next(), 1.3) * 365
  apportion(
    pictures,
    PICTURE_TYPES.map((s) => s.weight),
  ).forEach((count, ti) => {
    const spec = PICTURE_TYPES[ti]
    for (let k = 0; k < count; k++) {
      const style = spec.styles[(k + rng.int(0, spec.styles.length - 1)) % spec.styles.length]
      drafts.push({
        cid: 1,
        type: frame.pictureTypes[ti],
        style,
        size: sizes[drafts.length],
        duration: 0,
        title: titleFor(rng, style, WORDS[style], titles),
        ageDays: ageDays(),
        rng: makeRng(seed, `draft:${drafts.length}`),
      })
    }
  })
  apportion(
    videos,
    VIDEO_TYPES.map((s) => s.weight),
  ).forEach((count, ti) => {
    const spec = VIDEO_TYPES[ti]
    const first = rng.int(0, spec.looks.length - 1)
    for (let k = 0; k < count; k++) {
      const look = spec.looks[(first + k) % spec.looks.length]
      const weather = look.weather
      const scene = look.scenes
        ? rng.pick(look.scenes)
        : weather
          ? rng.pick(WEATHER_SCENES[weather])
          : undefined
      const style = look.kind === 'scenery' ? scene : VIDEO_TITLE_STYLES[look.kind]
      const words =
        look.kind === 'particles'
          ? WEATHER_WORDS[weather ?? 'rise']
          : look.kind === 'scenery'
            ? WORDS[scene ?? 'terrain']
            : VIDEO_WORDS[look.kind]
      drafts.push({
        cid: 2,
        type: frame.videoTypes[ti],
        video: look.kind,
        scene,
        weather,
        size: { width: VIDEO_WIDTH, height: VIDEO_HEIGHT },
        // The fractal plays forward then back, so its length is even.
        duration: look.kind === 'fractal' ? rng.pick([10, 12, 14]) : rng.int(10, 15),
        title: titleFor(rng, style, words, titles),
        ageDays: ageDays(),
        rng: makeRng(seed, `draft:${drafts.length}`),
      })
    }
  })
  return drafts
}

/** Picks authors from a draft's stream, the first ones more often than the last. */
function authorPicker(authors: CatalogueAuthor[]): (r: Rng) => CatalogueAuthor {
  const authorWeights = authors.map((_, i) => 1 / (1 + i * 0.35))
  return (r) => {
    const total = authorWeights.reduce((s, w) => s + w, 0)
    let x = r.next() * total
    for (let i = 0; i < authors.length; i++) {
      x -= authorWeights[i]
      if (x < 0) return authors[i]
    }
    return authors[authors.length - 1]
  }
}

/** The product of a draft at its place `aid`, with the job that draws its files. */
function productOf(
  d: Draft,
  aid: number,
  time: number,
  author: CatalogueAuthor,
  hidden: boolean,
  tag: string,
  jobs: Job[],
): CatalogueProduct {
  const dir = `pro/${d.cid}/${d.type.tid}/a${aid}-${tag}`
  const base = {
    aid,
    cid: d.cid,
    tid: d.type.tid,
    uid: author.uid,
    title: d.title,
    update_time: time,
    nick_name: author.nick_name,
    au_face: author.au_face,
    px_size: `${d.size.width}*${d.size.height}`,
    soft_size: 0,
    ...counters(d.rng, d.ageDays),
    showtype: hidden ? ('hide' as const) : ('show' as const),
    cid_name: MAJOR_CATEGORIES[d.cid],
    tid_name: d.type.type_name,
    duration: d.duration,
  }
  if (d.cid === 1 && d.style) {
    const p = { small: `${dir}-s.jpg`, middle: `${dir}-m.jpg`, large: `${dir}-l.jpg` }
    jobs.push({ kind: 'picture', aid, style: d.style, label: `pro:${aid}`, size: d.size, ...p })
    return {
      ...base,
      small_pic_url: p.small,
      middle_pic_url: p.middle,
      large_pic_url: p.large,
      video_url: '',
    }
  }
  const v = { file: `${dir}.mp4`, poster: `${dir}-p.jpg`, small: `${dir}-s.jpg` }
  jobs.push({
    kind: 'video',
    aid,
    video: d.video ?? 'flow',
    scene: d.scene,
    weather: d.weather,
    label: `pro:${aid}`,
    duration: d.duration,
    ...v,
  })
  return {
    ...base,
    small_pic_url: v.small,
    middle_pic_url: v.poster,
    large_pic_url: v.poster,
    video_url: v.file,
  }
}

/**
 * The products of the drafts, oldest first, so that a larger `aid` is a newer wallpaper, as the
 * "latest" ranking expects; one in sixty is hidden.
 */
function placeProducts(
  drafts: Draft[],
  authors: CatalogueAuthor[],
  seed: number,
  now: number,
  tag: string,
  jobs: Job[],
): CatalogueProduct[] {
  const ordered = drafts
    .map((d) => ({ d, time: now - Math.floor(d.ageDays * DAY) - d.rng.int(0, 3600) }))
    .sort((a, b) => a.time - b.time)
  const hidden = new Set(
    shuffle(
      ordered.map((_, i) => i),
      makeRng(seed, 'hidden'),
    ).slice(0, Math.floor(ordered.length / 60)),
  )
  const pickAuthor = authorPicker(authors)
  return ordered.map(({ d, time }, i) =>
    productOf(d, i + 1, time, pickAuthor(d.rng), hidden.has(i), tag, jobs),
  )
}

/** The whole catalogue and the jobs that draw its files, from the counts, the seed and the date. */
export function planSeedCatalogue(opts: {
  pictures?: number
  videos?: number
  seed?: number
  now?: number
}): CataloguePlan {
  const pictures = Math.max(0, Math.floor(opts.pictures ?? DEFAULT_PICTURES))
  const videos = Math.max(0, Math.floor(opts.videos ?? DEFAULT_VIDEOS))
  const seed = (opts.seed ?? DEFAULT_SEED) >>> 0
  const now = Math.floor(opts.now ?? Date.now() / 1000)
  const tag = fileTag(seed, pictures, videos)
  const jobs: Job[] = []
  const frame = planFrame(tag, jobs)
  const drafts = draftProducts(pictures, videos, seed, frame)
  const products = placeProducts(drafts, frame.authors, seed, now, tag, jobs)
  const { categories, types, authors, banners } = frame
  return {
    catalogue: {
      format: CATALOGUE_FORMAT,
      source: 'seed',
      generator: GENERATOR_VERSION,
      seed,
      request: { pictures, videos },
      created_at: now,
      categories,
      types,
      authors,
      banners,
      products,
    },
    jobs,
  }
}
