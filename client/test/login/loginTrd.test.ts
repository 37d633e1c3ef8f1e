/*
 * Drives the login screen through a whole app: page methods are called as taps, the provider's
 * answers are scripted, and requests go to the real service unless a test overrides one path. A
 * login test opens the screen with start, scripts the provider, ticks the box with changeCheck,
 * calls toLogin, and then moves the faked clock with settle, because the switch to the account tab
 * hangs on a timer. Results are read through the shared h, which start fills and the teardown
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../../src/platform/definitions.ts'
import { FAKE_POSITION } from '../../src/platform/position/fake.ts'
import { buildLoginRequest } from '../../src/pages/login/loginTrd.ts'
import type { Harness } from '../support/harness.ts'
import { openLogin, override, scriptGrant, sentTo, settle, TIMERS, type Login } from './support.ts'

let h: Harness | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...TIMERS.toFake] })
})
afterEach(async () => {
  // The real clock has to be back before the close: a wait on a faked timer would hang, as nothing
  // advances the clock here.
  vi.useRealTimers()
  await h?.close()
  h = undefined
})

/**
 * Call it once per test: a second call would overwrite h, and the first app would then never be
 * closed.
 */
async function start(opts: Parameters<typeof openLogin>[0] = {}): Promise<Login> {
  const o = await openLogin(opts)
  h = o.h
  return o.page
}

const UNTICKED_MODAL = {
  title: '提示信息',
  content: '请先阅读并接受隐私政策及用户协议',
  showCancel: false,
  confirmText: '确 定',
}

describe('login screen: the agreement box', () => {
  it('starts empty; a provider tap with the box empty (or ticked then unticked) never reaches the provider', async () => {
    const page = await start()
    expect(page.data).toMatchObject({ checkType: false, navigateFlag: false, token: '' })
    await page.toLogin('weixin')
    page.changeCheck()
    expect(page.data.checkType).toBe(true)
    page.changeCheck()
    await page.toLogin('qq')
    // One modal comes from the initial state, one from after the tick was taken back. The empty
    // provider log also covers the qq tap, which the /weixin check below cannot see.
    expect(h!.fake.ui.modals).toEqual([UNTICKED_MODAL, UNTICKED_MODAL])
    expect(h!.fake.oauth.calls).toEqual([])
    expect(sentTo(h!, '/weixin')).toEqual([])
  })

  it('two quick taps on "用户协议" open it once; back on the screen it opens again', async () => {
    const page = await start()
    page.openDetail('/pages/login/userAgreement')
    // Follows the first call with no await between, so it arrives while that opening is still
    // under way; without a guard userAgreement would stand twice in the routes.
    page.openDetail('/pages/login/userAgreement')
    await settle(h!)
    expect(h!.routes()).toEqual([
      'pages/base/networkError',
      'pages/login/loginTrd',
      'pages/login/userAgreement',
    ])
    await h!.runtime.navigateBack()
    await settle(h!)
    page.openDetail('/pages/login/privacyPolicy')
    await settle(h!)
    expect(h!.routes().at(-1)).toBe('pages/login/privacyPolicy')
  })
})

