// `npm run login-check -- weixin <code>` or `npm run login-check -- qq <access token> <openid>`:
// asks the configured login provider (LANYE_WEIXIN_* or LANYE_QQ_*) whether it accepts a login, as
// the service would, and prints what it answered. It touches no database, so a deployment's
// settings can be tried against the sandbox or the real provider before users arrive.
import { pathToFileURL } from 'node:url'
import { loginAccountsOf } from './oauth/config.ts'
import { fetchProvider, type ProviderGet } from './oauth/http.ts'
import { qqAdapter } from './oauth/qq.ts'
import type { LoginAdapter } from './oauth/types.ts'
import { weixinAdapter } from './oauth/weixin.ts'
import { loadSettings, type Settings } from './settings.ts'
import { checkSettings } from './settingsCheck.ts'

const USAGE = 'usage: npm run login-check -- weixin <code> | qq <access token> <openid>'

/** The verdict as lines for the operator; never the code, token or secret. */
export async function checkLogin(
  settings: Settings,
  args: readonly string[],
  get: ProviderGet = fetchProvider,
): Promise<{ ok: boolean; lines: string[] }> {
  const [provider, proof, openId] = args
  if ((provider !== 'weixin' && provider !== 'qq') || !proof || (provider === 'qq' && !openId))
    return { ok: false, lines: [USAGE] }
  checkSettings(settings)
  const accounts = loginAccountsOf({ ...settings, sandbox: false })
  const adapter: LoginAdapter | null =
    provider === 'weixin'
      ? accounts.weixin && weixinAdapter(accounts.weixin, get)
      : accounts.qq && qqAdapter(accounts.qq, get)
  const base = provider === 'weixin' ? settings.weixinApiBase : settings.qqApiBase
  if (!adapter)
    return {
      ok: false,
      lines: [`${provider}: not configured (set its app id${provider === 'weixin' ? ' and secret' : ''})`],
    }
  const out = await adapter.verify({ authResult: proof, ...(openId ? { openId } : {}) })
  if (!out.ok)
    return {
      ok: false,
      lines: [`${provider} at ${base}: ${out.down ? 'unavailable' : 'refused'} (${out.reason})`],
    }
  const lines = [
    `${provider} at ${base}: accepted`,
    `  openid   ${out.openid}`,
    `  unionid  ${out.unionid ?? '(none)'}`,
  ]
  lines.push(
    out.profile
      ? `  profile  ${out.profile.nickname} · sex ${out.profile.sex} · ${[out.profile.province, out.profile.city].filter(Boolean).join(' ')} · ${out.profile.avatar || '(no avatar)'}`
      : '  profile  (the provider gave no user information)',
  )
  return { ok: true, lines }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const { ok, lines } = await checkLogin(loadSettings(), process.argv.slice(2))
    for (const line of lines) (ok ? console.log : console.error)(line)
    process.exitCode = ok ? 0 : 1
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 1
  }
}
