/*
 * Exercises redeem codes from issuing and listing to use, refusal and the lock-out after wrong
 * codes, partly through the HTTP routes and partly by calling the database functions directly. The
 * first two groups share one app and its database, so they compare counts and balances before and
 * after instead of relying on fixed totals. The last two groups each make a data directory of
 * their own and send one code in 50 requests at once, first through two apps in this process and
 * then to a server started with four workers. Ledger checks tie the credits to their movement
 * rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { COUPON_FAILURE_WINDOW_MS, COUPON_MESSAGES, DAY_SECONDS } from '../src/domain/coupons.ts'
import { issueCoupon } from '../src/db/coupons.ts'
import { balances, unbalancedUsers, type Balances } from '../src/db/ledger.ts'
import { seedUserId } from '../src/db/seed.ts'
import { headerData } from '@lanye/protocol'
import { openDatabase, type Db } from '../src/db/index.ts'
import { issueToken } from '../src/db/tokens.ts'
import { makeApp, makeClock, startMainProcess, TEST_KEY, type TestApp } from './support.ts'

const CREATE = { money: '/coupon/money/create', vipdate: '/coupon/vipdate/create' } as const
const USE = { money: '/coupon/money/use', vipdate: '/coupon/vipdate/use' } as const
const LIST = { money: '/coupon/money/list', vipdate: '/coupon/vipdate/list' } as const
/**
 * The body field that carries the amount. A VIP amount is sent as `time`, in days, but comes back
 * as `vipdate`, in seconds.
 */
const valueField = { money: 'money', vipdate: 'time' } as const

let t: TestApp
let tokens: { admin: string; alice: string; bob: string }

beforeAll(async () => {
  t = await makeApp()
  tokens = { admin: t.userToken('admin'), alice: t.userToken('alice'), bob: t.userToken('bob') }
})
afterAll(() => t.close())

const couponCount = () => t.app.db.prepare('SELECT count(*) FROM coupons').pluck().get() as number
/**
 * The value is `unknown` so that amounts the route must refuse can be sent too. The default token
 * is read on each call, after beforeAll has filled `tokens`.
 */
const create = async (kind: 'money' | 'vipdate', value: unknown, token = tokens.admin) =>
  t.post(CREATE[kind], { token, [valueField[kind]]: value })
/**
 * Issues a code that has to succeed and returns its text. A refusal fails here, at its cause, and
 * not later in the calling test.
 */
const issued = async (kind: 'money' | 'vipdate', value: number): Promise<string> => {
  const r = await create(kind, value)
  expect(r.body.status).toBe(1)
  return (r.body.data as { code: string }).code
}
/** Clears a user's record of refused codes, so one test's wrong codes do not lock out the next. */
const forgetFailures = () => t.app.db.prepare('DELETE FROM coupon_failures').run()

