/*
 * Checks that a cancelled account receives nothing more, however late a write arrives. In the
 * single-process cases the token lookup is patched so that the cancellation runs between a
 * request's login and its write; the totals noted at that instant must equal those after the
 * reply. The payment case calls the order and cancellation functions directly, in the order of
 * events. The last case starts a server on a temporary data directory, opens the same database
 * file and sends redemptions and a cancellation at once.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { headerData } from '@lanye/protocol'
import { issueCoupon } from '../../src/db/coupons.ts'
import { openDatabase, sql, type Db } from '../../src/db/index.ts'
import { issueToken } from '../../src/db/tokens.ts'
import { cancelAccount } from '../../src/db/profile.ts'
import { applyMovement, balances, unbalancedUsers } from '../../src/db/ledger.ts'
import { createOrder, HELD_PAYMENT_LABEL, settleOrder } from '../../src/db/recharge.ts'
import { seedUserId } from '../../src/db/seed.ts'
import { EXPIRED_MESSAGE } from '../../src/routes/session.ts'
import { makeCatalogueApp } from '../catalogue/fixture.ts'
import { startMainProcess, TEST_KEY, type TestApp } from '../support.ts'
import { userColumns } from './userColumns.ts'

// A cancellation in another server process can land after a request has resolved its token and
// before its write transaction. `cancelAfterNextLogin` puts it exactly there.

let t: TestApp
/**
 * Stored before each test because the account has to be identified after its cancellation too.
 */
let alice = 0
beforeEach(async () => {
  t = await makeCatalogueApp()
  alice = seedUserId(t.app.db, 'alice')
})
afterEach(() => t.close())

const db = () => t.app.db
/**
 * Must match the text of the server's own token lookup, because the patch below reaches that
 * statement through its SQL. If the two drift apart the hook does not fire, and the tests fail at
 * the check that the cancellation ran.
 */
const TOKEN_LOOKUP =
  'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?'

/** Rows per user column, all users together: what a request may have written anywhere. */
function rowCounts(d: Db): Record<string, number> {
  const out: Record<string, number> = {}
  // Only non-null values are counted, so a column that is cleared lowers its figure just as a
  // deleted row does.
  for (const { table, column } of userColumns(d))
    out[`${table}.${column}`] = d
      .prepare(`SELECT count(*) FROM "${table}" WHERE "${column}" IS NOT NULL`)
      .pluck()
      .get() as number
  // Row counts miss updates in place, so the sums of balances and product counters are added.
  // Twenty coins credited to an existing user, for instance, leave the number of users alone but
  // raise this figure by 20.
  out['users.balances'] = d
    .prepare('SELECT sum(coins) + sum(points) + sum(vip_due_date) FROM users')
    .pluck()
    .get() as number
  out['products.counters'] = d
    .prepare('SELECT sum(dows) + sum(stow) + sum(zans) FROM products')
    .pluck()
    .get() as number
  return out
}

/**
 * Cancels `userId` the moment the next token lookup has found its user, and returns what the
 * database held right after the cancellation.
 */
function cancelAfterNextLogin(userId: number): { after?: Record<string, number> } {
  // Returned while still empty and filled in when the hook fires. A caller must read `after` only
  // once its request has finished.
  const seen: { after?: Record<string, number> } = {}
  const stmt = sql(db(), TOKEN_LOOKUP)
  // Bound to its statement, since the method is later called on its own and would otherwise lose
  // its `this`.
  const get = stmt.get.bind(stmt)
  stmt.get = ((...args: unknown[]) => {
    const row = get(...args)
    // A lookup that finds nobody leaves the hook armed for the next one.
    if (row) {
      // The original method goes back before anything else happens, so the hook fires only once,
      // even if the cancellation were to look up a token itself.
      stmt.get = get
      cancelAccount(db(), userId, Math.floor(t.clock.now() / 1000))
      // Noted in the same synchronous step as the cancellation, so no other request in this
      // process can write in between.
      seen.after = rowCounts(db())
    }
    // The row was read before the cancellation, so the request carries on believing the account is
    // live. That is the situation under test.
    return row
  }) as typeof stmt.get
  return seen
}

const aliceId = () => alice
const firstAid = () =>
  db()
    .prepare(`SELECT aid FROM products WHERE showtype = 'show' ORDER BY aid LIMIT 1`)
    .pluck()
    .get() as number

async function issued(kind: 'money' | 'vipdate'): Promise<string> {
  // The amount goes under a different key for each kind: `money: 20` for a coin code and `time:
  // 20` for a VIP code.
  const r = await t.post(`/coupon/${kind}/create`, {
    token: t.userToken('admin'),
    [kind === 'money' ? 'money' : 'time']: 20,
  })
  return (r.body.data as { code: string }).code
}

/**
 * Goes through the ledger instead of updating the user row, so that the books balance before the
 * race begins.
 */
function giveCoinsAndPoints(userId: number) {
  db()
    .transaction(() =>
      applyMovement(db(), { userId, type: 'coupon-money', coins: 50, points: 500, status: 1, at: 1 }),
    )
    .immediate()
}

