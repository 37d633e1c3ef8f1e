/*
 * Exercises the catalogue routes end to end and compares their answers with the synthetic manifest
 * that also fills the app, so expected rows, counts and orders are computed here, not copied by
 * hand. Accepted requests go through a helper that insists on status 1 and unwraps the data, while
 * refusals are checked on the raw reply. One app and one database serve the whole file, and a few
 * tests write to it. Those writes last, so comparisons with the manifest must run before the
 * products are added at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BannerRow, ProductRow, ProRankBoards } from '@lanye/protocol'
import { EXPIRED_MESSAGE } from '../../src/routes/session.ts'
import { NO_CATEGORY_MESSAGE } from '../../src/routes/catalogue.ts'
import type { TestApp } from '../support.ts'
import { makeCatalogueApp, syntheticCatalogue, TRICKY_TITLES } from './fixture.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeCatalogueApp()
})
afterAll(() => t.close())

const manifest = syntheticCatalogue()
const shown = manifest.products.filter((p) => p.showtype === 'show')
/**
 * The manifest's view of a filter: cid 99 takes in every category, and leaving out tid takes in
 * every sub-category. Results keep the manifest's order.
 */
const shownIn = (cid: number, tid?: number) =>
  shown.filter((p) => (cid === 99 || p.cid === cid) && (tid === undefined || p.tid === tid))
/**
 * Everything that is not shown, so a product with any other showtype value counts as hidden too.
 */
const hiddenAids = new Set(manifest.products.filter((p) => !shown.includes(p)).map((p) => p.aid))

/**
 * Sorted because it is compared with the sorted keys of a row. The comparison is exact: a field
 * too many fails just as a missing one does.
 */
const PRODUCT_KEYS = [
  'aid',
  'au_face',
  'cid',
  'cid_name',
  'click',
  'dows',
  'large_pic_url',
  'middle_pic_url',
  'nick_name',
  'px_size',
  'small_pic_url',
  'soft_size',
  'stow',
  'tid',
  'tid_name',
  'title',
  'update_time',
  'video_url',
  'zans',
].sort()

/**
 * Wants an absolute address with a file path after /media/ and no query or fragment; a bare
 * /media/, as an empty file name would give, does not match.
 */
const MEDIA = /^http:\/\/[^/]+\/media\/[^?#]+$/

/**
 * Turns numbers into strings for the query and fails at once, naming path and query, if the
 * service refuses. Tests that expect a refusal therefore call t.get themselves.
 */
async function data<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const r = await t.get(path, q)
  expect(r.body, `${path} ${JSON.stringify(query)}`).toMatchObject({ status: 1 })
  return r.body.data as T
}
const list = async (path: string, query: Record<string, string | number>) =>
  (await data<{ list: ProductRow[] }>(path, query)).list
const aids = (rows: { aid: number }[]) => rows.map((r) => r.aid)