describe('login request', () => {
  const auth = { authResult: 'proof' }
  it.each([
    {
      name: 'WeChat sends its avatarUrl',
      provider: 'weixin' as const,
      info: {
        openId: 'w1',
        unionId: 'u1',
        nickName: '鲸',
        gender: 1,
        city: '杭州',
        province: '浙江',
        country: '中国',
        avatarUrl: 'http://a/w.jpg',
      },
      want: {
        openId: 'w1',
        unionId: 'u1',
        nickName: '鲸',
        gender: 1,
        city: '杭州',
        province: '浙江',
        country: '中国',
        avatarUrl: 'http://a/w.jpg',
      },
    },
    {
      name: 'QQ sends its small avatar, with no unionId and no country',
      provider: 'qq' as const,
      info: {
        openId: 'q1',
        nickName: '企鹅',
        gender: '女',
        city: '深圳',
        province: '广东',
        figureurl_qq_1: 'http://a/q1.jpg',
        figureurl_qq_2: 'http://a/q2.jpg',
        avatarUrl: 'http://a/no.jpg',
      },
      want: {
        openId: 'q1',
        unionId: '',
        nickName: '企鹅',
        gender: '女',
        city: '深圳',
        province: '广东',
        country: '',
        avatarUrl: 'http://a/q1.jpg',
      },
    },
    {
      name: 'an empty record: every text "", gender 0 as "", no openId at all',
      provider: 'weixin' as const,
      info: { gender: 0 },
      want: { unionId: '', nickName: '', gender: '', city: '', province: '', country: '', avatarUrl: '' },
    },
  ])('$name', ({ provider, info, want }) => {
    const req = buildLoginRequest(provider, info, auth)
    // In the QQ row figureurl_qq_1 wins over both figureurl_qq_2 and avatarUrl, and the missing
    // country becomes ''. In the last row gender 0 becomes '' as well, like the absent texts.
    expect(req).toEqual({ ...want, authResult: 'proof' })
    // toEqual treats a key set to undefined like a missing one, so this check tells them apart:
    // with info { gender: 0 } the request must have no openId key at all.
    expect('openId' in req).toBe('openId' in want)
  })
})

