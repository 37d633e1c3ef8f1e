/*
 * Drives levels, point exchanges, inviter bindings and share reports, mostly through HTTP routes,
 * and compares the answers with the database rows behind them. The suites up to the last share one
 * app, its users and its clock, so balances, settings, bindings and clock advances carry over from
 * test to test. The last suite starts a server with worker processes on a separate data directory
 * and races real requests against it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { headerData } from '@lanye/protocol'
import { openDatabase, type Db } from '../../src/db/index.ts'
import { growthOf, POINTS_MESSAGES } from '../../src/domain/points.ts'
import { balances, unbalancedUsers } from '../../src/db/ledger.ts'
import { SETTING_EXCHANGE } from '../../src/db/points.ts'
import { SETTING_REFERRAL_REWARDS } from '../../src/db/referrals.ts'
import { SETTING_SHARE_REWARD } from '../../src/db/share.ts'
import { setSetting } from '../../src/db/settings.ts'
import { seedUserId } from '../../src/db/seed.ts'
import { issueToken } from '../../src/db/tokens.ts'
import { makeApp, startMainProcess, TEST_KEY, type TestApp } from '../support.ts'

let t: TestApp
let tokens: { admin: string; alice: string; bob: string }
const ids = { admin: 0, alice: 0, bob: 0 }

beforeAll(async () => {
  t = await makeApp()
  tokens = { admin: t.userToken('admin'), alice: t.userToken('alice'), bob: t.userToken('bob') }
  for (const k of ['admin', 'alice', 'bob'] as const) ids[k] = seedUserId(t.app.db, k)
})
afterAll(() => t.close())

/**
 * A function, not a constant, because the app does not exist until beforeAll has run.
 */
const db = () => t.app.db
/**
 * Writes the balance straight into the user row, with no movement or log row, so the rows a test
 * reads afterwards come from the calls it makes. Unless told otherwise, the total ever gained
 * equals the balance.
 */
const setPoints = (userId: number, points: number, total = points) =>
  db().prepare('UPDATE users SET points = ?, points_total = ? WHERE id = ?').run(points, total, userId)
const recName = (userId: number) =>
  db().prepare('SELECT rec_name FROM users WHERE id = ?').pluck().get(userId) as string

type IndexData = {
  userIntegration: number
  userLevel: number
  userIntegrationMain: number
  beIntegralNum: number
  ftIntegralNum: number
  highRec: boolean
  recsTotle: number
  recName: string
  exBase: number
}
const index = async (token: string) => (await t.get('/account2/integrationindex', { token })).body

describe('levels', () => {
  // Columns are the total, the level, and the start of this level and of the next. A start belongs
  // to its own level: 29 would still be level 1, 30 is level 2. The starts listed follow 10 ×
  // (2^level − 1), for example 10 × 511 = 5110 for level 9.
  it.each([
    [0, 0, 0, 10],
    [9, 0, 0, 10],
    [10, 1, 10, 30],
    [25, 1, 10, 30],
    [30, 2, 30, 70],
    [5109, 8, 2550, 5110],
    [5110, 9, 5110, 10230],
    [10229, 9, 5110, 10230],
    // The top level: nothing further, so both bounds are its start.
    [10230, 10, 10230, 10230],
    [99999, 10, 10230, 10230],
  ])('%i points ever gained: level %i, from %i to %i', (total, level, begin, next) => {
    expect(growthOf(total)).toEqual({ level, begin, next })
  })
})

describe('the points centre', () => {
  it('answers the balance, the level from the points ever gained, the terms and the referral state', async () => {
    // The two numbers differ so the test can tell which one sets the level: 25 lies between 10 and
    // 30 and gives level 1, while 40 would give level 2.
    setPoints(ids.bob, 40, 25)
    const r = await index(tokens.bob)
    expect(r.status).toBe(1)
    const d = r.data as IndexData
    expect(d).toMatchObject({
      userIntegration: 40,
      userIntegrationMain: 25,
      userLevel: 1,
      beIntegralNum: 10,
      ftIntegralNum: 30,
      exBase: 100,
      highRec: false,
      recsTotle: 0,
    })
    // Six characters from the capitals and the digits 2 to 9; the codes inserted by hand further
    // down keep to the same form.
    expect(d.recName).toMatch(/^[A-Z2-9]{6}$/)
  })

  it('refuses an unknown token', async () => {
    expect((await index('nope')).status).toBe(0)
  })
})