describe('banners and type lists', () => {
  it('lists the banners in their order with absolute picture addresses', async () => {
    const rows = (await data<{ list: BannerRow[] }>('/json/get/appbanners')).list
    expect(rows.map((r) => r.ban_cont)).toEqual(['星空之夜', '夏日清凉'])
    expect(rows[0].ban_bg).toMatch(/\/media\/banner\/b2\.jpg$/)
    for (const r of rows) expect(r.ban_bg).toMatch(MEDIA)
  })

  it.each([99, 100])('cid %i lists the major categories', async (cid) => {
    const rows = await data<{ cid: number; cid_name: string }[]>('/pro/typelist', { cid, showtype: 'show' })
    // Rows are cut down to the two fields of interest first, so further fields in the answer do
    // not matter here. Both 99 and 100 must give this same list.
    expect(rows.map(({ cid, cid_name }) => ({ cid, cid_name }))).toEqual([
      { cid: 1, cid_name: '静态壁纸' },
      { cid: 2, cid_name: '动态壁纸' },
    ])
  })

  it.each([
    [
      1,
      [
        { tid: 11, type_name: '风景', nums: 30 },
        { tid: 12, type_name: '节日', nums: 14 },
      ],
    ],
    [2, [{ tid: 21, type_name: '流光', nums: 8 }]],
  ])('cid %i lists its shown sub-categories with counts of shown products', async (cid, want) => {
    // Sub-category 13 is absent from the expected list because it is hidden, although a batch can
    // still be drawn from it by its tid, as a later test shows.
    const rows = await data<
      { cid: number; tid: number; type_name: string; type_pic: string; nums: number }[]
    >('/pro/typelist', { cid, showtype: 'show' })
    expect(rows.map(({ tid, type_name, nums }) => ({ tid, type_name, nums }))).toEqual(want)
    for (const r of rows) {
      expect(r.cid).toBe(cid)
      expect(r.type_pic).toMatch(MEDIA)
    }
  })

  it('refuses a category that does not exist', async () => {
    expect((await t.get('/pro/typelist', { cid: '3' })).body).toEqual({
      status: 0,
      message: NO_CATEGORY_MESSAGE,
      data: '',
    })
  })
})

describe('random batches', () => {
  it.each([
    ['all categories', 99, 10],
    ['pictures', 1, 10],
    ['videos, fewer rows than asked', 2, 20],
    ['the largest batch', 99, 50],
  ])('%s: distinct shown rows of the filter, as many as asked or all there are', async (_n, cid, nums) => {
    const pool = shownIn(cid)
    for (let round = 0; round < 5; round++) {
      // A batch is random, so one good draw proves little; five rounds make a repeated or foreign
      // row more likely to show. When fewer rows match than were asked for, as with the videos,
      // all of them must come.
      const rows = await list('/pro/amain/randomlist', { cid, orderby: 'random', nums, showtype: 'show' })
      expect(rows).toHaveLength(Math.min(nums, pool.length))
      expect(new Set(aids(rows)).size).toBe(rows.length)
      for (const r of rows) expect(pool.map((p) => p.aid)).toContain(r.aid)
    }
  })

  it('answers every product field, media as absolute addresses and no video for a picture', async () => {
    const [pic] = await list('/pro/amain/randomlist', { cid: 1, nums: 1 })
    const [vid] = await list('/pro/amain/randomlist', { cid: 2, nums: 1 })
    for (const r of [pic, vid]) {
      expect(Object.keys(r).sort()).toEqual(PRODUCT_KEYS)
      for (const u of [r.small_pic_url, r.middle_pic_url, r.large_pic_url, r.au_face])
        expect(u).toMatch(MEDIA)
    }
    // The row was drawn at random, so its source is looked up by aid before the fields are
    // compared.
    const src = manifest.products.find((p) => p.aid === pic.aid)!
    expect(pic).toMatchObject({
      title: src.title,
      cid_name: '静态壁纸',
      tid_name: src.tid_name,
      nick_name: src.nick_name,
      px_size: src.px_size,
      soft_size: src.soft_size,
      update_time: src.update_time,
      dows: src.dows,
      stow: src.stow,
      click: src.click,
      zans: src.zans,
      video_url: '',
    })
    expect(pic.small_pic_url.endsWith('/media/' + src.small_pic_url)).toBe(true)
    expect(vid.video_url).toMatch(/\/media\/pro\/2\/21\/a\d+\.mp4$/)
  })

  it.each([12, 13])(
    'draws a batch of sub-category %i from it only, hidden sub-categories too',
    async (tid) => {
      // Asking for 20 exceeds the pool (sub-category 12 has 14), so the batch must be the whole
      // pool and chance plays no part. The numeric comparator is needed because the default sort
      // compares numbers as text, putting 10 before 9.
      const pool = aids(shownIn(1, tid))
      const rows = await list('/pro/randomlist', {
        orderby: 'random',
        showtype: 'show',
        cid: 1,
        tid,
        nums: 20,
      })
      expect(aids(rows).sort((a, b) => a - b)).toEqual(pool)
    },
  )

  it('varies between calls', async () => {
    // Six batches of five are 30 rows. One batch repeated would give 5 distinct ids and two
    // alternating ones at most 10, so passing 10 takes at least three different batches.
    const seen = new Set<number>()
    for (let i = 0; i < 6; i++)
      for (const a of aids(await list('/pro/amain/randomlist', { cid: 99, nums: 5 }))) seen.add(a)
    expect(seen.size).toBeGreaterThan(10)
  })
})

