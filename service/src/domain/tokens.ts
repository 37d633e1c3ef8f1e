import { createHash, randomBytes } from 'node:crypto'

export const TOKEN_TTL_SECONDS = 30 * 86_400
// Tokens we issue are 43 characters; anything much longer is not worth hashing.
const MAX_TOKEN_LENGTH = 256

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new login token's text: 32 random bytes. Only its hash may be stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** True for a value that can be a token we issued; anything else resolves to nobody without a lookup. */
export function isTokenShaped(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH
}
