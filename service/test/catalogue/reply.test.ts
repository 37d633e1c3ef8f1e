/*
 * Compares the product rows that the database renders as JSON with the rows the JavaScript mapping
 * builds, byte for byte, both by id list and by page. All tests share one app and its synthetic
 * catalogue. The path cases come last because they rewrite a picture path of product 1 and leave
 * it changed, and with some of those paths the database declines to render the row at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import type { ProductRow } from '@lanye/protocol'
import { listProducts, productsByIds } from '../../src/db/catalogue.ts'
import { listProductJson, productListJson } from '../../src/db/catalogueReply.ts'
import { ORDER_KEYS } from '../../src/domain/catalogue.ts'
import { mediaAddresser, productRow } from '../../src/routes/catalogue.ts'
import type { TestApp } from '../support.ts'
import { makeCatalogueApp } from './fixture.ts'

/**
 * Set before the tests run but after the `it.each` tables are built, so those tables cannot use
 * it.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeCatalogueApp()
})
afterAll(() => t.close())

// What `inject` sends as the Host of every test request.
const HOST = 'localhost:80'
/**
 * Has to match what the addresser makes from `fakeReq`; a different host or prefix would make
 * every byte comparison fail.
 */
const BASE = `http://${HOST}/media/`
const fakeReq = { host: HOST, protocol: 'http' } as unknown as FastifyRequest

/** The rows as the mapping in JavaScript makes them, which the rendered reply must equal byte for byte. */
function mapped(aids: number[]): string {
  const url = mediaAddresser(t.app, fakeReq)
  return JSON.stringify(productsByIds(t.app.db, aids).map((r) => productRow(r, url)))
}

describe('reply rows rendered by the database', () => {
  it('equal the mapped rows in fields, order and escaping, repeats and missing ids included', () => {
    // Asking in rnd order shows that the reply follows the list it was given and not the order of
    // the table. Hidden products are included, as nothing here filters them out.
    const aids = t.app.db.prepare('SELECT aid FROM products ORDER BY rnd').pluck().all() as number[]
    const asked = [...aids, aids[3], 999_999]
    const json = productListJson(t.app.db, asked, BASE)
    expect(json).not.toBeNull()
    expect(json!.toString('utf8')).toBe(mapped(asked))
    expect(productListJson(t.app.db, [], BASE)!.toString()).toBe('[]')
  })

  it.each(
    [{ cid: 99 }, { cid: 1 }, { cid: 1, tid: 11 }].flatMap((f) => ORDER_KEYS.map((o) => [f, o] as const)),
  )('render a page of %o by %s in the order and with the rows of the mapped page', (filter, order) => {
    // At 7 rows a page, page 5 skips 28 rows, so sub-category 11 with its 30 shown rows also
    // covers a short last page of 2.
    for (const page of [1, 2, 5]) {
      const want = listProducts(t.app.db, filter, order, page, 7).map((r) => r.aid)
      const got = listProductJson(t.app.db, filter, order, page, 7, BASE)
      expect(got.aids).toEqual(want)
      expect(got.json!.toString('utf8')).toBe(mapped(want))
    }
  })

  // The last column says whether the database renders the path itself. Where it is false the
  // result is null for the whole batch, even though only one row holds the path, and the reply
  // must still carry the right address.
  it.each([
    ['a plain path', 'pro/1/11/x-s.jpg', true],
    ['no file', '', true],
    ['a media folder further down', 'pro/media/x.jpg', true],
    ['a path under media/', 'media/pro/x.jpg', false],
    ['the separator of the path check', 'pro/a|b.jpg', false],
    ['a leading slash', '/pro/x.jpg', false],
    ['a doubled slash', 'pro//x.jpg', false],
    ['a trailing slash', 'pro/x/', false],
    ['Chinese characters', 'pro/风景/图.jpg', false],
    ['a blank', 'pro/a b.jpg', false],
    ['a percent sign', 'pro/a%20b.jpg', false],
    ['a quote', "pro/it's.jpg", false],
    ['a full address', 'https://cdn.example.com/x.jpg', false],
  ])('%s: the reply carries the address the mapping makes (rendered: %s)', async (_n, path, rendered) => {
    const db = t.app.db
    const author = db.prepare('SELECT author_id FROM products WHERE aid = 1').pluck().get()
    const face = db.prepare('SELECT au_face FROM authors WHERE id = ?').pluck().get(author)
    // The author's picture is tested in the database alone: the mapping reads names through a memo.
    db.prepare('UPDATE authors SET au_face = ? WHERE id = ?').run(path, author)
    expect(productListJson(db, [1, 2], BASE) !== null).toBe(rendered)
    // Put back before the comparison below: a rendered reply would show the changed picture, while
    // the mapping could still hold the old one in its memo.
    db.prepare('UPDATE authors SET au_face = ? WHERE id = ?').run(face, author)

    db.prepare('UPDATE products SET small_pic = ? WHERE aid = 1').run(path)
    expect(productListJson(db, [1, 2], BASE) !== null).toBe(rendered)
    // A size of 50 takes in all 30 shown rows of the sub-category, so product 1 is on page 1
    // whichever way the order runs.
    const r = await t.get('/pro/list', { page: '1', size: '50', orderby: 'aid', cid: '1', tid: '11' })
    const rows = (r.body.data as { list: ProductRow[] }).list
    expect(rows.find((x) => x.aid === 1)!.small_pic_url).toBe(mediaAddresser(t.app, fakeReq)(path))
    // Parsing and serialising again keeps the order of the fields, so this still compares field
    // order over the whole list.
    expect(JSON.stringify(rows)).toBe(mapped(rows.map((x) => x.aid)))
  })
})