describe('orderings', () => {
  const keyOf = {
    tuijian: (p: { tuijian: number }) => p.tuijian,
    dows: (p: { dows: number }) => p.dows,
    aid: (p: { aid: number }) => p.aid,
  }
  // Highest value first, and on a tie the larger aid first: a difference of 0 is falsy, so the
  // second comparison decides. Two rows with equal dows and aids 7 and 9 come out as 9, 7. Without
  // a fixed tie rule, pages could repeat or skip rows.
  const expected = (cid: number, tid: number | undefined, by: keyof typeof keyOf) =>
    shownIn(cid, tid)
      .slice()
      .sort((a, b) => keyOf[by](b) - keyOf[by](a) || b.aid - a.aid)
      .map((p) => p.aid)

  it('ranks each major category three ways, ten entries each', async () => {
    for (const cid of [1, 2]) {
      const boards = await data<ProRankBoards>('/pro/amain/rank', { cid })
      for (const by of ['tuijian', 'aid', 'dows'] as const) {
        expect(aids(boards[by].list)).toEqual(expected(cid, undefined, by).slice(0, 10))
        for (const r of boards[by].list) expect(r.small_pic_url).toMatch(MEDIA)
      }
    }
  })

  it.each(['tuijian', 'aid', 'dows'] as const)(
    'pages by %s through every shown row once, in order',
    async (by) => {
      // Sub-category 11 has 30 shown rows, so at 10 a page three pages are full and the fourth is
      // empty, yet still answered with status 1. Joining the pages checks the order across page
      // borders as well.
      const got: number[] = []
      for (let page = 1; page <= 4; page++) {
        const rows = await list('/pro/list', {
          page,
          size: 10,
          orderby: by,
          showtype: 'show',
          cid: 1,
          tid: 11,
        })
        expect(rows.length).toBe(page <= 3 ? 10 : 0)
        got.push(...aids(rows))
      }
      expect(got).toEqual(expected(1, 11, by))
    },
  )

  it('pages the random ordering without repeating or skipping a row', async () => {
    // 14 rows at 6 a page make 6, 6 and 2. Each page is a separate request, so the random order
    // has to be the same for all three; if it were drawn anew each time, the joined ids would not
    // equal the pool.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => list('/pro/list', { page, size: 6, orderby: 'random', cid: 1, tid: 12 })),
    )
    expect(pages.map((p) => p.length)).toEqual([6, 6, 2])
    expect(
      pages
        .flat()
        .map((r) => r.aid)
        .sort((a, b) => a - b),
    ).toEqual(aids(shownIn(1, 12)))
  })

  it('takes 10 rows a page when no size is sent', async () => {
    // With 30 rows available, 10 can only be the default page size, not the end of the list.
    expect(await list('/pro/list', { page: 1, orderby: 'aid', cid: 1, tid: 11 })).toHaveLength(10)
  })

  it.each([
    ['a sub-category of the other category', '/pro/list', { page: 1, cid: 2, tid: 11 }],
    ['an unknown sub-category', '/pro/randomlist', { cid: 1, tid: 999 }],
    ['an unknown category', '/pro/amain/randomlist', { cid: 7 }],
    ['the rank of all categories', '/pro/amain/rank', { cid: 99 }],
  ])('refuses %s', async (_n, path, query) => {
    // The first case uses a sub-category that exists but belongs to cid 1, so the pair is checked
    // and not just the tid. cid 99 is fine for random batches but has no rank boards.
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
    expect((await t.get(path, q)).body).toMatchObject({ status: 0, message: NO_CATEGORY_MESSAGE })
  })
})

