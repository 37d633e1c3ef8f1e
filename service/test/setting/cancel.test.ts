/*
 * Runs account cancellation through the HTTP routes and then inspects the database behind them.
 * The tests share `t`, an app rebuilt before each one; tests that need wallpapers swap it for a
 * catalogue app. The first group checks what a user or operator would notice: the on/off setting,
 * the emptied user row, the counters, the dead invitation code and the fresh account on the next
 * login. The second group works from the `ON_CANCEL` table: one test compares it with the schema,
 * the other plants a row behind each entry, cancels the account and compares the rows before and
 * after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfoData } from '@lanye/protocol'
import { setSetting } from '../../src/db/settings.ts'
import { unbalancedUsers } from '../../src/db/ledger.ts'
import { CANCEL_OFF_MESSAGE, SETTING_CANCEL_USER } from '../../src/routes/cancellation.ts'
import { makeApp, type TestApp } from '../support.ts'
import { authorizeWith, loginBody } from '../account/oauth.ts'
import { makeCatalogueApp } from '../catalogue/fixture.ts'
import { applyMovement } from '../../src/db/ledger.ts'
import { createOrder } from '../../src/db/recharge.ts'
import { seedUserId } from '../../src/db/seed.ts'
import { userColumns } from './userColumns.ts'
import { ADMIN_MESSAGES } from '../../src/db/admins.ts'

/**
 * Reassigned by some tests, so helpers read it at call time instead of holding on to one app.
 */
let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
// Closes whichever app `t` holds at that moment, so a test that replaces `t` has to close the
// earlier app itself.
afterEach(() => t.close())

const db = () => t.app.db
const ALICE = 'seed-user-1'
/**
 * Finds Alice by her identity, which works only while the account is live: cancelling replaces the
 * openid, and this then yields undefined. Tests therefore store the id before they cancel.
 */
const aliceId = () => db().prepare('SELECT id FROM users WHERE openid = ?').pluck().get(ALICE) as number

/** Alice with a bound phone, a style, a favourite and a like, coins, points, VIP time and a paid order. */
async function furnish(token: string): Promise<number> {
  // Read first, because the caller needs the id after the cancellation, when the openid no longer
  // leads to this row.
  const id = aliceId()
  // A phone can only be bound with a code that was sent to it, so one is requested here and read
  // back from the sandbox's message list.
  await t.post('/sms', { smsphone: '13912345678', smstype: 4 })
  const out = await t.app.inject({ url: '/sandbox/sms?phone=13912345678' })
  // Takes the first run of six digits in the message text; a message without one makes `exec`
  // return null and the line throws.
  const code = /(\d{6})/.exec((out.json() as { data: { list: { text: string }[] } }).data.list[0].text)![1]
  // The value is the number and the code joined by `&`. The result is asserted because an unbound
  // phone would leave `mobile` empty anyway, and the later check that cancelling empties it would
  // prove nothing.
  expect(
    (await t.post('/perinfos/updateinfos', { token, type: 'phone', value: `13912345678&${code}` })).body
      .status,
  ).toBe(1)
  await t.post('/perinfos/updateinfos', { token, type: 'wx', value: 'alice_wx' })
  // A location travels as four parts joined by `&`: country, province, city and the full address.
  // Together they fill the location columns that must be empty after cancelling.
  await t.post('/perinfos/updateinfos', {
    token,
    type: 'local',
    value: '中国&四川省&成都市&中国四川省成都市武侯区',
  })
  return id
}

