/*
 * Covers how a catalogue gets into the database: seeding from a manifest, importing a second one
 * beside it, starting the app on a folder that already has one, and the setting and command that
 * control this. Tests work in temporary folders recorded in a shared list, which is emptied after
 * each test. A test therefore has to close its database or app before it ends, which is why the
 * closing sits in `finally` blocks.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { importIntoCatalogue } from '../../src/importCli.ts'
import { loadSettings, SettingsError } from '../../src/settings.ts'
import { openDatabase, type Db } from '../../src/db/index.ts'
import { seedCatalogue } from '../../src/db/seedCatalogue.ts'
import type { SeedCatalogue } from '@lanye/art/catalogue'
import { makeCatalogueApp, syntheticCatalogue } from './fixture.ts'

const dirs: string[] = []
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lanye-seed-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next clean-up does
  // not visit them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * The table name goes into the text because SQLite cannot bind an identifier as a value.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

/** What an import of a folder beside the seed looks like: its own ids from 1, one shared sub-category. */
function importedFolder(): SeedCatalogue & { skipped: [] } {
  // Built on the synthetic catalogue so that its ids collide on purpose: products 1 and 2 and
  // author 1 exist in both. Sub-category 1 has the same category and name as the seed's 11, while
  // the other name is new. The category list is empty, so the types refer to a category this
  // manifest does not bring.
  const base = syntheticCatalogue()
  const p = base.products[0]
  return {
    ...base,
    skipped: [],
    source: 'import',
    categories: [],
    banners: [],
    types: [
      { tid: 1, cid: 1, type_name: '风景', type_pic: 'import/t1.jpg', showtype: 'show', sort: 0 },
      { tid: 2, cid: 1, type_name: '我的相册', type_pic: 'import/t2.jpg', showtype: 'show', sort: 0 },
    ],
    authors: [{ uid: 1, nick_name: '导入', au_face: '' }],
    products: [
      {
        ...p,
        aid: 1,
        tid: 1,
        uid: 1,
        title: '导入的风景',
        small_pic_url: 'import/1-s.jpg',
        large_pic_url: 'import/1-l.jpg',
      },
      {
        ...p,
        aid: 2,
        tid: 2,
        uid: 1,
        title: '导入的相册',
        small_pic_url: 'import/2-s.jpg',
        large_pic_url: 'import/2-l.jpg',
      },
    ],
  }
}

describe('seeding the catalogue', () => {
  it('keeps the manifest ids in a fresh database and adds nothing the second time', () => {
    const { db } = openDatabase(join(tempDir(), 'a.db'))
    try {
      const m = syntheticCatalogue()
      // The result counts rows added, not rows in the manifest, which is why the second call below
      // reports zero throughout.
      expect(seedCatalogue(db, m)).toEqual({
        categories: 2,
        types: 4,
        authors: 2,
        banners: 2,
        products: m.products.length,
      })
      expect(db.prepare('SELECT aid FROM products ORDER BY aid').pluck().all()).toEqual(
        m.products.map((p) => p.aid),
      )
      expect(db.prepare('SELECT tid FROM pro_types ORDER BY tid').pluck().all()).toEqual([11, 12, 13, 21])
      expect(seedCatalogue(db, m)).toEqual({ categories: 0, types: 0, authors: 0, banners: 0, products: 0 })
      expect(count(db, 'products')).toBe(m.products.length)
    } finally {
      db.close()
    }
  })

  it('joins an import to the sub-categories it shares and gives clashing ids fresh ones', () => {
    const { db } = openDatabase(join(tempDir(), 'b.db'))
    try {
      seedCatalogue(db, syntheticCatalogue())
      const before = count(db, 'products')
      // Two sub-categories come in but only one is added, because 风景 already exists under category
      // 1 and its product joins that one.
      expect(seedCatalogue(db, importedFolder())).toMatchObject({ types: 1, authors: 1, products: 2 })
      const rows = db
        .prepare(
          "SELECT p.aid, p.tid, t.type_name FROM products p JOIN pro_types t USING (tid) WHERE p.title LIKE '导入%' ORDER BY p.title",
        )
        .all() as { aid: number; tid: number; type_name: string }[]
      // Sorting by title puts 相册 before 风景, as SQLite compares the UTF-8 bytes by default. The
      // product that arrived with tid 1 must now point at 11.
      expect(rows.map((r) => [r.tid === 11, r.type_name])).toEqual([
        [false, '我的相册'],
        [true, '风景'],
      ])
      // The fresh seed numbers its 56 products from 1 without gaps, so its row count is also its
      // highest id and a new id must be 57 or more.
      for (const r of rows) expect(r.aid).toBeGreaterThan(before)
      // Untouched: the seed's own row 1 still has its own title.
      expect(db.prepare('SELECT title FROM products WHERE aid = 1').pluck().get()).toBe('山川风景 第1号')
    } finally {
      db.close()
    }
  })

  it('a start that may generate leaves a catalogue that is already there alone', async () => {
    const dataDir = tempDir()
    const first = await makeCatalogueApp({ dataDir })
    const settings = first.settings
    const products = count(first.app.db, 'products')
    // The first app is closed before the second opens the same data folder through the same
    // settings object.
    await first.close()

    // Generating is allowed here, so only the catalogue already present keeps it from happening;
    // any progress report counts as a failure.
    const again = await buildApp(settings, {
      seedMedia: 'generate',
      onSeedProgress: () => expect.fail('drew media'),
    })
    try {
      expect(count(again.db, 'products')).toBe(products)
      expect(count(again.db, 'smail_messages')).toBe(7)
      expect(existsSync(join(settings.mediaDir, 'catalogue.json'))).toBe(false)
    } finally {
      await again.close()
    }
  })
})