describe('login with a provider', () => {
  it('WeChat: sends the record with the proof, stores the token, and 500 ms later lands on the account tab', async () => {
    const page = await start()
    // WeChat's SDK itself reads no profile; a facility that had one would pass it on as it is.
    const { auth, info } = await scriptGrant(h!, 'weixin', (i) => ({
      ...i,
      unionId: '',
      nickName: '听风的鲸',
      gender: 2,
      city: '成都市',
      province: '四川省',
      country: '中国',
      avatarUrl: 'https://thirdwx.qlogo.cn/mmopen/a/132',
    }))
    page.changeCheck()
    await page.toLogin('weixin')
    expect(h!.fake.ui.calls).toContainEqual({ kind: 'showLoading', opts: { title: '登录中……' } })
    expect(h!.fake.oauth.argsOf('getUserInfo')).toEqual([[{ provider: 'weixin' }]])
    // The one-element list also proves that a single request was made. info.openId is undefined
    // here, since the WeChat grant starts from an empty record and the edit adds none; toEqual
    // then accepts a body without that key.
    expect(sentTo(h!, '/weixin')).toEqual([
      {
        openId: info.openId,
        unionId: info.unionId,
        nickName: info.nickName,
        gender: info.gender,
        city: info.city,
        province: info.province,
        country: info.country,
        avatarUrl: info.avatarUrl,
        authResult: auth.authResult,
      },
    ])
    const token = page.data.token
    expect(token).not.toBe('')
    expect(h!.app.ctx.store.state).toMatchObject({ sHasLogin: true, sToken: token, sAccountType: true })
    // The clock has not moved since the tap, so the whole 500 ms delay is still ahead: after 499
    // ms the login screen is on top with the token already stored, and 1 ms more fires the switch.
    await settle(h!, 499)
    expect(h!.routes().at(-1)).toBe('pages/login/loginTrd')
    expect(h!.fake.storage.values().token).toBe(token)
    await settle(h!, 1)
    expect(h!.routes()).toEqual(['pages/account/index'])
    expect(h!.fake.ui.loading).toBe(false)
    // The service accepts the stored token as a login of the account the proof named.
    const checked = await h!.service.get('/account/userinfo', { token })
    expect(checked.body.status).toBe(1)
  })

  it('a second provider tap while a login runs starts no second login', async () => {
    const page = await start()
    await scriptGrant(h!, 'weixin')
    page.changeCheck()
    // Not awaited, so the qq tap below arrives while this login is still running.
    const first = page.toLogin('weixin')
    await page.toLogin('qq')
    await first
    // The first login is finished by now, but its 500 ms delay has not passed, so the screen is
    // still up and this tap must be swallowed too.
    await page.toLogin('weixin')
    expect(h!.fake.oauth.argsOf('login')).toEqual([[{ provider: 'weixin' }]])
    expect(sentTo(h!, '/weixin')).toHaveLength(1)
  })

  it('QQ: the small QQ avatar goes as avatarUrl and unionId is ""', async () => {
    const page = await start()
    const { info } = await scriptGrant(h!, 'qq')
    page.changeCheck()
    await page.toLogin('qq')
    expect(sentTo(h!, '/qq')).toEqual([
      expect.objectContaining({ unionId: '', avatarUrl: info.figureurl_qq_1, country: '' }),
    ])
    expect(page.data.token).not.toBe('')
  })

  it('a WeChat record without unionId sends ""; the login still stands on the proof', async () => {
    const page = await start()
    await scriptGrant(h!, 'weixin', ({ unionId: _drop, ...rest }) => rest)
    page.changeCheck()
    await page.toLogin('weixin')
    expect(sentTo(h!, '/weixin')[0].unionId).toBe('')
    expect(page.data.token).not.toBe('')
  })

  it('a refused login shows the message, keeps the screen and the tick, and stores nothing', async () => {
    const page = await start()
    // Scripted by hand, since scriptGrant yields a proof that the service accepts. The record
    // names an openId, and the refusal shows that such a name alone logs nobody in.
    h!.fake.oauth
      .answer('login', { openid: 'x', access_token: 'y', authResult: 'not-a-real-proof' })
      .answer('getUserInfo', { userInfo: { openId: 'seed-user-1', nickName: '冒名' } })
    page.changeCheck()
    await page.toLogin('weixin')
    // Twice the 500 ms a successful login waits, so a switch scheduled in spite of the refusal
    // would have happened by now.
    await settle(h!, 1000)
    const shown = h!.fake.ui.shownToast
    expect(shown).toMatchObject({ position: 'bottom' })
    expect(shown!.title).not.toBe('')
    expect(h!.fake.ui.loading).toBe(false)
    expect(h!.routes().at(-1)).toBe('pages/login/loginTrd')
    expect(page.data.checkType).toBe(true)
    expect(h!.fake.storage.values().token).toBeUndefined()
    expect(h!.app.ctx.store.state.sHasLogin).toBe(false)
  })

  it('a login started from a viewer ends on the account tab, the viewer gone', async () => {
    const page = await start({
      below: [
        '/pages/base/networkError',
        '/pages/product/proDetailCid01?type=detail&orderby=random&cid=1&tid=0&aid=1',
      ],
    })
    expect(h!.routes()).toEqual([
      'pages/base/networkError',
      'pages/product/proDetailCid01',
      'pages/login/loginTrd',
    ])
    await scriptGrant(h!, 'weixin')
    page.changeCheck()
    await page.toLogin('weixin')
    await settle(h!, 500)
    // The switch to the tab replaces the whole stack, so the viewer and the screen below it go
    // together with the login screen.
    expect(h!.routes()).toEqual(['pages/account/index'])
  })
})

