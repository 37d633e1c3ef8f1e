import { createHash } from 'node:crypto'
import { rewardUsable } from '../domain/entitlement.ts'
import { sql, type Db } from './index.ts'

// The rewards the sandbox ad network issues for a rewarded advert watched to its end. A reward is
// proof for one payment only: a wallpaper use or a points grant, never both, never twice.

export function hashReward(rewardId: string): string {
  return createHash('sha256').update(rewardId, 'utf8').digest('hex')
}

interface RewardRow {
  user_id: number
  issued_at: number
  used_at: number | null
}

/**
 * Spends the reward `rewardId` for `userId` at `now` (Unix seconds); false when it is unknown,
 * another user's, expired or already spent. Call it inside the caller's immediate transaction,
 * so the spending and what it pays for commit together or not at all.
 */
export function spendReward(
  db: Db,
  userId: number,
  rewardId: string,
  now: number,
  aid: number | null,
): boolean {
  const hash = hashReward(rewardId)
  const r = sql(db, 'SELECT user_id, issued_at, used_at FROM rewards WHERE hash = ?').get(hash) as
    RewardRow | undefined
  if (!r || !rewardUsable(r, userId, now)) return false
  return (
    sql(db, 'UPDATE rewards SET used_at = ?, used_aid = ? WHERE hash = ? AND used_at IS NULL').run(
      now,
      aid,
      hash,
    ).changes === 1
  )
}