describe('account cancellation', () => {
  it('is offered as the operator sets it, and refused when it is off', async () => {
    // With no setting stored by the test, cancellation is offered; the change below shows up in
    // the very next request, without a restart.
    expect((await t.get('/canceluser/type')).body.data).toEqual({ cancelAcc: true })
    setSetting(db(), SETTING_CANCEL_USER, { cancelAcc: false })
    expect((await t.get('/canceluser/type')).body.data).toEqual({ cancelAcc: false })
    const r = await t.post('/canceluser/action', { token: t.userToken('alice') })
    expect(r.body).toMatchObject({ status: 0, message: CANCEL_OFF_MESSAGE })
    // The lookup by openid still succeeds, which shows that the refused request left the identity
    // on the account.
    expect(aliceId()).toBeGreaterThan(0)
  })

  it('leaves no personal data, writes the balances off and keeps the records accounting needs', async () => {
    const token = t.userToken('alice')
    // A second login of the same account, never used to cancel, so that the test can tell ending
    // every login from ending just the one that asked.
    const other = t.userToken('alice')
    const id = await furnish(token)
    // The ledger side of the 30 coins put on the user row below. Both are written with plain SQL,
    // so the test must keep the two in step itself, or the balance check at the end would report
    // Alice for a reason unrelated to cancelling.
    db()
      .prepare(
        `INSERT INTO account_movements (user_id, type, coins, status, created_at, updated_at)
                  VALUES (?, 'coupon-money', 30, 1, 0, 0)`,
      )
      .run(id)
    // Gives the columns non-zero values, so that finding zeros afterwards means the cancellation
    // reset them.
    db().prepare('UPDATE users SET coins = 30, points = 12, vip_level = 1 WHERE id = ?').run(id)
    db()
      .prepare(`INSERT INTO points_log (user_id, type, num, status, created_at) VALUES (?, 'sign', 12, 1, 0)`)
      .run(id)
    expect((await t.post('/canceluser/action', { token })).body.status).toBe(1)

    // The row is read by its stored id and must still exist: kept records refer to it, so
    // cancelling empties the row instead of deleting it.
    const row = db().prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>
    expect(row).toMatchObject({
      nickname: '',
      avatar: '',
      mobile: '',
      wx: '',
      location: '',
      city: '',
      province: '',
      country: '',
      unionid: null,
      coins: 0,
      points: 0,
      vip_due_date: 0,
      vip_level: 0,
    })
    // The openid is replaced, not merely left alone, which is what lets the same identity open a
    // new account later.
    expect(row.openid).not.toBe(ALICE)
    expect(row.cancelled_at).toEqual(expect.any(Number))
    // The table name is passed as the assertion message, so a failure says which of the four still
    // holds rows.
    for (const table of ['tokens', 'stows', 'zans', 'admin_rights'])
      expect(db().prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(id), table).toBe(0)
    // Every login of the account has ended.
    expect((await t.post('/account/cherktoken', { token: other })).body.status).toBe(0)
    // The books still balance, and the movements and points history stay.
    expect(unbalancedUsers(db())).toEqual([])
    // Two movements: the 30 coins inserted above and the write-off that brings them back to 0. The
    // points history keeps its single line, so writing off the 12 points adds none there.
    expect(db().prepare('SELECT count(*) FROM account_movements WHERE user_id = ?').pluck().get(id)).toBe(2)
    expect(db().prepare('SELECT count(*) FROM points_log WHERE user_id = ?').pluck().get(id)).toBe(1)
    // The number is free for another account.
    expect((await t.get('/sms/state', { phone: '13912345678' })).body.status).toBe(1)
  })

  it('takes favourites and likes off the wallpapers counters', async () => {
    // Favourites and likes need products, so the catalogue app takes over. The first app is closed
    // here because `afterEach` will only see the second.
    await t.close()
    t = await makeCatalogueApp()
    const token = t.userToken('alice')
    // Looked up after the swap, since the id has to come from the database now in use.
    const id = aliceId()
    const aid = db()
      .prepare(`SELECT aid FROM products WHERE showtype = 'show' LIMIT 1`)
      .pluck()
      .get() as number
    expect((await t.post('/stow/add', { token, aid })).body.status).toBe(1)
    expect((await t.post('/zans/do', { token, type: 'pro', typeid: aid })).body.status).toBe(1)
    // A function, so the same query can be run on both sides of the cancellation.
    const counters = () => db().prepare('SELECT stow, zans FROM products WHERE aid = ?').get(aid)
    // Taken after the favourite and the like were added, so both figures already include Alice's.
    // If they read 5 and 3 here, they must read 4 and 2 after the cancellation.
    const before = counters() as { stow: number; zans: number }
    expect((await t.post('/canceluser/action', { token })).body.status).toBe(1)
    expect(counters()).toEqual({ stow: before.stow - 1, zans: before.zans - 1 })
    expect(db().prepare('SELECT count(*) FROM stows WHERE user_id = ?').pluck().get(id)).toBe(0)
  })

  it('leaves no invitation code that still binds the cancelled account as an inviter', async () => {
    // The code is read while the account is live, as `aliceId` finds nobody afterwards.
    const code = db().prepare('SELECT rec_name FROM users WHERE id = ?').pluck().get(aliceId()) as string
    expect((await t.post('/canceluser/action', { token: t.userToken('alice') })).body.status).toBe(1)
    const bob = t.userToken('bob')
    // Bob is a live account with a valid token, so the code itself is what gets refused. Both the
    // request that looks it up and the one that binds an inviter must turn it down.
    expect((await t.get('/recommend/highrec', { token: bob, recname: code })).body.status).toBe(0)
    expect((await t.post('/recommend/use', { token: bob, recname: code })).body.status).toBe(0)
  })

  it('opens a new, empty account on the next login with the same identity', async () => {
    const token = t.userToken('alice')
    const id = aliceId()
    expect((await t.post('/canceluser/action', { token })).body.status).toBe(1)
    // Authorises with the very openid Alice had. As the cancelled row no longer carries it, the
    // login finds no account and creates one.
    const g = await authorizeWith(t, 'weixin', ALICE)
    const r = await t.post('/weixin', loginBody(g, { nickName: '新的我' }))
    expect(r.body.status).toBe(1)
    const info = await t.get('/account/userinfo', { token: (r.body.data as { token: string }).token })
    const u = info.body.data as UserInfoData
    // A different id shows that the old row was not revived; the zeros below show that nothing was
    // carried over from it.
    expect(u.userId).not.toBe(id)
    expect(u).toMatchObject({ money: 0, userIntegration: 0, vipLevel: 0, stow: 0, dows: 0 })
  })
})

