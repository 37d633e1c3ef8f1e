/*
 * Exercises recharge orders from creation to credit, with notifications signed by sandbox keys
 * standing in for the payment providers. The usual path is to create an order, fetch its order
 * information, deliver a notification, then compare the reported order, the balances and the
 * ledger. Most of the payment tests share one app and database, so they compare with balances read
 * beforehand or use a fresh order. Other groups cover configured merchants, concurrent payments on
 * one database, signatures checked against openssl, and the conversion between fen and yuan text.
 */
import { execFileSync } from 'node:child_process'
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '@lanye/protocol'
import { balances, unbalancedUsers, type Balances } from '../src/db/ledger.ts'
import { seedUserId } from '../src/db/seed.ts'
import { orderByCode } from '../src/db/recharge.ts'
import { fenOfYuan, yuanText } from '../src/domain/money.ts'
import { rsa2Sign, rsa2Verify, signContent } from '../src/pay/alipay.ts'
import { decryptResource, signLines, verifyLines } from '../src/pay/wxpay.ts'
import { NOTIFY_PATHS } from '../src/pay/config.ts'
import { notification } from '../src/sandbox/pay.ts'
import { sandboxPayKeys, type SandboxPayKeys } from '../src/sandbox/payKeys.ts'
import { ORDER_PAID_MESSAGE } from '../src/routes/recharge.ts'
import { makeApp, makeClock, type TestApp } from './support.ts'

type Way = 'alipay' | 'wxpay'
const WAYS: Way[] = ['alipay', 'wxpay']

/**
 * Creates an order for the package and returns the user's open order as read back through a second
 * call. The creation reply is checked for success alone, so the code used by the tests comes from
 * the order information.
 */
async function orderFor(t: TestApp, token: string, rectype: string) {
  expect((await t.post(endpoints.rechargeOrderCreate.path, { token, rectype })).body.status).toBe(1)
  const info = await t.get(endpoints.rechargeOrderInfo.path, { token })
  expect(info.body.status).toBe(1)
  return info.body.data as { code: string; rmb: string; num: number; type: string; type_info: string }
}

/** The order information as the app receives it: raw text, handed to the provider unchanged. */
async function orderInfo(t: TestApp, way: Way, token: string) {
  t.clock.advance(1)
  return t.app.inject({
    method: 'GET',
    url: `/api100/pay/${way}`,
    query: { token },
    headers: { ...t.sign() },
  })
}

/**
 * Posts a notification as the provider would: to the notify path without the /api100 prefix and
 * without the app's signing headers. The body goes out as the text that was built, because the
 * signature covers its exact form.
 */
async function notify(t: TestApp, way: Way, n: ReturnType<typeof notification>) {
  return t.app.inject({
    method: 'POST',
    url: NOTIFY_PATHS[way],
    headers: { ...n.headers, 'content-type': n.contentType },
    payload: n.body,
  })
}
/**
 * The providers expect different acknowledgements: Alipay the body "success" with a 200, WeChat
 * Pay a bare 204. Comparing the status alone would not do for Alipay.
 */
const accepted = (way: Way, r: { statusCode: number; payload: string }) =>
  way === 'alipay' ? r.statusCode === 200 && r.payload === 'success' : r.statusCode === 204

