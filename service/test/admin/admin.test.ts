/*
 * Drives the administrator, statistics and system message endpoints of one seeded app shared by
 * the whole run. Calls go through HTTP as a seeded user, and some steps reach into the database or
 * the clock to set up or verify a result. Because the app is shared, order counts: rights changed
 * by a test are put back, statistics are compared as differences, and the clock moved forward in
 * the statistics tests stays there for the message tests. Messages are also published through the
 * command line functions, which open the same database by its settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_MESSAGES } from '../../src/db/admins.ts'
import { openProviderAccount } from '../../src/db/accounts.ts'
import { seedUserId, type SeedKey } from '../../src/db/seed.ts'
import { parseMessageArgs, publishFromOptions } from '../../src/messageCli.ts'
import { ADMIN_RIGHTS } from '../../src/domain/users.ts'
import type { TestApp } from '../support.ts'
import { makeCatalogueApp } from '../catalogue/fixture.ts'
import { watchAdvert } from '../viewer/support.ts'

let t: TestApp
const token = (who: SeedKey) => t.userToken(who)
/**
 * The administrator endpoints address people by mid, not by the users row id, so the seeded id is
 * translated here.
 */
const midOf = (who: SeedKey) =>
  t.app.db.prepare('SELECT mid FROM users WHERE id = ?').pluck().get(seedUserId(t.app.db, who)) as number
/**
 * Returns the whole reply rather than its data, because some tests look at the rights and others
 * at the refusal message.
 */
const rightsOf = async (who: SeedKey) => (await t.get('/admin/item', { token: token(who) })).body

beforeAll(async () => {
  t = await makeCatalogueApp()
})
afterAll(() => t.close())

describe('the rights behind the administrator endpoints', () => {
  // Each endpoint with the right it needs; kefu holds customer_service only, analyst the figures
  // and unpublished messages, admin every right.
  const calls: [string, 'GET' | 'POST', (mid: number) => Record<string, unknown>, SeedKey[], SeedKey[]][] = [
    ['/admin/item', 'GET', () => ({}), ['admin', 'kefu', 'analyst'], ['alice']],
    ['/admin/list', 'GET', () => ({ page: '1' }), ['admin'], ['alice', 'kefu', 'analyst']],
    ['/admin/info', 'GET', (mid) => ({ mid: String(mid) }), ['admin'], ['alice', 'kefu', 'analyst']],
    ['/admin/action', 'POST', (mid) => ({ mid, customer_service: 1 }), [], ['alice', 'kefu', 'analyst']],
    ['/admin/det', 'POST', (mid) => ({ mid }), [], ['alice', 'kefu', 'analyst']],
    [
      '/platform/tongji/fakeday',
      'GET',
      () => ({ page: '1', size: '30' }),
      ['admin', 'analyst'],
      ['alice', 'kefu'],
    ],
    [
      '/platform/tongji/day',
      'GET',
      () => ({ page: '1', size: '30' }),
      ['admin', 'analyst'],
      ['alice', 'kefu'],
    ],
    ['/platform/tongji/main', 'GET', () => ({}), ['admin', 'analyst'], ['alice', 'kefu']],
    ['/smail/list', 'GET', () => ({ page: '1', showtype: 'none' }), ['admin', 'analyst'], ['alice', 'kefu']],
  ]

  // A row holds the path, the method, a function building the fields from a mid, the callers let
  // in and the callers refused. The action and det rows name nobody to let in, since a successful
  // call would change the rights that later tests rely on; their success is covered under managing
  // administrators.
  it.each(calls)(
    '%s answers only the holders of its right',
    async (path, method, fields, allowed, refused) => {
      // Bob is the target of the two writing calls. He holds no rights, so a change that slipped
      // through would add a row.
      const bobMid = midOf('bob')
      const call = (who: SeedKey) => {
        const f = { token: token(who), ...fields(bobMid) }
        return method === 'GET' ? t.get(path, f as Record<string, string>) : t.post(path, f)
      }
      // Counted before the refused calls and compared before the permitted ones, so a difference
      // can come from a refused call alone.
      const before = t.app.db.prepare('SELECT count(*) FROM admin_rights').pluck().get()
      // Either message is accepted: a caller may be no administrator at all, like alice, or one
      // lacking this right, like kefu. Passing who to expect puts the caller's name in the
      // failure.
      for (const who of refused) {
        const r = (await call(who)).body
        expect(r.status, who).toBe(0)
        expect([ADMIN_MESSAGES.notAdmin, ADMIN_MESSAGES.noRight], who).toContain(r.message)
      }
      // A refused change changed nothing.
      expect(t.app.db.prepare('SELECT count(*) FROM admin_rights').pluck().get()).toBe(before)
      for (const who of allowed) expect((await call(who)).body.status, who).toBe(1)
    },
  )

  it('refuses a call without a login and one whose login has ended', async () => {
    expect((await t.get('/admin/item', { token: '' })).body.status).toBe(0)
    expect((await t.get('/platform/tongji/main', { token: 'no-such-token' })).body.status).toBe(0)
  })

  it('answers each seeded administrator with his own rights', async () => {
    // Builds the complete answer, with 1 for the rights named and 0 for the rest of ADMIN_RIGHTS.
    // Compared with toEqual, it catches a right too many as well as one missing.
    const only = (...held: string[]) =>
      Object.fromEntries(ADMIN_RIGHTS.map((r) => [r, held.includes(r) ? 1 : 0]))
    expect((await rightsOf('admin')).data).toEqual(only(...ADMIN_RIGHTS))
    expect((await rightsOf('kefu')).data).toEqual(only('customer_service'))
    expect((await rightsOf('analyst')).data).toEqual(only('fake_data', 'true_data', 'pro_showtype'))
  })
})