describe('hidden products', () => {
  it('are never listed, by any endpoint', async () => {
    const all: ProductRow[] = []
    // A hidden row could escape a single random batch by luck, so ten of the largest size are
    // drawn.
    for (let i = 0; i < 10; i++) all.push(...(await list('/pro/amain/randomlist', { cid: 99, nums: 50 })))
    for (const [cid, tid] of [
      [1, 11],
      [1, 12],
      [2, 21],
    ]) {
      all.push(...(await list('/pro/randomlist', { cid, tid, nums: 50 })))
      for (const orderby of ['tuijian', 'aid', 'dows', 'random'])
        all.push(...(await list('/pro/list', { page: 1, size: 50, orderby, cid, tid })))
    }
    for (const cid of [1, 2]) {
      const b = await data<ProRankBoards>('/pro/amain/rank', { cid })
      all.push(...b.tuijian.list, ...b.aid.list, ...b.dows.list)
    }
    all.push(...(await list('/pro/randomsearch', { info: '隐藏', nums: 50 })))
    // Keeps the next check from passing on empty answers. The counts above give at least 30 + 14 +
    // 8 = 52 shown rows, so ten batches of 50 already bring 500 and the remaining lists go beyond
    // that.
    expect(all.length).toBeGreaterThan(500)
    expect(all.filter((r) => hiddenAids.has(r.aid))).toEqual([])
  })
})

describe('search', () => {
  it('finds titles containing the text, up to nums rows', async () => {
    const rows = await list('/pro/randomsearch', { info: '中秋节', nums: 10 })
    // The order of search results is not promised, so titles are sorted before comparing. The
    // second search stops at 4, which shows that nums caps the matches.
    expect(rows.map((r) => r.title).sort()).toEqual([1, 2, 3, 4, 5].map((i) => `中秋节 团圆 ${i}`))
    expect(rows[0]).toMatchObject({ cid: 1, tid: 12, cid_name: '静态壁纸' })
    expect(await list('/pro/randomsearch', { info: '山川', nums: 4 })).toHaveLength(4)
  })

  it.each([
    ['%', ['100% 纯色']],
    ['_', ['snake_case 极简']],
    ["'", ["Tom's 城市"]],
    ['"', ['他说 "你好"']],
    [';', ['一;二 线条']],
    ['--', ['渐变--霓虹']],
    ['(', ['月亮(满月)']],
    ['.', ['v1.0 抽象']],
    ['\\', ['C:\\壁纸\\海']],
    ["' OR '1'='1", []],
    ['%%', []],
    ['__', []],
  ])('treats %j as plain text', async (info, want) => {
    // In an SQL LIKE pattern % and _ are wildcards, and unescaped they would match nearly every
    // title instead of the single one containing them. Doubled they must find nothing, since no
    // title has two in a row. The quote cases check that the text cannot end the SQL string.
    const rows = await list('/pro/randomsearch', { info, nums: 50 })
    expect(rows.map((r) => r.title)).toEqual(want)
  })

  it('answers an empty list for an empty text', async () => {
    // Every title contains the empty text, yet the answer is no rows. It is still an accepted
    // request, unlike one that leaves out info altogether, which is refused below.
    expect(await list('/pro/randomsearch', { info: '', nums: 10 })).toEqual([])
  })

  it('has every tricky title in the fixture', () => {
    // The test that compares one product across all endpoints needs such a title among the shown
    // pictures, so a change in the fixture is noticed here first.
    expect(TRICKY_TITLES.every((x) => shown.some((p) => p.title === x))).toBe(true)
  })
})

