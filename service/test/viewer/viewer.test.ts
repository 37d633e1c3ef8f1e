/*
 * Tests the viewer's routes for product details, ranked lists, view counts, favourites and likes.
 * One app serves the whole file, so changes made by one test stay in place for those after it. The
 * counter tests therefore read a starting value and compare against it, and those that change
 * favourites or likes each keep to a product of their own. Expected rows and orders are worked out
 * from the synthetic catalogue, while counters are read from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductRow } from '@lanye/protocol'
import { EXPIRED_MESSAGE } from '../../src/routes/session.ts'
import { LOGIN_MESSAGE, NO_PRODUCT_MESSAGE } from '../../src/routes/session.ts'
import type { TestApp } from '../support.ts'
import { makeCatalogueApp, syntheticCatalogue } from '../catalogue/fixture.ts'
import { productCounters } from './support.ts'

let t: TestApp
let alice: string
let bob: string
beforeAll(async () => {
  t = await makeCatalogueApp()
  alice = t.userToken('alice')
  bob = t.userToken('bob')
})
afterAll(() => t.close())

/**
 * Expected values come from this copy, so the generator has to give the same catalogue here as it
 * does for the app.
 */
const manifest = syntheticCatalogue()
const shownPictures = manifest.products.filter((p) => p.showtype === 'show' && p.cid === 1)
const hiddenAid = manifest.products.find((p) => p.showtype === 'hide')!.aid
/**
 * Accepts an absolute http address under /media/ with at least one character after it and no query
 * or fragment.
 */