describe('payment through the sandbox providers', () => {
  let t: TestApp
  let keys: SandboxPayKeys
  beforeAll(async () => {
    t = await makeApp({ settings: { sandbox: true } })
    // Read from the app's own data directory, so the notifications signed here match the keys the
    // app checks them with.
    keys = sandboxPayKeys(t.settings.dataDir)
  })
  afterAll(() => t.close())
  // A function, because the database does not exist until beforeAll has run.
  const alice = () => seedUserId(t.app.db, 'alice')

  it.each(WAYS)(
    '%s: the sheet shows the order, a confirmation notifies, and the order is credited once',
    async (way) => {
      const token = t.userToken('alice')
      // Kept for comparison, since both rows of this test credit the same user in the same
      // database.
      const before = balances(t.app.db, alice())!
      const o = await orderFor(t, token, 'mon_a')
      // 66 is the 60 coins of the package plus the 6 given on top, for 600 fen.
      expect(o).toMatchObject({ type: 'recharge-money', rmb: '6.00', num: 66, type_info: '66金币' })

      // The payload is handed on unchanged from here, to the sheet and to the confirmation, as an
      // app would hand it to the provider.
      const info = await orderInfo(t, way, token)
      expect(info.statusCode).toBe(200)
      const sheet = await t.app.inject({
        method: 'GET',
        url: `/sandbox/pay/${way}/sheet`,
        query: { order: info.payload },
      })
      expect(sheet.statusCode).toBe(200)
      expect(sheet.payload).toContain('确认付款')
      expect(sheet.payload).toContain('取消')
      expect(sheet.payload).toContain('￥6.00')

      const confirm = (action: string) =>
        t.app.inject({
          method: 'POST',
          url: `/sandbox/pay/${way}/confirm`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ order: info.payload, action }).toString(),
        })
      // Cancelling leaves the order unpaid. The query that follows succeeds as a call, with status
      // 1 outside, while the inner status false says that no payment has arrived.
      expect((await confirm('cancel')).headers.location).toBe(`/sandbox/pay/${way}/done?outcome=cancelled`)
      expect((await t.post(endpoints.payBack.path, { token, code: o.code, payway: way })).body).toMatchObject(
        {
          status: 1,
          message: '支付失败',
          data: { status: false },
        },
      )
      // Confirmed twice: one trade notified twice, credited once.
      for (let i = 0; i < 2; i++)
        expect((await confirm('pay')).headers.location).toBe(`/sandbox/pay/${way}/done?outcome=paid`)

      const back = await t.post(endpoints.payBack.path, { token, code: o.code, payway: way })
      expect(back.body).toMatchObject({
        status: 1,
        data: {
          code: o.code,
          type: 'recharge-money',
          pay_way: way,
          rmb: '6.00',
          status: true,
          type_info_2: '66金币',
        },
      })
      // Exactly 66 more after two confirmations; crediting each notification would give 132.
      expect(balances(t.app.db, alice())!.coins).toBe(before.coins + 66)
      // The order just paid is expected at the head of the first page.
      const list = await t.get(endpoints.operationList.path, { token, page: '1' })
      expect((list.body.data as { list: unknown[] }).list[0]).toMatchObject({
        type: 'recharge-money',
        type_info: '66金币',
        type_info_2: '6.00元',
        types: '购买金币',
        status: 1,
        code: o.code,
      })
      // An empty list means that no user's balances disagree with the recorded movements.
      expect(unbalancedUsers(t.app.db)).toEqual([])
    },
  )

  it('a pay request once the order is paid says so (409), never order information for a second payment', async () => {
    const token = t.userToken('alice')
    const o = await orderFor(t, token, 'mon_a')
    const row = orderByCode(t.app.db, o.code)!
    // Goes straight to the notification without a sheet. The amount comes from the order row,
    // because it has to equal the order's price, and the last argument is the time in seconds.
    const n = notification(
      keys,
      'alipay',
      { code: o.code, subject: '', moneyFen: row.money_fen, notifyUrl: '' },
      1,
    )
    expect(accepted('alipay', await notify(t, 'alipay', n))).toBe(true)
    // Paid through Alipay, the order is closed for WeChat Pay as well, so both ways must answer
    // 409.
    for (const way of WAYS) {
      const r = await orderInfo(t, way, token)
      expect([r.statusCode, JSON.parse(r.payload)]).toEqual([
        409,
        { status: 0, message: ORDER_PAID_MESSAGE, data: '' },
      ])
    }
    // A new order is payable again.
    await orderFor(t, token, 'mon_a')
    expect((await orderInfo(t, 'alipay', token)).statusCode).toBe(200)
  })

  it('a VIP package adds its time and level; a lifetime one makes a lifetime member', async () => {
    const token = t.userToken('bob')
    const bob = seedUserId(t.app.db, 'bob')
    // Both packages go to the same user in turn, so the level has to rise from 1 to 5 and not stay
    // at the first purchase.
    for (const [rectype, level] of [
      ['vip_a', 1],
      ['vip_e', 5],
    ] as const) {
      const o = await orderFor(t, token, rectype)
      const row = orderByCode(t.app.db, o.code)!
      const r = await notify(
        t,
        'alipay',
        notification(
          keys,
          'alipay',
          { code: o.code, subject: '', moneyFen: row.money_fen, notifyUrl: '' },
          1,
        ),
      )
      expect(accepted('alipay', r)).toBe(true)
      // Read from the table right after the notification, to see the settlement's own effect; the
      // call after the loop shows the same through the API.
      expect(
        (t.app.db.prepare('SELECT vip_level FROM users WHERE id = ?').get(bob) as { vip_level: number })
          .vip_level,
      ).toBe(level)
    }
    const info = await t.get(endpoints.rechargeIndex.path, { token })
    expect(info.body.data).toMatchObject({ vipLevel: 5 })
    expect(unbalancedUsers(t.app.db)).toEqual([])
  })

  it('lists the packages in fen-exact yuan, as the operator changed them', async () => {
    // Changes the shared database, so the two updates at the end of this test put the values back
    // for the tests that follow.
    t.app.db.prepare("UPDATE recharge_packages SET price_fen = 1, tuijian = 1 WHERE type = 'mon_c'").run()
    t.app.db.prepare("UPDATE recharge_packages SET shown = 0 WHERE type = 'vip_b'").run()
    const r = await t.get(endpoints.rechargeList.path)
    const data = r.body.data as { list_money: Record<string, unknown>[]; list_vip: Record<string, unknown>[] }
    // The price is formatted from fen: 1 becomes 0.01. The rmby field keeps 68.00, so it does not
    // follow the changed price.
    expect(data.list_money).toEqual([
      { type: 'mon_a', rmb: '6.00', rmby: '6.00', money: 60, give_money: 6, tuijian: 0 },
      { type: 'mon_b', rmb: '30.00', rmby: '30.00', money: 300, give_money: 60, tuijian: 1 },
      { type: 'mon_c', rmb: '0.01', rmby: '68.00', money: 680, give_money: 180, tuijian: 1 },
    ])
    // The hidden vip_b drops out and the others keep their order.
    expect(data.list_vip.map((v) => v.type)).toEqual(['vip_a', 'vip_c', 'vip_d', 'vip_e'])
    // A package no longer offered cannot be ordered.
    expect(
      (await t.post(endpoints.rechargeOrderCreate.path, { token: t.userToken('alice'), rectype: 'vip_b' }))
        .body.status,
    ).toBe(0)
    t.app.db.prepare("UPDATE recharge_packages SET price_fen = 6800, tuijian = 0 WHERE type = 'mon_c'").run()
    t.app.db.prepare("UPDATE recharge_packages SET shown = 1 WHERE type = 'vip_b'").run()
  })

  it("refuses another user's order and a package that is not offered", async () => {
    const o = await orderFor(t, t.userToken('alice'), 'mon_b')
    // Bob holds a valid token and a real code; he gets the answer for an order that does not
    // exist, which does not tell him it belongs to someone else.
    expect(
      (await t.post(endpoints.payBack.path, { token: t.userToken('bob'), code: o.code, payway: 'alipay' }))
        .body,
    ).toMatchObject({
      status: 0,
      message: '订单不存在',
    })
    expect(
      (await t.post(endpoints.rechargeOrderCreate.path, { token: t.userToken('alice'), rectype: 'nope' }))
        .body.status,
    ).toBe(0)
    // The open order is still the earlier one.
    expect(
      (await t.get(endpoints.rechargeOrderInfo.path, { token: t.userToken('alice') })).body.data,
    ).toMatchObject({ code: o.code })
  })

  // Makes a new key pair at each call, so the result matches no key the app knows.
  const otherKey = () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString()
  // A row gives its name, a change to the signing keys and the fen added to the price. In the
  // amount row the keys stay as they are and 601 fen are signed correctly, so the comparison with
  // the order's 600 has to refuse it.
  const forged: [string, (k: SandboxPayKeys) => SandboxPayKeys, number][] = [
    [
      'a signature by another key',
      (k) => ({
        alipay: { ...k.alipay, providerPrivate: otherKey() },
        wxpay: { ...k.wxpay, platformPrivate: otherKey() },
      }),
      0,
    ],
    ['another amount', (k) => k, 1],
    [
      'another app id',
      (k) => ({
        alipay: { ...k.alipay, appId: '2021999999999999' },
        wxpay: { ...k.wxpay, appId: 'wx9999999999999999' },
      }),
      0,
    ],
    [
      'a resource under another APIv3 key',
      (k) => ({ ...k, wxpay: { ...k.wxpay, apiV3Key: 'x'.repeat(32) } }),
      0,
    ],
  ]
  // Crosses both providers with the forgeries. The APIv3 row is dropped for Alipay, where the
  // changed key plays no part and the notification would be a good one; that leaves three rows for
  // Alipay and four for WeChat Pay.
  it.each(
    WAYS.flatMap((way) =>
      forged
        .filter(([what]) => way === 'wxpay' || !what.includes('APIv3'))
        .map(([what, keysOf, extraFen]) => [way, what, keysOf, extraFen] as const),
    ),
  )('%s: a notification with %s credits nothing', async (way, _what, keysOf, extraFen) => {
    const token = t.userToken('alice')
    const o = await orderFor(t, token, 'mon_a')
    const before = balances(t.app.db, alice())!
    // Dated with the app's clock, so that an outdated time cannot be the reason for the refusal.
    const n = notification(
      keysOf(keys),
      way,
      { code: o.code, subject: '', moneyFen: 600 + extraFen, notifyUrl: '' },
      Math.floor(t.clock.now() / 1000),
    )
    expect(accepted(way, await notify(t, way, n))).toBe(false)
    // The complete balances are compared, not just the coins, and the order must still read as
    // unpaid afterwards.
    expect(balances(t.app.db, alice())).toEqual(before)
    expect(
      (await t.post(endpoints.payBack.path, { token, code: o.code, payway: way })).body.data,
    ).toMatchObject({ status: false })
  })

  it('a WeChat Pay notification outside the time window is refused', async () => {
    const o = await orderFor(t, t.userToken('alice'), 'mon_a')
    // Valid in keys, code and amount; the hour taken off the time is the one thing wrong with it.
    const n = notification(
      keys,
      'wxpay',
      { code: o.code, subject: '', moneyFen: 600, notifyUrl: '' },
      Math.floor(t.clock.now() / 1000) - 3600,
    )
    expect(accepted('wxpay', await notify(t, 'wxpay', n))).toBe(false)
  })

  it('a sheet refuses order information whose merchant signature does not hold', async () => {
    const token = t.userToken('alice')
    await orderFor(t, token, 'mon_a')
    // The order information is URL-encoded, so the quotes and the colon appear as %22 and %3A. The
    // amount goes from 6.00 to 0.01 while the signature stays the one made for 6.00.
    const info = (await orderInfo(t, 'alipay', token)).payload.replace(
      'total_amount%22%3A%226.00',
      'total_amount%22%3A%220.01',
    )
    // Replace does nothing when its text is not found; this makes sure that the amount really was
    // changed.
    expect(info).toContain('0.01')
    const sheet = await t.app.inject({
      method: 'GET',
      url: '/sandbox/pay/alipay/sheet',
      query: { order: info },
    })
    expect(sheet.statusCode).toBe(400)
  })
})