describe('unread messages', () => {
  it('counts the seeded messages until one is read', async () => {
    const token = t.userToken('alice')
    expect(await data('/smail/readtype', { token })).toEqual({ nums: 5 })
    // The row for openid seed-user-1 is alice's: marking one message read for that id takes her
    // count from 5 to 4. Bob still has 5 afterwards, because reads are kept per user.
    const userId = t.app.db.prepare("SELECT id FROM users WHERE openid = 'seed-user-1'").pluck().get()
    t.app.db
      .prepare(
        'INSERT INTO smail_reads (user_id, message_id, read_at) SELECT ?, min(id), 0 FROM smail_messages',
      )
      .run(userId)
    expect(await data('/smail/readtype', { token })).toEqual({ nums: 4 })
    expect(await data('/smail/readtype', { token: t.userToken('bob') })).toEqual({ nums: 5 })
  })

  it.each([
    ['an unknown token', { token: 'no-such-token' }, EXPIRED_MESSAGE],
    ['an empty token', { token: '' }, EXPIRED_MESSAGE],
    ['no token', {}, '缺少参数 token'],
  ])('refuses %s', async (_n, query, message) => {
    // An empty token is treated like an unknown one, while a token that was not sent at all is
    // reported as a missing parameter.
    expect((await t.get('/smail/readtype', query)).body).toEqual({ status: 0, message, data: '' })
  })
})

describe('bad input', () => {
  it.each([
    ['/pro/typelist', { cid: 'abc' }, '参数 cid 类型错误'],
    ['/pro/typelist', {}, '缺少参数 cid'],
    ['/pro/typelist', { cid: '1', showtype: 'hide' }, '参数 showtype 无效'],
    ['/pro/amain/randomlist', { cid: '0' }, '参数 cid 超出范围'],
    ['/pro/amain/randomlist', { cid: '1.5' }, '参数 cid 类型错误'],
    ['/pro/amain/randomlist', { cid: '99', nums: '0' }, '参数 nums 超出范围'],
    ['/pro/amain/randomlist', { cid: '99', nums: '51' }, '参数 nums 超出范围'],
    ['/pro/amain/randomlist', { cid: '99', orderby: 'aid' }, '参数 orderby 无效'],
    ['/pro/amain/randomlist', { cid: '99999999999' }, '参数 cid 超出范围'],
    ['/pro/list', { page: '0', cid: '1', tid: '11' }, '参数 page 超出范围'],
    ['/pro/list', { page: '1', size: '51', cid: '1', tid: '11' }, '参数 size 超出范围'],
    [
      '/pro/list',
      { page: '1', cid: '1', tid: '11', orderby: 'title; DROP TABLE products' },
      '参数 orderby 无效',
    ],
    ['/pro/list', { cid: '1' }, '缺少参数 page'],
    ['/pro/randomlist', { cid: '1' }, '缺少参数 tid'],
    ['/pro/randomlist', { cid: '1', tid: '-3' }, '参数 tid 超出范围'],
    ['/pro/randomsearch', {}, '缺少参数 info'],
    ['/pro/randomsearch', { info: 'x'.repeat(101) }, '参数 info 过长'],
    ['/pro/amain/rank', { cid: '' }, '参数 cid 类型错误'],
  ])('%s %j', async (path, query, message) => {
    // The table separates two faults: abc, 1.5 and an empty value are of the wrong type, while 0,
    // -3 and 99999999999 are numbers outside the range. nums must lie between 1 and 50, so 0 and
    // 51 stand just outside. When several fields are missing, as in the /pro/list case without
    // page and tid, only one is named.
    expect((await t.get(path, query as Record<string, string>)).body).toEqual({
      status: 0,
      message,
      data: '',
    })
  })

  it('refuses a field sent twice', async () => {
    t.clock.advance(1)
    // The usual helper takes the query as an object, which cannot hold the same key twice, so the
    // address is written out here and the signature headers are added by hand.
    const r = await t.app.inject({
      method: 'GET',
      url: '/api100/pro/typelist?cid=1&cid=2',
      headers: { ...t.sign() },
    })
    expect(r.json()).toMatchObject({ status: 0 })
  })
})

