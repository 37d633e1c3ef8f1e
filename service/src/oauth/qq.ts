import { sexOf, type ClaimedProfile } from '../domain/loginProfile.ts'
import type { ProviderGet } from './http.ts'
import {
  askJson,
  PROOF_RE,
  refused,
  textOf,
  type LoginAdapter,
  type LoginClaim,
  type LoginOutcome,
} from './types.ts'

/**
 * QQ Connect login of an Android app. The app's SDK hands over an access token and the openid;
 * neither is taken on trust: /oauth2.0/me says which app (`client_id`) and which user the token
 * was issued to, and /user/get_user_info gives the profile. /me refuses with `error`
 * (100016: token expired or wrong), get_user_info with a non-zero `ret`.
 */

export interface QqAccount {
  appId: string
  /** "https://graph.qq.com", a stand-in's address, or the in-process sandbox. */
  apiBase: string
}

export function qqAdapter(account: QqAccount, get: ProviderGet): LoginAdapter {
  const ask = (path: string, params: Record<string, string>) => askJson(get, account.apiBase, path, params)

  async function profileOf(accessToken: string, openid: string): Promise<ClaimedProfile | null> {
    const a = await ask('/user/get_user_info', {
      access_token: accessToken,
      oauth_consumer_key: account.appId,
      openid,
    })
    if (!a.ok || Number(a.answer.ret) !== 0) return null
    const info = a.answer
    return {
      nickname: textOf(info.nickname),
      // The small (40 px) avatar, as the app itself would send.
      avatar: textOf(info.figureurl_qq_1),
      sex: sexOf(info.gender),
      city: textOf(info.city),
      province: textOf(info.province),
      country: '',
    }
  }

  return {
    provider: 'qq',
    async verify(claim: LoginClaim): Promise<LoginOutcome> {
      const openId = claim.openId ?? ''
      if (!PROOF_RE.test(claim.authResult)) return refused('no access token')
      if (openId === '') return refused('no openid')
      const a = await ask('/oauth2.0/me', { access_token: claim.authResult, unionid: '1', fmt: 'json' })
      if (!a.ok) return a.failed
      const me = a.answer
      if (me.error !== undefined) return refused(`error ${textOf(me.error) || '?'}`)
      if (textOf(me.client_id) !== account.appId) return refused('token of another app')
      const openid = textOf(me.openid)
      if (openid === '') return refused('no openid in the answer')
      if (openid !== openId) return refused('openid differs from the token')
      const profile = await profileOf(claim.authResult, openid)
      return { ok: true, openid, unionid: textOf(me.unionid) || null, profile }
    },
  }
}