/**
 * `prepare` sets the scene and returns the path and body of the request to race. The body has no
 * token; the test adds it.
 */
type Case = [name: string, prepare: (token: string) => Promise<[path: string, body: Record<string, unknown>]>]

const cases: Case[] = [
  ['a coin code redeemed', async () => ['/coupon/money/use', { code: await issued('money') }]],
  ['a VIP code redeemed', async () => ['/coupon/vipdate/use', { code: await issued('vipdate') }]],
  [
    'points exchanged for coins',
    async () => {
      giveCoinsAndPoints(aliceId())
      return ['/integration/exchange', { type: 'exmoney' }]
    },
  ],
  ['a free tool use', async () => ['/dows/tool/dodows', { iteam: 'tool_a' }]],
  [
    'a tool use paid in coins',
    async (token) => {
      // The free uses are spent on another tool first, and the coins arrive only afterwards, so
      // the request under test is the one to be paid for.
      for (let i = 0; i < 3; i++) await t.post('/dows/tool/dodows', { token, iteam: 'tool_b' })
      giveCoinsAndPoints(aliceId())
      return ['/dows/tool/dodows', { iteam: 'tool_a' }]
    },
  ],
  ['a free wallpaper use', async () => ['/dows/dodows', { aid: firstAid() }]],
  [
    'an extraction, charged after the share is fetched',
    async () => {
      // The share is fetched over real HTTP, so the app has to listen on a port; port 0 lets the
      // system pick a free one, which is then read back for the address.
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = t.app.server.address() as AddressInfo
      return ['/do/tool/hhm/api', { url: `http://127.0.0.1:${port}/sandbox/shorts/t/p1` }]
    },
  ],
  ['a rewarded share', async () => ['/share/updateshare', { id: 1 }]],
  [
    'an inviter bound, with both rewards',
    async () => {
      // Bob's code is used by Alice, so a write that slipped through could touch both accounts.
      // The totals cover all users and would show either.
      const code = db()
        .prepare('SELECT rec_name FROM users WHERE id = ?')
        .pluck()
        .get(seedUserId(db(), 'bob'))
      return ['/recommend/use', { recname: code }]
    },
  ],
  ['an order opened', async () => ['/recharge/order/create', { rectype: 'mon_a' }]],
  [
    'a ticket opened',
    async () => [
      '/service/order/create',
      { title: '绑定的手机号换了怎么办', content: '我的手机号 13912345678 请回电' },
    ],
  ],
  ['a favourite', async () => ['/stow/add', { aid: firstAid() }]],
  ['a nickname', async () => ['/perinfos/updateinfos', { type: 'nickname', value: '新名字' }]],
]

describe('a write that races the cancellation of its account', () => {
  it.each(cases)('%s: refused as an ended login, and nothing is written', async (_name, prepare) => {
    const token = t.userToken('alice')
    // Has to come before the hook is set: some preparations send requests of their own, and their
    // token lookup would set off the cancellation too early.
    const [path, body] = await prepare(token)
    const seen = cancelAfterNextLogin(aliceId())
    const r = await t.post(path, { token, ...body })
    // Guards the checks below: had the hook not fired, the request would have been an ordinary one
    // and shown nothing about the race.
    expect(seen.after, 'the cancellation ran').toBeDefined()
    expect(r.body).toEqual({ status: 0, message: EXPIRED_MESSAGE, data: '' })
    // Compares with the state after the cancellation, not before it, because the cancellation
    // itself removes rows and writes off balances.
    expect(rowCounts(db())).toEqual(seen.after)
    expect(balances(db(), aliceId())).toEqual({ coins: 0, points: 0, vipDueDate: 0 })
    expect(unbalancedUsers(db())).toEqual([])
  })

  it('a reply to a ticket', async () => {
    const token = t.userToken('alice')
    // Opened before the hook is set, so the ticket exists and the race hits the reply alone.
    await t.post('/service/order/create', {
      token,
      title: '绑定的手机号换了怎么办',
      content: '旧号码已经停用了请回电',
    })
    const code = db().prepare('SELECT work_code FROM tickets').pluck().get() as string
    const seen = cancelAfterNextLogin(aliceId())
    const r = await t.post('/service/message/reply', { token, code, content: '我的地址是成都市武侯区' })
    expect(r.body.message).toBe(EXPIRED_MESSAGE)
    expect(rowCounts(db())).toEqual(seen.after)
    // Counted over the whole table, so a reply stored under another user's id would be noticed as
    // well.
    expect(db().prepare('SELECT count(*) FROM ticket_messages').pluck().get()).toBe(0)
  })
})

