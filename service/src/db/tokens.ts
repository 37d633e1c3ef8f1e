import { unixSeconds } from '../domain/day.ts'
import { hashToken, isTokenShaped, newToken, TOKEN_TTL_SECONDS } from '../domain/tokens.ts'
import type { UserRow } from '../domain/users.ts'
import { sql, type Db } from './index.ts'

/**
 * A new login token for `userId`, valid for 30 days from `nowMs`. Only its hash is stored, so the
 * text returned here is the one copy; the caller hands it to the client.
 */
export function issueToken(db: Db, userId: number, nowMs: number): string {
  const token = newToken()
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
  if (!isTokenShaped(token)) return null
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
