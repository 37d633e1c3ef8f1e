import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { loginProfile, type ClaimedProfile, type LoginProfile } from '../domain/loginProfile.ts'
import { SEED_ADMINS, SEED_USERS } from '../db/seed.ts'
import { qqAccountOf, weixinAccountOf } from './config.ts'
import { providerGet, type ProviderGet } from './http.ts'
import { qqAdapter } from './qq.ts'
import type { LoginAdapter, LoginClaim, LoginProviderId } from './types.ts'
import { weixinAdapter } from './weixin.ts'

export type { LoginProviderId } from './types.ts'

/** Names of the staff accounts the development data brings; nobody else may appear under them. */
export const STAFF_NAMES: readonly string[] = [
  ...SEED_USERS.filter((u) => u.key === 'admin').map((u) => u.nickname),
  ...SEED_ADMINS.map((a) => a.nickname),
]

export type LoginAdapters = Record<LoginProviderId, LoginAdapter | null>

/**
 * Each provider's adapter, built on its own: one that cannot be built is not offered and leaves
 * the other as it is.
 */
export function loginAdaptersFor(app: FastifyInstance, get: ProviderGet = providerGet(app)): LoginAdapters {
  const build = <A>(provider: LoginProviderId, account: () => A | null, adapter: (a: A) => LoginAdapter) => {
    try {
      const a = account()
      return a ? adapter(a) : null
    } catch (err) {
      app.log.error(
        { provider, reason: err instanceof Error ? err.message : String(err) },
        'login provider not offered',
      )
      return null
    }
  }
  return {
    weixin: build(
      'weixin',
      () => weixinAccountOf(app.settings),
      (a) => weixinAdapter(a, get),
    ),
    qq: build(
      'qq',
      () => qqAccountOf(app.settings),
      (a) => qqAdapter(a, get),
    ),
  }
}

export type VerifiedLogin =
  | { ok: true; openid: string; unionid: string | null; profile: LoginProfile }
  | { ok: false; message: 'failed' | 'unavailable' }

function ownHostsOf(app: FastifyInstance): string[] {
  const s = app.settings
  const own = [...s.hostNames, s.host.toLowerCase().replace(/^\[(.*)\]$/, '$1')]
  if (s.serviceRoot) own.push(new URL(s.serviceRoot).hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1'))
  return own
}

/**
 * Verifies a login with its provider. The identity is the provider's answer; the profile is the
 * provider's user information where it gave one, the app's body otherwise, and passes the profile
 * rules either way. Refusals reach the operator's log with the provider's reason, never a secret.
 */
export async function verifyLogin(
  app: FastifyInstance,
  adapter: LoginAdapter | null,
  claim: LoginClaim,
  fromBody: ClaimedProfile,
  log: FastifyBaseLogger,
): Promise<VerifiedLogin> {
  if (!adapter) return { ok: false, message: 'unavailable' }
  const out = await adapter.verify(claim)
  if (!out.ok) {
    log.warn(
      { provider: adapter.provider, reason: out.reason },
      out.down ? 'login provider unavailable' : 'login refused by the provider',
    )
    return { ok: false, message: out.down ? 'unavailable' : 'failed' }
  }
  if (!out.profile) log.info({ provider: adapter.provider }, 'login without the provider’s user information')
  const profile = loginProfile(out.profile ?? fromBody, {
    staffNames: STAFF_NAMES,
    avatarHosts: app.settings.avatarHosts,
    ownHosts: ownHostsOf(app),
  })
  return { ok: true, openid: out.openid, unionid: out.unionid, profile }
}
