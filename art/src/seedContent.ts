// What the seed catalogue holds: its sub-categories and the styles drawn for them, the words its
// titles are made of, its authors and its banners.

import type { ArtStyle } from './art.ts'
import type { Rng } from './random.ts'
import type { VideoKind, Weather } from './video.ts'

interface PictureTypeSpec {
  name: string
  styles: ArtStyle[]
  weight: number
}

/** One kind of loop a video sub-category draws: its kind, what falls in it, the scenes under it. */
export interface VideoLook {
  kind: VideoKind
  weather?: Weather
  scenes?: readonly ArtStyle[]
}

interface VideoTypeSpec {
  name: string
  weight: number
  /** Artwork of the category picture. */
  cover: ArtStyle
  /** Drawn in turn, so each has its share of the sub-category. */
  looks: readonly VideoLook[]
}

export const PICTURE_TYPES: readonly PictureTypeSpec[] = [
  { name: '风景', styles: ['terrain', 'ocean', 'terrain', 'aurora'], weight: 31 },
  { name: '动漫', styles: ['sky', 'sky', 'clouds'], weight: 11 },
  { name: '星空', styles: ['nebula', 'aurora', 'nebula'], weight: 14 },
  { name: '城市', styles: ['city', 'lights', 'city'], weight: 10 },
  { name: '抽象', styles: ['fluid', 'silk', 'lights', 'fluid', 'silk'], weight: 13 },
  { name: '花卉', styles: ['flowers', 'lights', 'flowers'], weight: 10 },
  { name: '极简', styles: ['dunes', 'minimal', 'arches', 'dunes'], weight: 10 },
  { name: '节日', styles: ['moon', 'fireworks', 'moon', 'lanterns'], weight: 10 },
]

export const SCENERY: ArtStyle[] = ['terrain', 'ocean', 'nebula', 'aurora', 'sky', 'moon', 'lanterns']

// Few fractals: a board of them in a row is a wall of the same look.
export const VIDEO_TYPES: readonly VideoTypeSpec[] = [
  {
    name: '炫彩流光',
    weight: 2,
    cover: 'silk',
    looks: [{ kind: 'flow', scenes: ['silk'] }, { kind: 'aurora' }, { kind: 'flow', scenes: ['fluid'] }],
  },
  {
    name: '梦幻粒子',
    weight: 3,
    cover: 'lights',
    looks: [
      { kind: 'particles', weather: 'snow' },
      { kind: 'particles', weather: 'rise' },
      { kind: 'particles', weather: 'rain' },
    ],
  },
  { name: '分形宇宙', weight: 1, cover: 'fluid', looks: [{ kind: 'fractal' }] },
  {
    name: '动态风景',
    weight: 4,
    cover: 'terrain',
    looks: [
      { kind: 'fireworks' },
      { kind: 'clouds' },
      { kind: 'moonlit' },
      { kind: 'lanterns' },
      { kind: 'aurora' },
      { kind: 'scenery', scenes: SCENERY },
    ],
  },
]

export const WORDS: Record<ArtStyle, string[]> = {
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

export const WEATHER_WORDS: Record<Weather, string[]> = {
  rise: ['光点升腾', '萤火', '星尘', '漂浮光斑', '浮光', '光之海', '萤火虫之夜', '流萤'],
  snow: ['初雪', '飘雪', '雪夜', '落雪无声', '雪落山间', '冬日来信', '雪花纷飞', '北国之冬'],
  rain: ['夜雨', '雨夜微光', '听雨', '雨中灯火', '下雨天', '雨落窗前', '城市雨夜', '细雨'],
}

export const VIDEO_WORDS: Record<Exclude<VideoKind, 'particles' | 'scenery'>, string[]> = {
  flow: ['流光', '液态渐变', '流体之梦', '色彩呼吸', '光之河', '流动的光', '丝绸流光'],
  fractal: ['无限分形', '曼德博之旅', '深入分形', '几何迷宫', '螺旋之眼', '分形之花', '无尽回廊'],
  aurora: ['极光流动', '极光之舞', '舞动极光', ...WORDS.aurora],
  clouds: ['云卷云舒', '流云', '风起云涌', '云朵飘过', ...WORDS.sky],
  moonlit: ['月映江心', '江月', '月下湖光', '海上明月', '波光月影', '月色如水', '水中月'],
  lanterns: ['灯笼摇曳', ...WORDS.lanterns],
  fireworks: ['烟花绽放', ...WORDS.fireworks],
}

/** The picture style whose title prefixes (festivals, moods) a video kind's titles take. */
export const VIDEO_TITLE_STYLES: Partial<Record<VideoKind, ArtStyle>> = {
  aurora: 'aurora',
  clouds: 'sky',
  moonlit: 'moon',
  lanterns: 'lanterns',
  fireworks: 'fireworks',
}

export const AUTHORS = [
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

export const BANNERS: { style: ArtStyle; text: string }[] = [
  { style: 'moon', text: '中秋节限定 · 月圆壁纸上新' },
  { style: 'stars', text: '星空系列：把银河装进口袋' },
  { style: 'bokeh', text: '动态壁纸，让桌面动起来' },
  { style: 'hills', text: '每日精选 · 治愈系风景' },
  { style: 'arches', text: '极简之美，少即是多' },
]

/**
 * A title no other wallpaper of the catalogue has: a scene word alone or after a time, season or
 * mood ("黄昏·远山如黛"), a festival's pictures after their festival ("中秋节·花好月圆").
 */
export function titleFor(rng: Rng, style: ArtStyle | undefined, words: string[], used: Set<string>): string {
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
