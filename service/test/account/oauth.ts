import { randomBytes } from 'node:crypto'
import { expect } from 'vitest'
import type { TestApp } from '../support.ts'

/** What the sandbox hands the app once the user agreed: WeChat a code, QQ a token and the openid. */
export interface AuthorizedResult {
  state: 'authorized'
  code?: string
  openid?: string
  access_token?: string
  expires_in?: number
}

export function newState(): string {
  // 18 bytes make exactly 24 base64url characters (18 × 8 / 6), which go into a URL without
  // escaping.
  return randomBytes(18).toString('base64url')
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }
}

/** What the client's sandbox facility does: show the sheet, the user picks `openid`, poll the result. */
export async function authorizeWith(
  t: TestApp,
  provider: 'weixin' | 'qq',
  openid: string,
): Promise<AuthorizedResult> {
  const state = newState()
  const sheet = await t.app.inject({ url: `/sandbox/oauth/${provider}/sheet?state=${state}` })
  expect(sheet.statusCode).toBe(200)
  const post = await t.app.inject({
    method: 'POST',
    url: `/sandbox/oauth/${provider}/authorize`,
    ...form({ state, identity: openid }),
  })
  expect(post.statusCode).toBe(200)
  const r = await t.app.inject({ url: `/sandbox/oauth/${provider}/result?state=${state}` })
  const body = r.json() as { status: number; data: AuthorizedResult }
  // The cast above checks nothing at run time, so this assertion is what backs the return type.
  expect(body.data.state).toBe('authorized')
  return body.data
}

/** The login request the app builds from a provider's answer (the SDK's openid for QQ, none for WeChat). */
export function loginBody(
  g: AuthorizedResult | null,
  patch: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...(g?.openid !== undefined ? { openId: g.openid } : {}),
    unionId: '',
    nickName: '',
    gender: '',
    city: '',
    province: '',
    country: '',
    avatarUrl: '',
    authResult: g?.code ?? g?.access_token ?? '',
    ...patch,
  }
}
