/*
 * Checks the sandbox OAuth facility against a scripted provider, a fake overlay and fixed random
 * bytes, all put together by setup. A login polls the result route until an answer or the user
 * ends it, so settled moves the faked clock poll by poll while the promise is pending. getUserInfo
 * depends on an earlier login of the same provider, so its tests log in first. The outcome, the
 * requests made and the state of the overlay are then compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSandboxOAuth, POLL_MS } from '../../src/platform/oauth/sandbox.ts'
import type { SheetHandle, SheetOptions } from '../../src/platform/oauth/overlay.ts'
import { PlatformError, type HttpRequest, type HttpResponse } from '../../src/platform/definitions.ts'

const ROOT = 'http://svc.test'
const ok = (data: unknown) => ({ status: 200, body: { status: 1, message: '', data } })
const refuse = (message: string) => ({ status: 200, body: { status: 0, message, data: '' } })
const NOT_FOUND = { status: 404, body: null }

/**
 * A scripted sandbox provider: `/result` answers from a queue (the last answer repeats), `/userinfo` from
 * a record per access token. Every request is kept.
 */
function provider(results: HttpResponse[], users: Record<string, unknown> = {}) {
  const requests: string[] = []
  const http = {
    async request(req: HttpRequest): Promise<HttpResponse> {
      requests.push(req.url)
      const u = new URL(req.url)
      // Uses up the caller's array but keeps its last entry, so a lone pending answer can be
      // polled without end. The list must not be empty, or the answer would be undefined.
      if (u.pathname.endsWith('/result')) return results.length > 1 ? results.shift()! : results[0]
      if (u.pathname.endsWith('/userinfo')) {
        const rec = users[u.searchParams.get('access_token') ?? '']
        return rec ? ok(rec) : refuse('access_token 无效')
      }
      return NOT_FOUND
    },
  }
  return { http, requests }
}

/** The overlay as a test sees it: what it was asked to show, whether it is still up, and its close button. */
function overlay() {
  const shown: SheetOptions[] = []
  let up = false
  let close: () => void = () => undefined
  const show = (opts: SheetOptions): SheetHandle => {
    shown.push(opts)
    up = true
    // The promise executor runs at once, so close already resolves this promise when show returns;
    // before any show it is a function that does nothing.
    const closed = new Promise<void>((r) => (close = r))
    return {
      closed,
      remove: () => {
        up = false
      },
    }
  }
  return {
    show,
    shown,
    // Has to be a getter: a plain property would keep the false that up held when overlay()
    // returned.
    get up() {
      return up
    },
    // Unlike remove, this also resolves closed, which is how the login learns that the user gave
    // up.
    userCloses() {
      up = false
      close()
    },
  }
}

const fixedBytes = (b: Uint8Array) => b.fill(7)
/** What each provider's SDK hands over: WeChat a code, QQ a token and the openid. */
const WEIXIN_AUTHORIZED = { state: 'authorized', code: 'c-1' }
const QQ_AUTHORIZED = { state: 'authorized', openid: 'o-1', access_token: 'at-1', expires_in: 7200 }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(results: HttpResponse[], users: Record<string, unknown> = {}) {
  const p = provider(results, users)
  const o = overlay()
  const oauth = createSandboxOAuth({ http: p.http, root: () => ROOT, show: o.show, random: fixedBytes })
  return { ...p, o, oauth }
}

/** Runs a login while the clock moves on poll by poll; resolves with its outcome. */
async function settled<T>(p: Promise<T>, polls = 10): Promise<{ value?: T; error?: unknown }> {
  const out: { value?: T; error?: unknown } = {}
  let done = false
  // Both handlers are attached before the clock moves, so a rejection during the polls is caught
  // and not reported as unhandled.
  p.then(
    (v) => ((out.value = v), (done = true)),
    (e: unknown) => ((out.error = e), (done = true)),
  )
  // Stops early once the promise settles; if it is still pending after the given number of polls,
  // out comes back empty.
  for (let i = 0; i < polls && !done; i++) await vi.advanceTimersByTimeAsync(POLL_MS)
  return out
}

