import { vi } from 'vitest'
import { createTestApp, injectInto, type Harness, type HarnessOptions } from '../support/harness.ts'
import type { PageOf } from '../../src/kit/views/context.ts'
import type controller from '../../src/pages/login/loginTrd.ts'
import type { HttpRequest, HttpResponse, OAuthProvider, OAuthResult } from '../../src/platform/definitions.ts'

export type Login = PageOf<typeof controller>

export { FAKE_TIMERS as TIMERS } from '../support/async.ts'

export async function settle(h: Harness, ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.runtime.idle()
  await vi.advanceTimersByTimeAsync(0)
}

/** The app over the real service, with the login screen opened over a plain screen (or `below`). */
export async function openLogin(opts: HarnessOptions & { below?: string[] } = {}) {
  const h = await createTestApp(opts)
  for (const url of opts.below ?? ['/pages/base/networkError']) await h.runtime.open(url)
  await h.runtime.open('/pages/login/loginTrd')
  await settle(h)
  return { h, page: h.top() as unknown as Login }
}

/** Bodies (POST) or query fields (GET) of every request to an /api100 path, oldest first. */
export function sentTo(h: Harness, path: string): Record<string, unknown>[] {
  return h.fake.http.requests
    .filter((r) => new URL(r.url).pathname === '/api100' + path)
    .map((r) =>
      r.method === 'POST'
        ? (r.body as Record<string, unknown>)
        : Object.fromEntries(new URL(r.url).searchParams),
    )
}

/** Lets one /api100 path answer as the test says (null: no reply); every other request reaches the service. */
export function override(h: Harness, path: string, answer: (req: HttpRequest) => HttpResponse | null) {
  const real = injectInto(h.service.app)
  h.fake.http.setHandler(async (req) => {
    if (new URL(req.url).pathname !== '/api100' + path) return real(req)
    const res = answer(req)
    if (!res) throw Object.assign(new Error('request:fail timeout'), { code: 'timeout' })
    return res
  })
}

const STATE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789'
function newState(): string {
  let s = 'test-'
  for (let i = 0; i < 27; i++) s += STATE_CHARS[Math.floor(Math.random() * STATE_CHARS.length)]
  return s
}

/**
 * A real grant of the service's sandbox provider, as a user picking an identity on the sheet makes it:
 * the OAuth result with the `authResult` the service verifies and the provider's user-information record.
 */
export async function grant(h: Harness, provider: OAuthProvider, pick = 0) {
  const app = h.service.app
  const state = newState()
  const sheet = await app.inject({ method: 'GET', url: `/sandbox/oauth/${provider}/sheet?state=${state}` })
  const ids = [...sheet.payload.matchAll(/data-identity="([^"]+)"/g)].map((m) => m[1])
  if (!ids[pick]) throw new Error(`no test identity ${pick} on the ${provider} sheet (${sheet.statusCode})`)
  await app.inject({
    method: 'POST',
    url: `/sandbox/oauth/${provider}/authorize`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ state, identity: ids[pick] }).toString(),
  })
  const result = JSON.parse(
    (await app.inject({ method: 'GET', url: `/sandbox/oauth/${provider}/result?state=${state}` })).payload,
  ).data as Record<string, string>
  // What the providers' SDKs hand over: WeChat a code and no profile, QQ a token, the openid and a profile.
  if (provider === 'weixin') {
    const auth: OAuthResult = { code: result.code, authResult: result.code }
    return { auth, info: {} as Record<string, unknown> }
  }
  const info = JSON.parse(
    (
      await app.inject({
        method: 'GET',
        url: `/sandbox/oauth/${provider}/userinfo?access_token=${encodeURIComponent(result.access_token)}`,
      })
    ).payload,
  ).data as Record<string, unknown>
  const auth: OAuthResult = {
    openid: result.openid,
    access_token: result.access_token,
    authResult: result.access_token,
  }
  return { auth, info }
}

/** Scripts the fake OAuth facility with a real grant; `info` replaces fields of the provider's record. */
export async function scriptGrant(
  h: Harness,
  provider: OAuthProvider,
  edit: (info: Record<string, unknown>) => Record<string, unknown> = (i) => i,
) {
  const g = await grant(h, provider)
  const info = edit({ ...g.info })
  h.fake.oauth.answer('login', g.auth).answer('getUserInfo', { userInfo: info })
  return { auth: g.auth, info }
}
