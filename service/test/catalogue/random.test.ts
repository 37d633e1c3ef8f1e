/*
 * Tests random picking at three levels: the picking function over an in-memory ring, the SQL
 * statements and their query plans on the small synthetic catalogue, and whole batches drawn from
 * a catalogue of several thousand rows. The in-memory ring counts its own calls, so a test can
 * bound the work of a pick as well as check its result. Each database suite opens its own
 * temporary database before its tests and removes it afterwards. The plan tests compare the text
 * of EXPLAIN QUERY PLAN, so index names and the table aliases inside the SQL are part of what they
 * pin down.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ORDER_KEYS,
  pickRandom,
  RND_SPAN,
  SMALL_RING,
  type Rand,
  type RandomRing,
} from '../../src/domain/catalogue.ts'
import { openDatabase, type Db } from '../../src/db/index.ts'
import { byIdsSql, listSql } from '../../src/db/catalogue.ts'
import { drawSql, randomProducts, ringSql } from '../../src/db/catalogueRandom.ts'
import { listReplySql, REPLY_BY_IDS_SQL } from '../../src/db/catalogueReply.ts'
import { seedCatalogue } from '../../src/db/seedCatalogue.ts'
import { syntheticCatalogue } from './fixture.ts'

/** A ring over rows 1..n placed at the given points (sorted), as the database would answer. */
function ring(points: number[]): RandomRing & { seeks: number } {
  // Ids are given before sorting, so an id names the position of its point in the argument, not
  // its place on the ring.
  const rows = points.map((rnd, i) => ({ id: i + 1, rnd })).sort((a, b) => a.rnd - b.rnd)
  // The methods count on `self` rather than `this`, and the same object is returned, so a test
  // reads the running total from `seeks` after the pick.
  const self = {
    seeks: 0,
    // The comparison is strict: a ring of exactly SMALL_RING rows is still small, and SMALL_RING +
    // 1 is the smallest large one.
    large() {
      self.seeks++
      return rows.length > SMALL_RING
    },
    head() {
      self.seeks++
      return rows.slice(0, SMALL_RING).map((r) => r.id)
    },
    at(point: number) {
      self.seeks++
      // A point past the last row falls back to the first row, which closes the ring; with no rows
      // at all the answer is null.
      return (rows.find((r) => r.rnd >= point) ?? rows[0])?.id ?? null
    },
    atEach(points: readonly number[]) {
      const ids = points.map((p) => self.at(p))
      // The loop above counted one seek per point, but a batch stands for a single statement. Ten
      // points add 10 and take back 9, leaving 1.
      self.seeks -= points.length - 1
      return ids
    },
    // Walks once round the ring from the first row at or after the point, so no row comes twice
    // even when the limit exceeds the row count. With points 10, 20 and 30, `walk(25, 5)` gives
    // ids 3, 1, 2.
    walk(point: number, limit: number) {
      self.seeks++
      const from = rows.findIndex((r) => r.rnd >= point)
      const start = from < 0 ? 0 : from
      return [...rows.slice(start), ...rows.slice(0, start)].slice(0, limit).map((r) => r.id)
    },
  }
  return self
}

/**
 * Puts each row in the middle of its own equal share of the span: four rows lie at 1/8, 3/8, 5/8
 * and 7/8 of it, rounded down.
 */
const evenly = (n: number) => Array.from({ length: n }, (_, i) => Math.floor(((i + 0.5) * RND_SPAN) / n))
/**
 * Replays the given values in a cycle in place of a random source; a single value makes every draw
 * the same.
 */
const seq = (values: number[]): Rand => {
  let i = 0
  return () => values[i++ % values.length]
}

