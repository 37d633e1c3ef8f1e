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

// Product rows leave SQLite as JSON arrays, all rows of a statement in one text: better-sqlite3
// hands over a row of many columns value by value, which costs more than the query itself, while
// JSON.parse of one text is cheap. The names of the category, sub-category and author come from
// NAMES below rather than from joins: three index lookups per row cost more than reading the
// whole row into JavaScript. The busiest calls (pages and random batches) skip JavaScript rows
// altogether: SQLite renders their reply rows as JSON bytes (see `rendered`).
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

interface FilterSql {
  where: string
  params: number[]
}

function filterSql(f: ProductFilter, p = 'p'): FilterSql {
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
 * The rows of a filter for drawn ids, at most `limit` of them, rendered for the reply (see
 * `rendered`), each pair holding the index of the drawn id the row was found by. No ORDER BY:
 * the ids are the outer loop, so the rows come in the array's order and the statement stops at
 * the limit instead of building a row for every drawn id first. Takes the ids, then the filter's
 * params, then the media base.
 */
export function drawSql(f: ProductFilter, limit: number): string {
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_BATCH) throw new RangeError(`draw of ${limit}`)
  return rendered(`SELECT j.key AS k, ${RENDER_COLUMNS} FROM json_each(?) j
    CROSS JOIN products p ON p.aid = j.value ${REPLY_JOINS} WHERE ${filterSql(f).where} LIMIT ${limit}`)
}

const drawTexts = new Map<string, string>()