describe('exchanging points', () => {
  // Written again before each test, because one of them switches the exchange off and the setting
  // would otherwise stay off for the next.
  beforeEach(() => setSetting(db(), SETTING_EXCHANGE, { base: 100, money: 10, vipDays: 1 }))

  it('spends the points for coins or VIP days, with a ledger movement and a points log row each', async () => {
    setPoints(ids.alice, 250)
    const before = balances(db(), ids.alice)!
    const coins = await t.post('/integration/exchange', { token: tokens.alice, type: 'exmoney' })
    expect(coins.body.status).toBe(1)
    const vip = await t.post('/integration/exchange', { token: tokens.alice, type: 'exvipdate' })
    expect(vip.body.status).toBe(1)
    const after = balances(db(), ids.alice)!
    // 250 less two exchanges at 100 each.
    expect(after.points).toBe(50)
    expect(after.coins).toBe(before.coins + 10)
    // One VIP day is 86,400 seconds. The clock gives milliseconds, hence the division, and 5
    // seconds of slack cover the time that may pass between the exchange and this check.
    expect(after.vipDueDate).toBeGreaterThanOrEqual(Math.floor(t.clock.now() / 1000) + 86_400 - 5)
    const moves = db()
      .prepare('SELECT type, coins, vip_seconds, points FROM account_movements WHERE user_id = ? ORDER BY id')
      .all(ids.alice)
    // In the ledger the points spent are negative, and each row fills either coins or vip_seconds,
    // never both.
    expect(moves).toEqual([
      { type: 'intes-money', coins: 10, vip_seconds: 0, points: -100 },
      { type: 'intes-vip', coins: 0, vip_seconds: 86_400, points: -100 },
    ])
    const log = await t.get('/integration/intslist', { token: tokens.alice, page: '1' })
    const rows = (log.body.data as { list: { status: number; num: number; type_info: string }[] }).list
    // The log lists the newest first, so the VIP exchange, made second, is on top. Unlike the
    // ledger it keeps the amount positive and puts the direction in status.
    expect(rows.slice(0, 2)).toMatchObject([
      { status: -1, num: 100, type_info: '兑换 1 天VIP时间' },
      { status: -1, num: 100, type_info: '兑换 10 金币' },
    ])
    // The level follows the points ever gained, which spending does not lower.
    expect((await index(tokens.alice)).data).toMatchObject({ userIntegration: 50, userIntegrationMain: 250 })
  })

  it('is refused below the threshold, and at exactly the threshold it goes through', async () => {
    // One point below the base of 100; the second half of the test then holds exactly 100 and ends
    // at zero.
    setPoints(ids.bob, 99)
    const low = await t.post('/integration/exchange', { token: tokens.bob, type: 'exmoney' })
    expect(low.body).toMatchObject({ status: 0, message: POINTS_MESSAGES.notEnough(100) })
    setPoints(ids.bob, 100)
    expect((await t.post('/integration/exchange', { token: tokens.bob, type: 'exmoney' })).body.status).toBe(
      1,
    )
    expect(balances(db(), ids.bob)!.points).toBe(0)
  })

  it('is refused while the operator has it off', async () => {
    // A base of 0 means off. The user holds 500 points, so the refusal cannot come from a low
    // balance.
    setSetting(db(), SETTING_EXCHANGE, { base: 0, money: 10, vipDays: 1 })
    setPoints(ids.bob, 500)
    const r = await t.post('/integration/exchange', { token: tokens.bob, type: 'exmoney' })
    expect(r.body).toMatchObject({ status: 0, message: POINTS_MESSAGES.exchangeOff })
    expect(balances(db(), ids.bob)!.points).toBe(500)
  })

  it('of 20 at once with points for 3, exactly 3 succeed and the books balance', async () => {
    // A user of its own, so the counts of ledger and log rows below start from nothing.
    const fresh = t.app.db
      .prepare(
        `INSERT INTO users (provider, openid, nickname, created_at, points, points_total)
         VALUES ('qq', 'points-racer', '赛跑者', 0, 300, 300)`,
      )
      .run().lastInsertRowid as number
    const token = issueToken(db(), fresh, t.clock.now())
    // Both kinds of exchange are mixed and both cost 100, so 300 points pay for three whichever
    // calls win.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.post('/integration/exchange', { token, type: i % 2 ? 'exmoney' : 'exvipdate' }),
      ),
    )
    const ok = replies.filter((r) => r.body.status === 1)
    expect(ok).toHaveLength(3)
    expect(balances(db(), fresh)!.points).toBe(0)
    const spent = db()
      .prepare('SELECT count(*) AS n, sum(points) AS p FROM account_movements WHERE user_id = ?')
      .get(fresh)
    // The replies alone would not show a refused call that still left a row, or a success that
    // left none, so the rows are counted too.
    expect(spent).toEqual({ n: 3, p: -300 })
    const logged = db()
      .prepare('SELECT count(*) AS n, sum(num) AS p FROM points_log WHERE user_id = ? AND status = -1')
      .get(fresh)
    expect(logged).toEqual({ n: 3, p: 300 })
    expect(unbalancedUsers(db())).not.toContain(fresh)
  })
})

