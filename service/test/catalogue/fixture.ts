import type { CatalogueProduct, SeedCatalogue } from '@lanye/art/catalogue'
import { seedCatalogue } from '../../src/db/seedCatalogue.ts'
import { makeApp, type MakeAppOptions, type TestApp } from '../support.ts'

/** Titles holding every character that means something to SQL or to LIKE. */
export const TRICKY_TITLES = [
  '100% 纯色',
  'snake_case 极简',
  "Tom's 城市",
  '他说 "你好"',
  '一;二 线条',
  '渐变--霓虹',
  '月亮(满月)',
  'v1.0 抽象',
  'C:\\壁纸\\海',
] as const

const DAY = 86_400
const BASE_TIME = 1_735_689_600 // 2025-01-01

interface ProductSpec {
  cid: 1 | 2
  tid: number
  title: string
  showtype?: 'show' | 'hide'
}

/**
 * A small catalogue without files: cid 1 with two shown sub-categories (30 and 14 shown rows) and
 * a hidden one holding one shown row, cid 2 with one (8 shown rows); one hidden product in each
 * shown sub-category. Counters differ row by row so every ordering is strict.
 */
export function syntheticCatalogue(): SeedCatalogue {
  const specs: ProductSpec[] = []
  for (let i = 1; i <= 30; i++) specs.push({ cid: 1, tid: 11, title: `山川风景 第${i}号` })
  specs.push({ cid: 1, tid: 11, title: '隐藏的风景 100% 纯色', showtype: 'hide' })
  for (let i = 1; i <= 5; i++) specs.push({ cid: 1, tid: 12, title: `中秋节 团圆 ${i}` })
  for (const t of TRICKY_TITLES) specs.push({ cid: 1, tid: 12, title: t })
  specs.push({ cid: 1, tid: 12, title: '中秋节 隐藏', showtype: 'hide' })
  specs.push({ cid: 1, tid: 13, title: '未公开分类里的图' })
  for (let i = 1; i <= 8; i++) specs.push({ cid: 2, tid: 21, title: `流光视频 ${i}` })
  specs.push({ cid: 2, tid: 21, title: '流光视频 隐藏', showtype: 'hide' })

  const typeNames: Record<number, string> = { 11: '风景', 12: '节日', 13: '草稿', 21: '流光' }
  const products: CatalogueProduct[] = specs.map((s, i) => {
    const aid = i + 1
    const dir = `pro/${s.cid}/${s.tid}/a${aid}`
    const video = s.cid === 2
    return {
      aid,
      cid: s.cid,
      tid: s.tid,
      uid: (i % 2) + 1,
      title: s.title,
      update_time: BASE_TIME + i * DAY,
      nick_name: i % 2 === 0 ? '山野' : '拾光',
      au_face: `author/face-${(i % 2) + 1}.jpg`,
      px_size: video ? '720*1280' : '1440*3200',
      soft_size: 100_000 + i,
      // Distinct and in no simple relation to aid or to each other.
      dows: (i * 37) % 101,
      stow: i,
      click: 1000 + i,
      zans: i * 2,
      tuijian: (i * 53) % 97,
      showtype: s.showtype ?? 'show',
      small_pic_url: `${dir}-s.jpg`,
      middle_pic_url: `${dir}-m.jpg`,
      large_pic_url: `${dir}-l.jpg`,
      video_url: video ? `${dir}.mp4` : '',
      cid_name: s.cid === 1 ? '静态壁纸' : '动态壁纸',
      tid_name: typeNames[s.tid],
      duration: video ? 4 : 0,
    }
  })
  return {
    format: 1,
    source: 'seed',
    generator: 1,
    seed: 1,
    request: { pictures: 0, videos: 0 },
    created_at: BASE_TIME,
    categories: [
      { cid: 1, cid_name: '静态壁纸', tile_pic: 'cat/tile-1.jpg', sort: 1 },
      { cid: 2, cid_name: '动态壁纸', tile_pic: 'cat/tile-2.jpg', sort: 2 },
    ],
    types: [
      { tid: 11, cid: 1, type_name: '风景', type_pic: 'type/t11.jpg', showtype: 'show', sort: 1 },
      { tid: 12, cid: 1, type_name: '节日', type_pic: 'type/t12.jpg', showtype: 'show', sort: 2 },
      { tid: 13, cid: 1, type_name: '草稿', type_pic: 'type/t13.jpg', showtype: 'hide', sort: 3 },
      { tid: 21, cid: 2, type_name: '流光', type_pic: 'type/t21.jpg', showtype: 'show', sort: 1 },
    ],
    authors: [
      { uid: 1, nick_name: '山野', au_face: 'author/face-1.jpg' },
      { uid: 2, nick_name: '拾光', au_face: 'author/face-2.jpg' },
    ],
    banners: [
      { id: 1, ban_bg: 'banner/b1.jpg', ban_cont: '夏日清凉', sort: 2 },
      { id: 2, ban_bg: 'banner/b2.jpg', ban_cont: '星空之夜', sort: 1 },
    ],
    products,
  }
}

/** A test service whose catalogue is the synthetic one. */
export async function makeCatalogueApp(opts: MakeAppOptions = {}): Promise<TestApp> {
  const t = await makeApp(opts)
  seedCatalogue(t.app.db, syntheticCatalogue())
  return t
}
