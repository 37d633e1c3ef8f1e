/*
 * Runs the service's login routes against one loopback HTTP server that answers for both WeChat
 * and QQ. A test registers a code or token in the maps, sends it to the service, and the service's
 * own HTTP calls then reach wechat or qq here, which look it up. Results are read from the users
 * table, the recorded requests, the log text or the login answer. App, database, maps and log are
 * shared and keep growing through the file, so tests use fresh codes and tokens; only the two
 * outage switches are reset before each test.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfoData } from '@lanye/protocol'
import { DEFAULT_NICKNAME } from '../../src/domain/loginProfile.ts'
import { checkLogin } from '../../src/loginCheckCli.ts'
import { LOGIN_FAILED_MESSAGE, LOGIN_UNAVAILABLE_MESSAGE } from '../../src/routes/login.ts'
import { makeApp, type TestApp } from '../support.ts'
import { deadAddress, startStandIn, type StandInAnswer, type StandInRequest } from '../standIn.ts'

// WeChat and QQ as their server APIs answer, on loopback, with the service's sandbox off: the
// adapters that a deployment uses, over real HTTP.

const WX_APP = 'wx1234567890abcdef'
const WX_SECRET = '0123456789abcdef0123456789abcdef'
const QQ_APP = '101234567'

interface Person {
  openid: string
  unionid?: string
  nickname: string
  sex: number
  avatar: string
}

/**
 * The WeChat person has a unionid and the QQ one has none, so both shapes of Person are used. The
 * satisfies clause checks the entries while keeping the keys lin and qq known to the compiler.
 */
const people = {
  lin: {
    openid: 'oWX-lin',
    unionid: 'uLin',
    nickname: '林间小鹿',
    sex: 2,
    avatar: 'https://thirdwx.qlogo.cn/mmopen/lin/132',
  },
  qq: {
    openid: 'A1B2C3D4E5F6',
    nickname: '北方的树',
    sex: 1,
    avatar: 'http://thirdqq.qlogo.cn/g?b=oidb&k=x&s=40',
  },
} satisfies Record<string, Person>

/** WeChat codes and QQ tokens the stand-in knows, and how each answers. */
const codes = new Map<string, { person: Person; errcode?: number }>()
/**
 * Filled by wechat when a code is exchanged, so a WeChat token exists only after a successful
 * exchange. QQ tokens are put in directly by qqToken, because the app receives them without an
 * exchange.
 */
const wxTokens = new Map<string, Person>()
const qqTokens = new Map<string, { person: Person; clientId: string }>()
/**
 * Replaces the answer to every request, whichever provider is asked, before wechat or qq is
 * reached.
 */
let mode: 'up' | 'error' | 'garbage' = 'up'
/**
 * Fails only the two profile calls. The calls that establish who the user is still work, which
 * lets a login succeed without a profile.
 */
let userinfoDown = false

/**
 * Checks run in the order app id, secret, grant type, code, and the first mismatch decides the
 * errcode. A wrong secret sent with a good code gives 40125 and leaves the code unused.
 */
function wechat(r: StandInRequest): StandInAnswer {
  const q = r.query
  if (r.path === '/wx/sns/oauth2/access_token') {
    if (q.get('appid') !== WX_APP) return { body: { errcode: 40013, errmsg: 'invalid appid' } }
    if (q.get('secret') !== WX_SECRET) return { body: { errcode: 40125, errmsg: 'invalid appsecret' } }
    if (q.get('grant_type') !== 'authorization_code')
      return { body: { errcode: 40002, errmsg: 'invalid grant_type' } }
    const c = codes.get(q.get('code') ?? '')
    if (!c) return { body: { errcode: 40029, errmsg: 'invalid code' } }
    // Covers both codes registered with an errcode, such as 42003, and codes that an earlier
    // exchange has spent.
    if (c.errcode) return { body: { errcode: c.errcode, errmsg: 'refused' } }
    // A code works once: the entry is replaced by one carrying 40163, so the same code sent again
    // is refused as used, not as unknown (40029).
    codes.set(q.get('code')!, { ...c, errcode: 40163 })
    // The token is derived from the openid, so a person who logs in twice gets the same token and
    // the map entry is simply written again.
    const token = 'AT-' + c.person.openid
    wxTokens.set(token, c.person)
    return {
      body: {
        access_token: token,
        expires_in: 7200,
        refresh_token: 'RT',
        openid: c.person.openid,
        scope: 'snsapi_userinfo',
        ...(c.person.unionid ? { unionid: c.person.unionid } : {}),
      },
    }
  }
  if (r.path === '/wx/sns/userinfo') {
    const p = wxTokens.get(q.get('access_token') ?? '')
    if (userinfoDown || !p) return { body: { errcode: 40001, errmsg: 'invalid credential' } }
    // The token alone is not enough; the caller must also name the openid it was issued for.
    if (q.get('openid') !== p.openid) return { body: { errcode: 40003, errmsg: 'invalid openid' } }
    return {
      body: {
        openid: p.openid,
        nickname: p.nickname,
        sex: p.sex,
        province: '浙江',
        city: '杭州',
        country: '中国',
        headimgurl: p.avatar,
        privilege: [],
        unionid: p.unionid,
      },
    }
  }
  return { status: 404, body: { errcode: -1, errmsg: 'no such api' } }
}

