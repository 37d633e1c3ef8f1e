// The catalogue's plain queries: products by id and by page, search, categories, sub-categories
// and banners. The replies rendered by SQLite are in catalogueReply.ts, the random draws in
// catalogueRandom.ts.
import {
  ALL_CATEGORIES,
  MAX_BATCH,
  SHOWN,
  pageOffset,
  randomPoint,
  type OrderKey,
  type Rand,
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

// Product rows leave SQLite as JSON arrays, all rows of a statement in one text: better-sqlite3
// hands over a row of many columns value by value, which costs more than the query itself, while
// JSON.parse of one text is cheap. The names of the category, sub-category and author come from
// NAMES below rather than from joins: three index lookups per row cost more than reading the
// whole row into JavaScript. The busiest calls (pages and random batches) skip JavaScript rows
// altogether: SQLite renders their reply rows as JSON bytes (see catalogueReply.ts).
const PRODUCT_COLUMNS = `p.aid, p.cid, p.tid, p.title, p.author_id, p.px_size, p.soft_size,
  p.update_time, p.dows, p.stow, p.click, p.zans, p.small_pic, p.middle_pic, p.large_pic, p.video`
const PRODUCT_JSON = `json_array(${PRODUCT_COLUMNS})`

type RawProduct = [
  aid: number,
  cid: number,
  tid: number,
  title: string,
  authorId: number,
  pxSize: string,
  softSize: number,
  updateTime: number,
  dows: number,
  stow: number,
  click: number,
  zans: number,
  smallPic: string,
  middlePic: string,
  largePic: string,
  video: string,
]

/**
 * How long a looked-up name is reused. Categories, sub-categories and authors are added by
 * seeding and imports and hardly ever renamed; a rename shows in every process within this time.
 * Only found ids are remembered, so a new one is served as soon as it exists. The memo is per
 * process, which is all it needs to be.
 */
const NAME_MEMO_MS = 10_000

interface Memo<T> {
  until: number
  value: T
}

interface Author {
  nick_name: string
  au_face: string
}

interface SubCategory {
  type_name: string
  cid: number
}

interface Names {
  category: Map<number, Memo<string>>
  type: Map<number, Memo<SubCategory>>
  author: Map<number, Memo<Author>>
}

const NAMES = new WeakMap<Db, Names>()

function namesOf(db: Db): Names {
  let n = NAMES.get(db)
  if (!n) {
    n = { category: new Map(), type: new Map(), author: new Map() }
    NAMES.set(db, n)
  }
  return n
}

function remembered<T>(
  memo: Map<number, Memo<T>>,
  id: number,
  now: number,
  look: () => T | undefined,
): T | undefined {
  const known = memo.get(id)
  if (known && now < known.until) return known.value
  const value = look()
  if (value === undefined) memo.delete(id)
  else memo.set(id, { until: now + NAME_MEMO_MS, value })
  return value
}

function categoryName(db: Db, cid: number, now: number): string | undefined {
  return remembered(namesOf(db).category, cid, now, () =>
    sql(db, 'SELECT cid_name FROM pro_categories WHERE cid = ?').pluck().get(cid),
  ) as string | undefined
}

function subCategory(db: Db, tid: number, now: number): SubCategory | undefined {
  return remembered(
    namesOf(db).type,
    tid,
    now,
    () => sql(db, 'SELECT type_name, cid FROM pro_types WHERE tid = ?').get(tid) as SubCategory | undefined,
  )
}

/** Product rows from their value arrays; a row whose names cannot be found is left out, as a join would. */
function rowsOf(db: Db, raws: readonly RawProduct[]): ProductDbRow[] {
  const names = namesOf(db)
  const now = performance.now()
  const out: ProductDbRow[] = []
  for (const r of raws) {
    const cidName = categoryName(db, r[1], now)
    const tidName = subCategory(db, r[2], now)?.type_name
    const author = remembered(
      names.author,
      r[4],
      now,
      () => sql(db, 'SELECT nick_name, au_face FROM authors WHERE id = ?').get(r[4]) as Author | undefined,
    )
    if (cidName === undefined || tidName === undefined || author === undefined) continue
    out.push({
      aid: r[0],
      cid: r[1],
      tid: r[2],
      title: r[3],
      cid_name: cidName,
      tid_name: tidName,
      nick_name: author.nick_name,
      au_face: author.au_face,
      px_size: r[5],
      soft_size: r[6],
      update_time: r[7],
      dows: r[8],
      stow: r[9],
      click: r[10],
      zans: r[11],
      small_pic: r[12],
      middle_pic: r[13],
      large_pic: r[14],
      video: r[15],
    })
  }
  return out
}

// Fixed texts only: no part of a client's input ever becomes SQL text.
const ORDER_SQL: Record<OrderKey, string> = {
  tuijian: 'p.tuijian DESC, p.aid DESC',
  aid: 'p.aid DESC',
  dows: 'p.dows DESC, p.aid DESC',
  random: 'p.rnd, p.aid',
}

export interface FilterSql {
  where: string
  params: number[]
}

export function filterSql(f: ProductFilter, p = 'p'): FilterSql {
  if (f.cid === ALL_CATEGORIES) return { where: `${p}.showtype = '${SHOWN}'`, params: [] }
  if (f.tid === undefined) return { where: `${p}.showtype = '${SHOWN}' AND ${p}.cid = ?`, params: [f.cid] }
  return { where: `${p}.showtype = '${SHOWN}' AND ${p}.cid = ? AND ${p}.tid = ?`, params: [f.cid, f.tid] }
}

/**
 * Product rows for the ids of a JSON array, in its order, optionally only those of a filter (whose
 * params follow the array). CROSS JOIN keeps the array as the outer loop: with a filter on
 * showtype the planner would otherwise walk a showtype index over the whole table and probe the
 * array for each row.
 */
export function byIdsSql(f?: ProductFilter): string {
  const where = f ? ` WHERE ${filterSql(f).where}` : ''
  return `SELECT ${listOf(`${PRODUCT_JSON} ORDER BY j.key`)} FROM json_each(?) j CROSS JOIN products p
    ON p.aid = j.value${where}`
}

/**
 * The rows of a statement as one JSON array text: one string to hand over and one JSON.parse,
 * instead of one of each per row. An empty result gives "[]".
 */
function listOf(rowAndOrder: string): string {
  return `coalesce('[' || group_concat(${rowAndOrder.replace(/ ORDER BY /, ", ',' ORDER BY ")}) || ']', '[]')`
}

/** Rows of one of this module's list statements. */
function rowsFrom(db: Db, text: string): ProductDbRow[] {
  return rowsOf(db, JSON.parse(text) as RawProduct[])
}

/**
 * Products by id, in the order given (a repeated id repeats its row); ids that are gone are left
 * out. Each row is one primary-key lookup.
 */
export function productsByIds(db: Db, aids: readonly number[]): ProductDbRow[] {
  if (aids.length === 0) return []
  return rowsFrom(db, sql(db, BY_IDS_SQL).pluck().get(JSON.stringify(aids)) as string)
}

const BY_IDS_SQL = byIdsSql()

/**
 * One page of the filter's shown products in the given order. The page's ids come from the
 * ordering's covering index alone, so rows skipped by the offset are never read; only the page's
 * rows are then fetched by primary key. The page size is written into the statement (a bound
 * LIMIT makes SQLite plan this about twice as slow); it is checked to be a batch size first, so
 * only one of MAX_BATCH fixed texts can result.
 */
export function listProducts(
  db: Db,
  f: ProductFilter,
  order: OrderKey,
  page: number,
  size: number,
): ProductDbRow[] {
  return productsByIds(db, listProductIds(db, f, order, page, size))
}

/** The ids of one page, as `listProducts` reads them. */
export function listProductIds(
  db: Db,
  f: ProductFilter,
  order: OrderKey,
  page: number,
  size: number,
): number[] {
  const q = listSql(f, order, size)
  return sql(db, q.text)
    .pluck()
    .all(...q.params, pageOffset(page, size)) as number[]
}

/** The statement of a page's ids: the filter's params, then the offset. */
export function listSql(f: ProductFilter, order: OrderKey, size: number): { text: string; params: number[] } {
  if (!Number.isSafeInteger(size) || size < 1 || size > MAX_BATCH) throw new RangeError(`page size ${size}`)
  const { where, params } = filterSql(f)
  return {
    text: `SELECT p.aid FROM products p WHERE ${where} ORDER BY ${ORDER_SQL[order]} LIMIT ${size} OFFSET ?`,
    params,
  }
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

/** Asked on every catalogue call, so answered from the name memo when it can be. */
export function categoryExists(db: Db, cid: number): boolean {
  return categoryName(db, cid, performance.now()) !== undefined
}

/**
 * The major category of a sub-category, or null when there is none by that id. A hidden
 * sub-category only drops out of the type list: its products follow their own showtype, so a
 * viewer opened on one of them can still page through its neighbours.
 */
export function subCategoryParent(db: Db, tid: number): number | null {
  return subCategory(db, tid, performance.now())?.cid ?? null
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