describe('the seed switch and the import command', () => {
  // Covers an unset variable, which means generate, and a value with blanks and capitals, which is
  // trimmed and lowered before it is matched.
  it.each([
    [undefined, 'generate'],
    ['none', 'none'],
    [' Generate ', 'generate'],
  ])('LANYE_SEED_MEDIA=%j means %s', (value, want) => {
    const env = {
      LANYE_DATA_DIR: tempDir(),
      LANYE_SIGNING_KEY: 'abcdefgh12345678901',
      LANYE_SEED_MEDIA: value,
    }
    expect(loadSettings(env).seedMedia).toBe(want)
  })

  it('refuses an unknown LANYE_SEED_MEDIA', () => {
    const env = {
      LANYE_DATA_DIR: tempDir(),
      LANYE_SIGNING_KEY: 'abcdefgh12345678901',
      LANYE_SEED_MEDIA: 'yes',
    }
    // A mistyped value has to stop the start with a settings error and not fall back to the
    // default, which would generate media.
    expect(() => loadSettings(env)).toThrow(SettingsError)
  })

  it('imports into a fresh data folder that a later start then serves', async () => {
    const dataDir = tempDir()
    const settings = loadSettings({ LANYE_DATA_DIR: dataDir, LANYE_SIGNING_KEY: 'abcdefgh12345678901' })
    const calls: string[] = []
    // The folder reader is passed in, so `/photos` need not exist; the recorded call shows which
    // folder and media directory it was given.
    const summary = await importIntoCatalogue('/photos', settings, async (folder, opts) => {
      calls.push(`${folder} -> ${opts.mediaDir}`)
      return importedFolder()
    })
    expect(calls).toEqual([`/photos -> ${settings.mediaDir}`])
    // Both sub-categories count as added here, against one in the earlier test, because this
    // database has no 风景 to join.
    expect(summary).toMatchObject({ pictures: 2, videos: 0, added: { products: 2, types: 2 } })

    // The second import builds a new but equal manifest, so the products must be recognised by
    // their content and not by object identity.
    const again = await importIntoCatalogue('/photos', settings, async () => importedFolder())
    expect(again.added.products).toBe(0)
    const { db } = openDatabase(settings.dbFile)
    try {
      // Exactly the two imported products: the synthetic catalogue was never seeded into this
      // folder.
      expect(count(db, 'products')).toBe(2)
      // A normal database: the start-up seed is there too.
      expect(count(db, 'users')).toBe(5)
    } finally {
      db.close()
    }
  })
})