describe('after the login', () => {
  // Runs a complete login up to the switch, so the follow-up calls are already made when it
  // returns. The before callback runs once the app exists and the grant is scripted, but ahead of
  // the tap; there a test can use h to seed the store, override a path or arm a storage failure.
  async function loggedIn(opts: Parameters<typeof openLogin>[0] = {}, before?: () => void) {
    const page = await start(opts)
    await scriptGrant(h!, 'weixin')
    before?.()
    page.changeCheck()
    await page.toLogin('weixin')
    await settle(h!, 500)
    return page
  }

  it('reports the login to the statistics with type 2, the device record, the version and the position', async () => {
    const page = await loggedIn({ position: FAKE_POSITION })
    const [sent] = sentTo(h!, '/tongji/single')
    expect(sent).toMatchObject({
      token: page.data.token,
      type: 2,
      equipment: expect.objectContaining({ model: 'Phone 390', screenWidth: 390 }),
      appversion: h!.app.ctx.m.m_version(),
    })
    expect(sent.location).toMatch(/^中国&北京市&北京市&中国北京市北京市海淀区/)
  })

  it('with the position refused the statistics call is still made, with location 0', async () => {
    await loggedIn({ position: 'denied' })
    expect(sentTo(h!, '/tongji/single')).toEqual([expect.objectContaining({ type: 2, location: 0 })])
  })

  it.each([
    {
      name: 'type false switches feed adverts off',
      data: { type: false, percent: 40, code: 'x' },
      adType: false,
      adCode: 'seed',
    },
    {
      name: 'type true takes the settings',
      data: { type: true, percent: 40, code: 'feed-9' },
      adType: true,
      adCode: 'feed-9',
    },
  ])('feed-advert settings: $name', async ({ data, adType, adCode }) => {
    const page = await loggedIn({}, () => {
      // The seed has type true and a code of its own, so both outcomes can be seen: with type
      // false the flag flips while the code stays seed and the answer's x is ignored; with type
      // true feed-9 replaces it.
      h!.app.ctx.store.sAd({ type: true, percent: 10, code: 'seed' })
      override(h!, '/json/get/ad/type', () => ({ status: 200, body: { status: 1, message: '', data } }))
    })
    expect(sentTo(h!, '/json/get/ad/type')).toEqual([{ token: page.data.token }])
    expect(h!.app.ctx.store.state).toMatchObject({ sAdType: adType, sAdCode: adCode })
  })

  it('the follow-up calls wait for the token write; a failed write sends neither, the switch still happens', async () => {
    // Armed after the app has opened, so that the failure falls on a write of the login and not on
    // one made during start-up.
    await loggedIn({}, () => h!.fake.storage.failNext('set'))
    expect(sentTo(h!, '/json/get/ad/type')).toEqual([])
    expect(sentTo(h!, '/tongji/single')).toEqual([])
    expect(h!.routes()).toEqual(['pages/account/index'])
  })
})

describe('login that cannot go on', () => {
  it.each([
    {
      name: 'the user cancels at the provider',
      fail: 'login',
      err: new PlatformError('cancel', 'login:fail cancel'),
      toast: '登录已取消',
    },
    {
      name: 'the provider login fails',
      fail: 'login',
      err: new PlatformError('unavailable', 'login:fail'),
      toast: '登录失败，请稍后重试',
    },
    {
      name: 'the user-information request fails',
      fail: 'getUserInfo',
      err: new PlatformError('denied', 'getUserInfo:fail'),
      toast: '登录失败，请稍后重试',
    },
  ])('$name: a bottom toast, no loading left, nothing sent', async ({ fail, err, toast }) => {
    const page = await start()
    // The row chooses the step that fails. For getUserInfo the login must succeed first, or its
    // error would never be reached. The error's code then decides the text: of these rows only
    // cancel gives 登录已取消.
    if (fail === 'login') h!.fake.oauth.answer('login', err)
    else
      h!.fake.oauth
        .answer('login', { openid: 'o', access_token: 't', authResult: 'a' })
        .answer('getUserInfo', err)
    page.changeCheck()
    await page.toLogin('weixin')
    expect(h!.fake.ui.loading).toBe(false)
    expect(h!.fake.ui.shownToast).toMatchObject({ title: toast, position: 'bottom' })
    expect(sentTo(h!, '/weixin')).toEqual([])
    expect(h!.routes().at(-1)).toBe('pages/login/loginTrd')
  })

  it('a login call without a reply hides "登录中……" and says the login failed', async () => {
    const page = await start()
    await scriptGrant(h!, 'weixin')
    // With null the request itself rejects with code timeout, so the client gets no status or body
    // to read. The provider step has already succeeded by then, unlike in the rows above.
    override(h!, '/weixin', () => null)
    page.changeCheck()
    await page.toLogin('weixin')
    expect(h!.fake.ui.loading).toBe(false)
    expect(h!.fake.ui.shownToast).toMatchObject({ title: '登录失败，请稍后重试' })
    expect(h!.logs).toContainEqual(expect.arrayContaining(['sa ------ fail']))
  })
})
