import {
  ALL_CATEGORIES,
  MAX_BATCH,
  SHOWN,
  SMALL_RING,
  pageOffset,
  pickRandom,
  randomPoint,
  type OrderKey,
  type Rand,
  type RandomRing,
} from '../domain/catalogue.ts'
import type { ProductRow } from '@lanye/protocol'
import { sql, type Db } from './index.ts'

/** A product as the catalogue queries read it: the reply row, with media as paths under /media/. */
export type ProductDbRow = Omit<
  ProductRow,
  'small_pic_url' | 'middle_pic_url' | 'large_pic_url' | 'video_url'
> & {
  small_pic: string
  middle_pic: string
  large_pic: string
  video: string
}

/** Which products a list covers: one major category (or all), optionally one sub-category. */
export interface ProductFilter {
  /** A major category, or ALL_CATEGORIES. */
  cid: number
  tid?: number
}

// Each product row leaves SQLite as one JSON array text: better-sqlite3 hands over a row of twenty
// columns value by value, which costs more than the query itself, while JSON.parse of the text
// is cheap. The order of the elements is the order of ProductDbRow's fields.
const PRODUCT_JSON = `json_array(p.aid, p.cid, p.tid, p.title, c.cid_name, t.type_name, a.nick_name, a.au_face,
  p.px_size, p.soft_size, p.update_time, p.dows, p.stow, p.click, p.zans,
  p.small_pic, p.middle_pic, p.large_pic, p.video)`

type RawProduct = [
  number,
  number,
  number,
  string,
  string,
  string,
  string,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
  number,
  string,
  string,
  string,
  string,
]

function productOf(text: string): ProductDbRow {
  const r = JSON.parse(text) as RawProduct
  return {
    aid: r[0],
    cid: r[1],
    tid: r[2],
    title: r[3],
    cid_name: r[4],
    tid_name: r[5],
    nick_name: r[6],
    au_face: r[7],
    px_size: r[8],
    soft_size: r[9],
    update_time: r[10],
    dows: r[11],
    stow: r[12],
    click: r[13],
    zans: r[14],
    small_pic: r[15],
    middle_pic: r[16],
    large_pic: r[17],
    video: r[18],
  }
}

/** Product rows of a statement selecting PRODUCT_JSON. */
function products(db: Db, text: string, ...params: unknown[]): ProductDbRow[] {
  return (
    sql(db, text)
      .pluck()
      .all(...params) as string[]
  ).map(productOf)
}

const PRODUCT_FROM = `products p
  JOIN pro_categories c ON c.cid = p.cid
  JOIN pro_types t ON t.tid = p.tid
  JOIN authors a ON a.id = p.author_id`

// Fixed texts only: no part of a client's input ever becomes SQL text.
const ORDER_SQL: Record<OrderKey, string> = {
  tuijian: 'p.tuijian DESC, p.aid DESC',
  aid: 'p.aid DESC',
  dows: 'p.dows DESC, p.aid DESC',
  random: 'p.rnd, p.aid',
}

interface FilterSql {
  where: string
  params: number[]
}

function filterSql(f: ProductFilter): FilterSql {
  if (f.cid === ALL_CATEGORIES) return { where: `p.showtype = '${SHOWN}'`, params: [] }
  if (f.tid === undefined) return { where: `p.showtype = '${SHOWN}' AND p.cid = ?`, params: [f.cid] }
  return { where: `p.showtype = '${SHOWN}' AND p.cid = ? AND p.tid = ?`, params: [f.cid, f.tid] }
}

/** Products by id, in the order given; ids that are gone are left out. */
export function productsByIds(db: Db, aids: readonly number[]): ProductDbRow[] {
  if (aids.length === 0) return []
  const rows = products(
    db,
    `SELECT ${PRODUCT_JSON} FROM ${PRODUCT_FROM} WHERE p.aid IN (SELECT value FROM json_each(?))`,
    JSON.stringify(aids),
  )
  const byId = new Map(rows.map((r) => [r.aid, r]))
  return aids.flatMap((aid) => byId.get(aid) ?? [])
}

