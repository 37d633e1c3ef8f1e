// Random batches of the catalogue: drawn by id where a filter covers most of the id range, through
// the filter's `rnd` ring otherwise, rendered for the reply by the statements that draw.
import {
  MAX_BATCH,
  SMALL_RING,
  pickRandom,
  randomPoint,
  type Rand,
  type RandomRing,
} from '../domain/catalogue.ts'
import { filterSql, productsByIds, type ProductDbRow, type ProductFilter } from './catalogue.ts'
import {
  listJsonOf,
  productListJson,
  rendered,
  RENDER_COLUMNS,
  REPLY_JOINS,
  type ListJson,
  type Rendered,
} from './catalogueReply.ts'
import { sql, type Db } from './index.ts'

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
