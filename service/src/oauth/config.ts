import { isLoopback, type SettingProblem, type Settings } from '../settings.ts'
import { SANDBOX_LOGIN_BASES, sandboxLoginApps } from '../sandbox/loginApps.ts'
import type { QqAccount } from './qq.ts'
import type { LoginProviderId } from './types.ts'
import type { WeixinAccount } from './weixin.ts'

/**
 * An API address the service sends a secret or a user's token to: https, or http to a stand-in on
 * this machine. "" when it is fit, otherwise what is wrong.
 */
export function apiAddressProblem(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `must be an https address, not "${value}"`
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return 'must be a plain address without credentials, query or fragment'
  if (url.protocol === 'https:') return ''
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return ''
  return `must be an https address (http only to a stand-in on this machine), not "${value}"`
}

/** WeChat's AppID is "wx" and 16 characters; its AppSecret 32. */
const WEIXIN_APP_ID_RE = /^wx[0-9A-Za-z]{16}$/
const WEIXIN_SECRET_RE = /^[0-9A-Za-z]{32}$/
/** QQ Connect's APP ID is a number. */
const QQ_APP_ID_RE = /^[0-9]{5,12}$/

/** What stops the start in the login providers' settings; each provider is judged on its own. */
export function loginSettingProblems(s: Settings): SettingProblem[] {
  const problems: SettingProblem[] = []
  const add = (setting: string, problem: string) => problems.push({ setting, problem })

  if (s.weixinAppId !== '' || s.weixinAppSecret !== '') {
    if (s.weixinAppId === '') add('LANYE_WEIXIN_APP_ID', 'is missing while LANYE_WEIXIN_APP_SECRET is set')
    else if (!WEIXIN_APP_ID_RE.test(s.weixinAppId))
      add('LANYE_WEIXIN_APP_ID', 'must be the AppID of the open platform ("wx" and 16 letters or digits)')
    if (s.weixinAppSecret === '')
      add('LANYE_WEIXIN_APP_SECRET', 'is missing while LANYE_WEIXIN_APP_ID is set')
    else if (!WEIXIN_SECRET_RE.test(s.weixinAppSecret))
      add('LANYE_WEIXIN_APP_SECRET', 'must be the 32-character AppSecret')
    const base = apiAddressProblem(s.weixinApiBase)
    if (base) add('LANYE_WEIXIN_API_BASE', base)
  }
  if (s.qqAppId !== '') {
    if (!QQ_APP_ID_RE.test(s.qqAppId)) add('LANYE_QQ_APP_ID', 'must be the numeric APP ID of QQ Connect')
    const base = apiAddressProblem(s.qqApiBase)
    if (base) add('LANYE_QQ_API_BASE', base)
  }
  return problems
}

export interface LoginAccounts {
  weixin: WeixinAccount | null
  qq: QqAccount | null
}

function sandboxOf(s: Settings, p: LoginProviderId) {
  return s.sandbox ? { apps: sandboxLoginApps(s.dataDir), base: SANDBOX_LOGIN_BASES[p] } : null
}

/**
 * The WeChat app logins are verified with. Left unconfigured, the sandbox provider in sandbox mode
 * and otherwise none; configured half-way (which stops the start), none.
 */
export function weixinAccountOf(s: Settings): WeixinAccount | null {
  if (s.weixinAppId !== '' || s.weixinAppSecret !== '') {
    if (!s.weixinAppId || !s.weixinAppSecret) return null
    return { appId: s.weixinAppId, appSecret: s.weixinAppSecret, apiBase: s.weixinApiBase }
  }
  const sb = sandboxOf(s, 'weixin')
  return sb ? { ...sb.apps.weixin, apiBase: sb.base } : null
}

/** The QQ app logins are verified with, chosen as for WeChat. */
export function qqAccountOf(s: Settings): QqAccount | null {
  if (s.qqAppId !== '') return { appId: s.qqAppId, apiBase: s.qqApiBase }
  const sb = sandboxOf(s, 'qq')
  return sb ? { ...sb.apps.qq, apiBase: sb.base } : null
}

export function loginAccountsOf(s: Settings): LoginAccounts {
  return { weixin: weixinAccountOf(s), qq: qqAccountOf(s) }
}