describe('random picking', () => {
  // The last two columns are the batch size asked for and the size expected, which is the smaller
  // of the row count and the batch size.
  it.each([
    ['a large filter', 2000, 10, 10],
    ['a large filter, the largest batch', SMALL_RING + 1, 50, 50],
    ['a small filter', 100, 10, 10],
    ['exactly as many rows', 10, 10, 10],
    ['fewer rows than asked', 3, 10, 3],
    ['a single row', 1, 5, 1],
  ])('%s: distinct rows, as many as asked or all there are', (_n, rows, k, want) => {
    // These picks use the default random source, so one round could miss a repeat that shows up
    // only for some draws.
    for (let round = 0; round < 50; round++) {
      const got = pickRandom(ring(evenly(rows)), k)
      expect(got).toHaveLength(want)
      expect(new Set(got).size).toBe(want)
    }
  })

  it('answers nothing from an empty filter', () => {
    expect(pickRandom(ring([]), 10)).toEqual([])
  })

  it('fills the batch of a large filter even when every draw lands on the same row', () => {
    // Kept in a variable because its seek count is read after the pick.
    const r = ring(evenly(2000))
    const got = pickRandom(r, 10, seq([0.5]))
    expect(new Set(got).size).toBe(10)
    // Bounded: the size probe, the draws for duplicates, one walk to top the batch up.
    expect(r.seeks).toBeLessThanOrEqual(1 + 2 * 10 + 4 + 1)
  })

  it('wraps past the largest point to the smallest', () => {
    const points = evenly(2000)
    // Row 1 stays the smallest point. The largest lies at 1999.5/2000 of the span, about 0.99975,
    // so a draw of 0.9999999 finds nothing after it and has to come back to row 1.
    points[0] = 5
    expect(pickRandom(ring(points), 1, seq([0.9999999]))).toEqual([1])
  })

  it('gives every row of a small filter about the same chance, however its points lie', () => {
    // One row owns nearly the whole ring; point seeks would pick it almost every time.
    const r = ring([10, 11, 12, 13, RND_SPAN - 1])
    const hits = new Map<number, number>()
    for (let i = 0; i < 5000; i++) for (const id of pickRandom(r, 1)) hits.set(id, (hits.get(id) ?? 0) + 1)
    // A fair pick gives each of the five rows about 1000 of the 5000 hits, with a standard
    // deviation near 28, so 800 leaves wide room for chance. A row never picked has no entry and
    // fails as well.
    for (const id of [1, 2, 3, 4, 5]) expect(hits.get(id)).toBeGreaterThan(800)
  })
})