function qq(r: StandInRequest): StandInAnswer {
  const q = r.query
  // Looked up once for both endpoints. It stays undefined for an unknown token, and each endpoint
  // turns that into its own error format.
  const t = qqTokens.get(q.get('access_token') ?? '')
  if (r.path === '/qq/oauth2.0/me') {
    // The client id comes from the token's entry, not from the request. That is how a token issued
    // to another app shows itself to the service.
    const answer = t
      ? { client_id: t.clientId, openid: t.person.openid }
      : { error: 100016, error_description: 'access token check failed' }
    // Without fmt=json the same answer comes wrapped as a callback( ... ) call in an HTML page, so
    // a caller expecting JSON has to ask for it.
    return q.get('fmt') === 'json'
      ? { body: answer }
      : { type: 'text/html', body: `callback( ${JSON.stringify(answer)} );` }
  }
  if (r.path === '/qq/user/get_user_info') {
    if (userinfoDown || !t) return { body: { ret: 100016, msg: 'access token check failed' } }
    // A profile is given only when both the app id and the openid fit the token; either mismatch
    // yields ret -1, still with HTTP 200.
    if (q.get('oauth_consumer_key') !== QQ_APP || q.get('openid') !== t.person.openid)
      return { body: { ret: -1, msg: "client request's parameters are invalid" } }
    return {
      body: {
        ret: 0,
        msg: '',
        nickname: t.person.nickname,
        gender: t.person.sex === 2 ? '女' : '男',
        province: '北京',
        city: '北京',
        figureurl_qq_1: t.person.avatar,
        figureurl_qq_2: t.person.avatar.replace('s=40', 's=100'),
      },
    }
  }
  return { status: 404, body: '' }
}

let standIn: Awaited<ReturnType<typeof startStandIn>>
let t: TestApp
let log = ''
beforeAll(async () => {
  // The switches are read on each request, so a test can set mode after the app has started.
  standIn = await startStandIn((r) => {
    if (mode === 'error') return { status: 502, type: 'text/html', body: '<h1>502 Bad Gateway</h1>' }
    if (mode === 'garbage') return { type: 'text/html', body: '<html>maintenance</html>' }
    return r.path.startsWith('/wx/') ? wechat(r) : qq(r)
  })
  // Gathers what the app writes to its log in one string, where tests look for refusal reasons and
  // for text that must be absent.
  const stream = new PassThrough()
  stream.on('data', (c: Buffer) => (log += c.toString('utf8')))
  t = await makeApp({
    logStream: stream,
    settings: {
      sandbox: false,
      weixinAppId: WX_APP,
      weixinAppSecret: WX_SECRET,
      weixinApiBase: standIn.base + '/wx',
      qqAppId: QQ_APP,
      qqApiBase: standIn.base + '/qq',
    },
  })
})
afterAll(async () => {
  await t.close()
  await standIn.close()
})
// Keeps an outage set by one test from leaking into the next.
beforeEach(() => {
  mode = 'up'
  userinfoDown = false
})

/**
 * Shared by codes, tokens and openids, so that none of them repeats within the file.
 */
let n = 0
/**
 * Registers a code that can be exchanged once, or, given an errcode, one that is refused from the
 * start. Non-word characters are dropped from the openid: with n at 1, oWX-lin gives code1oWXlin.
 */
function wxCode(person: Person, errcode?: number): string {
  const code = `code${++n}${person.openid.replace(/\W/g, '')}`
  codes.set(code, { person, errcode })
  return code
}
/**
 * Passing another clientId makes a token that exists but belongs to a different app.
 */
function qqToken(person: Person, clientId = QQ_APP): string {
  const token = `TOKEN${++n}`
  qqTokens.set(token, { person, clientId })
  return token
}

async function login(provider: 'weixin' | 'qq', body: Record<string, unknown>) {
  return (await t.post('/' + provider, body)).body
}
async function profileOf(token: string): Promise<UserInfoData> {
  return (await t.get('/account/userinfo', { token })).body.data as UserInfoData
}
/**
 * Reads the stored row directly, so a test sees what was saved and not what a route makes of it.
 * The result is undefined when nobody has that openid.
 */
