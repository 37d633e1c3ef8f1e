// The seed catalogue: on a fresh machine the service draws its own wallpapers, pictures and videos,
// so the whole system can be used and tested with nothing from outside.
//
// Everything is decided up front by `planSeedCatalogue` (pure, deterministic from the seed); the
// files are then drawn by a pool of jobs. Files that already exist are kept, and the manifest is
// written last, so an interrupted first start resumes where it stopped.

import { readFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, resolve } from 'node:path'
import sharp from 'sharp'
import { drawArtwork, drawFace, paintCost, type ArtStyle } from './art.ts'
import {
  CATALOGUE_FORMAT,
  MAJOR_CATEGORIES,
  cataloguePaths,
  type CatalogueAuthor,
  type CatalogueBanner,
  type CatalogueCategory,
  type CatalogueProduct,
  type CatalogueType,
  type MajorCid,
  type SeedCatalogue,
} from './catalogue.ts'
import { fileSize, mediaPath, produceFileAtomic, removeStaleTemps, writeFileAtomic } from './files.ts'
import { createPaintPool, type PaintPool } from './paintPool.ts'
import { runPool } from './pool.ts'
import { apportion, hashSeed, makeRng, shuffle, type Rng } from './random.ts'
import { renderArtworkJpeg, renderPictureSet, resizeJpeg } from './render.ts'
import {
  extractFrame,
  FLOW_LOOKS,
  renderSeedVideo,
  VIDEO_HEIGHT,
  VIDEO_WIDTH,
  WEATHERS,
  type VideoKind,
  type Weather,
} from './video.ts'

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

/** Raise when the drawings change: file names carry it, so clients never keep an old picture. */
export const GENERATOR_VERSION = 3
export const CATALOGUE_FILE = 'catalogue.json'
export const DEFAULT_PICTURES = 300
export const DEFAULT_VIDEOS = 36
export const DEFAULT_SEED = 20240917

export const SMALL_WIDTH = 390
export const MIDDLE_WIDTH = 1080
const DAY = 86400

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

// ---- the catalogue's content ------------------------------------------------------------------

interface PictureTypeSpec {
  name: string
  styles: ArtStyle[]
  weight: number
}

interface VideoTypeSpec {
  name: string
  kind: VideoKind
  weight: number
  /** Artwork of the category picture. */
  cover: ArtStyle
}

export const PICTURE_TYPES: readonly PictureTypeSpec[] = [
  { name: '风景', styles: ['terrain', 'ocean', 'terrain', 'aurora'], weight: 22 },
  { name: '动漫', styles: ['sky', 'sky', 'clouds'], weight: 11 },
  { name: '星空', styles: ['nebula', 'aurora', 'nebula'], weight: 14 },
  { name: '城市', styles: ['city', 'lights', 'city'], weight: 10 },
  { name: '抽象', styles: ['fluid', 'silk', 'lights', 'fluid', 'silk'], weight: 13 },
  { name: '花卉', styles: ['flowers', 'lights', 'flowers'], weight: 10 },
  { name: '极简', styles: ['dunes', 'minimal', 'arches', 'dunes'], weight: 10 },
  { name: '节日', styles: ['moon', 'fireworks', 'moon', 'lanterns'], weight: 10 },
]

export const VIDEO_TYPES: readonly VideoTypeSpec[] = [
  { name: '炫彩流光', kind: 'flow', weight: 1, cover: 'silk' },
  { name: '梦幻粒子', kind: 'particles', weight: 1, cover: 'lights' },
  { name: '分形宇宙', kind: 'fractal', weight: 1, cover: 'fluid' },
  { name: '动态风景', kind: 'scenery', weight: 1, cover: 'terrain' },
]

const SCENERY: ArtStyle[] = ['terrain', 'ocean', 'nebula', 'aurora', 'sky', 'moon', 'lanterns']