describe('issuing redeem codes', () => {
  it('is refused to a user without the create_coupon right, and nothing is created', async () => {
    // bob is an administrator, but without this right.
    const db = t.app.db
    const bob = seedUserId(db, 'bob')
    db.prepare('UPDATE users SET is_admin = 1 WHERE id = ?').run(bob)
    // most_power is 1 in this row, so the refusal also shows that create_coupon is read by itself
    // and does not follow from the other column.
    db.prepare(
      'INSERT OR REPLACE INTO admin_rights (user_id, create_coupon, most_power) VALUES (?, 0, 1)',
    ).run(bob)
    try {
      const before = couponCount()
      for (const token of [tokens.alice, tokens.bob]) {
        for (const kind of ['money', 'vipdate'] as const) {
          expect((await create(kind, 10, token)).body).toEqual({
            status: 0,
            message: COUPON_MESSAGES.noRight,
            data: '',
          })
          expect((await t.get(LIST[kind], { token, page: '1', size: '20' })).body.message).toBe(
            COUPON_MESSAGES.noRight,
          )
        }
      }
      expect(couponCount()).toBe(before)
    } finally {
      // bob loses the row and the flag even when a check above fails, because later tests use the
      // same database and redeem codes as him.
      db.prepare('DELETE FROM admin_rights WHERE user_id = ?').run(bob)
      db.prepare('UPDATE users SET is_admin = 0 WHERE id = ?').run(bob)
    }
  })

  // Both kinds take whole amounts from 1 to 100, and null marks a refused one. Coins are stored as
  // sent, days as seconds: 30 days become 30 × 86,400 = 2,592,000.
  it.each([
    ['money', 0, null],
    ['money', 1, 1],
    ['money', 100, 100],
    ['money', 101, null],
    ['money', -5, null],
    ['vipdate', 0, null],
    ['vipdate', 1, DAY_SECONDS],
    ['vipdate', 30, 2_592_000],
    ['vipdate', 100, 100 * DAY_SECONDS],
    ['vipdate', 101, null],
  ] as const)('%s worth %d: stored as %s', async (kind, value, stored) => {
    const before = couponCount()
    const r = await create(kind, value)
    if (stored === null) {
      expect(r.body).toEqual({ status: 0, message: COUPON_MESSAGES.value[kind], data: '' })
      expect(couponCount()).toBe(before)
    } else {
      expect(r.body.status).toBe(1)
      expect((r.body.data as Record<string, unknown>)[kind]).toBe(stored)
      expect(couponCount()).toBe(before + 1)
    }
  })

  it('refuses a value that is not a whole number, without creating anything', async () => {
    const before = couponCount()
    // 1e300 passes Number.isInteger, so a test for whole numbers alone would let it through; the
    // upper limit has to stop it.
    for (const value of [1.5, 'ten', null, 1e300]) expect((await create('money', value)).body.status).toBe(0)
    expect(couponCount()).toBe(before)
  })

  it('makes 18-digit codes with the prefix of their kind, each one different', async () => {
    // Even positions ask for coin codes and odd ones for VIP codes. Promise.all keeps that order
    // whatever finishes first, so the index below tells which prefix to expect: 2 digits of prefix
    // and 16 more make 18.
    const codes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => issued(i % 2 ? 'vipdate' : 'money', 5)),
    )
    codes.forEach((code, i) => expect(code).toMatch(i % 2 ? /^22\d{16}$/ : /^11\d{16}$/))
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('draws fresh digits when a code is already taken', () => {
    // Scripted draws in place of random ones. The first call uses the first text; the second call
    // meets the same digits again, finds the code taken and draws the third. The empty list at the
    // end shows that the second call drew twice.
    const draws = ['1234567890123456', '1234567890123456', '6543210987654321']
    const next = () => draws.shift()!
    const admin = seedUserId(t.app.db, 'admin')
    const input = { kind: 'money', value: 3, createdBy: admin, at: 1 } as const
    expect(issueCoupon(t.app.db, input, next)).toBe('111234567890123456')
    expect(issueCoupon(t.app.db, input, next)).toBe('116543210987654321')
    expect(draws).toEqual([])
  })

  it("lists the caller's codes of one kind, newest first, a page at a time", async () => {
    // Issued one after another, not in parallel, so that their order is known. With two rows to a
    // page, page 1 holds the codes for 9 and 8 days and page 2 starts with the one for 7.
    const mine = [await issued('vipdate', 7), await issued('vipdate', 8), await issued('vipdate', 9)]
    const list = async (page: string, size: string) =>
      (
        (await t.get(LIST.vipdate, { token: tokens.admin, page, size })).body.data as {
          list: { id: number; create_time: number; code: string; vipdate: number }[]
        }
      ).list
    const first = await list('1', '2')
    expect(first.map((r) => r.code)).toEqual([mine[2], mine[1]])
    expect(first[0]).toMatchObject({ vipdate: 9 * DAY_SECONDS, create_time: expect.any(Number) })
    expect(first[0].id).toBeGreaterThan(first[1].id)
    expect((await list('2', '2'))[0].code).toBe(mine[0])
    const coins = (await t.get(LIST.money, { token: tokens.admin, page: '1', size: '20' })).body.data as {
      list: { code: string; money: number }[]
    }
    // The prefix shows that VIP codes issued by the same user stay out of the coin list.
    expect(coins.list.every((r) => r.code.startsWith('11') && typeof r.money === 'number')).toBe(true)
  })
})