describe('managing administrators', () => {
  const admin = () => token('admin')

  it('adds an account with the rights sent and every right left out at 0, lists and removes it', async () => {
    const mid = midOf('bob')
    // Two rights are sent, one of them as 0. The others are left out on purpose, and the checks
    // below expect them back as 0 rather than absent.
    const add = await t.post('/admin/action', { token: admin(), mid, fake_data: 1, true_data: 0 })
    expect(add.body.status).toBe(1)
    const info = (await t.get('/admin/info', { token: admin(), mid: String(mid) })).body.data as Record<
      string,
      unknown
    >
    expect(info).toMatchObject({
      nick_name: '夏日微光',
      fake_data: 1,
      true_data: 0,
      most_power: 0,
      pro_showtype: 0,
    })
    expect((await rightsOf('bob')).data).toMatchObject({ fake_data: 1, customer_service: 0 })

    const list = (await t.get('/admin/list', { token: admin(), page: '1' })).body.data as {
      list: { mid: number }[]
    }
    expect(list.list.map((r) => r.mid)).toContain(mid)

    // Removal takes effect at once for bob's next call, and removing him a second time is reported
    // as an error instead of passing quietly.
    expect((await t.post('/admin/det', { token: admin(), mid })).body.status).toBe(1)
    expect((await rightsOf('bob')).message).toBe(ADMIN_MESSAGES.notAdmin)
    expect((await t.post('/admin/det', { token: admin(), mid })).body.message).toBe(ADMIN_MESSAGES.notAnAdmin)
  })

  it('refuses an unknown member id', async () => {
    expect((await t.post('/admin/action', { token: admin(), mid: 2_000_000_000 })).body.message).toBe(
      ADMIN_MESSAGES.noUser,
    )
  })

  // The steps depend on each other: three refused attempts on the sole holder, a second holder
  // appointed, the first removed by the second, and then the seeded state rebuilt. A failure
  // halfway leaves changed rights behind for the tests that follow.
  it('keeps the last holder of most_power: not removed, not stripped; possible once another holds it', async () => {
    const mid = midOf('admin')
    const all = Object.fromEntries(ADMIN_RIGHTS.map((r) => [r, 1]))
    expect((await t.post('/admin/det', { token: admin(), mid })).body.message).toBe(
      ADMIN_MESSAGES.lastMostPower,
    )
    // most_power comes after the spread so that its 0 overrides the 1 from all; the other way
    // round nothing would be stripped.
    expect((await t.post('/admin/action', { token: admin(), mid, ...all, most_power: 0 })).body.message).toBe(
      ADMIN_MESSAGES.lastMostPower,
    )
    // The add screen sends neither pro_showtype nor most_power: for the last holder that is refused too.
    expect((await t.post('/admin/action', { token: admin(), mid })).body.status).toBe(0)
    expect((await rightsOf('admin')).data).toEqual(all)

    // With a second holder the first may go; the second is then the last one.
    const kefuMid = midOf('kefu')
    expect((await t.post('/admin/action', { token: admin(), mid: kefuMid, ...all })).body.status).toBe(1)
    // From here kefu must do the calling, as the next step takes away the rights of admin.
    const kefu = token('kefu')
    expect((await t.post('/admin/det', { token: kefu, mid })).body.status).toBe(1)
    expect((await t.post('/admin/det', { token: kefu, mid: kefuMid })).body.message).toBe(
      ADMIN_MESSAGES.lastMostPower,
    )
    // Put back as seeded.
    expect((await t.post('/admin/action', { token: kefu, mid, ...all })).body.status).toBe(1)
    // Admin has most_power again by now, so kefu may be cut back to customer_service. Doing this
    // before admin was restored would be refused, because kefu was then the last holder.
    expect(
      (await t.post('/admin/action', { token: admin(), mid: kefuMid, customer_service: 1 })).body.status,
    ).toBe(1)
  })
})