function drawText(f: ProductFilter, limit: number): string {
  const key = `${f.cid}:${f.tid}:${limit}`
  let text = drawTexts.get(key)
  if (text === undefined) {
    text = drawSql(f, limit)
    // Filters are checked against existing categories first; the limit is a batch size.
    drawTexts.set(key, text)
  }
  return text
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
 * The address of a media path under @base, as `mediaAddresser` makes it for a plain path; the
 * caller checks that every path was plain (see MEDIA_PATHS).
 */
function mediaSql(x: string): string {
  return `CASE WHEN ${x} = '' THEN '' ELSE @base || ${x} END`
}

const MEDIA_COLUMNS = ['a.au_face', 'p.small_pic', 'p.middle_pic', 'p.large_pic', 'p.video']
/** Separates the media paths of a statement's rows in one text; no plain path holds it. */
const PATH_SEPARATOR = '|'
const MEDIA_PATHS = MEDIA_COLUMNS.join(` || '${PATH_SEPARATOR}' || `)

/** The reply row's fields in the order the reply lists them, each as SQL over p, c, t and a. */
const REPLY_FIELDS = {
  aid: 'p.aid',
  cid: 'p.cid',
  tid: 'p.tid',
  title: 'p.title',
  cid_name: 'c.cid_name',
  tid_name: 't.type_name',
  nick_name: 'a.nick_name',
  au_face: mediaSql('a.au_face'),
  px_size: 'p.px_size',
  soft_size: 'p.soft_size',
  update_time: 'p.update_time',
  dows: 'p.dows',
  stow: 'p.stow',
  click: 'p.click',
  zans: 'p.zans',
  small_pic_url: mediaSql('p.small_pic'),
  middle_pic_url: mediaSql('p.middle_pic'),
  large_pic_url: mediaSql('p.large_pic'),
  video_url: mediaSql('p.video'),
} as const satisfies Record<keyof ProductRow, string>

const REPLY_OBJECT = `json_object(${Object.entries(REPLY_FIELDS)
  .map(([name, expr]) => `'${name}', ${expr}`)
  .join(', ')})`

const REPLY_JOINS = `CROSS JOIN pro_categories c ON c.cid = p.cid CROSS JOIN pro_types t ON t.tid = p.tid
  CROSS JOIN authors a ON a.id = p.author_id`
const RENDER_COLUMNS = `p.aid AS aid, ${REPLY_OBJECT} AS o, ${MEDIA_PATHS} AS s`

/**
 * Rows of `inner` (columns k, aid, o and s as RENDER_COLUMNS names them, p joined by REPLY_JOINS)
 * as one result: their [aid, k] pairs as JSON, the reply objects as one JSON array text (a blob,
 * so it leaves SQLite as bytes), every media path of those rows in one text, and the row count.
 * The names are joined rather than taken from the memo: the three tables are a few pages, always
 * in cache, and joining keeps the whole reply inside SQLite. The aggregates follow the rows in
 * the order `inner` yields them, its json_each being the outer loop.
 */
function rendered(inner: string): string {
  return `SELECT coalesce('[' || group_concat('[' || r.aid || ',' || r.k || ']') || ']', '[]'),
    CAST(coalesce('[' || group_concat(r.o) || ']', '[]') AS BLOB),
    coalesce(group_concat(r.s, '${PATH_SEPARATOR}'), ''), count(*) FROM (${inner}) r`
}

/** What `rendered` gives. */
type Rendered = [pairs: string, json: Buffer, paths: string, rows: number]

/** The reply rows for a JSON array of ids, in its order, rendered (a repeated id repeats its row). */
export const REPLY_BY_IDS_SQL = rendered(`SELECT j.key AS k, ${RENDER_COLUMNS}
  FROM json_each(?) j CROSS JOIN products p ON p.aid = j.value ${REPLY_JOINS}`)

/** A batch as the reply's list, with the ids it holds; `json` is null when a path needs escaping. */
export interface ListJson {
  aids: number[]
  json: Buffer | null
}

function listJsonOf([pairs, json, paths, rows]: Rendered): ListJson & { found: [number, number][] } {
  const found = JSON.parse(pairs) as [aid: number, index: number][]
  return { found, aids: found.map((r) => r[0]), json: allPlain(paths, rows) ? json : null }
}

// What PLAIN_PATH in the routes passes unescaped, for many paths at once: only its characters,
// no empty segment at either end or inside, nothing under "media/" (checked in `allPlain`).
const PLAIN_CHARS = /^[A-Za-z0-9._~/|-]*$/

/**
 * True when every path in `paths` (`rows` × MEDIA_COLUMNS of them, joined by PATH_SEPARATOR) is
 * empty or plain. A separator inside a path shows as one separator too many.
 */
export function allPlain(paths: string, rows: number): boolean {
  if (!PLAIN_CHARS.test(paths)) return false
  const separator = PATH_SEPARATOR.charCodeAt(0)
  let separators = 0
  for (let i = 0; i < paths.length; i++) if (paths.charCodeAt(i) === separator) separators++
  if (rows > 0 && separators !== rows * MEDIA_COLUMNS.length - 1) return false
  const all = PATH_SEPARATOR + paths + PATH_SEPARATOR
  const [sep, slash] = [PATH_SEPARATOR, '/']
  return ![slash + slash, sep + slash, slash + sep, `${sep}media/`].some((bad) => all.includes(bad))
}

/**
 * The reply's list of products by id, in the order given, as UTF-8 JSON ready to send: rendered by
 * SQLite in one statement, so no row becomes a JavaScript object and the text is never decoded,
 * serialized or encoded again. `mediaBase` is the media address every plain path is appended to
 * (the origin and "/media/", as `mediaAddresser` has it). Null when some path needs escaping;
 * the caller then maps `productsByIds` as usual. Ids that are gone are left out.
 */
export function productListJson(db: Db, aids: readonly number[], mediaBase: string): Buffer | null {
  if (aids.length === 0) return Buffer.from('[]')
  const r = sql(db, REPLY_BY_IDS_SQL).raw().get(JSON.stringify(aids), { base: mediaBase }) as Rendered
  return listJsonOf(r).json
}

/**
 * The statements of a filter's `rnd` ring. LIMITs are literal where they can be: with a bound
 * LIMIT SQLite runs the ORDER BY ... LIMIT seek several times slower.
 */
export function ringSql(f: ProductFilter): Record<
  'beyond' | 'head' | 'seek' | 'each' | 'after' | 'before' | 'rowsAt',
  string
> & {
  params: number[]
} {
  const { where, params } = filterSql(f)
  const base = `SELECT p.aid FROM products p WHERE ${where}`
  return {
    // Counting would step through the whole filter; this stops after SMALL_RING + 1 index entries.
    beyond: `${base} LIMIT 1 OFFSET ${SMALL_RING}`,
    head: `${base} ORDER BY p.rnd LIMIT ${SMALL_RING}`,
    seek: `${base} AND p.rnd >= ? ORDER BY p.rnd LIMIT 1`,
    // `seek` for every point of a JSON array, wrapping to the smallest row, in one statement:
    // each call into SQLite costs about as much as the seek itself. Takes the params twice.
    each: `SELECT coalesce((${base} AND p.rnd >= j.value ORDER BY p.rnd LIMIT 1),
      (${base} ORDER BY p.rnd LIMIT 1)) FROM json_each(?) j ORDER BY j.key`,
    after: `${base} AND p.rnd >= ? ORDER BY p.rnd LIMIT ?`,
    before: `${base} AND p.rnd < ? ORDER BY p.rnd LIMIT ?`,
    rowsAt: rowsAtSql(f),
    params,
  }
}

/**
 * `each` and the rendering of the rows found in one statement: the row after each point of a
 * JSON array (wrapping to the smallest), rendered for the reply. The point array comes first,
 * then the params twice, then the media base. A point that meets a row already met repeats that
 * row; the caller sees it.
 */
function rowsAtSql(f: ProductFilter): string {
  const s = `SELECT s.aid FROM products s WHERE ${filterSql(f, 's').where}`
  return rendered(`SELECT j.key AS k, ${RENDER_COLUMNS} FROM json_each(?) j CROSS JOIN products p ON p.aid = coalesce(
    (${s} AND s.rnd >= j.value ORDER BY s.rnd LIMIT 1), (${s} ORDER BY s.rnd LIMIT 1)) ${REPLY_JOINS}`)
}

/** A ring that can also render the rows after a batch of points in the same statement as the seeks. */
interface DbRing extends RandomRing {
  rowsAt(points: readonly number[], mediaBase: string): Rendered
}

/**
 * How long a filter is taken to stay small or large. Either answer only chooses how rows are
 * drawn, never which rows may be drawn, so an answer a few seconds old after an import is harmless.
 */
const SIZE_MEMO_MS = 10_000

const rings = new WeakMap<Db, Map<string, DbRing>>()

/** The shown rows of a filter as a ring in `rnd` order; every lookup is a seek in a covering index. */
function ringOf(db: Db, f: ProductFilter): DbRing {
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
  const each = db.prepare(q.each).pluck()
  const after = db.prepare(q.after).pluck()
  const before = db.prepare(q.before).pluck()
  const rowsAt = db.prepare(q.rowsAt).raw()
  let large = false
  let largeUntil = 0
  const ring: DbRing = {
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
    atEach(points) {
      return (each.all(...params, ...params, JSON.stringify(points)) as (number | null)[]).map(
        (id) => id ?? null,
      )
    },
    rowsAt(points, mediaBase) {
      return rowsAt.get(JSON.stringify(points), ...params, ...params, { base: mediaBase }) as Rendered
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

/**
 * Up to `k` distinct random shown products of the filter, in random order, as the reply's list
 * under `mediaBase` (see productListJson). A large filter that covers most of the id range is
 * drawn by id (see drawById); any other goes through its `rnd` ring. The statements that draw
 * also render, so a batch drawn at the first try costs no further statement.
 */
export function randomProductList(
  db: Db,
  f: ProductFilter,
  k: number,
  mediaBase: string,
  rand: Rand = Math.random,
): ListJson {
  const ring = ringOf(db, f)
  if (k > 0 && ring.large()) {
    const drawn = drawById(db, f, k, rand, mediaBase) ?? drawFromRing(ring, k, rand, mediaBase)
    if (drawn) return drawn
  }
  const aids = pickRandom(ring, k, rand)
  return { aids, json: productListJson(db, aids, mediaBase) }
}

/** Up to `k` distinct random shown products of the filter, as `randomProductList` draws them. */
export function randomProducts(
  db: Db,
  f: ProductFilter,
  k: number,
  rand: Rand = Math.random,
): ProductDbRow[] {
  return productsByIds(db, randomProductList(db, f, k, '', rand).aids)
}

/**
 * The first draws of `pickRandom`, rendered by the seeking statement itself. Null when two
 * points met the same row: the caller then runs `pickRandom` from the start, which draws again
 * for duplicates, so the batch is as `pickRandom` makes it.
 */
function drawFromRing(ring: DbRing, k: number, rand: Rand, mediaBase: string): ListJson | null {
  const got = listJsonOf(
    ring.rowsAt(
      Array.from({ length: k }, () => randomPoint(rand)),
      mediaBase,
    ),
  )
  if (got.aids.length !== k || new Set(got.aids).size !== k) return null
  return { aids: got.aids, json: got.json }
}

/**
 * Share of the id range a filter must cover for drawing by id to pay: each miss costs a row
 * lookup, about what an index seek of the ring costs, and the ring needs a seek and a lookup.
 */
const DENSE_ENOUGH = 0.4
/** Rounds of drawing before a batch falls back to the ring. */
const ID_ROUNDS = 3

/** Draws seen before a filter is judged: a few unlucky batches must not send it to the ring. */
const JUDGE_AFTER_DRAWS = 200
/** Past this many draws the counts are halved, so the share follows a changing catalogue. */
const KEEP_DRAWS = 4000

interface Density {
  /** Drawn ids that matched, and all drawn ids, over recent calls. */
  hits: number
  drawn: number
  /** While the counts say "too sparse", the filter goes to the ring until then. */
  until: number
}

const idSpans = new WeakMap<Db, { lo: number; hi: number; until: number }>()
const densities = new WeakMap<Db, Map<string, Density>>()

function idSpan(db: Db, now: number): { lo: number; hi: number } | null {
  const known = idSpans.get(db)
  if (known && now < known.until) return known
  // Both ends of the rowid tree: two page reads, whatever the size of the table. Each end must be
  // a query of its own: asked for both in one SELECT, SQLite walks a whole index instead (tens of
  // milliseconds at a million rows, a stall of every worker each time the span is read again).
  const [lo, hi] = sql(db, 'SELECT (SELECT min(aid) FROM products), (SELECT max(aid) FROM products)')
    .raw()
    .get() as [number | null, number | null]
  if (lo === null || hi === null) return null
  const span = { lo, hi, until: now + SIZE_MEMO_MS }
  idSpans.set(db, span)
  return span
}

/**
 * Draws ids uniformly from the table's id range and keeps those that exist and match the filter:
 * every matching row has the same chance, and the draw and the fetch are one statement of primary
 * key lookups with no index seek. Each round draws somewhat more ids than are still missing, by
 * the share of the range the filter was seen to cover over recent calls. Null when that share is
 * too small (judged on enough draws, and looked at again SIZE_MEMO_MS later) or the rounds did
 * not fill the batch; the caller then uses the ring. Rows added after the span was read join
 * within SIZE_MEMO_MS.
 */
function drawById(db: Db, f: ProductFilter, k: number, rand: Rand, mediaBase: string): ListJson | null {
  const now = performance.now()
  const key = f.tid === undefined ? String(f.cid) : `${f.cid}:${f.tid}`
  let byFilter = densities.get(db)
  if (!byFilter) {
    byFilter = new Map()
    densities.set(db, byFilter)
  }
  const known = byFilter.get(key) ?? { hits: 0, drawn: 0, until: 0 }
  const sparse = (d: Density) => d.drawn >= JUDGE_AFTER_DRAWS && d.hits / d.drawn < DENSE_ENOUGH
  if (sparse(known)) {
    if (now < known.until) return null
    // Judged long enough ago: look again from nothing, the catalogue may have changed.
    known.hits = 0
    known.drawn = 0
  }
  const span = idSpan(db, now)
  if (!span) return null

  const { params } = filterSql(f)
  const width = span.hi - span.lo + 1
  const picked = new Set<number>()
  let json: Buffer | null = null
  for (let round = 0; round < ID_ROUNDS && picked.size < k && !sparse(known); round++) {
    const share = known.drawn > 0 ? known.hits / known.drawn : 1
    const missing = k - picked.size
    const n = Math.ceil((missing * 1.25) / Math.max(share, DENSE_ENOUGH)) + 1
    const ids = Array.from({ length: n }, () => span.lo + Math.floor(rand() * width))
    const got = listJsonOf(
      sql(db, drawText(f, missing))
        .raw()
        .get(JSON.stringify(ids), ...params, { base: mediaBase }) as Rendered,
    )
    const found = got.found
    // A first round that found the whole batch, each row once, is the reply as rendered.
    if (round === 0 && found.length === k && new Set(got.aids).size === k) json = got.json
    // A draw that stopped at the limit looked at the ids up to its last row only.
    const last = found.length === missing ? Math.max(...found.map((r) => r[1])) : undefined
    known.drawn += last === undefined ? n : last + 1
    known.hits += found.length
    for (const [aid] of found) if (picked.size < k) picked.add(aid)
  }
  if (known.drawn > KEEP_DRAWS) {
    known.hits /= 2
    known.drawn /= 2
  }
  known.until = now + SIZE_MEMO_MS
  byFilter.set(key, known)
  if (picked.size < k) return null
  const aids = [...picked]
  return { aids, json: json ?? productListJson(db, aids, mediaBase) }
}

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

/**
 * One page as the reply's list under `mediaBase` (see productListJson), the page's ids and the
 * rendering in one statement: the ids come from the ordering's covering index as in
 * `listProducts`, in order, and each row is then one primary-key lookup.
 */
export function listProductJson(
  db: Db,
  f: ProductFilter,
  order: OrderKey,
  page: number,
  size: number,
  mediaBase: string,
): ListJson {
  const q = listSql(f, order, size)
  const r = sql(db, listReplyText(q.text))
    .raw()
    .get(...q.params, pageOffset(page, size), { base: mediaBase }) as Rendered
  const { aids, json } = listJsonOf(r)
  return { aids, json }
}

const listReplyTexts = new Map<string, string>()

function listReplyText(idsText: string): string {
  let text = listReplyTexts.get(idsText)
  if (text === undefined) {
    text = listReplySql(idsText)
    // One per filter, ordering and page size: filters are checked against existing categories.
    listReplyTexts.set(idsText, text)
  }
  return text
}

/** A page's ids statement (see listSql) with its rows rendered, in the page's order. */
export function listReplySql(idsText: string): string {
  return rendered(`SELECT 0 AS k, ${RENDER_COLUMNS} FROM (${idsText}) x
    CROSS JOIN products p ON p.aid = x.aid ${REPLY_JOINS}`)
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