const MEDIA = /^http:\/\/[^/]+\/media\/[^?#]+$/

describe('detail, ranked list and views', () => {
  it('answers one shown product with every viewer field', async () => {
    // Taken from category 2 because the row must also carry a video_url. The counters are compared
    // with the catalogue's starting values, so no earlier test may have changed this product.
    const p = manifest.products.find((x) => x.cid === 2 && x.showtype === 'show')!
    const r = await t.get('/pro/detail', { aid: String(p.aid) })
    expect(r.body.status).toBe(1)
    const row = r.body.data as ProductRow
    expect(row).toMatchObject({
      aid: p.aid,
      cid: 2,
      tid: p.tid,
      title: p.title,
      cid_name: '动态壁纸',
      tid_name: '流光',
      nick_name: p.nick_name,
      soft_size: p.soft_size,
      px_size: p.px_size,
      zans: p.zans,
      stow: p.stow,
      click: p.click,
      dows: p.dows,
    })
    for (const k of ['au_face', 'small_pic_url', 'middle_pic_url', 'large_pic_url', 'video_url'] as const) {
      expect(row[k]).toMatch(MEDIA)
    }
  })

  it.each([
    ['a hidden product', { aid: String(hiddenAid) }],
    ['an unknown product', { aid: '99999' }],
    ['a product of another category', { aid: '1', cid: '2' }],
  ])('refuses %s', async (_name, query) => {
    expect((await t.get('/pro/detail', query)).body).toMatchObject({ status: 0, message: NO_PRODUCT_MESSAGE })
  })

  // Equal scores fall back to the higher aid first: for aids 8 and 12 with the same score the
  // first difference is 0, so 12 leads. Without that tie-break the order across pages would not be
  // defined.
  it.each([
    [
      'tuijian',
      (a: (typeof shownPictures)[number], b: (typeof shownPictures)[number]) =>
        b.tuijian - a.tuijian || b.aid - a.aid,
    ],
    ['aid', (a: (typeof shownPictures)[number], b: (typeof shownPictures)[number]) => b.aid - a.aid],
    [
      'dows',
      (a: (typeof shownPictures)[number], b: (typeof shownPictures)[number]) =>
        b.dows - a.dows || b.aid - a.aid,
    ],
  ] as const)('ranks the category by %s, page by page', async (orderby, cmp) => {
    // slice makes a copy because sort works in place and shownPictures is shared by all three
    // runs.
    const want = shownPictures
      .slice()
      .sort(cmp)
      .map((p) => p.aid)
    const page = async (n: number) => {
      const r = await t.get('/pro/amain/list', {
        page: String(n),
        size: '20',
        cid: '1',
        orderby,
        showtype: 'show',
      })
      expect(r.body.status).toBe(1)
      return (r.body.data as { list: ProductRow[] }).list.map((p) => p.aid)
    }
    // Joining the pages catches a product repeated or lost at a page edge. Three pages of 20 must
    // cover the list, so this holds for up to 60 shown pictures.
    expect([...(await page(1)), ...(await page(2)), ...(await page(3))]).toEqual(want)
  })

  it('refuses a ranked list of an unknown category or order', async () => {
    expect(
      (await t.get('/pro/amain/list', { page: '1', size: '20', cid: '7', orderby: 'aid' })).body.status,
    ).toBe(0)
    expect((await t.get('/pro/amain/list', { page: '1', cid: '1', orderby: 'rnd' })).body.status).toBe(0)
  })

  it('counts a view of a shown product and refuses other ids', async () => {
    const before = productCounters(t, 3).click
    expect((await t.post('/pro/addclicknums', { aid: 3 })).body.status).toBe(1)
    // The id is accepted as a number or as text, and both views count, which gives the + 2 below.
    expect((await t.post('/pro/addclicknums', { aid: '3' })).body.status).toBe(1)
    expect(productCounters(t, 3).click).toBe(before + 2)
    expect((await t.post('/pro/addclicknums', { aid: hiddenAid })).body.status).toBe(0)
    expect((await t.post('/pro/addclicknums', { aid: 99999 })).body.status).toBe(0)
  })
})

describe('favourites and likes', () => {
  // Each entry builds its fields from a token, so one test can try every route with several bad
  // tokens. The like routes name their target by type and typeid instead of aid.
  const calls: [string, 'get' | 'post', (token?: string) => Record<string, unknown>][] = [
    ['/stow/status', 'get', (token) => ({ token, aid: 5 })],
    ['/stow/add', 'post', (token) => ({ token, aid: 5 })],
    ['/stow/delet', 'post', (token) => ({ token, aid: 5 })],
    ['/zans/check', 'get', (token) => ({ token, type: 'pro', typeid: 5 })],
    ['/zans/do', 'post', (token) => ({ token, type: 'pro', typeid: 5 })],
  ]
  const send = async (path: string, method: 'get' | 'post', fields: Record<string, unknown>) => {
    // Undefined fields are dropped first, because String(undefined) would otherwise send the word
    // "undefined" as a token in a GET request.
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
    return method === 'get'
      ? t.get(path, Object.fromEntries(Object.entries(defined).map(([k, v]) => [k, String(v)])))
      : t.post(path, defined)
  }

  it.each(calls)(
    '%s refuses a logged-out or expired user and changes nothing',
    async (path, method, fields) => {
      const before = productCounters(t, 5)
      for (const [token, message] of [
        [undefined, LOGIN_MESSAGE],
        ['', LOGIN_MESSAGE],
        ['not-a-token', EXPIRED_MESSAGE],
      ] as const) {
        // The second argument of expect names the token in a failure message, as the three share
        // one test.
        expect((await send(path, method, fields(token))).body, String(token)).toMatchObject({
          status: 0,
          message,
        })
      }
      expect(productCounters(t, 5)).toEqual(before)
    },
  )

  it('keeps favourites idempotent and the counter equal to the rows behind it', async () => {
    const aid = 7
    const base = productCounters(t, aid).stow
    const status = async (token: string) =>
      (await t.get('/stow/status', { token, aid: String(aid) })).body.status
    expect(await status(alice)).toBe(0)
    // Five adds at once must all answer 1 yet count once. With bob's add the counter stands at
    // base + 2, not base + 6.
    const adds = await Promise.all(
      Array.from({ length: 5 }, () => t.post('/stow/add', { token: alice, aid })),
    )
    expect(adds.map((r) => r.body.status)).toEqual([1, 1, 1, 1, 1])
    await t.post('/stow/add', { token: bob, aid })
    expect(productCounters(t, aid).stow).toBe(base + 2)
    expect(await status(alice)).toBe(1)
    // Removing twice also answers 1 both times but lowers the counter once, leaving bob's
    // favourite at base + 1.
    for (let i = 0; i < 2; i++)
      expect((await t.post('/stow/delet', { token: alice, aid })).body.status).toBe(1)
    expect(productCounters(t, aid).stow).toBe(base + 1)
    expect(await status(alice)).toBe(0)
    expect(await status(bob)).toBe(1)
    expect((await t.post('/stow/add', { token: alice, aid: hiddenAid })).body.status).toBe(0)
  })

  it('never lets a counter fall below zero', async () => {
    const aid = 9
    await t.post('/stow/add', { token: alice, aid })
    await t.post('/zans/do', { token: alice, type: 'pro', typeid: aid })
    // Sets the counters to 0 while alice's favourite and like still exist, so that taking them
    // back would give -1 without a floor.
    t.app.db.prepare('UPDATE products SET stow = 0, zans = 0 WHERE aid = ?').run(aid)
    await t.post('/stow/delet', { token: alice, aid })
    await t.post('/zans/do', { token: alice, type: 'pro', typeid: aid })
    expect(productCounters(t, aid)).toMatchObject({ stow: 0, zans: 0 })
  })

  it('toggles a like with its counter and answers the new state inside data', async () => {
    const aid = 11
    const base = productCounters(t, aid).zans
    const check = async () =>
      (await t.get('/zans/check', { token: bob, type: 'pro', typeid: String(aid) })).body.status
    expect(await check()).toBe(0)
    const liked = await t.post('/zans/do', { token: bob, type: 'pro', typeid: aid })
    // The outer status says the request worked; the one inside data gives the new state, 1 for
    // liked and -1 for no longer liked. The check route answers 0 for the latter.
    expect(liked.body).toMatchObject({ status: 1, data: { status: 1 } })
    expect(liked.body.message).not.toBe('')
    expect(await check()).toBe(1)
    expect(productCounters(t, aid).zans).toBe(base + 1)
    // The same request as before takes the like back, so a client that blindly repeats it undoes
    // the first.
    const unliked = await t.post('/zans/do', { token: bob, type: 'pro', typeid: aid })
    expect(unliked.body).toMatchObject({ status: 1, data: { status: -1 } })
    expect(await check()).toBe(0)
    expect(productCounters(t, aid).zans).toBe(base)
    // The type is checked too: the same id under 'user' is refused.
    expect((await t.post('/zans/do', { token: bob, type: 'user', typeid: aid })).body.status).toBe(0)
  })
})