const WORDS: Record<ArtStyle, string[]> = {
  hills: ['远山如黛', '层峦叠嶂', '落日群山', '暮色山谷', '山海之间'],
  sea: ['海上日出', '落日海岸', '碧海蓝天', '海平线'],
  clouds: [
    '一棵树',
    '风吹过的草地',
    '夏天的风',
    '山坡上的树',
    '晴空与树',
    '草地午后',
    '远方的树',
    '盛夏绿荫',
  ],
  stars: ['银河漫游', '满天繁星', '流星划过', '星夜山峦'],
  city: [
    '城市夜景',
    '黄昏都市',
    '霓虹之城',
    '城市天际线',
    '万家灯火',
    '暮色城市',
    '下班路上',
    '湖畔之城',
    '城市之光',
    '晚风里的城',
  ],
  blobs: ['渐变色块', '梦幻色彩', '柔光漫射'],
  poly: ['几何晶格', '低多边形', '棱镜', '三角拼图', '折光几何', '晶体', '多面体'],
  lines: ['流动线条', '律动曲线', '弦音'],
  flowers: [
    '花开时节',
    '春日花语',
    '繁花似锦',
    '小雏菊',
    '花间',
    '落英缤纷',
    '向阳花',
    '花影',
    '一束花',
    '花与光',
  ],
  bokeh: ['光斑', '星光点点'],
  minimal: ['极简落日', '留白', '一轮红日', '静物', '简约地平线', '日出之前', '一个人的黄昏'],
  arches: ['彩虹拱门', '莫兰迪色', '温柔弧线', '波西米亚', '暖色拱', '弧光'],
  terrain: [
    '远山如黛',
    '层峦叠嶂',
    '山间晨雾',
    '落日群山',
    '暮色山谷',
    '云起时',
    '青山远黛',
    '群山之巅',
    '雾隐山川',
    '山岚',
    '峰峦如聚',
    '翠微',
    '远岫',
    '烟岚',
    '山色空蒙',
    '湖光山色',
  ],
  ocean: [
    '海上日出',
    '落日海岸',
    '潮汐',
    '碧海',
    '夕阳海面',
    '海风',
    '浪花与光',
    '海平线',
    '粼粼波光',
    '日落大海',
    '听海',
    '远洋',
    '一片海',
    '金色海面',
  ],
  sky: [
    '云朵之上',
    '夏日晴空',
    '棉花糖云',
    '天空之城',
    '晚霞与云',
    '积云',
    '云海',
    '风的形状',
    '蓝天白云',
    '天空日记',
    '漫天云霞',
    '云端',
    '仲夏',
    '去看云',
  ],
  nebula: [
    '银河漫游',
    '星河璀璨',
    '夜空之下',
    '满天繁星',
    '宇宙深处',
    '银河之下',
    '星云',
    '星尘',
    '深空',
    '星海',
    '银河倒影',
    '星辰大海',
    '光年之外',
    '仰望星空',
  ],
  aurora: [
    '极光之夜',
    '北境极光',
    '绿色极光',
    '极光下的湖',
    '极夜',
    '欧若拉',
    '天空之舞',
    '冰原极光',
    '极光幕布',
    '北极星下',
  ],
  fluid: [
    '流光溢彩',
    '液态梦境',
    '流体',
    '色彩交响',
    '大理石纹',
    '熔岩',
    '油彩',
    '琉璃',
    '幻彩',
    '流金',
    '墨染',
    '漩涡',
  ],
  silk: ['丝绸之光', '绸缎', '光之波纹', '缎面', '柔光织物', '丝滑', '光泽', '流纹'],
  lights: ['光斑', '朦胧光影', '夜色光晕', '星光点点', '梦境光斑', '灯影', '微光', '散景', '萤光', '光点'],
  dunes: ['沙丘', '大漠', '极简沙丘', '风的痕迹', '暖色沙海', '光影沙丘', '静默沙漠', '落日沙丘', '沙之纹'],
  moon: ['花好月圆', '月圆人团圆', '明月千里', '佳节团圆', '皓月当空', '举头望明月'],
  fireworks: ['烟花璀璨', '新年快乐', '烟火人间', '满城烟火', '星火满天', '火树银花'],
  lanterns: ['红灯笼', '灯火阑珊', '花灯如昼', '灯笼高挂', '张灯结彩', '一盏红灯'],
}

