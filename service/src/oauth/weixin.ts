import { sexOf, type ClaimedProfile } from '../domain/loginProfile.ts'
import type { ProviderGet } from './http.ts'
import {
  askJson,
  down,
  PROOF_RE,
  refused,
  textOf,
  type Answer,
  type LoginAdapter,
  type LoginClaim,
  type LoginOutcome,
} from './types.ts'

/**
 * WeChat open-platform login of a mobile app. The app's SDK hands over a single-use code; the
 * service exchanges it, with the AppID and AppSecret, at /sns/oauth2/access_token for the openid,
 * unionid and an access token, then reads /sns/userinfo for the profile. Every failure WeChat
 * answers carries `errcode` (40029 invalid code, 40163 code already used, 40125 bad secret, ...).
 */

export interface WeixinAccount {
  appId: string
  appSecret: string
  /** "https://api.weixin.qq.com", a stand-in's address, or the in-process sandbox. */
  apiBase: string
}

function errcodeOf(a: Answer): number {
  const code = Number(a.errcode ?? 0)
  return Number.isFinite(code) ? code : -1
}

export function weixinAdapter(account: WeixinAccount, get: ProviderGet): LoginAdapter {
  const ask = (path: string, params: Record<string, string>) => askJson(get, account.apiBase, path, params)

  async function profileOf(accessToken: string, openid: string): Promise<ClaimedProfile | null> {
    const a = await ask('/sns/userinfo', { access_token: accessToken, openid })
    if (!a.ok) return null
    const info = a.answer
    if (errcodeOf(info) !== 0 || textOf(info.openid) !== openid) return null
    return {
      nickname: textOf(info.nickname),
      avatar: textOf(info.headimgurl),
      sex: sexOf(info.sex),
      city: textOf(info.city),
      province: textOf(info.province),
      country: textOf(info.country),
    }
  }

  return {
    provider: 'weixin',
    async verify(claim: LoginClaim): Promise<LoginOutcome> {
      if (!PROOF_RE.test(claim.authResult)) return refused('no code')
      const a = await ask('/sns/oauth2/access_token', {
        appid: account.appId,
        secret: account.appSecret,
        code: claim.authResult,
        grant_type: 'authorization_code',
      })
      if (!a.ok) return a.failed
      const answer = a.answer
      const errcode = errcodeOf(answer)
      if (errcode !== 0) return refused(`errcode ${errcode}`)
      const openid = textOf(answer.openid)
      const accessToken = textOf(answer.access_token)
      if (openid === '' || accessToken === '') return down('token answer without openid or access_token')
      // The SDK gives no openid, so an app that names one names the one it was told of.
      if (claim.openId && claim.openId !== openid) return refused('openid differs from the code')
      const profile = await profileOf(accessToken, openid)
      const unionid = textOf(answer.unionid) || null
      return { ok: true, openid, unionid, profile }
    },
  }
}