describe('merchant accounts from the settings', () => {
  it('offers no provider outside sandbox mode until one is configured, then signs with its keys', async () => {
    const pair = () =>
      generateKeyPairSync('rsa', {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      })
    const merchant = pair()
    // One app without any merchant and one with Alipay alone, both outside sandbox mode.
    const off = await makeApp({ settings: { sandbox: false } })
    const on = await makeApp({
      settings: {
        sandbox: false,
        payNotifyBase: 'https://pay.example.com',
        alipayAppId: '2021000000000042',
        alipayPrivateKey: merchant.privateKey,
        alipayPublicKey: pair().publicKey,
      },
    })
    try {
      // Alipay answers 503 without a merchant and 200 with one. WeChat Pay is configured in
      // neither app, so it stays at 503 in both.
      for (const [t, want] of [
        [off, 503],
        [on, 200],
      ] as const) {
        const token = t.userToken('alice')
        await orderFor(t, token, 'mon_a')
        expect((await orderInfo(t, 'alipay', token)).statusCode).toBe(want)
        expect((await orderInfo(t, 'wxpay', token)).statusCode).toBe(503)
      }
      const text = (await orderInfo(on, 'alipay', on.userToken('alice'))).payload
      // The order information has the form of a query string; parsing it also undoes the URL
      // encoding, which the signed text does not have.
      const p = Object.fromEntries(new URLSearchParams(text))
      expect(p).toMatchObject({
        app_id: '2021000000000042',
        method: 'alipay.trade.app.pay',
        sign_type: 'RSA2',
        notify_url: 'https://pay.example.com/notify/alipay',
      })
      expect(JSON.parse(p.biz_content)).toMatchObject({
        total_amount: '6.00',
        product_code: 'QUICK_MSECURITY_PAY',
      })
      // signContent leaves out the sign field, so the parsed parameters can be passed as they are.
      // The merchant's public key is used because the merchant, not the provider, signs this text.
      expect(rsa2Verify(signContent(p), p.sign, createPublicKey(merchant.publicKey))).toBe(true)
    } finally {
      await off.close()
      await on.close()
    }
  })
})