describe('one product, every endpoint', () => {
  it('answers the same full row wherever it is listed, a tricky title intact', async () => {
    // The rank boards are serialised generically, so they are the reference for the other routes.
    const ref = (await data<ProRankBoards>('/pro/amain/rank', { cid: 1 })).aid.list.find((r) =>
      (TRICKY_TITLES as readonly string[]).includes(r.title),
    )!
    // Without a tricky title among the ten newest pictures ref would be undefined; this says so
    // plainly before the next lines read its fields.
    expect(ref, 'a tricky title among the newest pictures').toBeDefined()
    // Six pages of ten reach 60 rows, more than the 30 of the largest picture sub-category in the
    // list; pages past the end just add nothing.
    const pages = [1, 2, 3, 4, 5, 6]
    const found = async (rows: Promise<ProductRow[]>[]) =>
      (await Promise.all(rows)).flat().find((r) => r.aid === ref.aid)
    // Each route is asked widely enough that ref cannot be missed by chance: every page of the
    // ordered lists, and 50 rows of a sub-category holding fewer than that. A route that does not
    // return it leaves undefined, which fails the comparison below.
    const answers: [string, ProductRow | undefined][] = [
      ['/pro/detail', await data<ProductRow>('/pro/detail', { aid: ref.aid })],
      [
        '/pro/list',
        await found(pages.map((page) => list('/pro/list', { page, orderby: 'aid', cid: 1, tid: ref.tid }))),
      ],
      [
        '/pro/amain/list',
        await found(pages.map((page) => list('/pro/amain/list', { page, cid: 1, orderby: 'aid' }))),
      ],
      ['/pro/randomlist', await found([list('/pro/randomlist', { cid: 1, tid: ref.tid, nums: 50 })])],
      ['/pro/randomsearch', await found([list('/pro/randomsearch', { info: ref.title, nums: 50 })])],
    ]
    // toEqual on the whole row catches a field that one route formats differently, and the path
    // given as the message tells which route it was.
    for (const [path, row] of answers) expect(row, path).toEqual(ref)
    expect(Object.keys(ref).sort()).toEqual(PRODUCT_KEYS)
  })

  it('names a sub-category and an author added after the catalogue was first served', async () => {
    // This request has to come first: the app has then served names from the catalogue before the
    // new ones exist, so names kept from that moment would lack them.
    await list('/pro/amain/randomlist', { cid: 1, nums: 10 })
    const db = t.app.db
    const tid = Number(
      db.prepare("INSERT INTO pro_types (cid, type_name, sort) VALUES (1, '新加的分类', 99)").run()
        .lastInsertRowid,
    )
    const author = Number(
      db.prepare("INSERT INTO authors (nick_name, au_face) VALUES ('新来的作者', 'author/new.jpg')").run()
        .lastInsertRowid,
    )
    // Inserted last because it refers to the ids of the sub-category and the author created just
    // above.
    const aid = Number(
      db
        .prepare(
          `INSERT INTO products (cid, tid, author_id, title, update_time, rnd, source)
           VALUES (1, ?, ?, '新加的壁纸', 1, 5, 'new/one.jpg')`,
        )
        .run(tid, author).lastInsertRowid,
    )
    // Only the joined names and the author's picture are compared. A relative au_face in the table
    // must still come out as an absolute media address.
    expect(await data<ProductRow>('/pro/detail', { aid })).toMatchObject({
      tid_name: '新加的分类',
      nick_name: '新来的作者',
      au_face: expect.stringMatching(/\/media\/author\/new\.jpg$/),
    })
  })
})