describe('sandbox OAuth login', () => {
  it('shows the sheet for a random state, polls until authorised, resolves with the code and closes', async () => {
    const s = setup([
      refuse('授权已过期'),
      ok({ state: 'pending' }),
      ok({ state: 'pending' }),
      ok(WEIXIN_AUTHORIZED),
    ])
    const out = await settled(s.oauth.login({ provider: 'weixin' }))
    expect(out.value).toEqual({ code: 'c-1', authResult: 'c-1' })
    // Follows from fixedBytes: three bytes of 7 are the bits 000001 110000 011100 000111, which
    // base64 writes as BwcH. Eight such groups make 32 characters, so the state stands for 24
    // bytes.
    const state = 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcH'
    expect(s.o.shown).toEqual([
      { provider: 'weixin', url: `${ROOT}/sandbox/oauth/weixin/sheet?state=${state}` },
    ])
    expect(state).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    // Comparing sets leaves the number of polls open but requires that every request carries the
    // same state as the sheet.
    expect(new Set(s.requests)).toEqual(new Set([`${ROOT}/sandbox/oauth/weixin/result?state=${state}`]))
    expect(s.o.up).toBe(false)
  })

  it('a qq login gives the token and openid, and the token is what the service verifies', async () => {
    const s = setup([ok({ state: 'pending' }), ok(QQ_AUTHORIZED)])
    const out = await settled(s.oauth.login({ provider: 'qq' }))
    expect(out.value).toEqual({ openid: 'o-1', access_token: 'at-1', expires_in: 7200, authResult: 'at-1' })
  })

  it.each([
    ['weixin', { state: 'authorized', openid: 'o-1', access_token: 'at-1' }],
    ['qq', { state: 'authorized', code: 'c-1' }],
  ] as const)('%s: an authorisation without what its SDK gives is refused', async (provider, answer) => {
    // Each provider is answered with the other's fields, so an authorised state alone must not
    // count as success.
    const s = setup([ok({ state: 'pending' }), ok(answer)])
    const out = await settled(s.oauth.login({ provider }))
    expect((out.error as PlatformError).code).toBe('io')
  })

  it.each([
    {
      name: 'the user refuses on the sheet',
      results: [ok({ state: 'pending' }), ok({ state: 'cancelled' })],
      code: 'cancel',
    },
    {
      name: 'the state expired',
      results: [refuse('授权已过期'), ok({ state: 'pending' }), refuse('授权已过期')],
      code: 'expired',
    },
    { name: 'the sandbox has no provider', results: [NOT_FOUND], code: 'unavailable' },
  ])('$name: rejects with code $code and leaves no overlay', async ({ results, code }) => {
    // The expired row depends on order: its first 授权已过期 comes before any pending and is passed
    // over, as in the successful login above, while the same refusal after a pending ends the
    // login.
    const s = setup(results)
    const out = await settled(s.oauth.login({ provider: 'weixin' }))
    expect(out.error).toBeInstanceOf(PlatformError)
    expect((out.error as PlatformError).code).toBe(code)
    expect((out.error as PlatformError).errMsg).toMatch(/^login:fail /)
    expect(s.o.up).toBe(false)
  })

  it('without the sandbox route nothing is drawn', async () => {
    const s = setup([NOT_FOUND])
    await settled(s.oauth.login({ provider: 'qq' }))
    // The route is asked before the sheet is drawn, so a 404 on the first poll leaves this list
    // empty.
    expect(s.o.shown).toEqual([])
  })

  it('the user closing the overlay cancels and stops polling', async () => {
    const s = setup([ok({ state: 'pending' })])
    const login = s.oauth.login({ provider: 'weixin' })
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    s.o.userCloses()
    const out = await settled(login)
    expect((out.error as PlatformError).code).toBe('cancel')
    // Counted after the rejection; five more intervals must then add no request, though the
    // provider would go on answering pending.
    const polls = s.requests.length
    await vi.advanceTimersByTimeAsync(POLL_MS * 5)
    expect(s.requests.length).toBe(polls)
  })
})

describe('sandbox OAuth user information', () => {
  const record = { openId: 'o-1', nickName: '听风的鲸', avatarUrl: 'http://svc.test/media/f.jpg' }

  it('QQ: asks with the access token of the last login', async () => {
    const s = setup([ok({ state: 'pending' }), ok(QQ_AUTHORIZED)], { 'at-1': record })
    await settled(s.oauth.login({ provider: 'qq' }))
    await expect(s.oauth.getUserInfo({ provider: 'qq' })).resolves.toEqual({ userInfo: record })
    expect(s.requests.at(-1)).toBe(`${ROOT}/sandbox/oauth/qq/userinfo?access_token=at-1`)
  })

  it('WeChat: gives an empty record without asking, as its SDK reads no profile', async () => {
    const s = setup([ok({ state: 'pending' }), ok(WEIXIN_AUTHORIZED)], { 'at-1': record })
    await settled(s.oauth.login({ provider: 'weixin' }))
    const asked = s.requests.length
    await expect(s.oauth.getUserInfo({ provider: 'weixin' })).resolves.toEqual({ userInfo: {} })
    expect(s.requests.length).toBe(asked)
  })

  it('refuses before any login of that provider, and when the provider refuses the token', async () => {
    const s = setup([ok({ state: 'pending' }), ok(QQ_AUTHORIZED)], {})
    await expect(s.oauth.getUserInfo({ provider: 'qq' })).rejects.toMatchObject({ code: 'unauthorized' })
    await settled(s.oauth.login({ provider: 'qq' }))
    // The QQ login just made does not count here, as logins are remembered per provider.
    await expect(s.oauth.getUserInfo({ provider: 'weixin' })).rejects.toMatchObject({ code: 'unauthorized' })
    // This time a login exists, but users is empty, so the provider itself refuses the token; its
    // message ends up in errMsg.
    await expect(s.oauth.getUserInfo({ provider: 'qq' })).rejects.toMatchObject({
      code: 'denied',
      errMsg: 'getUserInfo:fail access_token 无效',
    })
  })
})
