/*
 * Walks through a sandbox login with injected HTTP requests and shapes the outcome for other
 * tests. One fresh state ties the three calls together: the sheet is opened, the choice is posted
 * and the result is polled under the same value. The polled answer can then be turned into the
 * body of a login request.
 */
import { randomBytes } from 'node:crypto'
import { expect } from 'vitest'
import type { TestApp } from '../support.ts'

export interface AuthorizedResult {
  state: 'authorized'
  openid: string
  access_token: string
  unionid?: string
  authResult: string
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

/** The login request the app builds from a provider's answer. */
export function loginBody(
  g: AuthorizedResult | null,
  patch: Record<string, unknown> = {},
): Record<string, unknown> {
  // With a null answer openId is undefined and JSON drops it, while the other fields stay as empty
  // strings. The patch comes last, so it can override any field.
  return {
    openId: g?.openid,
    unionId: g?.unionid ?? '',
    nickName: '',
    gender: '',
    city: '',
    province: '',
    country: '',
    avatarUrl: '',
    authResult: g?.authResult ?? '',
    ...patch,
  }
}