describe('a payment that arrives after the account was cancelled', () => {
  it('is recorded as paid with its money, credits nothing and is to go back; a repeat changes nothing', () => {
    const id = aliceId()
    const at = Math.floor(t.clock.now() / 1000)
    // The order is opened at `at`, the account cancelled at `at + 1` and the payment reported at
    // `at + 2`, so the order is valid but its owner is gone when the money comes in.
    const order = createOrder(db(), id, 'mon_b', at)!
    cancelAccount(db(), id, at + 1)
    const notice = {
      code: order.code,
      payWay: 'alipay',
      tradeNo: 'T-1',
      amountFen: order.money_fen,
      at: at + 2,
    } as const
    const r = settleOrder(db(), notice)
    expect(r.outcome).toBe('held')
    // The `&&` lets the compiler see the refund fields, which belong to the held outcome. For
    // another outcome the value is false and the comparison fails.
    expect(
      r.outcome === 'held' && { reason: r.refund.reason, fen: r.refund.money_fen, fresh: r.fresh },
    ).toEqual({
      reason: 'cancelled',
      fen: order.money_fen,
      fresh: true,
    })
    expect(balances(db(), id)).toEqual({ coins: 0, points: 0, vipDueDate: 0 })
    expect(db().prepare('SELECT status, trade_no FROM recharge_orders WHERE id = ?').get(order.id)).toEqual({
      status: 1,
      trade_no: 'T-1',
    })
    // The movement records the money received but gives no coins or VIP time, so the payment is
    // accounted for while the balances stay at zero.
    expect(
      db()
        .prepare('SELECT coins, vip_seconds, money_fen, types FROM account_movements WHERE code = ?')
        .all(order.code),
    ).toEqual([{ coins: 0, vip_seconds: 0, money_fen: order.money_fen, types: HELD_PAYMENT_LABEL }])
    // The identical notice is delivered again: it is recognised as settled and adds no second
    // movement.
    expect(settleOrder(db(), notice).outcome).toBe('already')
    expect(
      db().prepare('SELECT count(*) FROM account_movements WHERE code = ?').pluck().get(order.code),
    ).toBe(1)
    expect(unbalancedUsers(db())).toEqual([])
  })
})

describe('redemptions racing a cancellation in separate server processes', () => {
  it('credit nothing after the write-off', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanye-cancel-race-'))
    const main = await startMainProcess('4', dataDir)
    // Declared outside the `try` so that `finally` can close it, and possibly undefined there if
    // opening failed.
    let d: Db | undefined
    try {
      d = openDatabase(join(dataDir, 'lanye.db')).db
      // Real time, not the test clock, because the server started above runs on its own.
      const now = Date.now()
      const user = seedUserId(d, 'alice')
      const token = issueToken(d, user, now)
      const admin = seedUserId(d, 'admin')
      const codes = Array.from({ length: 30 }, () =>
        issueCoupon(d!, { kind: 'money', value: 3, createdBy: admin, at: Math.floor(now / 1000) }),
      )
      const post = async (i: number, path: string, body: Record<string, unknown>) => {
        // Adding `i` gives each request header data built from a different millisecond.
        const res = await fetch(main.address + 'api100' + path, {
          method: 'POST',
          headers: {
            ...headerData(now + i, TEST_KEY),
            'content-type': 'application/json',
            connection: 'close',
          },
          body: JSON.stringify({ token, ...body }),
        })
        return (await res.json()) as { status: number }
      }
      // The cancellation is placed in the middle, at index 15, with fifteen redemptions on either
      // side. They all start together, so how many get in before it varies from run to run, and
      // the checks below must hold for any split.
      const replies = await Promise.all([
        ...codes.slice(0, 15).map((code, i) => post(i, '/coupon/money/use', { code })),
        post(15, '/canceluser/action', {}),
        ...codes.slice(15).map((code, i) => post(16 + i, '/coupon/money/use', { code })),
      ])
      expect(replies[15].status).toBe(1)
      // The write-off's id marks the moment of cancellation in the ledger; a movement of this user
      // with a higher id would be a credit that came after it.
      const writeOff = d
        .prepare(`SELECT id FROM account_movements WHERE user_id = ? AND type = 'account-cancel'`)
        .pluck()
        .get(user) as number
      expect(
        d
          .prepare('SELECT count(*) FROM account_movements WHERE user_id = ? AND id > ?')
          .pluck()
          .get(user, writeOff),
      ).toBe(0)
      expect(balances(d, user)).toEqual({ coins: 0, points: 0, vipDueDate: 0 })
      // A code refused to the cancelled account is still there for somebody else.
      const credited = d
        .prepare(`SELECT count(*) FROM account_movements WHERE user_id = ? AND type = 'coupon-money'`)
        .pluck()
        .get(user)
      // A coupon must be marked used exactly when its coins were credited. If nine redemptions got
      // in, there are nine used coupons and nine movements worth 27 coins, and 21 codes remain
      // unused.
      expect(d.prepare('SELECT count(*) FROM coupons WHERE used_by IS NOT NULL').pluck().get()).toBe(credited)
      expect(unbalancedUsers(d)).toEqual([])
    } finally {
      // The test's own connection closes first, then the server stops, and only then is the
      // directory holding the database removed.
      d?.close()
      await main.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