/** Moods put before a scene word; unlike times of day, each suits any scene. */
const PREFIXES = [
  '静谧',
  '温柔',
  '治愈',
  '浪漫',
  '清新',
  '唯美',
  '梦幻',
  '安静',
  '遥远',
  '心动',
  '慢时光',
  '私藏',
  '想念',
  '独处',
  '自由',
  '纯粹',
]

/** Festival pictures are named after their festival. */
const FESTIVAL_PREFIXES: Partial<Record<ArtStyle, string[]>> = {
  // Most moon pictures say "中秋节": it is what people search for.
  moon: ['中秋节', '中秋节', '中秋节', '中秋夜', '团圆夜', '八月十五'],
  fireworks: ['春节', '除夕', '新春', '跨年夜'],
  lanterns: ['元宵节', '上元夜', '灯会', '元宵'],
}

const WEATHER_WORDS: Record<Weather, string[]> = {
  rise: ['光点升腾', '萤火', '星尘', '漂浮光斑', '浮光', '光之海', '萤火虫之夜', '流萤'],
  snow: ['初雪', '飘雪', '雪夜', '落雪无声', '雪落山间', '冬日来信', '雪花纷飞', '北国之冬'],
  rain: ['夜雨', '雨夜微光', '听雨', '雨中灯火', '下雨天', '雨落窗前', '城市雨夜', '细雨'],
}

const VIDEO_WORDS: Record<VideoKind, string[]> = {
  flow: ['流光', '液态渐变', '流体之梦', '极光流动', '色彩呼吸', '光之河', '流动的光', '丝绸流光'],
  particles: [],
  fractal: ['无限分形', '曼德博之旅', '深入分形', '几何迷宫', '螺旋之眼', '分形之花', '无尽回廊'],
  scenery: [],
}

const AUTHORS = [
  '山野拾光',
  '夜航星',
  '橘子汽水',
  '青柠',
  '南风知我意',
  '像素旅人',
  '雾里看花',
  '鲸落',
  '北岛以北',
  '一只喵',
  '月半弯',
  '流云',
]

const BANNERS: { style: ArtStyle; text: string }[] = [
  { style: 'moon', text: '中秋节限定 · 月圆壁纸上新' },
  { style: 'stars', text: '星空系列：把银河装进口袋' },
  { style: 'bokeh', text: '动态壁纸，让桌面动起来' },
  { style: 'hills', text: '每日精选 · 治愈系风景' },
  { style: 'arches', text: '极简之美，少即是多' },
]

// ---- plan ---------------------------------------------------------------------------------------

type Job =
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

/**
 * A title no other wallpaper of the catalogue has: a scene word alone or after a time, season or
 * mood ("黄昏·远山如黛"), a festival's pictures after their festival ("中秋节·花好月圆").
 */
