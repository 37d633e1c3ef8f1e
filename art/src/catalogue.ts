// The catalogue manifest: what the media generator and the importer hand to the database.
// Field names are those of the service's replies, so rows can be stored and answered as they are.
// Every picture and video is addressed by a path relative to the media folder, with "/" separators
// ("pro/1/3/a12-k3x9q-s.jpg"); the service serves the folder under "/media/".

export const CATALOGUE_FORMAT = 1

/** Major categories: 1 static pictures, 2 videos. */
export type MajorCid = 1 | 2

export interface CatalogueCategory {
  cid: MajorCid
  cid_name: string
  /** Tile picture of the major category. */
  tile_pic: string
  sort: number
}

export interface CatalogueType {
  tid: number
  cid: MajorCid
  type_name: string
  /** Category picture, about 6:5. */
  type_pic: string
  showtype: 'show' | 'hide'
  sort: number
}

export interface CatalogueAuthor {
  uid: number
  nick_name: string
  /** 256 × 256 face picture, drawn to survive a round crop. */
  au_face: string
}

export interface CatalogueBanner {
  id: number
  /** 1080 × 540 picture. */
  ban_bg: string
  ban_cont: string
  sort: number
}

export interface CatalogueProduct {
  aid: number
  cid: MajorCid
  tid: number
  /** Author (`uid` of `authors`). */
  uid: number
  title: string
  /** Unix seconds. */
  update_time: number
  nick_name: string
  au_face: string
  /** Pixel size of the large picture (pictures) or of the video, "W*H". */
  px_size: string
  /** Bytes of the large picture (pictures) or of the MP4 (videos). */
  soft_size: number
  dows: number
  stow: number
  click: number
  zans: number
  /** Weight of the recommended ranking; higher ranks first. */
  tuijian: number
  showtype: 'show' | 'hide'
  /** Grid thumbnail, at most 390 px wide; for a video its poster. */
  small_pic_url: string
  /** Viewer picture, 1080 px wide; for a video the full-size poster. */
  middle_pic_url: string
  /** The original; for a video the full-size poster. */
  large_pic_url: string
  /** The MP4 of a video; empty for pictures. */
  video_url: string
  cid_name: string
  tid_name: string
  /** Seconds of a video; 0 for pictures. */
  duration: number
}

export interface SeedCatalogue {
  format: typeof CATALOGUE_FORMAT
  source: 'seed' | 'import'
  /** Version of the code that drew the files; a new version draws a new set. */
  generator: number
  seed: number
  /** What the catalogue was asked for: a stored manifest is reused only for the same request. */
  request: { pictures: number; videos: number }
  /** Unix seconds. */
  created_at: number
  categories: CatalogueCategory[]
  types: CatalogueType[]
  authors: CatalogueAuthor[]
  banners: CatalogueBanner[]
  products: CatalogueProduct[]
}

export const MAJOR_CATEGORIES: Record<MajorCid, string> = { 1: '静态壁纸', 2: '动态壁纸' }

/** Every media path a manifest refers to, once each. */
export function cataloguePaths(c: SeedCatalogue): string[] {
  const all = new Set<string>()
  for (const x of c.categories) all.add(x.tile_pic)
  for (const x of c.types) all.add(x.type_pic)
  for (const x of c.authors) all.add(x.au_face)
  for (const x of c.banners) all.add(x.ban_bg)
  for (const p of c.products) {
    for (const u of [p.small_pic_url, p.middle_pic_url, p.large_pic_url, p.video_url, p.au_face])
      if (u) all.add(u)
  }
  all.delete('')
  return [...all]
}
