import type { FastifyInstance } from 'fastify'
import { ok, refuse, type ProviderLoginRequest } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { verifyProviderLogin } from '../domain/identity.ts'
import { issueToken } from '../domain/tokens.ts'
import { openProviderAccount, type ProviderProfile } from '../db/accounts.ts'

export const LOGIN_FAILED_MESSAGE = '登录验证失败，请重新登录'
export const LOGIN_UNAVAILABLE_MESSAGE = '登录服务暂不可用'
export const LOGIN_OK_MESSAGE = '登录成功'
export const DEFAULT_NICKNAME = '澜页用户'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

const loginBody = {
  type: 'object',
  required: ['authResult'],
  properties: {
    openId: text(128),
    unionId: text(128),
    nickName: text(64),
    // WeChat gives 0/1/2, QQ "男"/"女".
    gender: { type: ['number', 'string'], maxLength: 8 },
    city: text(64),
    province: text(64),
    country: text(64),
    avatarUrl: text(1024),
    authResult: text(128),
  },
} as const

type LoginBody = Partial<ProviderLoginRequest> & { authResult: string }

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
  for (const provider of ['weixin', 'qq'] as const) {
    app.post<{ Body: LoginBody }>(`/${provider}`, { schema: { body: loginBody } }, (req) => {
      // Without sandbox mode there is no provider to verify a login with.
      if (!app.settings.sandbox) return refuse(LOGIN_UNAVAILABLE_MESSAGE)
      const b = req.body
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
