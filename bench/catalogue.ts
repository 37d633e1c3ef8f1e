// The benchmark catalogue: a database of product rows without media files (1,000,000 by default),
// the same rows every run, shared by the service and memory benchmarks. BENCH_DATA=<folder> keeps
// it there between runs, built once per row count.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { mulberry32 } from '@lanye/art/random'
import { openDatabase, type Db } from '../service/src/db/index.ts'
import { hasProducts } from '../service/src/db/catalogue.ts'
import { seedIfNeeded } from '../service/src/db/seed.ts'
import { seedMessagesIfNeeded } from '../service/src/db/smail.ts'
import { RND_SPAN } from '../service/src/domain/catalogue.ts'

/** The signing key of the benchmark services and their load generators. */
export const KEY = 'Lanye-Bench-Key-019'
export const PICTURE_TYPES = 12
export const VIDEO_TYPES = 6

/** The data folder of a catalogue of `rows` products: kept under BENCH_DATA, a fresh one otherwise. */
export function benchDataDir(rows: number): { dataDir: string; kept: boolean } {
  const kept = process.env.BENCH_DATA
  return kept
    ? { dataDir: join(kept, `rows-${rows}`), kept: true }
    : { dataDir: mkdtempSync(join(tmpdir(), 'lanye-bench-')), kept: false }
}

/** Product rows without media files, in one transaction; the indexes are built afterwards in one go. */
function fillCatalogue(db: Db, rows: number): void {
  // The same catalogue every run.
  const rand = mulberry32(20240917)
  db.pragma('synchronous = OFF')
  const indexes = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'products' AND sql IS NOT NULL",
    )
    .all() as { name: string; sql: string }[]
  db.transaction(() => {
    db.prepare(
      "INSERT INTO pro_categories (cid, cid_name, sort) VALUES (1, '静态壁纸', 1), (2, '动态壁纸', 2)",
    ).run()
    const addType = db.prepare(
      'INSERT INTO pro_types (tid, cid, type_name, type_pic, sort) VALUES (?, ?, ?, ?, ?)',
    )
    for (let i = 1; i <= PICTURE_TYPES + VIDEO_TYPES; i++) {
      addType.run(i, i <= PICTURE_TYPES ? 1 : 2, `分类${i}`, `type/t${i}.jpg`, i)
    }
    const addAuthor = db.prepare('INSERT INTO authors (id, nick_name, au_face) VALUES (?, ?, ?)')
    for (let i = 1; i <= 24; i++) addAuthor.run(i, `作者${i}`, `author/face-${i}.jpg`)
    for (const ix of indexes) db.exec(`DROP INDEX ${ix.name}`)

    const add = db.prepare(
      `INSERT INTO products (aid, cid, tid, author_id, title, px_size, soft_size, small_pic, middle_pic, large_pic,
         video, update_time, click, dows, stow, zans, tuijian, showtype, rnd, source)
       VALUES (?, ?, ?, ?, ?, '1440*3200', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Math.floor(Date.now() / 1000)
    for (let aid = 1; aid <= rows; aid++) {
      const video = rand() < 0.2
      const cid = video ? 2 : 1
      const tid = video
        ? PICTURE_TYPES + 1 + Math.floor(rand() * VIDEO_TYPES)
        : 1 + Math.floor(rand() * PICTURE_TYPES)
      const dir = `pro/${cid}/${tid}/b${aid}`
      add.run(
        aid,
        cid,
        tid,
        1 + Math.floor(rand() * 24),
        `分类${tid} 壁纸 第${aid}号`,
        200_000 + Math.floor(rand() * 3_000_000),
        `${dir}-s.jpg`,
        `${dir}-m.jpg`,
        `${dir}-l.jpg`,
        video ? `${dir}.mp4` : '',
        now - Math.floor(rand() * 365 * 86_400),
        Math.floor(rand() * 100_000),
        Math.floor(rand() * 20_000),
        Math.floor(rand() * 5_000),
        Math.floor(rand() * 8_000),
        Math.floor(rand() * 1_000),
        rand() < 0.02 ? 'hide' : 'show',
        Math.floor(rand() * RND_SPAN),
        `${dir}-l.jpg`,
      )
    }
    for (const ix of indexes) db.exec(ix.sql)
  })()
  db.pragma('synchronous = NORMAL')
}

/** The database file with the seed data and `rows` products, built when it holds none yet. */
export function prepareCatalogue(dbFile: string, rows: number): Db {
  const { db } = openDatabase(dbFile)
  if (!hasProducts(db)) {
    seedIfNeeded(db, Date.now())
    seedMessagesIfNeeded(db, Date.now())
    fillCatalogue(db, rows)
  }
  return db
}