const rowOf = (openid: string) =>
  t.app.db.prepare('SELECT nickname, avatar, sex, unionid, city FROM users WHERE openid = ?').get(openid) as {
    nickname: string
    avatar: string
    sex: number
    unionid: string | null
    city: string
  }

describe('with the providers themselves (sandbox off)', () => {
  it('logs in with WeChat: the code is exchanged with the app secret, the profile read from WeChat', async () => {
    const code = wxCode(people.lin)
    // The body's profile is the app's word; WeChat's answer stands.
    const r = await login('weixin', {
      authResult: code,
      nickName: '冒名',
      avatarUrl: 'https://evil.example/a.png',
    })
    expect(r).toMatchObject({ status: 1 })
    // The request is picked by its code because the recorded list also holds calls from other
    // logins.
    const exchange = standIn.requests.find(
      (q) => q.path === '/wx/sns/oauth2/access_token' && q.query.get('code') === code,
    )!
    // Compares the whole query, so an extra parameter sent to WeChat fails the test as much as a
    // missing one.
    expect(Object.fromEntries(exchange.query)).toEqual({
      appid: WX_APP,
      secret: WX_SECRET,
      code,
      grant_type: 'authorization_code',
    })
    expect(rowOf('oWX-lin')).toEqual({
      nickname: '林间小鹿',
      avatar: people.lin.avatar,
      sex: 2,
      unionid: 'uLin',
      city: '杭州',
    })
    // Shows that the returned token opens the account whose row was just checked.
    expect((await profileOf((r.data as { token: string }).token)).nickName).toBe('林间小鹿')
    // The secret and the code reach no log line.
    expect(log).not.toContain(WX_SECRET)
    expect(log).not.toContain(code)
  })

  it('logs in with QQ: the token is asked which app and user it belongs to', async () => {
    const token = qqToken(people.qq)
    const r = await login('qq', { authResult: token, openId: people.qq.openid })
    expect(r).toMatchObject({ status: 1 })
    const me = standIn.requests.find(
      (q) => q.path === '/qq/oauth2.0/me' && q.query.get('access_token') === token,
    )!
    expect(Object.fromEntries(me.query)).toEqual({ access_token: token, unionid: '1', fmt: 'json' })
    expect(rowOf(people.qq.openid)).toMatchObject({ nickname: '北方的树', sex: 1, avatar: people.qq.avatar })
    // A second login with the same token opens the same account.
    const again = await login('qq', { authResult: token, openId: people.qq.openid })
    expect((await profileOf((again.data as { token: string }).token)).userId).toBe(
      (await profileOf((r.data as { token: string }).token)).userId,
    )
  })

  // Each body is a function, so its code or token is registered when the test runs. The user sees
  // the same message in every row; the last column is the precise reason, which goes to the log.
  it.each([
    [
      'an expired WeChat code',
      'weixin',
      () => ({ authResult: wxCode(people.lin, 42003) }),
      LOGIN_FAILED_MESSAGE,
      'errcode 42003',
    ],
    [
      'a used WeChat code',
      'weixin',
      () => ({ authResult: wxCode(people.lin, 40163) }),
      LOGIN_FAILED_MESSAGE,
      'errcode 40163',
    ],
    [
      'an unknown WeChat code',
      'weixin',
      () => ({ authResult: 'made-up' }),
      LOGIN_FAILED_MESSAGE,
      'errcode 40029',
    ],
    [
      'a WeChat code named with another openid',
      'weixin',
      () => ({ authResult: wxCode(people.lin), openId: 'oWX-someone-else' }),
      LOGIN_FAILED_MESSAGE,
      'openid differs',
    ],
    [
      "another app's QQ token",
      'qq',
      () => ({ authResult: qqToken(people.qq, '100000999'), openId: people.qq.openid }),
      LOGIN_FAILED_MESSAGE,
      'token of another app',
    ],
    [
      'a QQ token sent with another openid',
      'qq',
      () => ({ authResult: qqToken(people.qq), openId: 'FFFFFFFFFFFF' }),
      LOGIN_FAILED_MESSAGE,
      'openid differs',
    ],
    [
      'an unknown QQ token',
      'qq',
      () => ({ authResult: 'made-up', openId: people.qq.openid }),
      LOGIN_FAILED_MESSAGE,
      'error 100016',
    ],
  ] as const)('refuses %s', async (_name, provider, body, message, reason) => {
    // Compared before and after instead of with a fixed number, since other tests have already
    // added users. A refused login must not create an account.
    const before = t.app.db.prepare('SELECT count(*) FROM users').pluck().get()
    expect(await login(provider, body())).toMatchObject({ status: 0, message })
    expect(t.app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(before)
    expect(log).toContain(reason)
  })

  it.each([
    ['answers HTTP 502', 'error'],
    ['answers a page that is not JSON', 'garbage'],
  ] as const)('answers that login is unavailable when the provider %s', async (_name, how) => {
    // Set before the login, so the very first provider call fails. The codes and tokens below are
    // valid, which leaves the outage as the only cause.
    mode = how
    expect(await login('weixin', { authResult: wxCode(people.lin) })).toMatchObject({
      status: 0,
      message: LOGIN_UNAVAILABLE_MESSAGE,
    })
    expect(await login('qq', { authResult: qqToken(people.qq), openId: people.qq.openid })).toMatchObject({
      status: 0,
      message: LOGIN_UNAVAILABLE_MESSAGE,
    })
  })

  it('answers that login is unavailable when the provider cannot be reached', async () => {
    const off = await makeApp({
      settings: { sandbox: false, qqAppId: QQ_APP, qqApiBase: (await deadAddress()) + '/qq' },
    })
    try {
      expect((await off.post('/qq', { authResult: 'TOKEN', openId: 'A1' })).body).toMatchObject({
        status: 0,
        message: LOGIN_UNAVAILABLE_MESSAGE,
      })
      // WeChat, left unconfigured without the sandbox, is not offered.
      expect((await off.post('/weixin', { authResult: 'code' })).body).toMatchObject({
        status: 0,
        message: LOGIN_UNAVAILABLE_MESSAGE,
      })
    } finally {
      // Runs even when an expectation fails, so the extra app is not left open.
      await off.close()
    }
  })
})

describe('npm run login-check', () => {
  it('asks the configured provider as the service would, and prints no code or token', async () => {
    const code = wxCode(people.lin)
    const ok = await checkLogin(t.settings, ['weixin', code])
    expect(ok.ok).toBe(true)
    expect(ok.lines.join('\n')).toContain('openid   oWX-lin')
    expect(ok.lines.join('\n')).not.toContain(code)
    // Comparing the full result shows that a refusal prints a single line with provider, address
    // and reason, and not the token.
    const refused = await checkLogin(t.settings, ['qq', qqToken(people.qq, '100000999'), people.qq.openid])
    expect(refused).toEqual({
      ok: false,
      lines: [`qq at ${standIn.base}/qq: refused (token of another app)`],
    })
    // A QQ check needs the openid as a third argument; with only a token it does not succeed.
    expect((await checkLogin(t.settings, ['qq', 'token-without-openid'])).ok).toBe(false)
  })
})

describe("the first login's profile", () => {
  // Invisible characters do not get a staff name past the rules: with the zero-width space inside,
  // the name is still replaced by the default. A permitted name only loses its direction mark and
  // is kept.
  it.each([
    ['markup and a right-to-left override', '\u202e澜页客服小澜<img src=x>', DEFAULT_NICKNAME],
    ['a staff name hidden behind invisible characters', '澜页\u200b客服小澜\u202c', DEFAULT_NICKNAME],
    ['a staff name', '澜页管理员', DEFAULT_NICKNAME],
    ['a name the profile rules allow, with a direction mark', '\u200f晚风_01', '晚风_01'],
  ])('%s is stored as allowed', async (_name, nickname, stored) => {
    // A new openid per row makes each login a first login, the moment at which the profile is
    // stored. The avatar host is not an accepted one, so an empty avatar is expected in every row.
    const person = { openid: `oWX-${++n}`, nickname, sex: 1, avatar: 'https://evil.example/a.png' }
    expect((await login('weixin', { authResult: wxCode(person) })).status).toBe(1)
    expect(rowOf(person.openid)).toMatchObject({ nickname: stored, avatar: '' })
  })

  it('comes from the app, under the same rules, when the provider gives no user information', async () => {
    // The code exchange still gives the openid, so the login succeeds, but the profile call
    // answers 40001. The name in person must therefore not appear in the row.
    userinfoDown = true
    const person = { openid: `oWX-${++n}`, nickname: '不会用到', sex: 1, avatar: '' }
    const r = await login('weixin', {
      authResult: wxCode(person),
      nickName: '澜页客服小澜',
      gender: 2,
      city: '杭\u202e州',
      avatarUrl: 'https://wx.qlogo.cn/mmhead/abc/0',
    })
    expect(r.status).toBe(1)
    // The app's values pass through the same filters as the provider's: the staff name becomes the
    // default, the hidden character leaves the city, and the qlogo.cn avatar is kept.
    expect(rowOf(person.openid)).toMatchObject({
      nickname: DEFAULT_NICKNAME,
      sex: 2,
      city: '杭州',
      avatar: 'https://wx.qlogo.cn/mmhead/abc/0',
    })
  })
})
