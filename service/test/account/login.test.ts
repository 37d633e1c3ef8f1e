/*
 * Drives the WeChat and QQ login routes of one in-process app from grant to database row. A test
 * gets a grant from authorizeWith, shapes it with loginBody, posts it through login, then judges
 * the reply's status and message or trades the returned token for a user through userOfToken. The
 * tests of the first block share one app, database and clock, so rows they create and time they
 * advance stay for the tests after them. Counts are therefore compared with a value read
 * beforehand, and fresh grants are taken after a clock jump. The last block starts a second app of
 * its own with sandbox mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfoData } from '@lanye/protocol'
import { LOGIN_FAILED_MESSAGE, LOGIN_UNAVAILABLE_MESSAGE } from '../../src/routes/login.ts'
import { makeApp, type TestApp } from '../support.ts'
import { userIdOf } from '../viewer/support.ts'
import { authorizeWith, loginBody, newState } from './oauth.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Asserts status 1 before returning the data, so a token the service does not accept fails here
 * and not later as an undefined field.
 */
async function userOfToken(token: string): Promise<UserInfoData> {
  const r = await t.get('/account/userinfo', { token })
  expect(r.body.status).toBe(1)
  return r.body.data as UserInfoData
}

/**
 * Returns the reply body alone, because a refusal is read from its `status` 0 and `message`. The
 * loose body type lets tests send fields of the wrong kind or value.
 */
async function login(provider: 'weixin' | 'qq', body: Record<string, unknown>) {
  return (await t.post('/' + provider, body)).body
}

