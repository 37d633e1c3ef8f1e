import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type ReceivedOf } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { issueToken } from '../db/tokens.ts'
import { openProviderAccount, type ProviderProfile } from '../db/accounts.ts'
import { verifyProviderLogin } from '../db/oauth.ts'
import { route } from './route.ts'

export const LOGIN_FAILED_MESSAGE = '登录验证失败，请重新登录'
export const LOGIN_UNAVAILABLE_MESSAGE = '登录服务暂不可用'
export const LOGIN_OK_MESSAGE = '登录成功'
export const DEFAULT_NICKNAME = '澜页用户'

type LoginBody = ReceivedOf<typeof endpoints.weixinLogin>

/** The stored sex (0 unknown, 1 male, 2 female) of a provider's gender. */
export function sexOf(gender: number | string | undefined): number {
  if (gender === 1 || gender === '1' || gender === '男') return 1
  if (gender === 2 || gender === '2' || gender === '女') return 2
  return 0
}

function profileOf(b: LoginBody): ProviderProfile {
  const avatar = (b.avatarUrl ?? '').trim()
  return {
    nickname: (b.nickName ?? '').trim() || DEFAULT_NICKNAME,
    // The avatar is shown in the app and on posters: only a web address is kept.
    avatar: /^https?:\/\/[^\s]+$/i.test(avatar) ? avatar : '',
    sex: sexOf(b.gender),
    city: (b.city ?? '').trim(),
    province: (b.province ?? '').trim(),
    country: (b.country ?? '').trim(),
  }
}

/**
 * Provider logins. The identity comes only from verifying `authResult` with the provider (the
 * code is single-use and bound to the provider); the profile fields of the body fill a new
 * account or the empty fields of an existing one.
 */
export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  for (const [provider, ep] of [
    ['weixin', endpoints.weixinLogin],
    ['qq', endpoints.qqLogin],
  ] as const) {
    route(app, ep, (b: LoginBody) => {
      // Without sandbox mode there is no provider to verify a login with.
      if (!app.settings.sandbox) return refuse(LOGIN_UNAVAILABLE_MESSAGE)
      const now = app.now()
      const identity = verifyProviderLogin(app.db, provider, b.authResult, now)
      if (!identity) return refuse(LOGIN_FAILED_MESSAGE)
      if (b.openId !== undefined && b.openId !== '' && b.openId !== identity.openid)
        return refuse(LOGIN_FAILED_MESSAGE)
      const user = openProviderAccount(
        app.db,
        provider,
        identity.openid,
        identity.unionid,
        profileOf(b),
        unixSeconds(now),
      )
      return ok({ token: issueToken(app.db, user.id, now) }, LOGIN_OK_MESSAGE)
    })
  }
}