describe('orders and payments at once', () => {
  it('50 creations and payments across two server processes keep the books balanced', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanye-pay-'))
    const clock = makeClock()
    // Both apps open the same data directory and run on the same clock, so they compete for one
    // database.
    const a = await makeApp({ dataDir, clock, settings: { sandbox: true } })
    const b = await makeApp({ dataDir, clock, settings: { sandbox: true } })
    try {
      const db = a.app.db
      const users = (['alice', 'bob'] as const).map((who) => seedUserId(db, who))
      // The seeded balances need not be zero, so the books are judged against these opening
      // values.
      const opening = new Map<number, Balances>(users.map((id) => [id, balances(db, id)!]))
      const keys = sandboxPayKeys(dataDir)
      const codes = new Set<string>()
      await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          // The parity of i picks the app and the provider, and i % 4 the user, so both users pass
          // through both apps. For example, i = 5 goes to the second app as alice, with WeChat
          // Pay; i = 2 goes to the first as bob, with Alipay.
          const t = i % 2 === 0 ? a : b
          const token = t.userToken(i % 4 < 2 ? 'alice' : 'bob')
          // The reply is ignored, because other calls for the same user run at the same time. The
          // order read next may be one that another call created.
          await t.post(endpoints.rechargeOrderCreate.path, { token, rectype: 'mon_a' })
          const info = await t.get(endpoints.rechargeOrderInfo.path, { token })
          // A concurrent call may already have settled the user's order, which leaves nothing to
          // pay here.
          if (info.body.status !== 1) return
          const code = (info.body.data as { code: string }).code
          // A set, since several calls can read the same open order and pay it again.
          codes.add(code)
          const way = WAYS[i % 2]
          const n = notification(
            keys,
            way,
            { code, subject: '', moneyFen: 600, notifyUrl: '' },
            Math.floor(clock.now() / 1000),
          )
          // The same notification to both processes at once.
          await Promise.all([notify(a, way, n), notify(b, way, n)])
        }),
      )
      expect(codes.size).toBeGreaterThan(0)
      expect(unbalancedUsers(db, opening)).toEqual([])
      const credited = db
        .prepare("SELECT count(*) AS n FROM account_movements WHERE type = 'recharge-money'")
        .get() as { n: number }
      // One movement for each distinct code, however many notifications named it.
      expect(credited.n).toBe(codes.size)
      const coins = users.reduce((sum, id) => sum + balances(db, id)!.coins - opening.get(id)!.coins, 0)
      // The gain of both users together: with 10 distinct codes it would be 660 coins.
      expect(coins).toBe(66 * codes.size)
      // One open order per user at most.
      const open = db
        .prepare('SELECT user_id, count(*) AS n FROM recharge_orders WHERE status = 0 GROUP BY user_id')
        .all() as { n: number }[]
      // Holds for an empty list too, as it should when each order has been paid.
      expect(open.every((r) => r.n === 1)).toBe(true)
    } finally {
      // Both apps are closed before the directory that holds their database is removed.
      await a.close()
      await b.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('signatures against independent vectors', () => {
  // Made while the tests are being collected, because the key file below is needed by the openssl
  // helper.
  const dir = mkdtempSync(join(tmpdir(), 'lanye-sig-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const keyFile = join(dir, 'key.pem')
  writeFileSync(keyFile, pem)
  // PKCS#1 v1.5 signatures are deterministic: openssl must produce the very same bytes.
  const openssl = (text: string) => {
    // The same file is overwritten at each call, which works because openssl is run synchronously.
    const file = join(dir, 'msg')
    writeFileSync(file, text)
    return execFileSync('openssl', ['dgst', '-sha256', '-sign', keyFile, file]).toString('base64')
  }

  it('Alipay RSA2 signs the sorted, non-empty parameters without sign', () => {
    // Sorting puts b before biz_content, its longer neighbour. The sign field and the empty value
    // drop out, and the JSON and the Chinese text stay unencoded.
    const content = signContent({ b: '2', a: '1', sign: 'x', empty: '', biz_content: '{"k":"中文"}' })
    expect(content).toBe('a=1&b=2&biz_content={"k":"中文"}')
    const s = rsa2Sign(content, createPrivateKey(pem))
    expect(s).toBe(openssl(content))
    expect(rsa2Verify(content, s, createPublicKey(pem))).toBe(true)
    expect(rsa2Verify(content + 'x', s, createPublicKey(pem))).toBe(false)
  })

  it('WeChat Pay v3 signs each line ended by a newline', () => {
    // In order: method, path, time, nonce and body.
    const lines = [
      'POST',
      '/v3/pay/transactions/app',
      '1554208460',
      '593BEC0C930BF1AFEB40B4A08C8FB242',
      '{"a":1}',
    ]
    const s = signLines(lines, createPrivateKey(pem))
    // The join puts newlines between the lines, and the last one is added by hand: five lines,
    // five newlines. Leaving it out would give another signature.
    expect(s).toBe(openssl(lines.join('\n') + '\n'))
    expect(verifyLines(lines, s, createPublicKey(pem))).toBe(true)
  })

  it('AEAD_AES_256_GCM decrypts the published all-zero vector and refuses a changed tag', () => {
    // GCM test case 14 (256-bit zero key, zero IV, one zero block).
    const zero = (n: number) => '\0'.repeat(n)
    // The first 16 bytes are the encrypted block and the last 16 the authentication tag, joined as
    // the resource carries them.
    const ciphertext = Buffer.from(
      'cea7403d4d606b6e074ec5d3baf39d18' + 'd0d1c8a799996bf0265b98b5d48ab919',
      'hex',
    )
    const r = {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: ciphertext.toString('base64'),
      associated_data: '',
      nonce: zero(12),
    }
    expect(decryptResource(zero(32), r)).toBe(zero(16))
    // Flips one bit in the last byte, which belongs to the tag. The failure must come back as null
    // and not as an exception.
    ciphertext[ciphertext.length - 1] ^= 1
    expect(decryptResource(zero(32), { ...r, ciphertext: ciphertext.toString('base64') })).toBeNull()
  })
})

describe('yuan texts from fen', () => {
  // The rows run both ways: 12345 fen is split into 123 yuan and 45 fen, and the text must lead
  // back to 12345.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [600, '6.00'],
    [29_800, '298.00'],
    [12_345, '123.45'],
  ])('%i fen is "%s" and back', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
    expect(fenOfYuan(text)).toBe(fen)
  })
  // Besides the empty text the rows break one rule each: too many decimals, a sign, an exponent, a
  // leading zero, a space, and a point with no digit after it.
  it.each(['', '6.001', '-1', '1e3', '06', ' 6', '6.'])('"%s" is not an amount', (text) => {
    expect(fenOfYuan(text)).toBeNull()
  })
  it('fenOfYuan reads short decimals', () => {
    // A single decimal counts tenths of a yuan, so 6.5 is 650 fen and not 605.
    expect([fenOfYuan('6'), fenOfYuan('6.5')]).toEqual([600, 650])
  })
})