describe('using redeem codes', () => {
  beforeEach(forgetFailures)

  it('credits coins or VIP time once, with its ledger row, extending VIP time from its due date', async () => {
    const db = t.app.db
    const alice = seedUserId(db, 'alice')
    // Due dates are kept in whole seconds, while the test clock runs in milliseconds.
    const nowS = Math.floor(t.clock.now() / 1000)
    // A VIP due date ahead of now: the new time runs on from it.
    db.prepare('UPDATE users SET vip_due_date = ? WHERE id = ?').run(nowS + 5 * DAY_SECONDS, alice)
    // The due date set by hand above is no ledger movement, so the opening balance has to be read
    // after it. Read earlier, those 5 days would look like VIP time that no row explains. It must
    // also come before the first code is used.
    const opening = new Map<number, Balances>([[alice, balances(db, alice)!]])

    const coin = await issued('money', 25)
    const vip = await issued('vipdate', 30)
    expect((await t.post(USE.money, { token: tokens.alice, code: coin })).body).toEqual({
      status: 1,
      message: COUPON_MESSAGES.redeemed,
      data: { money: 25 },
    })
    expect((await t.post(USE.vipdate, { token: tokens.alice, code: vip })).body.data).toEqual({
      vipdate: 2_592_000,
    })
    const after = balances(db, alice)!
    expect(after.coins).toBe(opening.get(alice)!.coins + 25)
    // 5 days still to run plus 30 from the code make 35 days from now. Counting the new time from
    // now would give 30 and lose what the user already had.
    expect(after.vipDueDate).toBe(nowS + 35 * DAY_SECONDS)

    // Sorting by id gives the order of use, coins first. Each row fills one of the two amounts and
    // leaves the other at 0, and carries the code that caused it.
    const rows = db
      .prepare(
        'SELECT type, coins, vip_seconds, type_info, type_info_2, status, code FROM account_movements WHERE code IN (?, ?) ORDER BY id',
      )
      .all(coin, vip)
    expect(rows).toEqual([
      {
        type: 'coupon-money',
        coins: 25,
        vip_seconds: 0,
        type_info: coin,
        type_info_2: '金币 +25',
        status: 1,
        code: coin,
      },
      {
        type: 'coupon-vip',
        coins: 0,
        vip_seconds: 2_592_000,
        type_info: vip,
        type_info_2: 'VIP时间 +30天',
        status: 1,
        code: vip,
      },
    ])
    const used = db.prepare('SELECT used_by FROM coupons WHERE code = ?').pluck().get(coin)
    expect(used).toBe(alice)
    expect(unbalancedUsers(db, opening)).toEqual([])
  })

  // The code is given as a function because this table is built before beforeAll has run, when
  // there is no app yet to issue one. Two of the cases need a real code of the other kind.
  it.each<[string, 'money' | 'vipdate', () => string | Promise<string>, string]>([
    ['an unknown code', 'money', () => '110000000000000009', COUPON_MESSAGES.unknown],
    ['a text that is no code', 'money', () => '11abc', COUPON_MESSAGES.unknown],
    ['a VIP code sent as coins', 'money', () => issued('vipdate', 3), COUPON_MESSAGES.otherKind.money],
    ['a coin code sent as VIP time', 'vipdate', () => issued('money', 3), COUPON_MESSAGES.otherKind.vipdate],
  ])('refuses %s, crediting nothing', async (_what, kind, codeOf, message) => {
    const code = await codeOf()
    // The whole balance is compared before and after, so a credit of the wrong kind would show up
    // as well.
    const before = balances(t.app.db, seedUserId(t.app.db, 'bob'))
    expect((await t.post(USE[kind], { token: tokens.bob, code })).body).toEqual({
      status: 0,
      message,
      data: '',
    })
    expect(balances(t.app.db, seedUserId(t.app.db, 'bob'))).toEqual(before)
  })

  it('refuses a used code, to its user and to anybody else', async () => {
    const code = await issued('money', 4)
    expect((await t.post(USE.money, { token: tokens.alice, code })).body.status).toBe(1)
    // The user who redeemed the code gets the same refusal as a stranger: sending it again does
    // not count as a second success.
    for (const token of [tokens.alice, tokens.bob]) {
      expect((await t.post(USE.money, { token, code })).body.message).toBe(COUPON_MESSAGES.used)
    }
  })

  it('asks for a login', async () => {
    expect((await t.post(USE.money, { token: '', code: '110000000000000000' })).body.status).toBe(0)
  })

  it('slows down a user sending wrong codes, for that user alone and for a while', async () => {
    const good = await issued('money', 6)
    // Padding to two digits keeps the wrong codes at one length, and each i gives a different
    // code.
    const wrong = (i: number) => `1100000000000000${String(i).padStart(2, '0')}`
    // Five wrong codes are still looked up and called unknown. The lock-out shows from the sixth
    // request on.
    for (let i = 0; i < 5; i++) {
      expect((await t.post(USE.money, { token: tokens.bob, code: wrong(i) })).body.message).toBe(
        COUPON_MESSAGES.unknown,
      )
    }
    // Locked out: even a good code is not looked at, so guessing learns nothing.
    expect((await t.post(USE.money, { token: tokens.bob, code: good })).body.message).toBe(
      COUPON_MESSAGES.tooMany,
    )
    // Failures count for both kinds together: five wrong coin codes also close the VIP route to
    // this user.
    expect((await t.post(USE.vipdate, { token: tokens.bob, code: wrong(9) })).body.message).toBe(
      COUPON_MESSAGES.tooMany,
    )
    // Locked-out tries do not extend the lock-out; once the window has passed the code works.
    t.clock.advance(COUPON_FAILURE_WINDOW_MS)
    // The code refused during the lock-out was left unused, so it can still be redeemed now.
    expect((await t.post(USE.money, { token: tokens.bob, code: good })).body.status).toBe(1)
  })

  it('counts only codes that do not exist: used codes and the other kind never lock a user out', async () => {
    forgetFailures()
    const own = await issued('money', 3)
    const other = await issued('money', 3)
    const vip = await issued('vipdate', 3)
    expect((await t.post(USE.money, { token: tokens.bob, code: own })).body.status).toBe(1)
    expect((await t.post(USE.money, { token: tokens.alice, code: other })).body.status).toBe(1)
    // Eight rounds of three refusals make 24 tries, far past the five unknown codes that lock a
    // user out. Each reply must keep its own message; a lock-out would replace it.
    for (let i = 0; i < 8; i++) {
      expect((await t.post(USE.money, { token: tokens.bob, code: own })).body.message).toBe(
        COUPON_MESSAGES.used,
      )
      expect((await t.post(USE.money, { token: tokens.bob, code: other })).body.message).toBe(
        COUPON_MESSAGES.used,
      )
      expect((await t.post(USE.money, { token: tokens.bob, code: vip })).body.message).toBe(
        COUPON_MESSAGES.otherKind.money,
      )
    }
    // Being sent eight times as coins did not spend the VIP code, and bob may still redeem it by
    // its proper route.
    expect((await t.post(USE.vipdate, { token: tokens.bob, code: vip })).body.status).toBe(1)
  })

  it('lets another user through while one is locked out', async () => {
    // Five is the number of wrong codes that locks bob out in the test further up. alice then
    // redeems through the same app, which works only if failures are kept per user.
    for (let i = 0; i < 5; i++) await t.post(USE.money, { token: tokens.bob, code: '119999999999999999' })
    const code = await issued('money', 2)
    expect((await t.post(USE.money, { token: tokens.alice, code })).body.status).toBe(1)
  })
})