describe('statistics', () => {
  type Day = Record<string, number | string>
  // Takes the first page of the daily records, newest first, so the first element is the current
  // day by the test clock.
  const today = async () =>
    (
      (await t.get('/platform/tongji/day', { token: token('admin'), page: '1', size: '30' })).body.data as {
        list: Day[]
      }
    ).list
  const totals = async () =>
    (await t.get('/platform/tongji/main', { token: token('admin') })).body.data as Day

  it('counts the day and the totals from what happened', async () => {
    // Both snapshots are taken before anything happens, since earlier tests use the same app. What
    // is checked later is the growth, not the absolute figures.
    const [before] = await today()
    const totalBefore = await totals()
    expect(before.date).toBe('2025-06-01')

    // Three app runs, two registrations, one use, one open-screen advert served, one coin code and
    // one VIP code redeemed.
    for (let i = 0; i < 3; i++) expect((await t.post('/tongji/action/num')).body.status).toBe(1)
    // Opens the accounts through the database function rather than a login call. The openids
    // differ, so two accounts are registered and not one found again; the time is passed in
    // seconds, while the clock runs in milliseconds.
    for (const openid of ['stats-1', 'stats-2'])
      openProviderAccount(
        t.app.db,
        'weixin',
        openid,
        null,
        { nickname: openid, avatar: '', sex: 0, city: '', province: '', country: '' },
        Math.floor(t.clock.now() / 1000),
      )
    expect((await t.post('/dows/dodows', { token: token('alice'), aid: 1 })).body.status).toBe(1)
    expect((await t.get('/json/get/advertopenscreen', { adv: 'true' })).body.status).toBe(1)
    // Admin creates both codes and bob redeems them. The amounts return in the statistics: 30
    // coins as given_money, and a time of 2 as two days in seconds, 2 × 86,400 = 172,800, in
    // given_vipdate.
    const money = (await t.post('/coupon/money/create', { token: token('admin'), money: 30 })).body.data as {
      code: string
    }
    const vip = (await t.post('/coupon/vipdate/create', { token: token('admin'), time: 2 })).body.data as {
      code: string
    }
    expect((await t.post('/coupon/money/use', { token: token('bob'), code: money.code })).body.status).toBe(1)
    expect((await t.post('/coupon/vipdate/use', { token: token('bob'), code: vip.code })).body.status).toBe(1)

    // These three calls account for the advert_ohter, share_times and short_message figures, one
    // each.
    await watchAdvert(t, token('bob'))
    expect((await t.post('/share/updateshare', { token: token('bob'), id: 1 })).body.status).toBe(1)
    expect((await t.post('/sms', { smsphone: '13800000123', smstype: 4 })).body.status).toBe(1)

    const [after] = await today()
    const want = {
      advert_ohter: 1,
      share_times: 1,
      short_message: 1,
      action_num: 3,
      register_num: 2,
      use_pro: 1,
      advert_openscreen: 1,
      given_mtimes: 1,
      given_money: 30,
      given_vtimes: 1,
      given_vipdate: 2 * 86_400,
    }
    // Subtracts just the fields named in want, so date and id do not disturb the comparison.
    // Number is needed because a field of Day may be a string to the type checker.
    const grown = (a: Day, b: Day) =>
      Object.fromEntries(Object.keys(want).map((k) => [k, Number(a[k]) - Number(b[k])]))
    expect(grown(after, before)).toEqual(want)
    // The totals must grow by the same amounts as the day, which catches an event counted in one
    // place and not in the other.
    expect(grown(await totals(), totalBefore)).toEqual(want)
    expect(after).toMatchObject({ recharge_times: 0, recharge_money: 0, ex_integration_times: 0 })
  })

  it('lists the days newest first, one record a day, back to the first recorded day', async () => {
    // Three days pass and the clock is not set back. The 2nd and 3rd saw no events, yet they must
    // still appear in the list as records of their own.
    t.clock.advance(3 * 86_400_000)
    const list = await today()
    expect(list.map((d) => d.date)).toEqual(['2025-06-04', '2025-06-03', '2025-06-02', '2025-06-01'])
    expect(list.map((d) => d.id)).toEqual([4, 3, 2, 1])
    // Nothing happened on the days in between.
    expect(list[1]).toMatchObject({ action_num: 0, register_num: 0, use_pro: 0 })
    // Four days at 3 a page leave one for page 2, the oldest.
    const page2 = (await t.get('/platform/tongji/day', { token: token('admin'), page: '2', size: '3' })).body
      .data as { list: Day[] }
    expect(page2.list.map((d) => d.date)).toEqual(['2025-06-01'])
  })

  it('serves the seeded display figures newest first, 30 at most', async () => {
    const r = (await t.get('/platform/tongji/fakeday', { token: token('analyst'), page: '1', size: '30' }))
      .body.data as { list: Day[] }
    expect(r.list).toHaveLength(30)
    expect(r.list[0].date > r.list[1].date).toBe(true)
    // The keys are compared as an exact set, so a field added to or dropped from the display
    // figures fails here.
    expect(Object.keys(r.list[0]).sort()).toEqual([
      'action_num',
      'create_pro',
      'date',
      'id',
      'register_num',
      'use_pro',
    ])
  })
})