/**
 * The statements of a filter's `rnd` ring. LIMITs are literal where they can be: with a bound
 * LIMIT SQLite runs the ORDER BY ... LIMIT seek several times slower.
 */
export function ringSql(f: ProductFilter): Record<'beyond' | 'head' | 'seek' | 'after' | 'before', string> & {
  params: number[]
} {
  const { where, params } = filterSql(f)
  const base = `SELECT p.aid FROM products p WHERE ${where}`
  return {
    // Counting would step through the whole filter; this stops after SMALL_RING + 1 index entries.
    beyond: `${base} LIMIT 1 OFFSET ${SMALL_RING}`,
    head: `${base} ORDER BY p.rnd LIMIT ${SMALL_RING}`,
    seek: `${base} AND p.rnd >= ? ORDER BY p.rnd LIMIT 1`,
    after: `${base} AND p.rnd >= ? ORDER BY p.rnd LIMIT ?`,
    before: `${base} AND p.rnd < ? ORDER BY p.rnd LIMIT ?`,
    params,
  }
}

/**
 * How long a filter is taken to stay small or large. Either answer only chooses how rows are
 * drawn, never which rows may be drawn, so an answer a few seconds old after an import is harmless.
 */
const SIZE_MEMO_MS = 10_000

const rings = new WeakMap<Db, Map<string, RandomRing>>()

/** The shown rows of a filter as a ring in `rnd` order; every lookup is a seek in a covering index. */
function ringOf(db: Db, f: ProductFilter): RandomRing {
  const key = f.tid === undefined ? String(f.cid) : `${f.cid}:${f.tid}`
  let byFilter = rings.get(db)
  if (!byFilter) {
    byFilter = new Map()
    rings.set(db, byFilter)
  }
  const known = byFilter.get(key)
  if (known) return known

  const q = ringSql(f)
  const params = q.params
  const beyond = db.prepare(q.beyond)
  const head = db.prepare(q.head).pluck()
  const seek = db.prepare(q.seek).pluck()
  const after = db.prepare(q.after).pluck()
  const before = db.prepare(q.before).pluck()
  let large = false
  let largeUntil = 0
  const ring: RandomRing = {
    large() {
      const now = performance.now()
      if (now >= largeUntil) {
        large = beyond.get(...params) !== undefined
        largeUntil = now + SIZE_MEMO_MS
      }
      return large
    },
    head: () => head.all(...params) as number[],
    at(point) {
      const id = (seek.get(...params, point) ?? seek.get(...params, 0)) as number | undefined
      return id ?? null
    },
    walk(point, limit) {
      const rows = after.all(...params, point, limit) as number[]
      if (rows.length >= limit) return rows
      return rows.concat(before.all(...params, point, limit - rows.length) as number[])
    },
  }
  // Filters are checked against existing categories first, so this holds a few dozen entries.
  byFilter.set(key, ring)
  return ring
}

/** Up to `k` distinct random shown products of the filter. */
export function randomProducts(db: Db, f: ProductFilter, k: number, rand?: Rand): ProductDbRow[] {
  return productsByIds(db, pickRandom(ringOf(db, f), k, rand))
}

/**
 * One page of the filter's shown products in the given order. The page size is written into the
 * statement (a bound LIMIT makes SQLite plan this join about twice as slow); it is checked to be
 * a batch size first, so only one of MAX_BATCH fixed texts can result.
 */
export function listProducts(
  db: Db,
  f: ProductFilter,
  order: OrderKey,
  page: number,
  size: number,
): ProductDbRow[] {
  if (!Number.isSafeInteger(size) || size < 1 || size > MAX_BATCH) throw new RangeError(`page size ${size}`)
  const { where, params } = filterSql(f)
  return products(
    db,
    `SELECT ${PRODUCT_JSON} FROM ${PRODUCT_FROM} WHERE ${where} ORDER BY ${ORDER_SQL[order]} LIMIT ${size} OFFSET ?`,
    ...params,
    pageOffset(page, size),
  )
}

/**
 * Up to `k` shown products whose title contains `text` as plain text. `instr` with a bound
 * parameter gives no character a special meaning. The scan starts at a random point of the
 * `rnd` order and stops once it has `k` rows, so common words cost little and answers vary.
 */
