import type { Db } from '../db/index.ts'
import { spendCode } from '../db/oauth.ts'

export interface VerifiedIdentity {
  openid: string
  unionid: string | null
}

// A code is 43 characters; anything much longer is not worth hashing.
const MAX_CODE_LENGTH = 128

/**
 * Verifies a provider login's `authResult` with the provider: the identity it was issued for, or
 * null when it does not verify. The code is spent by this call, so it logs in once. Only the
 * sandbox provider exists here; the caller refuses logins when sandbox mode is off.
 */
export function verifyProviderLogin(
  db: Db,
  provider: string,
  authResult: unknown,
  nowMs: number,
): VerifiedIdentity | null {
  if (typeof authResult !== 'string' || authResult.length === 0 || authResult.length > MAX_CODE_LENGTH)
    return null
  return spendCode(db, provider, authResult, nowMs)
}