describe('system messages', () => {
  type Row = { smid: number; title: string; read_type: number; content: string }
  const list = async (who: SeedKey, showtype = 'show') =>
    (await t.get('/smail/list', { token: token(who), page: '1', showtype })).body
  const unread = async (who: SeedKey) =>
    ((await t.get('/smail/readtype', { token: token(who) })).body.data as { nums: number }).nums

  // The totals of 5 hold because this runs before the command line test, which publishes more
  // messages into the same database.
  it('lists the published messages with their formatting, and keeps the read state per user', async () => {
    const r = await list('alice')
    const data = r.data as { total: number; list: Row[] }
    expect(data.total).toBe(5)
    expect(data.list.every((m) => m.read_type === 0)).toBe(true)
    expect(data.list.some((m) => m.content.includes('<ul>'))).toBe(true)
    expect(await unread('alice')).toBe(5)

    const first = data.list[0]
    // Marked read twice on purpose: the second call succeeds as well, but the unread count drops
    // once, from 5 to 4.
    expect((await t.post('/smail/doread', { token: token('alice'), smid: first.smid })).body.status).toBe(1)
    expect((await t.post('/smail/doread', { token: token('alice'), smid: first.smid })).body.status).toBe(1)
    expect(((await list('alice')).data as { list: Row[] }).list[0].read_type).toBe(1)
    expect(await unread('alice')).toBe(4)
    // Another user's state is his own.
    expect(((await list('bob')).data as { list: Row[] }).list[0].read_type).toBe(0)
  })

  it('shows unpublished messages only to reviewers, who may read them; others cannot mark them', async () => {
    expect((await list('alice', 'none')).status).toBe(0)
    const drafts = (await list('analyst', 'none')).data as { total: number; list: Row[] }
    expect(drafts.total).toBe(2)
    expect(drafts.list.map((m) => m.title)).toContain('系统维护通知（待发布）')
    // The same draft is tried by both users. Alice is refused even though she sends an existing
    // id, and analyst succeeds, so the refusal comes from the caller and not from the message.
    const smid = drafts.list[0].smid
    expect((await t.post('/smail/doread', { token: token('alice'), smid })).body.status).toBe(0)
    expect((await t.post('/smail/doread', { token: token('analyst'), smid })).body.status).toBe(1)
    expect((await t.post('/smail/doread', { token: token('alice'), smid: 999_999 })).body.status).toBe(0)
  })

  it('publishes from the command line, for everyone or for one member', async () => {
    // The message file lives in a temporary directory that is passed as the base for the relative
    // --file path. The finally block removes it even when a check fails.
    const dir = mkdtempSync(join(tmpdir(), 'lanye-msg-'))
    try {
      writeFileSync(join(dir, 'body.html'), '<p>新功能<b>上线</b></p>')
      // parseMessageArgs reports a problem by returning a string and success by returning an
      // options object. The cases are no file given, a file that cannot be read, and a member id
      // that is not a number.
      expect(parseMessageArgs(['--title', 'x'], dir)).toMatch(/file/)
      expect(parseMessageArgs(['--title', 'x', '--file', 'missing.html'], dir)).toMatch(/cannot read/)
      expect(parseMessageArgs(['--title', 'x', '--file', 'body.html', '--mid', '1a'], dir)).toMatch(
        /member id/,
      )
      // A leading -- on its own is tolerated. With no --draft or --mid given, the result is a
      // published message without a member.
      const everyone = parseMessageArgs(['--', '--title', '新功能', '--file', 'body.html'], dir)
      expect(everyone).toEqual({ title: '新功能', body: '<p>新功能<b>上线</b></p>', draft: false })
      // The check above has already failed if this is a string; the line is there to narrow the
      // type for the calls below.
      if (typeof everyone === 'string') return
      // The running service shares the database file, as a deployment's would.
      publishFromOptions(t.settings, everyone, t.clock.now())
      // Same message with another title and bob's mid. Alice must not see it, while the one sent
      // without a mid reaches her.
      publishFromOptions(t.settings, { ...everyone, title: '只给 bob', mid: midOf('bob') }, t.clock.now())
      const titles = (who: SeedKey) =>
        list(who).then((r) => (r.data as { list: Row[] }).list.map((m) => m.title))
      expect(await titles('alice')).toContain('新功能')
      expect(await titles('alice')).not.toContain('只给 bob')
      expect(await titles('bob')).toContain('只给 bob')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
