import { drawRnd, type Rand } from '../domain/catalogue.ts'
import { MAJOR_CATEGORIES, type MajorCid, type SeedCatalogue } from '@lanye/art/catalogue'
import { sql, type Db } from './index.ts'

export interface SeedCatalogueResult {
  categories: number
  types: number
  authors: number
  banners: number
  products: number
}

/**
 * Stores a catalogue manifest (the generated seed or an imported folder) in one transaction.
 * Rows are found again by natural keys, not by the manifest's ids: categories by `cid`,
 * sub-categories by name within their category, authors by nickname, banners and products by
 * their media path. So storing the same manifest twice adds nothing, and an import beside the seed
 * joins the sub-categories and authors it shares with it. A new row keeps the manifest's id when
 * that id is still free (the seed's ids then match its file names) and gets a fresh one otherwise.
 * The counts are of rows added.
 */
export function seedCatalogue(db: Db, manifest: SeedCatalogue, rand?: Rand): SeedCatalogueResult {
  const result: SeedCatalogueResult = { categories: 0, types: 0, authors: 0, banners: 0, products: 0 }

  const addCategory = sql(
    db,
    'INSERT INTO pro_categories (cid, cid_name, cid_pic, sort) VALUES (?, ?, ?, ?) ON CONFLICT (cid) DO NOTHING',
  )
  const addType = sql(
    db,
    'INSERT INTO pro_types (tid, cid, type_name, type_pic, showtype, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const typeId = sql(db, 'SELECT tid FROM pro_types WHERE cid = ? AND type_name = ?').pluck()
  const typeTaken = sql(db, 'SELECT 1 FROM pro_types WHERE tid = ?')
  const addAuthor = sql(db, 'INSERT INTO authors (id, nick_name, au_face) VALUES (?, ?, ?)')
  const authorId = sql(db, 'SELECT id FROM authors WHERE nick_name = ?').pluck()
  const authorTaken = sql(db, 'SELECT 1 FROM authors WHERE id = ?')
  const productTaken = sql(db, 'SELECT 1 FROM products WHERE aid = ?')
  const addBanner = sql(
    db,
    'INSERT INTO banners (ban_bg, ban_cont, sort) VALUES (?, ?, ?) ON CONFLICT (ban_bg) DO NOTHING',
  )
  const addProduct = sql(
    db,
    `INSERT INTO products (aid, cid, tid, author_id, title, px_size, soft_size, small_pic, middle_pic, large_pic,
       video, update_time, click, dows, stow, zans, tuijian, showtype, rnd, source)
     VALUES (@aid, @cid, @tid, @author, @title, @px_size, @soft_size, @small, @middle, @large,
       @video, @update_time, @click, @dows, @stow, @zans, @tuijian, @showtype, @rnd, @source)
     ON CONFLICT (source) DO NOTHING`,
  )

  db.transaction(() => {
    const category = (cid: number, name: string, pic = '', sort = cid): void => {
      result.categories += addCategory.run(cid, name, pic, sort).changes
    }
    for (const c of manifest.categories) category(c.cid, c.cid_name, c.tile_pic, c.sort)

    const type = (want: number | null, cid: number, name: string, pic = '', showtype = 'show', sort = 0) => {
      // An import names only the sub-categories it brings; their major category may be new here.
      category(cid, MAJOR_CATEGORIES[cid as MajorCid] ?? String(cid))
      const found = typeId.get(cid, name) as number | undefined
      if (found !== undefined) return found
      const tid = want !== null && typeTaken.get(want) === undefined ? want : null
      result.types++
      return Number(addType.run(tid, cid, name, pic, showtype, sort).lastInsertRowid)
    }
    const types = new Map<number, number>()
    for (const t of manifest.types)
      types.set(t.tid, type(t.tid, t.cid, t.type_name, t.type_pic, t.showtype, t.sort))

    const author = (want: number | null, name: string, face: string): number => {
      const found = authorId.get(name) as number | undefined
      if (found !== undefined) return found
      const id = want !== null && authorTaken.get(want) === undefined ? want : null
      result.authors++
      return Number(addAuthor.run(id, name, face).lastInsertRowid)
    }
    const authors = new Map<number, number>()
    for (const a of manifest.authors) authors.set(a.uid, author(a.uid, a.nick_name, a.au_face))

    for (const b of manifest.banners) result.banners += addBanner.run(b.ban_bg, b.ban_cont, b.sort).changes

    for (const p of manifest.products) {
      // A product may name a category, sub-category or author the manifest does not list.
      category(p.cid, p.cid_name || MAJOR_CATEGORIES[p.cid] || String(p.cid))
      const tid = types.get(p.tid) ?? type(null, p.cid, p.tid_name)
      const authorOf = authors.get(p.uid) ?? author(null, p.nick_name, p.au_face)
      const source = p.video_url || p.large_pic_url || p.small_pic_url
      result.products += addProduct.run({
        aid: productTaken.get(p.aid) === undefined ? p.aid : null,
        cid: p.cid,
        tid,
        author: authorOf,
        title: p.title,
        px_size: p.px_size,
        soft_size: Math.max(0, Math.round(p.soft_size)),
        small: p.small_pic_url,
        middle: p.middle_pic_url,
        large: p.large_pic_url,
        video: p.video_url,
        update_time: p.update_time,
        click: p.click,
        dows: p.dows,
        stow: p.stow,
        zans: p.zans,
        tuijian: p.tuijian,
        showtype: p.showtype,
        rnd: drawRnd(rand),
        source,
      }).changes
    }
  }).immediate()
  return result
}
