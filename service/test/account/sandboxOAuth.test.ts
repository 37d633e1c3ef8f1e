/*
 * Exercises the sandbox that plays WeChat and QQ inside the service: the sheet page, the choice
 * posted from it, the polled result, and the server calls that turn a code or token into a user. A
 * random state ties sheet, choice and result together, and what the result hands out feeds the
 * later calls. Most tests share one app and its clock, which some move forward for good, so each
 * flow begins with its own state. The log test starts a separate app to capture its output.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AUTHORIZED_TEXT,
  BAD_ACCESS_TOKEN_MESSAGE,
  CANCELLED_TEXT,
  EXPIRED_STATE_MESSAGE,
  SHEET_CSP,
} from '../../src/sandbox/oauth.ts'
import { sandboxLoginApps } from '../../src/sandbox/loginApps.ts'
import { makeApp, type TestApp } from '../support.ts'
import { authorizeWith, form, newState, type AuthorizedResult } from './oauth.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Opens the page for a state without choosing anything. The state goes into the address unescaped,
 * so callers with unusual characters encode it first.
 */
const sheet = (provider: string, state: string) =>
  t.app.inject({ url: `/sandbox/oauth/${provider}/sheet?state=${state}` })
const post = (provider: string, what: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/sandbox/oauth/${provider}/${what}`, ...form(fields) })
/**
 * Polls as the app does. It does not check the HTTP status, since an expired state is reported in
 * the body with status 0.
 */
async function result(provider: string, state: string) {
  const r = await t.app.inject({
    url: `/sandbox/oauth/${provider}/result?state=${encodeURIComponent(state)}`,
  })
  return r.json() as { status: number; message: string; data: { state?: string } & Partial<AuthorizedResult> }
}
async function userinfo(provider: string, token: string) {
  const r = await t.app.inject({ url: `/sandbox/oauth/${provider}/userinfo`, query: { access_token: token } })
  return r.json() as { status: number; message: string; data: Record<string, unknown> }
}

describe('the sheet', () => {
  // Each row gives the provider, its colour, the identities its sheet must list, and one of the
  // other provider's that it must not.
  it.each([
    ['weixin', '#07c160', ['seed-admin', 'seed-user-1', 'sandbox-wx-newcomer'], 'seed-user-2'],
    ['qq', '#12b7f5', ['seed-user-2', 'sandbox-qq-newcomer'], 'seed-admin'],
  ])(
    '%s lists its own identities, with no script, under a strict policy',
    async (provider, colour, mine, other) => {
      const state = newState()
      const r = await sheet(provider, state)
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-security-policy']).toBe(SHEET_CSP)
      expect(r.body).toContain(colour)
      for (const id of mine) expect(r.body).toContain(`data-identity="${id}"`)
      expect(r.body).not.toContain(`data-identity="${other}"`)
      expect(r.body).not.toMatch(/<script/i)
      // With no script on the page, every choice has to be a plain form post, so all three form
      // targets must be present.
      for (const what of ['authorize', 'create', 'cancel'])
        expect(r.body).toContain(`action="/sandbox/oauth/${provider}/${what}"`)
      // The form carries the state itself, which is how the post is matched to the app that polls.
      expect(r.body).toContain(`name="state" value="${state}"`)
      expect(r.body).toContain('授权登录')
      expect(r.body).toContain('拒绝')
    },
  )

  // Too short, too long at 65 characters, containing blanks, and empty.
  it.each(['short', 'x'.repeat(65), 'bad state with blanks!', ''])(
    'answers state %j with a 400 page',
    async (state) => {
      // Encoding keeps the blanks and the exclamation mark row a valid address, so the refusal
      // comes from the state check.
      const r = await sheet('weixin', encodeURIComponent(state))
      expect(r.statusCode).toBe(400)
      expect(r.headers['content-type']).toMatch(/^text\/html/)
    },
  )

  it('answers an unknown provider with 404', async () => {
    expect((await sheet('weibo', newState())).statusCode).toBe(404)
  })

  it('escapes what a created identity holds', async () => {
    const state = newState()
    await sheet('qq', state)
    // Holds all five characters that matter in HTML text and attributes: both angle brackets, both
    // quotes and the ampersand.
    const nick = '<script>alert("x")</script>&\''
    const created = await post('qq', 'create', {
      state,
      nickname: nick,
      gender: '2',
      city: '<b>城</b>',
      province: '',
    })
    expect(created.statusCode).toBe(200)
    expect(created.body).toContain(AUTHORIZED_TEXT)
    // The created identity is listed on later sheets too, so a fresh state is enough to see its
    // name rendered.
    const page = await sheet('qq', newState())
    expect(page.body).not.toContain('<script>')
    expect(page.body).not.toContain('<b>城')
    // Each special character becomes its decimal entity, for example the opening bracket &#60;.
    // Checking the escaped text also proves that the name is on the page at all.
    expect(page.body).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;&#39;')
  })
})

describe('authorisation flow', () => {
  it('stays pending until the user picks an identity, then hands out a WeChat code', async () => {
    const state = newState()
    // The app may poll before the sheet has loaded.
    expect((await result('weixin', state)).data).toEqual({ state: 'pending' })
    await sheet('weixin', state)
    // Opening the sheet decides nothing; only a posted choice changes the result.
    expect((await result('weixin', state)).data).toEqual({ state: 'pending' })
    const r = await post('weixin', 'authorize', { state, identity: 'seed-user-1' })
    expect(r.body).toContain(AUTHORIZED_TEXT)
    const done = (await result('weixin', state)).data
    // What WeChat's SDK hands over: the code alone; the openid comes from exchanging it.
    expect(Object.keys(done).sort()).toEqual(['code', 'state'])
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(done.code).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Only hashes are stored.
    const stored = t.app.db
      .prepare('SELECT hash FROM oauth_codes UNION ALL SELECT hash FROM oauth_access_tokens')
      .pluck()
      .all()
    // Looks in both tables, as a code or token kept in clear in either one would show up here.
    expect(stored).not.toContain(done.code)
    // A second choice for the same state is refused.
    expect((await post('weixin', 'authorize', { state, identity: 'seed-admin' })).statusCode).toBe(400)
  })

  it('reports a refusal, and ignores a later authorisation', async () => {
    const state = newState()
    await sheet('qq', state)
    const r = await post('qq', 'cancel', { state })
    expect(r.body).toContain(CANCELLED_TEXT)
    expect((await result('qq', state)).data).toEqual({ state: 'cancelled' })
    // The first decision is final. The late post gets a 400, and the poll after it shows that the
    // cancellation was not overwritten.
    expect((await post('qq', 'authorize', { state, identity: 'seed-user-2' })).statusCode).toBe(400)
    expect((await result('qq', state)).data).toEqual({ state: 'cancelled' })
  })

  // The valid fields are spread first and the patch last, so each row spoils exactly one of them.
  it.each([
    ['an identity of the other provider', { identity: 'seed-user-2' }],
    ['an unknown identity', { identity: 'nobody' }],
    ['no state', { state: '' }],
  ])('refuses to authorise %s', async (_name, patch) => {
    const state = newState()
    await sheet('weixin', state)
    const r = await post('weixin', 'authorize', { state, identity: 'seed-admin', ...patch })
    expect(r.statusCode).toBe(400)
    // Polls with the real state, also in the row that posted an empty one: a refused choice must
    // leave the flow open for a valid one.
    expect((await result('weixin', state)).data).toEqual({ state: 'pending' })
  })

  // The gender row shows a difference between providers: 0 is refused for QQ. The nickname rows
  // cover blanks only and 33 characters.
  it.each([
    ['no nickname', { nickname: '  ' }],
    ['an overlong nickname', { nickname: '名'.repeat(33) }],
    ['a gender QQ does not have', { gender: '0' }],
  ])('refuses to create an identity with %s', async (_name, patch) => {
    const state = newState()
    await sheet('qq', state)
    const r = await post('qq', 'create', {
      state,
      nickname: '新人',
      gender: '1',
      city: '',
      province: '',
      ...patch,
    })
    expect(r.statusCode).toBe(400)
  })

  it('expires a state after ten minutes, and a bad state at once', async () => {
    const state = newState()
    await sheet('weixin', state)
    // 600,000 ms on the app's clock, so no real waiting. The clock is not set back, and later
    // tests therefore take new states and tokens.
    t.clock.advance(10 * 60_000)
    expect(await result('weixin', state)).toMatchObject({ status: 0, message: EXPIRED_STATE_MESSAGE })
    // Expiry closes the choice as well as the poll; otherwise a sheet left open could still
    // authorise.
    expect((await post('weixin', 'authorize', { state, identity: 'seed-admin' })).statusCode).toBe(400)
    expect(await result('weixin', 'bad')).toMatchObject({ status: 0, message: EXPIRED_STATE_MESSAGE })
  })
})

describe('user information', () => {
  it('gives the QQ record, without unionId, avatarUrl or country', async () => {
    const g = await authorizeWith(t, 'qq', 'seed-user-2')
    // QQ hands over the openid and a token directly, where WeChat gives only a code. The exact key
    // list catches any field added by mistake.
    expect(Object.keys(g).sort()).toEqual(['access_token', 'expires_in', 'openid', 'state'])
    const r = await userinfo('qq', g.access_token!)
    expect(Object.keys(r.data).sort()).toEqual(
      [
        'city',
        'figureurl',
        'figureurl_qq_1',
        'figureurl_qq_2',
        'gender',
        'nickName',
        'openId',
        'province',
        'year',
      ].sort(),
    )
    // The gender is a word here, not the number used when an identity is created.
    expect(r.data).toMatchObject({ openId: 'seed-user-2', gender: '男' })
    expect(r.data.figureurl_qq_1).toMatch(/^http:\/\/[^/]+\/media\/faces\/face-\d{2}\.png$/)
  })

  it('refuses a token of the other provider, an unknown one and one older than two hours', async () => {
    const g = await authorizeWith(t, 'qq', 'seed-user-2')
    // A token is bound to its provider. All three refusals carry the same message, so the answer
    // does not tell which check failed.
    expect((await userinfo('weixin', g.access_token!)).message).toBe(BAD_ACCESS_TOKEN_MESSAGE)
    expect((await userinfo('qq', 'made-up')).message).toBe(BAD_ACCESS_TOKEN_MESSAGE)
    // The token worked for its own provider's flow until now; 7,200,000 ms later it is refused
    // although nothing else has changed.
    t.clock.advance(2 * 3_600_000)
    expect((await userinfo('qq', g.access_token!)).message).toBe(BAD_ACCESS_TOKEN_MESSAGE)
  })
})

describe('logs', () => {
  it('never hold an access token or a code', async () => {
    const stream = new PassThrough()
    let text = ''
    stream.on('data', (c: Buffer) => (text += c.toString('utf8')))
    // Its own app, because the log stream is given at creation and the shared one was made without
    // it.
    const logged = await makeApp({ logStream: stream })
    try {
      const qq = await authorizeWith(logged, 'qq', 'seed-user-2')
      const r = await logged.app.inject({
        url: `/sandbox/oauth/qq/userinfo?access_token=${qq.access_token}`,
      })
      expect(r.json()).toMatchObject({ status: 1 })
      expect(
        (await logged.post('/qq', { authResult: qq.access_token, openId: 'seed-user-2' })).body.status,
      ).toBe(1)
      // The code is sent twice on purpose: the first login spends it, and the second is refused
      // with errcode 40163, which puts a refusal in the log.
      const wx = await authorizeWith(logged, 'weixin', 'seed-user-1')
      expect((await logged.post('/weixin', { authResult: wx.code })).body.status).toBe(1)
      // A refused login is logged, with the provider's reason and nothing of what was sent.
      expect((await logged.post('/weixin', { authResult: wx.code })).body.status).toBe(0)
      // These two checks come first because an empty log would also contain no secret. They prove
      // that requests and the refusal were really written.
      expect(text).toContain('request completed')
      expect(text).toContain('errcode 40163')
      // Read from this app's own data directory, since the secret to look for is the one this app
      // used.
      const secret = sandboxLoginApps(logged.settings.dataDir)
      for (const hidden of [qq.access_token!, wx.code!, secret.weixin.appSecret])
        expect(text).not.toContain(hidden)
    } finally {
      await logged.close()
    }
  })
})

describe('the providers’ server APIs', () => {
  // A function, because t is assigned in beforeAll, after the body of describe has already run.
  const apps = () => sandboxLoginApps(t.settings.dataDir)
  // The provider calls answer in the provider's own format, without the status and message wrapper
  // of the service's other answers.
  const get = async (path: string, query: Record<string, string>) =>
    (await t.app.inject({ url: path, query })).json() as Record<string, unknown>
  // Starts from valid app data and lets the patch override it. The code is not filled in, so each
  // caller has to supply one.
  const exchange = (patch: Record<string, string>) =>
    get('/sandbox/weixin/sns/oauth2/access_token', {
      appid: apps().weixin.appId,
      secret: apps().weixin.appSecret,
      grant_type: 'authorization_code',
      ...patch,
    })

  it('WeChat exchanges a code once for the openid and a token that reads the profile', async () => {
    const { code } = await authorizeWith(t, 'weixin', 'seed-user-1')
    // The same code is used again further down, so this first exchange must be the one that
    // succeeds.
    const a = await exchange({ code: code! })
    expect(a).toMatchObject({ openid: 'seed-user-1', unionid: 'union-seed-user-1', expires_in: 7200 })
    const info = await get('/sandbox/weixin/sns/userinfo', {
      access_token: a.access_token as string,
      openid: 'seed-user-1',
    })
    expect(info).toMatchObject({ openid: 'seed-user-1', nickname: '听风的鲸', sex: 2 })
    expect(info.headimgurl).toMatch(/\/media\/faces\/face-\d{2}\.png$/)
    // The second exchange returns the error alone, with no openid or token beside it.
    expect(await exchange({ code: code! })).toEqual({ errcode: 40163, errmsg: 'code been used' })
    // The token belongs to seed-user-1, so asking with it for another user's openid is refused
    // with 40003.
    expect(
      await get('/sandbox/weixin/sns/userinfo', {
        access_token: a.access_token as string,
        openid: 'seed-admin',
      }),
    ).toMatchObject({ errcode: 40003 })
  })

  it.each([
    ['another app id', { appid: 'wx0000000000000000' }, 40013],
    ['a wrong secret', { secret: '0'.repeat(32) }, 40125],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
    ['no code', { code: '' }, 41008],
    ['an unknown code', { code: 'A'.repeat(43) }, 40029],
  ])('WeChat answers %s with errcode %i', async (_name, patch, errcode) => {
    // A fresh valid code for each row, so only the patched value can cause the error. The last two
    // rows replace the code itself; 43 letters A have the right shape but were not issued.
    const { code } = await authorizeWith(t, 'weixin', 'seed-user-1')
    expect(await exchange({ code: code!, ...patch })).toMatchObject({ errcode })
  })

  it('QQ says which app and user a token belongs to, as JSON or wrapped', async () => {
    const { access_token } = await authorizeWith(t, 'qq', 'seed-user-2')
    const me = { client_id: apps().qq.appId, openid: 'seed-user-2' }
    expect(
      await get('/sandbox/qq/oauth2.0/me', { access_token: access_token!, unionid: '1', fmt: 'json' }),
    ).toEqual(me)
    // Leaves out fmt, which selects the callback form. The raw payload is compared, down to the
    // closing line break.
    const wrapped = await t.app.inject({
      url: '/sandbox/qq/oauth2.0/me',
      query: { access_token: access_token! },
    })
    expect(wrapped.payload).toBe(`callback( ${JSON.stringify(me)} );\n`)
    expect(await get('/sandbox/qq/oauth2.0/me', { access_token: 'made-up', fmt: 'json' })).toEqual({
      error: 100016,
      error_description: 'access token check failed',
    })
    // All three parameters are correct by default, so the calls below can each change one. The
    // unpatched call proves that the defaults work.
    const info = (q: Record<string, string>) =>
      get('/sandbox/qq/user/get_user_info', {
        access_token: access_token!,
        oauth_consumer_key: apps().qq.appId,
        openid: 'seed-user-2',
        ...q,
      })
    expect(await info({})).toMatchObject({ ret: 0, nickname: '夏日微光', gender: '男' })
    // The token is valid in both calls; the wrong app id or the wrong openid alone is enough for
    // ret -1.
    expect(await info({ oauth_consumer_key: '100000001' })).toMatchObject({ ret: -1 })
    expect(await info({ openid: 'seed-admin' })).toMatchObject({ ret: -1 })
  })
})
