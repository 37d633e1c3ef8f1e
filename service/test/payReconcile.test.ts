/*
 * Drives recharge orders through a sandboxed app from creation to payment, crediting, closing and
 * refund, and compares what the service booked with what the sandbox providers recorded. The usual
 * path is a new order, an opened sheet, a confirmed payment, then a notification or a query that
 * settles the order. One app and its database serve the whole file, so balances are compared with
 * a snapshot taken at the start of a test, not with fixed totals. Closings and refunds at a
 * provider are checked after payFollowUps has been awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '@lanye/protocol'
import { balances, unbalancedUsers } from '../src/db/ledger.ts'
import { seedUserId, type SeedKey } from '../src/db/seed.ts'
import { orderByCode } from '../src/db/recharge.ts'
import { NOTIFY_PATHS } from '../src/pay/config.ts'
import { payFollowUps } from '../src/pay/settle.ts'
import { notification, wxNotice } from '../src/sandbox/pay.ts'
import { sandboxPayKeys, type SandboxPayKeys } from '../src/sandbox/payKeys.ts'
import { refundCommand } from '../src/refundCli.ts'
import { makeApp, type TestApp } from './support.ts'

type Way = 'alipay' | 'wxpay'
const WAYS: Way[] = ['alipay', 'wxpay']
const other = (w: Way): Way => (w === 'alipay' ? 'wxpay' : 'alipay')

let t: TestApp
let keys: SandboxPayKeys
beforeAll(async () => {
  t = await makeApp({ settings: { sandbox: true } })
  // The keys come from the data directory of the running app, so this has to follow makeApp.
  // Notices built here with other keys would not match what the service checks against.
  keys = sandboxPayKeys(t.settings.dataDir)
})
afterAll(() => t.close())

/**
 * Seconds on the app's own clock, which openSheet moves forward. Notice times and VIP due dates
 * are measured against it, so the system clock would be the wrong reference.
 */
const nowSec = () => Math.floor(t.clock.now() / 1000)

/**
 * Creates an order and returns its code. The code is not taken from the create reply but from a
 * second call that knows just the token, so it is the user's current order that comes back. The
 * default "mon_a" costs 600 fen and brings 66 coins, the figures the assertions below rely on.
 */
async function newOrder(token: string, rectype = 'mon_a') {
  expect((await t.post(endpoints.rechargeOrderCreate.path, { token, rectype })).body.status).toBe(1)
  const info = await t.get(endpoints.rechargeOrderInfo.path, { token })
  return (info.body.data as { code: string }).code
}

/** The order information for `way`, shown on that provider's sandbox sheet (which opens its trade). */
async function openSheet(token: string, way: Way): Promise<string> {
  t.clock.advance(1)
  const info = await t.app.inject({
    method: 'GET',
    url: `/api100/pay/${way}`,
    query: { token },
    headers: { ...t.sign() },
  })
  expect(info.statusCode).toBe(200)
  const sheet = await t.app.inject({
    method: 'GET',
    url: `/sandbox/pay/${way}/sheet`,
    query: { order: info.payload },
  })
  expect(sheet.statusCode).toBe(200)
  return info.payload
}

