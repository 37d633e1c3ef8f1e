import {
  qualityTagOf,
  type endpoints,
  type ProductRow,
  type ProSubTypeRow,
  type ProTypeRow,
  type QualityTag,
  type RankKey,
  type SendOf,
} from '@lanye/protocol'
import { formatSize, formatTime, getsInfos, utils } from './format.ts'

/** A product row as it may arrive: any field can be missing or of the wrong kind. */
export type ProductRowInput = Partial<Record<keyof ProductRow, unknown>>

export type FileType = 'static' | 'mp4' | ''

/** The card of one wallpaper in the lists. */
export interface ListRecord {
  /** Display key, new for every record built. */
  key: string
  title: string
  date: string
  cid: number
  tid: number
  aid: number
  auNickName: string
  auFace: string
  pxSize: string
  fileType: FileType
  fileInfo: QualityTag | ''
  dows: number
  stow: number
  click: number
  smallPic: string
  middlePic: string
  largePic: string
}

/** One full-screen page of the picture or video viewer. */
export interface ViewerRecord {
  key: string
  cid: number
  tid: number
  aid: number
  middlePicUrl: string
  smallPicUrl: string
  largePicUrl: string
  videoUrl: string
  title: string
  nickName: string
  cidName: string
  tidName: string
  pxSize: string
  softSize: string
  date: string
  auFace: string
  click: number
  dows: number
  stow: number
  zans: number
}

export const CID_STATIC = 1
export const CID_VIDEO = 2

/**
 * A row id (aid, cid, tid) from a page query, as the catalogue sends it: a number. Text that is no
 * number becomes NaN, which the service refuses as it refused the text.
 */
export function idFromQuery(text: string): number {
  return text.trim() === '' ? NaN : Number(text)
}

/** A ranking from a page query; the service refuses any other text. */
export function rankFromQuery(text: string): RankKey {
  return text as RankKey
}

/** A number from a page query (a count or an id to show); absent text or text that is no number is 0. */
export function numberFromQuery(text: string | undefined): number {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

// The type list answers major categories for cid 99 and 100 and sub-categories for any other cid.
export const isMajorCategory = (row: ProTypeRow | ProSubTypeRow): row is ProTypeRow => !('tid' in row)
export const isSubCategory = (row: ProTypeRow | ProSubTypeRow): row is ProSubTypeRow => 'tid' in row

type Showtype = NonNullable<SendOf<typeof endpoints.proList>['showtype']>

/** A showtype from a page query; the service serves shown rows only and refuses any other text. */
export function showtypeFromQuery(text: string): Showtype {
  return text as Showtype
}

function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * The quality tag of a picture from its pixel size: the number after the last "*" (the whole text when
 * there is none). 2000 up to 3999 is "2K", 4000 up to 5999 "Ultra HD", everything else "HD".
 */
export function qualityTag(pxSize: string): QualityTag {
  const part = getsInfos('bh', '*', pxSize).trim()
  // Number('') is 0, which would pass as a size; an empty part is not a number.
  return qualityTagOf(part === '' ? NaN : Number(part))
}

export function fileTypeOf(cid: number): FileType {
  if (cid === CID_STATIC) return 'static'
  if (cid === CID_VIDEO) return 'mp4'
  return ''
}

export function toListRecord(row: ProductRowInput): ListRecord {
  const cid = num(row.cid)
  const pxSize = text(row.px_size)
  return {
    key: utils(),
    title: text(row.title),
    date: formatTime(num(row.update_time), 'YMD'),
    cid,
    tid: num(row.tid),
    aid: num(row.aid),
    auNickName: text(row.nick_name),
    auFace: text(row.au_face),
    pxSize,
    fileType: fileTypeOf(cid),
    fileInfo: cid === CID_STATIC ? qualityTag(pxSize) : '',
    dows: num(row.dows),
    stow: num(row.stow),
    click: num(row.click),
    smallPic: text(row.small_pic_url),
    middlePic: text(row.middle_pic_url),
    largePic: text(row.large_pic_url),
  }
}

export function toViewerRecord(row: ProductRowInput): ViewerRecord {
  return {
    key: utils(),
    cid: num(row.cid),
    tid: num(row.tid),
    aid: num(row.aid),
    middlePicUrl: text(row.middle_pic_url),
    smallPicUrl: text(row.small_pic_url),
    largePicUrl: text(row.large_pic_url),
    videoUrl: text(row.video_url),
    title: text(row.title),
    nickName: text(row.nick_name),
    cidName: text(row.cid_name),
    tidName: text(row.tid_name),
    pxSize: text(row.px_size),
    softSize: formatSize(num(row.soft_size)),
    date: formatTime(num(row.update_time), 'YMD'),
    auFace: text(row.au_face),
    click: num(row.click),
    dows: num(row.dows),
    stow: num(row.stow),
    zans: num(row.zans),
  }
}

/** Rows of a reply's `list` (or any other value) as list records; anything but an array gives none. */
export function toListRecords(rows: unknown): ListRecord[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r): r is ProductRowInput => typeof r === 'object' && r !== null).map(toListRecord)
}

/** An empty card, the item's default. */
export function emptyListRecord(): ListRecord {
  return toListRecord({})
}