export function searchProducts(db: Db, text: string, k: number, rand?: Rand): ProductDbRow[] {
  if (text === '' || k <= 0) return []
  const point = randomPoint(rand)
  const match = `p.showtype = '${SHOWN}' AND instr(p.title, ?) > 0`
  const head = sql(db, `SELECT p.aid FROM products p WHERE ${match} AND p.rnd >= ? ORDER BY p.rnd LIMIT ?`)
    .pluck()
    .all(text, point, k) as number[]
  const tail =
    head.length < k
      ? (sql(db, `SELECT p.aid FROM products p WHERE ${match} AND p.rnd < ? ORDER BY p.rnd LIMIT ?`)
          .pluck()
          .all(text, point, k - head.length) as number[])
      : []
  return productsByIds(db, head.concat(tail))
}

export interface MajorCategoryRow {
  cid: number
  cid_name: string
  cid_pic: string
}

export function majorCategories(db: Db): MajorCategoryRow[] {
  return sql(
    db,
    'SELECT cid, cid_name, cid_pic FROM pro_categories ORDER BY sort, cid',
  ).all() as MajorCategoryRow[]
}

export function categoryExists(db: Db, cid: number): boolean {
  return sql(db, 'SELECT 1 FROM pro_categories WHERE cid = ?').get(cid) !== undefined
}

/**
 * The major category of a sub-category, or null when there is none by that id. A hidden
 * sub-category only drops out of the type list: its products follow their own showtype, so a
 * viewer opened on one of them can still page through its neighbours.
 */
export function subCategoryParent(db: Db, tid: number): number | null {
  const cid = sql(db, 'SELECT cid FROM pro_types WHERE tid = ?').pluck().get(tid) as number | undefined
  return cid ?? null
}

export interface SubCategoryRow {
  cid: number
  tid: number
  type_name: string
  type_pic: string
  /** Shown products of the sub-category. */
  nums: number
}

/**
 * How long the product counts of a category are reused. Counting walks the category's whole
 * index range (tens of milliseconds at a million products); a count that lags an import by a few
 * seconds misleads nobody, while the sub-categories themselves are read fresh every time.
 */
const COUNT_MEMO_MS = 30_000

const typeCounts = new WeakMap<Db, Map<number, { until: number; nums: Map<number, number> }>>()

function productCounts(db: Db, cid: number): Map<number, number> {
  let byCid = typeCounts.get(db)
  if (!byCid) {
    byCid = new Map()
    typeCounts.set(db, byCid)
  }
  const now = performance.now()
  const known = byCid.get(cid)
  if (known && now < known.until) return known.nums
  const rows = sql(
    db,
    `SELECT p.tid, count(*) FROM products p WHERE p.showtype = '${SHOWN}' AND p.cid = ? GROUP BY p.tid`,
  )
    .raw()
    .all(cid) as [number, number][]
  const nums = new Map(rows)
  byCid.set(cid, { until: now + COUNT_MEMO_MS, nums })
  return nums
}

export function subCategories(db: Db, cid: number): SubCategoryRow[] {
  const types = sql(
    db,
    `SELECT t.cid, t.tid, t.type_name, t.type_pic FROM pro_types t
     WHERE t.cid = ? AND t.showtype = '${SHOWN}' ORDER BY t.sort, t.tid`,
  ).all(cid) as Omit<SubCategoryRow, 'nums'>[]
  const nums = productCounts(db, cid)
  return types.map((t) => ({ ...t, nums: nums.get(t.tid) ?? 0 }))
}

export interface BannerDbRow {
  ban_bg: string
  ban_cont: string
}

export function shownBanners(db: Db): BannerDbRow[] {
  return sql(
    db,
    `SELECT ban_bg, ban_cont FROM banners WHERE showtype = '${SHOWN}' ORDER BY sort, id`,
  ).all() as BannerDbRow[]
}

/** True once any product exists, shown or not: the catalogue has been seeded or imported. */
export function hasProducts(db: Db): boolean {
  return sql(db, 'SELECT 1 FROM products LIMIT 1').get() !== undefined
}
