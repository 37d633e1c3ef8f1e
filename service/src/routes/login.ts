import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type ReceivedOf } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { sexOf, type ClaimedProfile } from '../domain/loginProfile.ts'
import { issueToken } from '../db/tokens.ts'
import { openProviderAccount } from '../db/accounts.ts'
import { loginAdaptersFor, verifyLogin, type LoginAdapters } from '../oauth/index.ts'
import { route } from './route.ts'

export { DEFAULT_NICKNAME, sexOf } from '../domain/loginProfile.ts'

export const LOGIN_FAILED_MESSAGE = '登录验证失败，请重新登录'
export const LOGIN_UNAVAILABLE_MESSAGE = '登录服务暂不可用'
export const LOGIN_OK_MESSAGE = '登录成功'

type LoginBody = ReceivedOf<typeof endpoints.weixinLogin>

function bodyProfile(b: LoginBody): ClaimedProfile {
  return {
    nickname: b.nickName ?? '',
    avatar: b.avatarUrl ?? '',
    sex: sexOf(b.gender),
    city: b.city ?? '',
    province: b.province ?? '',
    country: b.country ?? '',
  }
}

/**
 * Provider logins. The identity comes only from verifying `authResult` with the provider (WeChat's
 * code, QQ's access token); the profile fills a new account or the empty fields of an existing one.
 */
export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  // Built on first use: the route table is also built without settings, to be read.
  let adapters: LoginAdapters | undefined
  for (const [provider, ep] of [
    ['weixin', endpoints.weixinLogin],
    ['qq', endpoints.qqLogin],
  ] as const) {
    route(app, ep, async (b: LoginBody, req) => {
      adapters ??= loginAdaptersFor(app)
      const claim = { authResult: b.authResult, ...(b.openId ? { openId: b.openId } : {}) }
      const v = await verifyLogin(app, adapters[provider], claim, bodyProfile(b), req.log)
      if (!v.ok) return refuse(v.message === 'failed' ? LOGIN_FAILED_MESSAGE : LOGIN_UNAVAILABLE_MESSAGE)
      const now = app.now()
      const user = openProviderAccount(app.db, provider, v.openid, v.unionid, v.profile, unixSeconds(now))
      return ok({ token: issueToken(app.db, user.id, now) }, LOGIN_OK_MESSAGE)
    })
  }
}