function titleFor(rng: Rng, style: ArtStyle | undefined, words: string[], used: Set<string>): string {
  const prefixes = (style && FESTIVAL_PREFIXES[style]) || PREFIXES
  const festive = prefixes !== PREFIXES
  const candidates = [...(festive ? [] : words), ...prefixes.flatMap((p) => words.map((w) => `${p}·${w}`))]
  // Plain words first while they last, then a random combination still free.
  const free = candidates.filter((t) => !used.has(t))
  const plain = free.filter((t) => !t.includes('·'))
  const pool = plain.length > 0 && rng.chance(0.5) ? plain : free
  let title = pool.length > 0 ? rng.pick(pool) : ''
  for (let n = 2; !title || used.has(title); n++)
    title = `${rng.pick(words)}·其${'二三四五六七八九十'[(n - 2) % 9]}`
  used.add(title)
  return title
}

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

  // Drafts first; ids and file names follow once the drafts are in date order.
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
        type: pictureTypes[ti],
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
    for (let k = 0; k < count; k++) {
      const scene =
        spec.kind === 'scenery' ? rng.pick(SCENERY) : spec.kind === 'flow' ? rng.pick(FLOW_LOOKS) : undefined
      const weather = spec.kind === 'particles' ? rng.pick(WEATHERS) : undefined
      const words = weather
        ? WEATHER_WORDS[weather]
        : spec.kind === 'scenery' && scene
          ? WORDS[scene]
          : VIDEO_WORDS[spec.kind]
      drafts.push({
        cid: 2,
        type: videoTypes[ti],
        video: spec.kind,
        scene,
        weather,
        size: { width: VIDEO_WIDTH, height: VIDEO_HEIGHT },
        // The fractal plays forward then back, so its length is even; particles rise one screen per
        // loop, which a short loop makes a rush.
        duration:
          spec.kind === 'fractal'
            ? rng.pick([4, 6])
            : spec.kind === 'particles'
              ? rng.int(5, 6)
              : rng.int(3, 6),
        title: titleFor(rng, spec.kind === 'scenery' ? scene : undefined, words, titles),
        ageDays: ageDays(),
        rng: makeRng(seed, `draft:${drafts.length}`),
      })
    }
  })

  // Oldest first, so that a larger `aid` is a newer wallpaper, as the "latest" ranking expects.
  const ordered = drafts
    .map((d) => ({ d, time: now - Math.floor(d.ageDays * DAY) - d.rng.int(0, 3600) }))
    .sort((a, b) => a.time - b.time)
  const hidden = new Set(
    shuffle(
      ordered.map((_, i) => i),
      makeRng(seed, 'hidden'),
    ).slice(0, Math.floor(ordered.length / 60)),
  )
  const authorWeights = authors.map((_, i) => 1 / (1 + i * 0.35))
  const pickAuthor = (r: Rng): CatalogueAuthor => {
    const total = authorWeights.reduce((s, w) => s + w, 0)
    let x = r.next() * total
    for (let i = 0; i < authors.length; i++) {
      x -= authorWeights[i]
      if (x < 0) return authors[i]
    }
    return authors[authors.length - 1]
  }

  const products: CatalogueProduct[] = ordered.map(({ d, time }, i) => {
    const aid = i + 1
    const author = pickAuthor(d.rng)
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
      showtype: hidden.has(i) ? ('hide' as const) : ('show' as const),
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
  })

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
  if (job.kind === 'video') return 0.7 * job.duration
  if (job.kind === 'picture') return paintCost(job.style) + (0.08 * job.size.width * job.size.height) / 1e6
  return 0.03
}

interface Slots {
  pictures: number
  videos: number
  sharpThreads: number
  /** Threads that paint the painted layers. */
  paintThreads: number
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
    sharpThreads: Math.max(1, Math.round(pictureCores / Math.min(uvThreads, pictureCores))),
  }
}

async function runJob(
  job: Job,
  mediaDir: string,
  seed: number,
  sizes: Map<number, number>,
  painters?: PaintPool,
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
    await produceFileAtomic(at(job.file), (tmp) =>
      renderSeedVideo(
        { kind: job.video, duration: job.duration, scene: job.scene, weather: job.weather },
        rng,
        tmp,
      ),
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
  try {
    // The frame first: a few small pictures, after which products can be listed as they come.
    await runPool(frameJobs, slots.pictures, async (job) => {
      await runJob(job, mediaDir, seed, sizes)
      finished(job)
    })
    opts.onFrame?.({ ...catalogue, products: [] })
    // Both pools finish before a failure is reported, so no job is still writing when the caller
    // hears of it.
    const results = await Promise.allSettled([
      runPool(pictureJobs, slots.pictures, async (job) => {
        await runJob(job, mediaDir, seed, sizes, painters)
        finished(job)
      }),
      runPool(videoJobs, slots.videos, async (job) => {
        await runJob(job, mediaDir, seed, sizes)
        finished(job)
      }),
    ])
    for (const r of results) if (r.status === 'rejected') throw r.reason
  } finally {
    sharp.concurrency(before)
    await painters?.close()
  }

  for (const p of catalogue.products) p.soft_size = sizes.get(p.aid) ?? 0
  await writeFileAtomic(mediaPath(mediaDir, CATALOGUE_FILE), JSON.stringify(catalogue, null, 1))
  return catalogue
}
