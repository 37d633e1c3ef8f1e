import type { ClaimedProfile } from '../domain/loginProfile.ts'
import { ProviderDown, type ProviderGet, type ProviderReply } from './http.ts'

export type LoginProviderId = 'weixin' | 'qq'

/** What the app hands over from the provider's SDK. */
export interface LoginClaim {
  /** WeChat: the authorisation code; QQ: the access token. */
  authResult: string
  /** The openid the SDK gave; QQ needs it, WeChat learns it from the code. */
  openId?: string
}

export type LoginOutcome =
  | {
      ok: true
      openid: string
      unionid: string | null
      /** The provider's user information; null when it could not be read. */
      profile: ClaimedProfile | null
    }
  /**
   * `down`: no usable answer (unreachable, HTTP error, not JSON), as opposed to a refusal.
   * `reason` is for the operator's log and never holds a token, code or secret.
   */
  | { ok: false; down: boolean; reason: string }

/** One provider's server-side check of a login. */
export interface LoginAdapter {
  readonly provider: LoginProviderId
  verify(claim: LoginClaim): Promise<LoginOutcome>
}

/** Codes and tokens are short texts of letters, digits and a few marks; anything else is not tried. */
export const PROOF_RE = /^[A-Za-z0-9_.~-]{1,256}$/

export function refused(reason: string): LoginOutcome {
  return { ok: false, down: false, reason }
}

export function down(reason: string): LoginOutcome {
  return { ok: false, down: true, reason }
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export type Answer = Record<string, unknown>

/** A provider's JSON object; QQ's older endpoints wrap it as `callback( {...} );`. */
export function answerOf(body: string): Answer | null {
  const text = body.trim().replace(/^callback\(\s*([\s\S]*?)\s*\);?$/, '$1')
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Answer) : null
  } catch {
    return null
  }
}

/** One GET of a provider's API: its JSON object, or the failure that ends the login. */
export async function askJson(
  get: ProviderGet,
  base: string,
  path: string,
  params: Record<string, string>,
): Promise<{ ok: true; answer: Answer } | { ok: false; failed: LoginOutcome }> {
  let r: ProviderReply
  try {
    r = await get(`${base}${path}?${new URLSearchParams(params).toString()}`)
  } catch (err) {
    return { ok: false, failed: down(err instanceof ProviderDown ? err.message : 'unreachable') }
  }
  const answer = r.status === 200 ? answerOf(r.body) : null
  if (!answer) return { ok: false, failed: down(`${path} answered HTTP ${r.status} without a JSON record`) }
  return { ok: true, answer }
}