describe('a code used by many requests at once', () => {
  it('is used exactly once across two server processes, and the books balance after a mixed run', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanye-coupon-'))
    // Both apps run on one clock and one data directory, so they agree on the time and compete for
    // the same rows.
    const clock = makeClock()
    const a = await makeApp({ dataDir, clock })
    const b = await makeApp({ dataDir, clock })
    try {
      const db = a.app.db
      const users = ['alice', 'bob'] as const
      // Balances are read before any code is used; the check of the books at the end starts from
      // them.
      const opening = new Map(users.map((u) => [seedUserId(db, u), balances(db, seedUserId(db, u))!]))
      const userTokens = { alice: a.userToken('alice'), bob: b.userToken('bob') }
      const created = await a.post(CREATE.money, { token: a.userToken('admin'), money: 50 })
      const code = (created.body.data as { code: string }).code

      // Moves the clock by a millisecond and signs at once, before anything is awaited. Requests
      // started together therefore carry different signatures, and the replay check does not turn
      // them away before the code is looked at.
      const send = (to: TestApp, token: string, path: string, body: Record<string, unknown>) => {
        clock.advance(1)
        return to.app.inject({
          method: 'POST',
          url: '/api100' + path,
          headers: { ...to.sign() },
          payload: { token, ...body },
        })
      }
      // Even positions send alice's token to `a` and odd ones bob's to `b`, 25 requests each, all
      // for the same code.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          send(i % 2 ? b : a, userTokens[users[i % 2]], USE.money, { code }),
        ),
      )
      const bodies = replies.map((r) => r.json() as { status: number; message: string })
      expect(bodies.filter((r) => r.status === 1)).toHaveLength(1)
      // Which request wins is not fixed. Each of the others must get one of the two ordinary
      // refusals, so a server error or a database error hidden among the losers would fail here.
      expect(
        bodies.every(
          (r) =>
            r.status === 1 || r.message === COUPON_MESSAGES.used || r.message === COUPON_MESSAGES.tooMany,
        ),
      ).toBe(true)
      expect(db.prepare('SELECT count(*) FROM account_movements WHERE code = ?').pluck().get(code)).toBe(1)

      // More codes used and refused through both processes: every balance is still its movements' sum.
      db.prepare('DELETE FROM coupon_failures').run()
      const admin = a.userToken('admin')
      // The amounts run 10, 11, 12, 13. In each round alice and bob race for the code on its own
      // route while bob also sends it to the other one, which must refuse it without spending it.
      for (const [i, kind] of (['money', 'vipdate', 'money', 'vipdate'] as const).entries()) {
        const r = await send(a, admin, CREATE[kind], { [valueField[kind]]: 10 + i })
        const c = (r.json() as { data: { code: string } }).data.code
        await Promise.all([
          send(a, userTokens.alice, USE[kind], { code: c }),
          send(b, userTokens.bob, USE[kind], { code: c }),
          send(b, userTokens.bob, USE[kind === 'money' ? 'vipdate' : 'money'], { code: c }),
        ])
      }
      // The data directory is new, so this covers just the two VIP codes issued in the loop. Zero
      // unused ones means that each race had a winner despite the request to the wrong route.
      expect(
        db.prepare("SELECT count(*) FROM coupons WHERE used_by IS NULL AND kind = 'vipdate'").pluck().get(),
      ).toBe(0)
      expect(unbalancedUsers(db, opening)).toEqual([])
    } finally {
      // Both apps close before the directory goes, since they work on the database inside it.
      await a.close()
      await b.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('a code used by many requests at once, in separate server processes', () => {
  it('is credited exactly once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanye-coupon-main-'))
    // Four workers, each its own process and database connection: their transactions really overlap.
    const main = await startMainProcess('4', dataDir)
    let db: Db | undefined
    try {
      const address = main.address
      // Opens the workers' database file from the test as well, to write tokens and the code
      // directly and to read the ledger afterwards.
      db = openDatabase(join(dataDir, 'lanye.db')).db
      // Real time, because a server in other processes cannot share a test clock and the
      // signatures must suit its own.
      const now = Date.now()
      const users = ['alice', 'bob'].map((k) => seedUserId(db!, k as 'alice' | 'bob'))
      const opening = new Map(users.map((u) => [u, balances(db!, u)!]))
      const userTokens = users.map((u) => issueToken(db!, u, now))
      // issueCoupon takes the amount as it is stored, so VIP time is given in seconds here, not in
      // days as on the route.
      const code = issueCoupon(db, {
        kind: 'vipdate',
        value: 3 * DAY_SECONDS,
        createdBy: seedUserId(db, 'admin'),
        at: Math.floor(now / 1000),
      })
      const replies = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          // Closing the connection after each reply makes the requests open their own, so they can
          // spread over the workers instead of following one another on a reused connection.
          const res = await fetch(address + 'api100' + USE.vipdate, {
            method: 'POST',
            // Distinct signatures, so the replay check lets every one through to the handler.
            headers: {
              ...headerData(now + i, TEST_KEY),
              'content-type': 'application/json',
              connection: 'close',
            },
            body: JSON.stringify({ token: userTokens[i % 2], code }),
          })
          return (await res.json()) as { status: number }
        }),
      )
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      expect(db.prepare('SELECT count(*) FROM account_movements WHERE code = ?').pluck().get(code)).toBe(1)
      expect(unbalancedUsers(db, opening)).toEqual([])
    } finally {
      // `db` is still undefined if opening it failed, and the server must be stopped even then.
      // The directory is removed last, when nothing uses it any more.
      db?.close()
      await main.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