/** The buyer's tap on the sheet; "hold" pays without the provider notifying the merchant. */
async function confirm(way: Way, info: string, action: 'pay' | 'hold') {
  const r = await t.app.inject({
    method: 'POST',
    url: `/sandbox/pay/${way}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order: info, action }).toString(),
  })
  // The outcome is read from the redirect address by cutting everything through "outcome=", so an
  // address ending in "outcome=paid" gives "paid". Without a location header the result is the
  // text "undefined", which matches no expected outcome and fails the test.
  return String(r.headers.location).replace(/^.*outcome=/, '')
}

/**
 * Posts a provider notification built here, without touching the sandbox trade, so it can settle
 * an order whose sheet was never opened. `fields` adds to or replaces provider fields, and the
 * default amount fits a "mon_a" order.
 */
async function notify(way: Way, code: string, fields: Record<string, string> = {}, moneyFen = 600) {
  const n = notification(keys, way, { code, subject: '', moneyFen, notifyUrl: '' }, nowSec(), fields)
  const r = await t.app.inject({
    method: 'POST',
    url: NOTIFY_PATHS[way],
    headers: { ...n.headers, 'content-type': n.contentType },
    payload: n.body,
  })
  // True means acknowledged in that provider's own manner: Alipay expects status 200 with the body
  // "success", WeChat Pay a bare 204. It says nothing about whether the order was credited.
  return way === 'alipay' ? r.statusCode === 200 && r.payload === 'success' : r.statusCode === 204
}

/**
 * The inner data.status tells whether the payment was found; the outer status belongs to the reply
 * as a whole.
 */
const payBack = async (token: string, code: string, payway: Way) =>
  (await t.post(endpoints.payBack.path, { token, code, payway })).body as {
    status: number
    message: string
    data: { status: boolean; pay_way: string }
  }

/**
 * Undefined when that provider holds no trade for the code, since a trade begins with its sheet.
 * Hence the optional chaining in the callers.
 */
const sandboxTrade = (way: Way, code: string) =>
  t.app.db
    .prepare('SELECT state, refunded_fen FROM sandbox_pay_trades WHERE provider = ? AND code = ?')
    .get(way, code) as { state: string; refunded_fen: number } | undefined
const sandboxRefunds = (code: string) =>
  t.app.db.prepare('SELECT provider, money_fen FROM sandbox_pay_refunds WHERE code = ?').all(code) as {
    provider: Way
    money_fen: number
  }[]
/**
 * Counts the bookings that gave the buyer something. The refund type also starts with "recharge-"
 * and is excluded by name, so an order credited once and then refunded still counts 1.
 */
const credits = (code: string) =>
  (
    t.app.db
      .prepare(
        "SELECT count(*) AS n FROM account_movements WHERE code = ? AND type LIKE 'recharge-%' AND type != 'recharge-refund'",
      )
      .get(code) as { n: number }
  ).n

/**
 * The balances are a snapshot, so call this before the test creates or pays anything. Seed users
 * are reused between tests and may already hold coins from an earlier one.
 */
function user(who: SeedKey) {
  const id = seedUserId(t.app.db, who)
  return { id, token: t.userToken(who), before: balances(t.app.db, id)! }
}

describe('a payment whose notification is late', () => {
  it.each(WAYS)(
    '%s: /pay/back asks the provider and credits the order once; the late notice adds nothing',
    async (way) => {
      const u = user('alice')
      const code = await newOrder(u.token)
      const info = await openSheet(u.token, way)
      // Not paid yet: the provider says so and the result reads "支付失败".
      expect(await payBack(u.token, code, way)).toMatchObject({
        message: '支付失败',
        data: { status: false },
      })
      // With "hold" the provider has the money while the service has heard nothing, which leaves
      // the query in payBack as the one way to learn of it.
      expect(await confirm(way, info, 'hold')).toBe('paid')
      // The queries of two result screens at once, then the notification a minute late.
      const [a, b] = await Promise.all([payBack(u.token, code, way), payBack(u.token, code, way)])
      for (const r of [a, b])
        expect(r).toMatchObject({ status: 1, message: '支付成功', data: { status: true, pay_way: way } })
      expect(await notify(way, code)).toBe(true)
      await payFollowUps(t.app)
      expect(credits(code)).toBe(1)
      // A second credit from the other query or the late notice would show here as 132 coins
      // instead of 66.
      expect(balances(t.app.db, u.id)!.coins).toBe(u.before.coins + 66)
      expect(unbalancedUsers(t.app.db)).toEqual([])
    },
  )

  it('a query through the provider the app did not pay with finds nothing and credits nothing', async () => {
    const u = user('alice')
    const code = await newOrder(u.token)
    const info = await openSheet(u.token, 'alipay')
    expect(await confirm('alipay', info, 'hold')).toBe('paid')
    // No WeChat Pay sheet was opened, so that provider has no trade to report. The Alipay query
    // that follows shows that the failed one left the order payable.
    expect((await payBack(u.token, code, 'wxpay')).data.status).toBe(false)
    expect((await payBack(u.token, code, 'alipay')).data.status).toBe(true)
  })
})

describe('orders that must no longer be paid', () => {
  it('an order replaced by a new one is closed at both providers, and its sheet can no longer pay', async () => {
    const u = user('bob')
    const first = await newOrder(u.token)
    // Both sheets must be opened before the second newOrder, because afterwards the token leads to
    // the new order.
    const infos = { alipay: await openSheet(u.token, 'alipay'), wxpay: await openSheet(u.token, 'wxpay') }
    await newOrder(u.token)
    await payFollowUps(t.app)
    for (const way of WAYS) {
      expect(sandboxTrade(way, first)?.state).toBe('CLOSED')
      // The sheet text is the one issued while the order was live; the closed trade is what makes
      // the tap fail.
      expect(await confirm(way, infos[way], 'pay')).toBe('failed')
    }
    expect(orderByCode(t.app.db, first)?.status).toBe(-1)
  })

  it.each(WAYS)('an order paid with %s is closed at the other provider', async (way) => {
    const u = user('bob')
    const code = await newOrder(u.token)
    // The other provider's sheet is opened first so that a trade exists there to be closed. For
    // alipay, the wxpay trade must end up CLOSED.
    const otherInfo = await openSheet(u.token, other(way))
    expect(await confirm(way, await openSheet(u.token, way), 'pay')).toBe('paid')
    await payFollowUps(t.app)
    expect(sandboxTrade(other(way), code)?.state).toBe('CLOSED')
    expect(await confirm(other(way), otherInfo, 'pay')).toBe('failed')
  })
})

describe('an order paid twice', () => {
  it('through both providers, under racing notifications: credited once, the second trade refunded once', async () => {
    const u = user('admin')
    const code = await newOrder(u.token)
    const infos = { alipay: await openSheet(u.token, 'alipay'), wxpay: await openSheet(u.token, 'wxpay') }
    // Both paid before either notified: the buyer was charged twice.
    for (const way of WAYS) expect(await confirm(way, infos[way], 'hold')).toBe('paid')
    // The index alternates the providers, giving four notifications each, all in flight together.
    // Repeats of one provider's notice and the clash between the two are thus tested at once.
    const acks = await Promise.all(Array.from({ length: 8 }, (_, i) => notify(WAYS[i % 2], code)))
    // Every genuine notification is acknowledged, the one refunded too.
    expect(acks.every(Boolean)).toBe(true)
    await payFollowUps(t.app)
    const o = orderByCode(t.app.db, code)!
    expect(credits(code)).toBe(1)
    // Which provider wins the race is not fixed, so the expected refund is derived from the order:
    // if pay_way is alipay, 600 fen go back through wxpay. Comparing the whole list also rules out
    // a second refund.
    expect(sandboxRefunds(code)).toEqual([{ provider: other(o.pay_way as Way), money_fen: 600 }])
    expect(
      t.app.db
        .prepare('SELECT pay_way, reason, status, money_fen FROM pay_refunds WHERE order_code = ?')
        .all(code),
    ).toEqual([{ pay_way: other(o.pay_way as Way), reason: 'duplicate', status: 'done', money_fen: 600 }])
    expect(balances(t.app.db, u.id)!.coins).toBe(u.before.coins + 66)
    expect(unbalancedUsers(t.app.db)).toEqual([])
  })
})

describe('genuine notifications that credit nothing are acknowledged', () => {
  it.each([
    ['a closed trade', { trade_status: 'TRADE_CLOSED' }],
    ['a refund notice', { refund_fee: '6.00', gmt_refund: '2025-06-01 09:00:00', out_biz_no: 'R1' }],
  ])('Alipay: %s', async (_what, fields) => {
    const u = user('alice')
    const code = await newOrder(u.token)
    // The acknowledgement matters although nothing is booked: Alipay repeats a notification until
    // it is answered with "success".
    expect(await notify('alipay', code, fields)).toBe(true)
    expect(credits(code)).toBe(0)
    expect(balances(t.app.db, u.id)).toEqual(u.before)
  })

  it('WeChat Pay: a refund notice', async () => {
    const u = user('alice')
    const code = await newOrder(u.token)
    const plain = JSON.stringify({ mchid: keys.wxpay.mchId, out_trade_no: code, refund_status: 'SUCCESS' })
    // Built with wxNotice directly because this is a refund event with its own resource, not the
    // payment notice that notify sends.
    const n = wxNotice(keys, 'REFUND.SUCCESS', '退款成功', 'refund', plain, nowSec())
    const r = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATHS.wxpay,
      headers: { ...n.headers, 'content-type': n.contentType },
      payload: n.body,
    })
    expect(r.statusCode).toBe(204)
    expect(credits(code)).toBe(0)
    // The same notice under a serial the service does not know is refused.
    const forged = await t.app.inject({
      method: 'POST',
      url: NOTIFY_PATHS.wxpay,
      headers: { ...n.headers, 'wechatpay-serial': 'PUB_KEY_ID_9', 'content-type': n.contentType },
      payload: n.body,
    })
    expect(forged.statusCode).toBe(400)
  })

  it('Alipay: a field sent empty (passback_params=) is part of the signature and credits the order', async () => {
    const u = user('alice')
    const code = await newOrder(u.token)
    // No sheet was opened or paid here, so the credit comes from this notification alone.
    expect(await notify('alipay', code, { passback_params: '' })).toBe(true)
    expect(credits(code)).toBe(1)
  })

  it('Alipay: a notification for another seller is refused', async () => {
    const u = user('alice')
    const code = await newOrder(u.token)
    expect(await notify('alipay', code, { seller_id: '2088999999999999' })).toBe(false)
    expect(credits(code)).toBe(0)
  })
})

describe('the operator refunds an order', () => {
  // Ordering by id puts the credit before the row that reverses it.
  const movements = (code: string) =>
    t.app.db
      .prepare(
        'SELECT type, coins, vip_seconds, money_fen, status FROM account_movements WHERE code = ? ORDER BY id',
      )
      .all(code)

  it('coins: refunded through its provider, taken back by a ledger row; twice is refused', async () => {
    const u = user('bob')
    const code = await newOrder(u.token)
    expect(await confirm('wxpay', await openSheet(u.token, 'wxpay'), 'pay')).toBe('paid')
    const r = await refundCommand(t.app, ['--', code])
    expect(r).toMatchObject({ code: 0 })
    expect(r.lines[0]).toContain('refunded 6.00 yuan through wxpay')
    // The reversal is a new row; the first one stays as it was. Coins turn negative and status
    // becomes -1, while money_fen stays a positive 600. The sum 66 - 66 = 0 is why the balances
    // equal the snapshot again.
    expect(movements(code)).toEqual([
      { type: 'recharge-money', coins: 66, vip_seconds: 0, money_fen: 600, status: 1 },
      { type: 'recharge-refund', coins: -66, vip_seconds: 0, money_fen: 600, status: -1 },
    ])
    expect(sandboxRefunds(code)).toEqual([{ provider: 'wxpay', money_fen: 600 }])
    expect(balances(t.app.db, u.id)).toEqual(u.before)
    expect(await refundCommand(t.app, [code])).toMatchObject({
      code: 1,
      lines: [`order ${code} was refunded already`],
    })
    expect(sandboxRefunds(code)).toHaveLength(1)
    expect(unbalancedUsers(t.app.db)).toEqual([])
  })

  it('VIP time: the due date goes back and the membership ends', async () => {
    const u = user('kefu')
    const code = await newOrder(u.token, 'vip_a')
    expect(await confirm('alipay', await openSheet(u.token, 'alipay'), 'pay')).toBe('paid')
    expect(balances(t.app.db, u.id)!.vipDueDate).toBeGreaterThan(nowSec())
    expect((await refundCommand(t.app, [code])).code).toBe(0)
    // The limit depends on the earlier membership. If it had run out before the purchase, the due
    // date may be no later than now; if it still had 100 seconds to run, no later than those 100
    // seconds.
    expect(balances(t.app.db, u.id)!.vipDueDate).toBeLessThanOrEqual(Math.max(nowSec(), u.before.vipDueDate))
    const level = t.app.db.prepare('SELECT vip_level FROM users WHERE id = ?').pluck().get(u.id)
    expect(level).toBe(u.before.vipDueDate > nowSec() ? expect.any(Number) : 0)
    expect(sandboxTrade('alipay', code)?.state).toBe('CLOSED')
    expect(unbalancedUsers(t.app.db)).toEqual([])
  })

  it('coins already spent: refused with the reason, nothing refunded', async () => {
    const u = user('analyst')
    const code = await newOrder(u.token)
    expect(await confirm('alipay', await openSheet(u.token, 'alipay'), 'pay')).toBe('paid')
    // Spending is imitated by writing the column directly, with no movement row, so 10 coins
    // remain of at least 66.
    t.app.db.prepare('UPDATE users SET coins = 10 WHERE id = ?').run(u.id)
    const r = await refundCommand(t.app, [code])
    expect(r.code).toBe(1)
    expect(r.lines[0]).toMatch(/bought 66 coins but the user holds only 10/)
    expect(sandboxRefunds(code)).toEqual([])
    expect(orderByCode(t.app.db, code)?.refunded_at).toBe(0)
    // The refund was refused, so the purchase stands and the user gets back the earlier coins plus
    // 66. The database is shared, and a leftover 10 would disagree with the movements in later
    // checks.
    t.app.db.prepare('UPDATE users SET coins = ? WHERE id = ?').run(u.before.coins + 66, u.id)
  })

  // Exit code 2 stands for arguments that hold no usable order code, 1 for a code that can be read
  // but is refused.
  it.each([
    [[], 2],
    [['x'], 2],
    [['20250601000000999999999'], 1],
  ])('arguments %j end with %i', async (args, code) => {
    expect((await refundCommand(t.app, args)).code).toBe(code)
  })
})