describe('provider login', () => {
  // Each row pairs a seeded identity with the account it must open and that account's admin flag:
  // `seed-admin` through weixin must give the user id of `admin` with `admins` true.
  it.each([
    ['weixin', 'seed-admin', 'admin', true],
    ['weixin', 'seed-user-1', 'alice', false],
    ['qq', 'seed-user-2', 'bob', false],
  ] as const)('%s identity %s opens the seeded account', async (provider, openid, who, admin) => {
    const g = await authorizeWith(t, provider, openid)
    const r = await login(provider, loginBody(g, { nickName: '改不了' }))
    expect(r).toMatchObject({ status: 1, data: { token: expect.any(String) } })
    const u = await userOfToken((r.data as { token: string }).token)
    expect(u.userId).toBe(userIdOf(t, who))
    expect(u.admins).toBe(admin)
    // A profile the account already has is kept.
    expect(u.nickName).not.toBe('改不了')
  })

  it("creates an account from the provider's profile on the first login, and opens it on the next", async () => {
    // `pluck()` makes `get()` return the bare number instead of a row object. The count is taken
    // before the first login so that two logins can be shown to add exactly one user.
    const before = t.app.db.prepare('SELECT count(*) FROM users').pluck().get() as number
    const g1 = await authorizeWith(t, 'qq', 'sandbox-qq-newcomer')
    const claimed = {
      nickName: '晚风轻拂',
      gender: '女',
      city: '厦门市',
      avatarUrl: 'https://evil.example/x.png',
    }
    const first = await login('qq', loginBody(g1, claimed))
    expect(first.status).toBe(1)
    const row = t.app.db
      .prepare(`SELECT * FROM users WHERE provider = 'qq' AND openid = 'sandbox-qq-newcomer'`)
      .get() as { id: number; nickname: string; sex: number; city: string; avatar: string; unionid: null }
    const identity = t.app.db
      .prepare(`SELECT * FROM oauth_identities WHERE provider = 'qq' AND openid = 'sandbox-qq-newcomer'`)
      .get() as { nickname: string; gender: number; city: string; face: string }
    // What the provider says, not what the app's body claims; our own picture as a media path.
    expect(row).toMatchObject({
      nickname: identity.nickname,
      sex: identity.gender,
      city: identity.city,
      avatar: identity.face,
      unionid: null,
    })

    // A second grant for the same openid, with yet another nickname claimed, must lead back to the
    // row the first login made.
    const g2 = await authorizeWith(t, 'qq', 'sandbox-qq-newcomer')
    const second = await login('qq', loginBody(g2, { nickName: '别的名字' }))
    const u = await userOfToken((second.data as { token: string }).token)
    expect(u.userId).toBe(row.id)
    expect(t.app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(before + 1)
  })

  it('keeps the WeChat unionid and gender number of a new account', async () => {
    const g = await authorizeWith(t, 'weixin', 'sandbox-wx-newcomer')
    expect(
      (await login('weixin', loginBody(g, { gender: 1, avatarUrl: 'javascript:alert(1)' }))).status,
    ).toBe(1)
    const row = t.app.db
      .prepare(`SELECT sex, unionid, avatar FROM users WHERE openid = 'sandbox-wx-newcomer'`)
      .get() as { sex: number; unionid: string; avatar: string }
    const identity = t.app.db
      .prepare(`SELECT gender, face FROM oauth_identities WHERE openid = 'sandbox-wx-newcomer'`)
      .get() as { gender: number; face: string }
    // `toEqual` allows no extra or differing column, so the claimed gender 1 and the `javascript:`
    // picture would fail the test if they reached the row in place of the identity's values.
    expect(row).toEqual({ sex: identity.gender, unionid: 'union-sandbox-wx-newcomer', avatar: identity.face })
  })

  it.each([
    ['weixin', 'no code', () => ({ authResult: '' })],
    ['weixin', 'a made-up code', () => ({ authResult: 'A'.repeat(43) })],
    ['qq', 'a made-up access token', () => ({ authResult: 'A'.repeat(43), openId: 'seed-user-2' })],
    ['qq', 'no openid', () => ({ authResult: 'A'.repeat(43), openId: '' })],
  ] as const)('%s refuses a login with %s', async (provider, _name, patch) => {
    // The patch is spread last, so it wins: the weixin rows keep `seed-admin` as openid, while the
    // qq rows replace it with `seed-user-2` or an empty one. Naming an existing identity must not
    // be enough without a valid grant.
    const r = await login(provider, { ...loginBody(null), openId: 'seed-admin', ...patch() })
    expect(r).toMatchObject({ status: 0, message: LOGIN_FAILED_MESSAGE })
  })

  it('refuses a verified login that names another identity', async () => {
    const wx = await authorizeWith(t, 'weixin', 'seed-user-1')
    // `openId` stands after the spread and so replaces the one loginBody took from the grant: a
    // real grant for `seed-user-1`, sent under the name `seed-admin`.
    expect(await login('weixin', { ...loginBody(wx), openId: 'seed-admin' })).toMatchObject({
      status: 0,
      message: LOGIN_FAILED_MESSAGE,
    })
    // A QQ token is asked which user it belongs to; a token of one user with another's openid is refused.
    const qq = await authorizeWith(t, 'qq', 'seed-user-2')
    expect(await login('qq', { ...loginBody(qq), openId: 'seed-admin-analyst' })).toMatchObject({
      status: 0,
      message: LOGIN_FAILED_MESSAGE,
    })
  })

  it('refuses a code used twice, or at the other provider', async () => {
    const g = await authorizeWith(t, 'weixin', 'seed-user-1')
    // The wrong provider is tried first, since a successful login uses the code up and a later
    // refusal would not show its cause.
    expect((await login('qq', { ...loginBody(g), openId: 'seed-user-2' })).message).toBe(LOGIN_FAILED_MESSAGE)
    // Refused at the wrong provider, it still logs in once at its own.
    expect((await login('weixin', loginBody(g))).status).toBe(1)
    expect((await login('weixin', loginBody(g))).message).toBe(LOGIN_FAILED_MESSAGE)
  })

  it('refuses a code older than ten minutes, and a QQ token older than two hours', async () => {
    const wx = await authorizeWith(t, 'weixin', 'seed-user-1')
    const qq = await authorizeWith(t, 'qq', 'seed-user-2')
    // Both grants are now 600,001 ms old, one past the ten minutes of a code but far inside the
    // two hours of a QQ token.
    t.clock.advance(10 * 60_000 + 1)
    expect((await login('weixin', loginBody(wx))).message).toBe(LOGIN_FAILED_MESSAGE)
    expect((await login('qq', loginBody(qq))).status).toBe(1)
    // The QQ token's age becomes 7,800,001 ms, ten minutes and 1 ms beyond its two hours.
    t.clock.advance(2 * 3_600_000)
    expect((await login('qq', loginBody(qq))).message).toBe(LOGIN_FAILED_MESSAGE)
  })

  it('logs two first logins of one identity at once into one account', async () => {
    const openid = await newIdentity()
    // Two grants are needed because a code logs in only once; with a shared one, the second login
    // would be refused for reuse instead of racing to create the account.
    const grants = [await authorizeWith(t, 'weixin', openid), await authorizeWith(t, 'weixin', openid)]
    const replies = await Promise.all(grants.map((g) => login('weixin', loginBody(g))))
    expect(replies.map((r) => r.status)).toEqual([1, 1])
    expect(t.app.db.prepare('SELECT count(*) FROM users WHERE openid = ?').pluck().get(openid)).toBe(1)
  })

  it('stores the statistics of a login', async () => {
    const token = t.userToken('alice')
    const r = await t.post('/tongji/single', {
      token,
      type: 2,
      equipment: { brand: 'sandbox', screenWidth: 390, nested: { a: 1 } },
      location: '中国&浙江省&杭州市&西湖区文三路',
      appversion: '1.0.0',
    })
    expect(r.body.status).toBe(1)
    // The newest row is the one just posted, as long as nothing else writes an event in between.
    const row = t.app.db.prepare('SELECT type, location FROM stats_events ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ type: 2, location: '中国&浙江省&杭州市&西湖区文三路' })
  })
})

async function newIdentity(): Promise<string> {
  // `slice(2)` drops the leading "0." of the base-36 fraction: 0.5 gives "0.i" and so `race-i`.
  // Only the identity is inserted, with no user, so both logins start as first logins.
  const openid = 'race-' + Math.random().toString(36).slice(2)
  t.app.db
    .prepare(
      `INSERT INTO oauth_identities (provider, openid, unionid, nickname, face, created_at)
       VALUES ('weixin', ?, NULL, '并发', 'faces/face-01.png', 0)`,
    )
    .run(openid)
  return openid
}

describe('without sandbox mode', () => {
  it('has no provider routes and refuses logins', async () => {
    const off = await makeApp({ settings: { sandbox: false } })
    try {
      // `/sandbox` is a reserved prefix in static.ts, so an unregistered address below it gets a
      // 404 and not index.html with status 200.
      const sheet = await off.app.inject({ url: `/sandbox/oauth/weixin/sheet?state=${newState()}` })
      expect(sheet.statusCode).toBe(404)
      const r = await off.post('/weixin', loginBody(null, { openId: 'seed-admin', authResult: 'x' }))
      expect(r.body).toMatchObject({ status: 0, message: LOGIN_UNAVAILABLE_MESSAGE })
    } finally {
      // The file's `afterAll` closes only `t`, so this app is closed here, even when an assertion
      // throws.
      await off.close()
    }
  })
})
