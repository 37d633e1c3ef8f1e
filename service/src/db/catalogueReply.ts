// The catalogue's replies as SQLite renders them: the reply rows as JSON bytes, with the media
// addresses made in SQL, so the busiest lists never become JavaScript rows.
import { pageOffset, type OrderKey } from '../domain/catalogue.ts'
import type { ProductRow } from '@lanye/protocol'
import { listSql, type ProductFilter } from './catalogue.ts'
import { sql, type Db } from './index.ts'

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

export const REPLY_JOINS = `CROSS JOIN pro_categories c ON c.cid = p.cid CROSS JOIN pro_types t ON t.tid = p.tid
  CROSS JOIN authors a ON a.id = p.author_id`
export const RENDER_COLUMNS = `p.aid AS aid, ${REPLY_OBJECT} AS o, ${MEDIA_PATHS} AS s`

/**
 * Rows of `inner` (columns k, aid, o and s as RENDER_COLUMNS names them, p joined by REPLY_JOINS)
 * as one result: their [aid, k] pairs as JSON, the reply objects as one JSON array text (a blob,
 * so it leaves SQLite as bytes), every media path of those rows in one text, and the row count.
 * The names are joined rather than taken from the memo: the three tables are a few pages, always
 * in cache, and joining keeps the whole reply inside SQLite. The aggregates follow the rows in
 * the order `inner` yields them, its json_each being the outer loop.
 */
export function rendered(inner: string): string {
  return `SELECT coalesce('[' || group_concat('[' || r.aid || ',' || r.k || ']') || ']', '[]'),
    CAST(coalesce('[' || group_concat(r.o) || ']', '[]') AS BLOB),
    coalesce(group_concat(r.s, '${PATH_SEPARATOR}'), ''), count(*) FROM (${inner}) r`
}

/** What `rendered` gives. */
export type Rendered = [pairs: string, json: Buffer, paths: string, rows: number]

/** The reply rows for a JSON array of ids, in its order, rendered (a repeated id repeats its row). */
export const REPLY_BY_IDS_SQL = rendered(`SELECT j.key AS k, ${RENDER_COLUMNS}
  FROM json_each(?) j CROSS JOIN products p ON p.aid = j.value ${REPLY_JOINS}`)

/** A batch as the reply's list, with the ids it holds; `json` is null when a path needs escaping. */
export interface ListJson {
  aids: number[]
  json: Buffer | null
}

export function listJsonOf([pairs, json, paths, rows]: Rendered): ListJson & { found: [number, number][] } {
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