// These tests build on each other: carol is bound to dave in one of them, and the cycle test and
// the list test at the end rely on that binding.
describe('binding an inviter', () => {
  let carol = 0
  let dave = 0
  let tk: { carol: string; dave: string }
  beforeAll(() => {
    // The codes and mids are fixed here so that the tests can type them and compare them
    // literally.
    const add = db().prepare(
      `INSERT INTO users (provider, openid, nickname, created_at, mid, rec_name) VALUES ('qq', ?, ?, 0, ?, ?)`,
    )
    carol = add.run('ref-carol', '卡罗', 70000001, 'CAROL2').lastInsertRowid as number
    dave = add.run('ref-dave', '戴夫', 70000002, 'DAVE22').lastInsertRowid as number
    tk = { carol: issueToken(db(), carol, t.clock.now()), dave: issueToken(db(), dave, t.clock.now()) }
    setSetting(db(), SETTING_REFERRAL_REWARDS, { inviter: 10, invitee: 5 })
  })
  // Failed codes count towards a limit, so those left by one test could make the next answer with
  // the too-many message.
  beforeEach(() => db().prepare('DELETE FROM recommend_failures').run())

  const use = (token: string, recname: string) => t.post('/recommend/use', { token, recname })
  const lookup = (token: string, recname: string) => t.get('/recommend/highrec', { token, recname })

  it('looks the code up by nickname and face only, typed in any case', async () => {
    const r = await lookup(tk.carol, 'dave22')
    expect(r.body.status).toBe(1)
    // Comparing the whole set of keys makes the test fail if the answer ever gains another field,
    // such as an id.
    expect(Object.keys(r.body.data as object).sort()).toEqual(['nick_name', 'user_face'])
    expect(r.body.data).toMatchObject({ nick_name: '戴夫' })
  })

  it('refuses the own code and an unknown one, in the lookup and the binding', async () => {
    // Lookup and binding must refuse alike. That makes four failing calls in all, below the ten
    // that the limit test needs.
    for (const call of [lookup, use]) {
      expect((await call(tk.carol, 'CAROL2')).body).toMatchObject({
        status: 0,
        message: POINTS_MESSAGES.ownCode,
      })
      expect((await call(tk.carol, 'ZZZZZZ')).body).toMatchObject({
        status: 0,
        message: POINTS_MESSAGES.unknownCode,
      })
    }
    expect(db().prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(carol)).toBeNull()
  })

  it('binds once and for good, with the rewards in the points log, and refuses a second binding', async () => {
    const r = await use(tk.carol, 'DAVE22')
    expect(r.body).toMatchObject({ status: 1, message: POINTS_MESSAGES.bound })
    // Bob's code exists and is not carol's own, so the earlier binding is the one reason left for
    // a refusal.
    const again = await use(tk.carol, recName(ids.bob))
    expect(again.body).toMatchObject({ status: 0, message: POINTS_MESSAGES.alreadyBound })
    expect(db().prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(carol)).toBe(dave)
    // Sorted by user id, and carol was inserted before dave, so the invitee's 5 points come first
    // and the inviter's 10 second.
    const rewards = db()
      .prepare(`SELECT user_id, num FROM points_log WHERE user_id IN (?, ?) AND status = 1 ORDER BY user_id`)
      .all(carol, dave)
    expect(rewards).toEqual([
      { user_id: carol, num: 5 },
      { user_id: dave, num: 10 },
    ])
    // The two sides show in different fields: highRec says that the user has an inviter, recsTotle
    // counts the users they invited.
    expect((await index(tk.carol)).data).toMatchObject({ highRec: true, recsTotle: 0 })
    expect((await index(tk.dave)).data).toMatchObject({ highRec: false, recsTotle: 1 })
  })

  it('refuses a cycle, direct or through others', async () => {
    // carol was invited by dave: dave may not bind carol, nor anyone carol invited.
    expect((await use(tk.dave, 'CAROL2')).body).toMatchObject({ status: 0, message: POINTS_MESSAGES.cycle })
    // Eve goes in by plain SQL with carol as her inviter. The chain runs eve, carol, dave, so dave
    // taking eve's code would close a loop of three; a check of the direct inviter alone would
    // miss it.
    const eve = db()
      .prepare(
        `INSERT INTO users (provider, openid, nickname, created_at, mid, rec_name, inviter_id, invited_at)
         VALUES ('qq', 'ref-eve', '伊芙', 0, 70000003, 'EVE222', ?, 1)`,
      )
      .run(carol).lastInsertRowid as number
    expect((await use(tk.dave, 'EVE222')).body).toMatchObject({ status: 0, message: POINTS_MESSAGES.cycle })
    expect(db().prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(dave)).toBeNull()
    // Removed again because the list test below expects carol to have invited nobody.
    db().prepare('DELETE FROM users WHERE id = ?').run(eve)
  })

  it('of many bindings at once, to different inviters, keeps exactly one', async () => {
    const fresh = db()
      .prepare(
        `INSERT INTO users (provider, openid, nickname, created_at) VALUES ('qq', 'ref-racer', '赛', 0)`,
      )
      .run().lastInsertRowid as number
    const token = issueToken(db(), fresh, t.clock.now())
    // Four valid codes of different users, each sent by three of the twelve calls, so any call
    // could succeed on its own.
    const codes = [recName(ids.admin), recName(ids.alice), recName(ids.bob), 'DAVE22']
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => use(token, codes[i % 4])))
    expect(replies.filter((r) => r.body.status === 1)).toHaveLength(1)
    // A single log row means that the invitee's reward was paid once, not once per attempt.
    const invitee = db().prepare('SELECT count(*) FROM points_log WHERE user_id = ?').pluck().get(fresh)
    expect(invitee).toBe(1)
  })

  it('slows down a caller trying many codes', async () => {
    // Makes ten distinct unknown codes of normal length, NOXXX0 to NOXXX9, and waits for each so
    // that the failures are recorded before the check below.
    for (let i = 0; i < 10; i++) await lookup(tk.dave, `NO${String(i).padStart(4, 'X')}`)
    // The eleventh code is a real one and is still refused, so the limit holds whatever is typed,
    // and a right guess is not revealed.
    expect((await lookup(tk.dave, recName(ids.bob))).body).toMatchObject({
      status: 0,
      message: POINTS_MESSAGES.tooMany,
    })
    // One millisecond past ten minutes, after which the very same lookup goes through.
    t.clock.advance(10 * 60_000 + 1)
    expect((await lookup(tk.dave, recName(ids.bob))).body.status).toBe(1)
  })

  it('lists the inviter and the invited users, with the exact texts for none', async () => {
    // Dave still has no inviter because the cycle test was refused, and carol has no invited users
    // because eve was deleted.
    const none = await t.get('/recommend/highrecommend', { token: tk.dave })
    expect(none.body).toMatchObject({ status: 0, message: '目前没有绑定邀请人' })
    const empty = await t.get('/recommend/recommendslist', { token: tk.carol, page: '1' })
    expect(empty.body).toMatchObject({ status: 0, message: '列表为空，没有相关数据' })

    const high = await t.get('/recommend/highrecommend', { token: tk.carol })
    // The userid joins the provider and the numeric id, while id is the bare number.
    expect(high.body.data).toMatchObject({
      nick_name: '戴夫',
      rec_name: 'DAVE22',
      userid: `qq-${dave}`,
      id: dave,
      u_mid: 70000002,
      rec_num: 1,
    })
    const list = await t.get('/recommend/recommendslist', { token: tk.dave, page: '1' })
    expect(list.body.data).toMatchObject({
      total: 1,
      list: [{ nick_name: '卡罗', id: carol, mid: 70000001 }],
    })
  })
})

