export interface VerifiedIdentity {
  openid: string
  unionid: string | null
}

// A code is 43 characters; anything much longer is not worth hashing.
const MAX_CODE_LENGTH = 128

/** True for a value that can be a provider's authorisation code; anything else fails without a lookup. */
export function isCodeShaped(authResult: unknown): authResult is string {
  return typeof authResult === 'string' && authResult.length > 0 && authResult.length <= MAX_CODE_LENGTH
}
