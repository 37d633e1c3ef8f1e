import { DEFAULT_SHARE_REWARD, type ShareRewardTerms } from '../domain/points.ts'
import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'
import { addPoints } from './points.ts'
import { getRecord } from './settings.ts'

export const SETTING_SHARE_REWARD = 'points.share'

const SHARE_SHAPE = { ints: 'number', times: 'number' } as const

export function shareRewardTerms(db: Db): ShareRewardTerms {
  const t = getRecord(db, SETTING_SHARE_REWARD, SHARE_SHAPE, DEFAULT_SHARE_REWARD)
  return { ints: Math.max(0, Math.floor(t.ints)), times: Math.max(0, Math.floor(t.times)) }
}

export interface PosterRow {
  id: number
  address: string
}

/** One page of the shown posters, in the operator's order. */
export function posterPage(db: Db, page: number, size: number): PosterRow[] {
  return sql(
    db,
    `SELECT id, address FROM share_posters WHERE showtype = 'show' ORDER BY sort, id LIMIT ? OFFSET ?`,
  ).all(size, (page - 1) * size) as PosterRow[]
}

export function posterShown(db: Db, id: number): boolean {
  return sql(db, `SELECT 1 FROM share_posters WHERE id = ? AND showtype = 'show'`).get(id) !== undefined
}

export type ShareOutcome = { rewarded: true; ints: number } | { rewarded: false }

/**
 * Rewards a reported share while the user has rewarded reports left today. The day's count, the
 * numbered grant row and the points are one immediate transaction, so racing reports pay at most
 * the day's limit; a report past it is answered without a reward.
 */
export function rewardShare(
  db: Db,
  userId: number,
  posterId: number,
  now: number,
  day: string,
): ShareOutcome {
  return db
    .transaction((): ShareOutcome => {
      assertOpenAccount(db, userId)
      const terms = shareRewardTerms(db)
      if (terms.ints < 1 || terms.times < 1) return { rewarded: false }
      const n =
        (sql(db, 'SELECT count(*) FROM share_grants WHERE user_id = ? AND day = ?')
          .pluck()
          .get(userId, day) as number) + 1
      if (n > terms.times) return { rewarded: false }
      sql(
        db,
        'INSERT INTO share_grants (user_id, day, n, poster_id, ints, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, day, n, posterId, terms.ints, now)
      addPoints(db, userId, terms.ints, '分享应用', '分享推荐海报获得积分', now)
      return { rewarded: true, ints: terms.ints }
    })
    .immediate()
}