describe('share reports', () => {
  // Five points per rewarded report, and one rewarded report a day.
  beforeAll(() => setSetting(db(), SETTING_SHARE_REWARD, { ints: 5, times: 1 }))

  it('lists the shown posters with drawn pictures behind them', async () => {
    const r = await t.get('/share/sharelist', { page: '1', size: '10' })
    const list = (r.body.data as { list: { id: number; address: string }[] }).list
    expect(list).toHaveLength(4)
    // The address is absolute, but an injected request needs just the path.
    const pic = await t.app.inject({ method: 'GET', url: new URL(list[0].address).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/image\/jpeg/)
  }, 30_000)

  it('rewards one report a day; later ones say no reward was added, the next day pays again', async () => {
    // Measured against a starting value, since admin may already hold inviter points from the
    // binding race above.
    const points = () => balances(db(), ids.admin)!.points
    const start = points()
    const first = await t.post('/share/updateshare', { token: tokens.admin, id: 1 })
    expect(first.body).toMatchObject({ status: 1, message: POINTS_MESSAGES.shareRewarded(5) })
    // These go to another poster than the first report, which shows that the daily limit counts
    // per user and not per poster. They still answer status 1; the message alone tells that
    // nothing was paid.
    const again = await Promise.all(
      Array.from({ length: 5 }, () => t.post('/share/updateshare', { token: tokens.admin, id: 2 })),
    )
    for (const r of again) expect(r.body).toMatchObject({ status: 1, message: POINTS_MESSAGES.shareNoReward })
    expect(points()).toBe(start + 5)
    t.clock.advance(86_400_000)
    const tomorrow = await t.post('/share/updateshare', { token: tokens.admin, id: 1 })
    expect(tomorrow.body.message).toBe(POINTS_MESSAGES.shareRewarded(5))
    // Five points for each of the two days; the five unrewarded reports add nothing.
    expect(points()).toBe(start + 10)
  })

  it('refuses a poster that is not shown', async () => {
    const r = await t.post('/share/updateshare', { token: tokens.admin, id: 999 })
    expect(r.body).toMatchObject({ status: 0, message: POINTS_MESSAGES.noPoster })
  })
})

describe('racing calls in separate server processes', () => {
  it('spend no more points than the user holds, and bind no two inviters nor a cycle', async () => {
    // The workers get a directory of their own, so this database has nothing to do with the shared
    // app's.
    const dataDir = mkdtempSync(join(tmpdir(), 'lanye-points-main-'))
    // Four workers, each its own process and database connection: their transactions really overlap.
    const main = await startMainProcess('4', dataDir)
    // Declared outside the try so that the cleanup can close it, and left undefined if opening
    // fails, in which case the server is still stopped.
    let mainDb: Db | undefined
    try {
      mainDb = openDatabase(join(dataDir, 'lanye.db')).db
      const db = mainDb
      // Real time, because the adjustable test clock belongs to the app in this process and not to
      // the workers.
      const now = Date.now()
      // The number shifts the signed time by that many milliseconds. The exchanges use 0 to 19 and
      // the bindings 100 to 115, so no two requests share a signature.
      const post = (path: string, i: number, body: Record<string, unknown>) =>
        fetch(main.address + 'api100' + path, {
          method: 'POST',
          // Distinct signatures, so the replay check lets every one through to the handler.
          headers: {
            ...headerData(now + i, TEST_KEY),
            'content-type': 'application/json',
            connection: 'close',
          },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ status: number }>)

      const user = seedUserId(db, 'bob')
      db.prepare('UPDATE users SET points = 300, points_total = 300 WHERE id = ?').run(user)
      const token = issueToken(db, user, now)
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => post('/integration/exchange', i, { token, type: 'exmoney' })),
      )
      // 300 points at 100 each allow three exchanges, and three times 10 coins gives the 30 below.
      // No setting is written in this suite, so these amounts are the ones the server starts with.
      expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
      expect(balances(db, user)).toMatchObject({ points: 0, coins: 30 })
      expect(db.prepare('SELECT count(*) FROM account_movements WHERE user_id = ?').pluck().get(user)).toBe(3)
      expect(unbalancedUsers(db)).toEqual([])

      // Two users binding each other at once: one binding stands, the other would close a cycle.
      const [a, b] = (['admin', 'alice'] as const).map((k) => seedUserId(db, k))
      const code = (id: number) => db.prepare('SELECT rec_name FROM users WHERE id = ?').pluck().get(id)
      const [ta, tb] = [a, b].map((id) => issueToken(db, id, now))
      // Odd calls bind admin to alice's code and even calls alice to admin's, eight each way.
      const binds = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          i % 2
            ? post('/recommend/use', 100 + i, { token: ta, recname: code(b) })
            : post('/recommend/use', 100 + i, { token: tb, recname: code(a) }),
        ),
      )
      // Whichever binding lands first, its seven repeats find the user already bound and the eight
      // opposite ones would close the cycle, so one of sixteen succeeds.
      expect(binds.filter((r) => r.status === 1)).toHaveLength(1)
      const inviters = db.prepare('SELECT inviter_id FROM users WHERE id IN (?, ?)').pluck().all(a, b)
      expect(inviters.filter((v) => v !== null)).toHaveLength(1)
    } finally {
      // The order matters: the connection is closed and the workers are stopped before the
      // directory that holds their open database is deleted.
      mainDb?.close()
      await main.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