/**
 * What cancelling an account does to every column of the schema that names an account. A new table
 * with such a column fails the first test until its rule is written down here (and carried out by
 * the cancellation).
 * - deleted: the account's rows go.
 * - anonymised: the rows stay, no longer naming the account.
 * - blanked: the rows stay under the anonymous account, their texts emptied.
 * - kept: what accounting needs, under the anonymous account.
 */
const ON_CANCEL: Record<string, 'deleted' | 'anonymised' | 'blanked' | 'kept'> = {
  'account_movements.user_id': 'kept',
  'admin_rights.user_id': 'deleted',
  'coupon_failures.user_id': 'deleted',
  'coupons.created_by': 'kept',
  'coupons.used_by': 'kept',
  'free_uses.user_id': 'kept',
  'media_extractions.user_id': 'deleted',
  'points_log.user_id': 'kept',
  'recharge_orders.user_id': 'kept',
  'recommend_failures.user_id': 'deleted',
  'rewards.user_id': 'kept',
  'share_grants.user_id': 'kept',
  'smail_messages.sender_id': 'anonymised',
  'smail_messages.user_id': 'deleted',
  'smail_reads.user_id': 'deleted',
  'stats_events.user_id': 'anonymised',
  'stows.user_id': 'deleted',
  // With every message of the account's own tickets, support's replies too: they answer its texts.
  'ticket_messages.user_id': 'deleted',
  'tickets.user_id': 'blanked',
  'tokens.user_id': 'deleted',
  'tool_uses.user_id': 'kept',
  'uses.user_id': 'kept',
  // The invitees stay bound: they cannot bind anyone else.
  'users.inviter_id': 'kept',
  'vad_grants.user_id': 'kept',
  'zans.user_id': 'deleted',
}

/** Stands for what a user writes that names or locates them. */
const SECRET = '13912345678 成都市武侯区'