describe('random picking in the database', () => {
  let dir: string
  let db: Db
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lanye-rnd-'))
    db = openDatabase(join(dir, 'c.db')).db
    seedCatalogue(db, syntheticCatalogue())
  })
  afterAll(() => {
    // The database is closed first, since some platforms refuse to delete a file that is still
    // open.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['all categories', { cid: 99 }, 'products_rnd (showtype=? AND rnd>?)'],
    ['one category', { cid: 1 }, 'products_cid_rnd (showtype=? AND cid=? AND rnd>?)'],
    ['one sub-category', { cid: 1, tid: 12 }, 'products_tid_rnd (showtype=? AND cid=? AND tid=? AND rnd>?)'],
  ])('seeks in a covering index for %s, never scanning the table', (_n, filter, index) => {
    const q = ringSql(filter)
    // The filter's values are bound before the point. They are needed even though EXPLAIN runs
    // nothing, because better-sqlite3 rejects a call with too few values. Callers compare the
    // whole list, so an extra plan step fails too.
    const plan = (text: string, ...args: number[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...q.params, ...args) as { detail: string }[]).map(
        (p) => p.detail,
      )
    expect(plan(q.seek, 0)).toEqual([`SEARCH p USING COVERING INDEX ${index}`])
    expect(plan(q.after, 0, 1)).toEqual([`SEARCH p USING COVERING INDEX ${index}`])
    // This statement looks below the point, so the same index is expected with only the direction
    // of the range on rnd turned round.
    expect(plan(q.before, 0, 1)).toEqual([`SEARCH p USING COVERING INDEX ${index.replace('rnd>?', 'rnd<?')}`])
    // This statement takes the filter's values twice and the JSON list of points last; `rowsAt`
    // below takes its list first.
    const each = (
      db.prepare(`EXPLAIN QUERY PLAN ${q.each}`).all(...q.params, ...q.params, '[1,2]') as {
        detail: string
      }[]
    ).map((p) => p.detail)
    expect(each).toContain(`SEARCH p USING COVERING INDEX ${index}`)
    // Finding the wanted line is not enough, as another step could still read the table. This
    // demands that every plan line naming p uses a covering index.
    expect(each.filter((d) => / p\b/.test(d) && !d.includes('COVERING INDEX'))).toEqual([])
    // Seeks and rendered rows in one statement: the seeks stay in the index, each row is one lookup.
    const rowsAt = (
      db.prepare(`EXPLAIN QUERY PLAN ${q.rowsAt}`).all('[1,2]', ...q.params, ...q.params, { base: '' }) as {
        detail: string
      }[]
    ).map((p) => p.detail)
    expect(rowsAt).toContain(`SEARCH s USING COVERING INDEX ${index}`)
    // Here s is the alias that seeks and p the row being rendered, so the one step allowed outside
    // a covering index is the primary-key lookup of p.
    expect(rowsAt.filter((d) => / [ps]\b/.test(d) && !d.includes('COVERING INDEX'))).toEqual([
      'SEARCH p USING INTEGER PRIMARY KEY (rowid=?)',
    ])
  })

  it.each(
    [{ cid: 99 }, { cid: 1 }, { cid: 1, tid: 12 }].flatMap((f) => ORDER_KEYS.map((o) => [f, o] as const)),
  )('pages %o by %s from a covering index, never sorting or reading skipped rows', (filter, order) => {
    const q = listSql(filter, order, 10)
    const plan = (
      db.prepare(`EXPLAIN QUERY PLAN ${q.text}`).all(...q.params, 40) as { detail: string }[]
    ).map((p) => p.detail)
    // SQLite reports a sort as a plan step of its own, so a single line also shows that the index
    // supplies the order.
    expect(plan).toHaveLength(1)
    expect(plan[0]).toMatch(/^SEARCH p USING COVERING INDEX /)
    // Rendered: the same index walk, then one primary-key lookup per row of the page, no sort.
    const rendered = (
      db.prepare(`EXPLAIN QUERY PLAN ${listReplySql(q.text)}`).all(...q.params, 40, { base: '' }) as {
        detail: string
      }[]
    ).map((p) => p.detail)
    // The index name is left open above, since it varies with the filter and order. Requiring the
    // identical line here ties the rendered statement to the same index walk.
    expect(rendered).toContain(plan[0])
    expect(rendered).toContain('SEARCH p USING INTEGER PRIMARY KEY (rowid=?)')
    expect(rendered.filter((d) => /TEMP B-TREE|SCAN p\b/.test(d))).toEqual([])
  })

  it.each([
    ['no filter', undefined],
    ['all categories', { cid: 99 }],
    ['one category', { cid: 1 }],
    ['one sub-category', { cid: 1, tid: 12 }],
  ])('fetches rows by id with %s by primary key only, the ids as the outer loop', (_n, filter) => {
    const params = filter ? ringSql(filter).params : []
    // Both statements of a case bind alike: the id list, the filter's values if there are any,
    // then the base address.
    const texts = filter ? [byIdsSql(filter), drawSql(filter, 10)] : [byIdsSql(), REPLY_BY_IDS_SQL]
    for (const text of texts) {
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${text}`).all('[1,2]', ...params, { base: '' }) as { detail: string }[]
      ).map((p) => p.detail)
      // A lookup by rowid needs the id in hand, so this line shows that the list drives the loop
      // and products is not walked in search of matches.
      expect(plan.filter((d) => / p\b/.test(d))).toEqual(['SEARCH p USING INTEGER PRIMARY KEY (rowid=?)'])
    }
  })

  it('renders reply rows by id with one primary-key lookup per row and one per name table', () => {
    const plan = (
      db.prepare(`EXPLAIN QUERY PLAN ${REPLY_BY_IDS_SQL}`).all('[1,2]', { base: '' }) as { detail: string }[]
    ).map((p) => p.detail)
    // The order of the lines counts: the product is looked up first, and its row supplies the keys
    // for the three name lookups.
    expect(plan.filter((d) => / [pcta]\b/.test(d))).toEqual([
      'SEARCH p USING INTEGER PRIMARY KEY (rowid=?)',
      'SEARCH c USING INTEGER PRIMARY KEY (rowid=?)',
      'SEARCH t USING INTEGER PRIMARY KEY (rowid=?)',
      'SEARCH a USING INTEGER PRIMARY KEY (rowid=?)',
    ])
  })

  it('stops a draw at its limit, each row with the index of the id it was found by', () => {
    const pics = db
      .prepare("SELECT aid FROM products WHERE showtype = 'show' AND cid = 1 ORDER BY aid")
      .pluck()
      .all() as number[]
    const video = db.prepare('SELECT aid FROM products WHERE cid = 2').pluck().get() as number
    // With a limit of 3, the video is passed over for its category and 999999 for having no row,
    // so the draw ends at `pics[2]` and never returns `pics[3]`.
    const ids = [pics[0], video, 999_999, pics[1], pics[2], pics[3]]
    const [pairs, json] = db
      .prepare(drawSql({ cid: 1 }, 3))
      .raw()
      .get(JSON.stringify(ids), 1, { base: 'B/' }) as [string, Buffer]
    expect(JSON.parse(json.toString()).map((r: { aid: number }) => r.aid)).toEqual([
      pics[0],
      pics[1],
      pics[2],
    ])
    // The second number is the position in the list asked for, not in the result: the two ids
    // passed over hold positions 1 and 2, so `pics[1]` and `pics[2]` report 3 and 4.
    expect(JSON.parse(pairs)).toEqual([
      [pics[0], 0],
      [pics[1], 3],
      [pics[2], 4],
    ])
  })

  it('seeks each point of a batch in one statement, wrapping past the largest', () => {
    const rows = db
      .prepare("SELECT aid, rnd FROM products WHERE showtype = 'show' AND cid = 1 ORDER BY rnd")
      .all() as { aid: number; rnd: number }[]
    const q = ringSql({ cid: 1 })
    const got = db
      .prepare(q.each)
      .pluck()
      .all(...q.params, ...q.params, JSON.stringify([rows[3].rnd, 0, rows[3].rnd + 1, RND_SPAN - 1]))
    // Answers come in the order of the points. A point equal to a row's rnd finds that row, one
    // more finds the next row, 0 finds the smallest, and the end of the span wraps to the smallest
    // again.
    expect(got).toEqual([rows[3].aid, rows[0].aid, rows[4].aid, rows[0].aid])
  })

  it('reaches every row of a sub-category', () => {
    const hits = new Set<number>()
    for (let i = 0; i < 200; i++) for (const r of randomProducts(db, { cid: 2, tid: 21 }, 2)) hits.add(r.aid)
    // Sub-category 21 has 8 shown rows and a hidden one, so exactly 8 also means the hidden row
    // never came up. Missing a given row in 200 fair batches of 2 has a chance of 0.75 to the
    // power 200, which is negligible.
    expect(hits.size).toBe(8)
  })
})

describe('random picking in a large catalogue', () => {
  let dir: string
  let db: Db
  const hidden = new Set<number>()
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lanye-rnd-'))
    db = openDatabase(join(dir, 'c.db')).db
    seedCatalogue(db, syntheticCatalogue())
    const pic = db.prepare('SELECT tid FROM pro_types WHERE cid = 1 ORDER BY tid').pluck().get() as number
    const vid = db.prepare('SELECT tid FROM pro_types WHERE cid = 2 ORDER BY tid').pluck().get() as number
    const author = db.prepare('SELECT id FROM authors ORDER BY id').pluck().get() as number
    const add = db.prepare(
      `INSERT INTO products (cid, tid, author_id, title, update_time, showtype, rnd, source)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    )
    // 2400 pictures and 700 videos: both filters are large, the videos cover a small share of the ids.
    db.transaction(() => {
      for (let i = 0; i < 3100; i++) {
        const video = i % 31 < 7
        // Hides 32 of the added rows, i = 0, 97, 194 and so on. As 97 and 31 share no factor, they
        // fall among both pictures and videos.
        const show = i % 97 !== 0
        // Clustered rnd values: seeking after random points would favour the row after each gap.
        const rnd = (i % 10) * 200_000_000 + i
        const r = add.run(
          video ? 2 : 1,
          video ? vid : pic,
          author,
          `大图 ${i}`,
          show ? 'show' : 'hide',
          rnd,
          `big/${i}`,
        )
        if (!show) hidden.add(Number(r.lastInsertRowid))
      }
    })()
  })
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['all categories', { cid: 99 }, true],
    ['pictures', { cid: 1 }, true],
    // Drawn through the ring: valid batches, with the ring's known lean toward rows after gaps.
    ['videos, a small share of the ids', { cid: 2 }, false],
  ])('%s: distinct shown rows of the filter (evenly drawn: %s)', (_n, filter, even) => {
    const pool = db
      .prepare(
        `SELECT aid FROM products WHERE showtype = 'show' ${filter.cid === 99 ? '' : `AND cid = ${filter.cid}`}`,
      )
      .pluck()
      .all() as number[]
    const hits = new Map<number, number>()
    // As many batches as there are rows, with ten rows each, makes the average exactly 10 hits a
    // row whatever the size of the pool.
    const batches = pool.length
    for (let b = 0; b < batches; b++) {
      const rows = randomProducts(db, filter, 10)
      expect(rows).toHaveLength(10)
      expect(new Set(rows.map((r) => r.aid)).size).toBe(10)
      for (const r of rows) {
        if (filter.cid !== 99) expect(r.cid).toBe(filter.cid)
        hits.set(r.aid, (hits.get(r.aid) ?? 0) + 1)
      }
    }
    expect([...hits.keys()].filter((aid) => hidden.has(aid))).toEqual([])
    // About 10 hits a row: a fair draw stays well below 40 for every row; seeks after clustered
    // points give the first row of each cluster hundreds.
    if (even) {
      expect(Math.max(...hits.values())).toBeLessThan(40)
      // At 10 expected hits a fair draw misses a row with a chance of about 0.00005, so reaching
      // fewer than 95% of the pool means part of it is out of reach.
      expect(hits.size).toBeGreaterThan(pool.length * 0.95)
    }
  })
})
