import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDatabase, type Db } from '../../src/db/index.ts'
import {
  categoryExists,
  majorCategories,
  searchProducts,
  shownBanners,
  subCategories,
  subCategoryParent,
} from '../../src/db/catalogue.ts'
import { randomProductList } from '../../src/db/catalogueRandom.ts'
import { listProductJson, productListJson } from '../../src/db/catalogueReply.ts'
import {
  addClick,
  addMark,
  hasMark,
  insertAdView,
  recordUse,
  removeMark,
  shownProductCid,
  toggleZan,
  verdictFor,
} from '../../src/db/viewer.ts'
import { ORDER_KEYS } from '../../src/domain/catalogue.ts'
import type { UserRow } from '../../src/domain/users.ts'
import { seedIfNeeded, seedUserId } from '../../src/db/seed.ts'
import { seedCatalogue } from '../../src/db/seedCatalogue.ts'
import { syntheticCatalogue } from './fixture.ts'

type Args = unknown[]
type Run = (this: Database.Statement, ...args: Args) => unknown

/**
 * Every statement run while `fn` runs, with the values it was run with, caught on the statement
 * class itself: the catalogue keeps statements prepared elsewhere (its ring, its memo), and each
 * of them must count, however it was made.
 */
function statementsRunBy(db: Db, fn: () => void): Map<string, Args> {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, Run>
  const methods = ['get', 'all', 'run', 'iterate'] as const
  const originals = methods.map((m) => proto[m])
  const seen = new Map<string, Args>()
  methods.forEach((m, i) => {
    proto[m] = function (this: Database.Statement, ...args: Args) {
      if (!seen.has(this.source)) seen.set(this.source, args)
      return originals[i].apply(this, args)
    }
  })
  try {
    fn()
  } finally {
    methods.forEach((m, i) => (proto[m] = originals[i]))
  }
  return seen
}

/**
 * Tables of a few rows each, set by seeding and imports, that are listed whole: reading all of
 * one is the answer, and it costs the same at any catalogue size.
 */
const LISTED_WHOLE = new Set(['pro_categories', 'banners'])

/**
 * The lines of a plan that read a whole table or a whole index. Subqueries the statement builds
 * itself (CO-ROUTINE, MATERIALIZE) and table-valued functions such as json_each are walked as
 * rows of the statement's own making, not of the catalogue.
 */
function scans(db: Db, text: string, args: Args): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]
  const own = new Set(plan.flatMap((p) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(p.detail)?.[1] ?? []))
  return plan
    .map((p) => p.detail)
    .filter((d) => {
      const m = /^SCAN (\S+)/.exec(d)
      if (!m) return false
      if (d.includes('VIRTUAL TABLE') || d.startsWith('SCAN CONSTANT ROW')) return false
      return !own.has(m[1]) && !LISTED_WHOLE.has(m[1])
    })
}

describe('the plans of the catalogue and viewer statements', () => {
  let dir: string
  let db: Db
  let statements: Map<string, Args>
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lanye-plans-'))
    db = openDatabase(join(dir, 'c.db')).db
    seedIfNeeded(db, Date.UTC(2025, 5, 1))
    seedCatalogue(db, syntheticCatalogue())
    // Past the small-ring size, so random batches take the large-filter paths (drawing by id).
    const add = db.prepare(
      `INSERT INTO products (cid, tid, author_id, title, update_time, rnd, source)
       VALUES (1, 11, 1, ?, 1, ?, ?)`,
    )
    db.transaction(() => {
      for (let i = 0; i < 1200; i++) add.run(`大图 ${i}`, (i * 1_789_567) % 2_000_000_000, `big/${i}`)
    })()
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(seedUserId(db, 'alice')) as UserRow
    const now = Date.UTC(2025, 5, 1)
    const base = 'http://127.0.0.1:8787/media/'
    statements = statementsRunBy(db, () => {
      for (const f of [{ cid: 99 }, { cid: 1 }, { cid: 2 }, { cid: 1, tid: 12 }]) {
        for (let i = 0; i < 30; i++) randomProductList(db, f, 10, base)
        for (const order of ORDER_KEYS) listProductJson(db, f, order, 2, 10, base)
      }
      productListJson(db, [1, 2, 3], base)
      searchProducts(db, '风景', 10)
      categoryExists(db, 1)
      subCategoryParent(db, 12)
      subCategories(db, 1)
      majorCategories(db)
      shownBanners(db)
      shownProductCid(db, 1)
      addClick(db, 1)
      hasMark(db, 'stows', user.id, 1)
      addMark(db, 'stows', user.id, 1, now)
      removeMark(db, 'stows', user.id, 1)
      toggleZan(db, user.id, 1, now)
      verdictFor(db, user, 1, now, '2025-06-01')
      recordUse(db, user, 2, now, '2025-06-01', undefined)
      insertAdView(db, 'view-1', '', 5, now)
    })
  })
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('cover the id range a large batch is drawn from', () => {
    expect([...statements.keys()].some((s) => /max\(aid\)/i.test(s))).toBe(true)
  })

  it('never read a whole table or a whole index', () => {
    const found = [...statements].flatMap(([text, args]) =>
      scans(db, text, args).map((line) => `${line}  ←  ${text.replace(/\s+/g, ' ').slice(0, 120)}`),
    )
    expect(found).toEqual([])
  })
})
