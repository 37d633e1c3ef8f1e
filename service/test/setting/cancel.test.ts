import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfoData } from '@lanye/protocol'
import { setSetting } from '../../src/db/settings.ts'
import { unbalancedUsers } from '../../src/db/ledger.ts'
import { CANCEL_OFF_MESSAGE, SETTING_CANCEL_USER } from '../../src/routes/cancellation.ts'
import { makeApp, type TestApp } from '../support.ts'
import { authorizeWith, loginBody } from '../account/oauth.ts'
import { makeCatalogueApp } from '../catalogue/fixture.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

const db = () => t.app.db
const ALICE = 'seed-user-1'
const aliceId = () => db().prepare('SELECT id FROM users WHERE openid = ?').pluck().get(ALICE) as number

/** Alice with a bound phone, a style, a favourite and a like, coins, points, VIP time and a paid order. */
async function furnish(token: string): Promise<number> {
  const id = aliceId()
  await t.post('/sms', { smsphone: '13912345678', smstype: 4 })
  const out = await t.app.inject({ url: '/sandbox/sms?phone=13912345678' })
  const code = /(\d{6})/.exec((out.json() as { data: { list: { text: string }[] } }).data.list[0].text)![1]
  expect(
    (await t.post('/perinfos/updateinfos', { token, type: 'phone', value: `13912345678&${code}` })).body
      .status,
  ).toBe(1)
  await t.post('/perinfos/updateinfos', { token, type: 'wx', value: 'alice_wx' })
  await t.post('/perinfos/updateinfos', {
    token,
    type: 'local',
    value: '中国&四川省&成都市&中国四川省成都市武侯区',
  })
  return id
}

describe('account cancellation', () => {
  it('is offered as the operator sets it, and refused when it is off', async () => {
    expect((await t.get('/canceluser/type')).body.data).toEqual({ cancelAcc: true })
    setSetting(db(), SETTING_CANCEL_USER, { cancelAcc: false })
    expect((await t.get('/canceluser/type')).body.data).toEqual({ cancelAcc: false })
    const r = await t.post('/canceluser/action', { token: t.userToken('alice') })
    expect(r.body).toMatchObject({ status: 0, message: CANCEL_OFF_MESSAGE })
    expect(aliceId()).toBeGreaterThan(0)
  })

  it('leaves no personal data, writes the balances off and keeps the records accounting needs', async () => {
    const token = t.userToken('alice')
    const other = t.userToken('alice')
    const id = await furnish(token)
    db()
      .prepare(
        `INSERT INTO account_movements (user_id, type, coins, status, created_at, updated_at)
                  VALUES (?, 'coupon-money', 30, 1, 0, 0)`,
      )
      .run(id)
    db().prepare('UPDATE users SET coins = 30, points = 12, vip_level = 1 WHERE id = ?').run(id)
    db()
      .prepare(`INSERT INTO points_log (user_id, type, num, status, created_at) VALUES (?, 'sign', 12, 1, 0)`)
      .run(id)
    expect((await t.post('/canceluser/action', { token })).body.status).toBe(1)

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
    expect(row.openid).not.toBe(ALICE)
    expect(row.cancelled_at).toEqual(expect.any(Number))
    for (const table of ['tokens', 'stows', 'zans', 'admin_rights'])
      expect(db().prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(id), table).toBe(0)
    // Every login of the account has ended.
    expect((await t.post('/account/cherktoken', { token: other })).body.status).toBe(0)
    // The books still balance, and the movements and points history stay.
    expect(unbalancedUsers(db())).toEqual([])
    expect(db().prepare('SELECT count(*) FROM account_movements WHERE user_id = ?').pluck().get(id)).toBe(2)
    expect(db().prepare('SELECT count(*) FROM points_log WHERE user_id = ?').pluck().get(id)).toBe(1)
    // The number is free for another account.
    expect((await t.get('/sms/state', { phone: '13912345678' })).body.status).toBe(1)
  })

  it('takes favourites and likes off the wallpapers counters', async () => {
    await t.close()
    t = await makeCatalogueApp()
    const token = t.userToken('alice')
    const id = aliceId()
    const aid = db()
      .prepare(`SELECT aid FROM products WHERE showtype = 'show' LIMIT 1`)
      .pluck()
      .get() as number
    expect((await t.post('/stow/add', { token, aid })).body.status).toBe(1)
    expect((await t.post('/zans/do', { token, type: 'pro', typeid: aid })).body.status).toBe(1)
    const counters = () => db().prepare('SELECT stow, zans FROM products WHERE aid = ?').get(aid)
    const before = counters() as { stow: number; zans: number }
    expect((await t.post('/canceluser/action', { token })).body.status).toBe(1)
    expect(counters()).toEqual({ stow: before.stow - 1, zans: before.zans - 1 })
    expect(db().prepare('SELECT count(*) FROM stows WHERE user_id = ?').pluck().get(id)).toBe(0)
  })

  it('leaves no invitation code that still binds the cancelled account as an inviter', async () => {
    const code = db().prepare('SELECT rec_name FROM users WHERE id = ?').pluck().get(aliceId()) as string
    expect((await t.post('/canceluser/action', { token: t.userToken('alice') })).body.status).toBe(1)
    const bob = t.userToken('bob')
    expect((await t.get('/recommend/highrec', { token: bob, recname: code })).body.status).toBe(0)
    expect((await t.post('/recommend/use', { token: bob, recname: code })).body.status).toBe(0)
  })

  it('opens a new, empty account on the next login with the same identity', async () => {
    const token = t.userToken('alice')
    const id = aliceId()
    expect((await t.post('/canceluser/action', { token })).body.status).toBe(1)
    const g = await authorizeWith(t, 'weixin', ALICE)
    const r = await t.post('/weixin', loginBody(g, { nickName: '新的我' }))
    expect(r.body.status).toBe(1)
    const info = await t.get('/account/userinfo', { token: (r.body.data as { token: string }).token })
    const u = info.body.data as UserInfoData
    expect(u.userId).not.toBe(id)
    expect(u).toMatchObject({ money: 0, userIntegration: 0, vipLevel: 0, stow: 0, dows: 0 })
  })
})