describe('what cancellation does to each table', () => {
  it('has a rule for every column that names an account', () => {
    // The columns come from the live schema, and both lists are sorted because their order means
    // nothing. The comparison is exact in both directions: a column without a rule fails, and so
    // does a rule whose column has gone.
    const found = userColumns(db()).map((c) => `${c.table}.${c.column}`)
    expect(found.sort()).toEqual(Object.keys(ON_CANCEL).sort())
  })

  it('carries out every rule, and the texts the user wrote are gone from the whole database', async () => {
    await t.close()
    t = await makeCatalogueApp()
    const d = db()
    const id = aliceId()
    const bob = seedUserId(d, 'bob')
    const aid = d.prepare(`SELECT aid FROM products WHERE showtype = 'show' LIMIT 1`).pluck().get() as number
    const token = t.userToken('alice')
    // Kept for the administrator checks at the end, which look the account up by the number it had
    // while it was live.
    const mid = d.prepare('SELECT mid FROM users WHERE id = ?').pluck().get(id) as number
    // Seconds, as the `created_at` style columns take them; the `at_ms` columns below get the
    // clock's milliseconds undivided.
    const at = Math.floor(t.clock.now() / 1000)
    const day = '2025-06-01'
    const run = (text: string, ...args: unknown[]) => d.prepare(text).run(...args)

    // A row in every table, in the way the service writes them.
    d.transaction(() =>
      applyMovement(d, { userId: id, type: 'coupon-money', coins: 5, status: 1, at }),
    ).immediate()
    run('INSERT INTO admin_rights (user_id, most_power) VALUES (?, 1)', id)
    run('INSERT INTO coupon_failures (user_id, at_ms) VALUES (?, ?)', id, t.clock.now())
    // One coupon that Alice both created and used, so a single row covers `created_by` and
    // `used_by`.
    run(
      `INSERT INTO coupons (code, kind, value, created_by, created_at, used_by, used_at)
       VALUES ('110000000000000077', 'money', 5, ?, ?, ?, ?)`,
      id,
      at,
      id,
      at,
    )
    run('INSERT INTO free_uses (user_id, day, n, aid, created_at) VALUES (?, ?, 1, ?, ?)', id, day, aid, at)
    run(
      'INSERT INTO uses (user_id, aid, paid_by, created_at, day) VALUES (?, ?, ?, ?, ?)',
      id,
      aid,
      'free',
      at,
      day,
    )
    // The secret sits in the address as well as in the title, so both text columns are put to the
    // test by the scan at the end.
    run(
      `INSERT INTO media_extractions (user_id, source_platform, media_type, source_url, online_title, created_at)
       VALUES (?, 'sandbox', 'img', ?, ?, ?)`,
      id,
      `http://127.0.0.1/sandbox/shorts/s/p1?${SECRET}`,
      SECRET,
      at,
    )
    run(`INSERT INTO points_log (user_id, type, num, status, created_at) VALUES (?, 'sign', 1, 1, ?)`, id, at)
    createOrder(d, id, 'mon_a', at)
    run('INSERT INTO recommend_failures (user_id, at_ms) VALUES (?, ?)', id, t.clock.now())
    // These three inserts build on each other: the reward names the view `v1`, and the grant after
    // it names the reward hash `h1`. Keep them in this order.
    run(`INSERT INTO ad_views (id, adpid, seconds, served_ms) VALUES ('v1', 'a', 1, 0)`)
    run(`INSERT INTO rewards (hash, user_id, ad_view_id, issued_at) VALUES ('h1', ?, 'v1', ?)`, id, at)
    run(
      `INSERT INTO vad_grants (user_id, day, n, reward_hash, ints, created_at) VALUES (?, ?, 1, 'h1', 5, ?)`,
      id,
      day,
      at,
    )
    run(
      'INSERT INTO share_grants (user_id, day, n, poster_id, ints, created_at) VALUES (?, ?, 1, 1, 5, ?)',
      id,
      day,
      at,
    )
    // The result is kept for its row id, which the read mark below needs as its `message_id`.
    const toAlice = run(
      `INSERT INTO smail_messages (user_id, title, content, created_at) VALUES (?, 't', ?, ?)`,
      id,
      SECRET,
      at,
    )
    run(
      'INSERT INTO smail_reads (user_id, message_id, read_at) VALUES (?, ?, ?)',
      id,
      toAlice.lastInsertRowid,
      at,
    )
    // Addressed to Bob with Alice as the sender. The message is his, so it has to outlive her
    // account, with only `sender_id` cleared.
    run(
      `INSERT INTO smail_messages (user_id, title, content, created_at, sender_id) VALUES (?, '通知', '你好', ?, ?)`,
      bob,
      at,
      id,
    )
    run(
      `INSERT INTO stats_events (user_id, type, equipment, location, appversion, created_at, day)
       VALUES (?, 1, 'android', ?, '1.0', ?, ?)`,
      id,
      SECRET,
      at,
      day,
    )
    // Favourite and like go through the routes, so the product counters move along with the rows.
    expect((await t.post('/stow/add', { token, aid })).body.status).toBe(1)
    expect((await t.post('/zans/do', { token, type: 'pro', typeid: aid })).body.status).toBe(1)
    run(
      `INSERT INTO tool_uses (user_id, iteam, paid_by, day, free_n, created_at) VALUES (?, 'tool_a', 'free', ?, 1, ?)`,
      id,
      day,
      at,
    )
    // Makes Alice Bob's inviter, which supplies the row for `users.inviter_id` and the inviter
    // line checked near the end.
    run('UPDATE users SET inviter_id = ?, invited_at = ? WHERE id = ?', id, at, bob)
    expect(
      (
        await t.post('/service/order/create', {
          token,
          title: `换绑手机号 ${SECRET}`,
          content: `请联系 ${SECRET}`,
        })
      ).body.status,
    ).toBe(1)
    const ticket = d.prepare('SELECT work_code FROM tickets WHERE user_id = ?').pluck().get(id) as string
    const kefuToken = t.userToken('kefu')
    // Support's reply repeats the secret too, so the text scan fails if only the user's own
    // messages are removed from the ticket.
    for (const [who, content] of [
      [token, `地址是 ${SECRET}`],
      [kefuToken, `已记下 ${SECRET}`],
    ] as const)
      expect(
        (await t.post('/service/message/reply', { token: who, code: ticket, content })).body.status,
      ).toBe(1)

    // Table and column names cannot be bound as SQL parameters, so they are put into the text;
    // they come from the keys of `ON_CANCEL`, not from input.
    const rows = (table: string, column: string) =>
      d.prepare(`SELECT count(*) FROM "${table}" WHERE "${column}" = ?`).pluck().get(id) as number
    // An anonymised row can no longer be found by user id, so its rowid is noted beforehand to
    // find the same row again.
    const rowids = (table: string, column: string) =>
      d.prepare(`SELECT rowid FROM "${table}" WHERE "${column}" = ?`).pluck().all(id) as number[]
    const before = new Map<string, [number, number[]]>()
    for (const key of Object.keys(ON_CANCEL)) {
      const [table, column] = key.split('.')
      before.set(key, [rows(table, column), ON_CANCEL[key] === 'anonymised' ? rowids(table, column) : []])
      // Without a row to act on, a rule such as `deleted` would pass with nothing done. This makes
      // a newly added rule fail until the fixture above plants a row for it.
      expect(rows(table, column), `the fixture has a row in ${key}`).toBeGreaterThan(0)
    }

    expect((await t.post('/canceluser/action', { token })).body.status).toBe(1)

    for (const [key, rule] of Object.entries(ON_CANCEL)) {
      const [table, column] = key.split('.')
      const [mine, ids] = before.get(key)!
      if (rule === 'deleted') expect(rows(table, column), key).toBe(0)
      if (rule === 'anonymised') {
        // A cleared column gives null, whereas a row that was deleted gives undefined. The
        // comparison with nulls thus checks both that the row stayed and that it stopped naming
        // Alice.
        const still = d.prepare(`SELECT "${column}" FROM "${table}" WHERE rowid = ?`).pluck()
        expect(
          ids.map((r) => still.get(r)),
          key,
        ).toEqual(ids.map(() => null))
      }
      // Kept rows all stay (the ledger gains the write-off).
      if (rule === 'kept' || rule === 'blanked') expect(rows(table, column), key).toBeGreaterThanOrEqual(mine)
    }
    // Exactly one ticket, still under the account's id, with its texts emptied and its status set
    // to 1.
    expect(d.prepare('SELECT title, content, status FROM tickets WHERE user_id = ?').all(id)).toEqual([
      { title: '', content: '', status: 1 },
    ])

    // Nothing the user wrote is left in any text of any table.
    const tables = d
      .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[]
    // Collects every column that still holds the phone number, so a failure lists them all at once
    // instead of stopping at the first. The scan covers columns declared as TEXT and leaves out
    // SQLite's own tables.
    const left: string[] = []
    for (const table of tables)
      for (const col of d
        .prepare(`SELECT name FROM pragma_table_info(?) WHERE type = 'TEXT'`)
        .pluck()
        .all(table) as string[])
        if (d.prepare(`SELECT 1 FROM "${table}" WHERE instr("${col}", '13912345678') > 0 LIMIT 1`).get())
          left.push(`${table}.${col}`)
    expect(left).toEqual([])

    // Support sees a closed, blank ticket with no conversation.
    const list = (await t.get('/service/order/list', { token: kefuToken, page: '1' })).body.data as {
      list: { work_code: string; title: string; content: string; status: number }[]
    }
    expect(list.list.find((x) => x.work_code === ticket)).toMatchObject({
      title: '',
      content: '',
      status: 1,
      mid: 0,
    })
    // The ticket's code still works for support, and the reply is an empty list, not an error.
    expect((await t.get('/service/message/list', { token: kefuToken, code: ticket })).body.data).toEqual({
      list: [],
    })
    // The invitee's inviter line shows no member number and no code of the cancelled account.
    const high = (await t.get('/recommend/highrecommend', { token: t.userToken('bob') })).body
    // Bob is still bound to the cancelled account, so the request succeeds, but its details come
    // back as zero and empty strings.
    expect(high).toMatchObject({ status: 1, data: { u_mid: 0, rec_name: '', nick_name: '' } })
    // Nor does the number find the account for an administrator any more.
    const admin = t.userToken('admin')
    expect((await t.get('/admin/info', { token: admin, mid: String(mid) })).body.message).toBe(
      ADMIN_MESSAGES.noUser,
    )
    const grant = await t.post('/admin/action', { token: admin, mid, most_power: 1 })
    expect(grant.body.message).toBe(ADMIN_MESSAGES.noUser)
    // The user row still exists, so the flag is read straight from it to show that the refused
    // grant did not reach it.
    expect(d.prepare('SELECT is_admin FROM users WHERE id = ?').pluck().get(id)).toBe(0)
  })
})
