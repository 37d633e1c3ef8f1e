import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from '../db/index.ts'
import { unixSeconds } from './day.ts'
import type { UserRow } from './users.ts'

export const TOKEN_TTL_SECONDS = 30 * 86_400
// Tokens we issue are 43 characters; anything much longer is not worth hashing.
const MAX_TOKEN_LENGTH = 256

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * A new login token for `userId`, valid for 30 days from `nowMs`. Only its hash is stored, so the
 * text returned here is the one copy; the caller hands it to the client.
 */
export function issueToken(db: Db, userId: number, nowMs: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = unixSeconds(nowMs)
  db.transaction(() => {
    sql(db, 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    sql(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now,
      now + TOKEN_TTL_SECONDS,
    )
  })()
  return token
}

/** The user a token belongs to, or null when it is unknown, expired or not a token at all. */
export function resolveUser(db: Db, token: unknown, nowMs: number): UserRow | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null
  const row = sql(
    db,
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?',
  ).get(hashToken(token), unixSeconds(nowMs)) as UserRow | undefined
  return row ?? null
}

/** Ends one login; other devices of the same user stay logged in. */
export function revokeToken(db: Db, token: string): void {
  sql(db, 'DELETE FROM tokens WHERE hash = ?').run(hashToken(token))
}
