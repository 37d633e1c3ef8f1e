import {
  DEFAULT_REFERRAL_REWARDS,
  POINTS_MESSAGES,
  RECOMMEND_FAILURE_WINDOW_MS,
  RECOMMEND_FAILURES_ALLOWED,
  type ReferralRewards,
} from '../domain/points.ts'
import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'
import { addPoints } from './points.ts'
import { getRecord } from './settings.ts'

export const SETTING_REFERRAL_REWARDS = 'points.referral'

const REWARD_SHAPE = { inviter: 'number', invitee: 'number' } as const

export function referralRewards(db: Db): ReferralRewards {
  const r = getRecord(db, SETTING_REFERRAL_REWARDS, REWARD_SHAPE, DEFAULT_REFERRAL_REWARDS)
  return { inviter: Math.max(0, Math.floor(r.inviter)), invitee: Math.max(0, Math.floor(r.invitee)) }
}

/** Codes are handed out in capitals; what a user types is compared the same way. */
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase()
}

interface Owner {
  id: number
  nickname: string
  avatar: string
}

export type CodeOutcome = { ok: true; owner: Owner } | { ok: false; message: string }

/**
 * Whether `userId` may bind the owner of `code` as inviter: not bound yet, an existing code, not
 * their own, and not a user in their own line of invitees (that would close a cycle). Call it inside
 * the caller's immediate transaction; refusals of the code itself are counted there too, so guesses
 * are slowed down however requests race.
 */
function checkCode(db: Db, userId: number, code: string, nowMs: number): CodeOutcome {
  assertOpenAccount(db, userId)
  sql(db, 'DELETE FROM recommend_failures WHERE user_id = ? AND at_ms <= ?').run(
    userId,
    nowMs - RECOMMEND_FAILURE_WINDOW_MS,
  )
  const failures = sql(db, 'SELECT count(*) FROM recommend_failures WHERE user_id = ?')
    .pluck()
    .get(userId) as number
  if (failures >= RECOMMEND_FAILURES_ALLOWED) return { ok: false, message: POINTS_MESSAGES.tooMany }
  const bound = sql(db, 'SELECT inviter_id FROM users WHERE id = ?').pluck().get(userId) as number | null
  if (bound !== null) return { ok: false, message: POINTS_MESSAGES.alreadyBound }

  const refused = (message: string): CodeOutcome => {
    sql(db, 'INSERT INTO recommend_failures (user_id, at_ms) VALUES (?, ?)').run(userId, nowMs)
    return { ok: false, message }
  }
  const wanted = normaliseCode(code)
  const owner = wanted
    ? (sql(db, 'SELECT id, nickname, avatar FROM users WHERE rec_name = ? AND cancelled_at IS NULL').get(
        wanted,
      ) as Owner | undefined)
    : undefined
  if (!owner) return refused(POINTS_MESSAGES.unknownCode)
  if (owner.id === userId) return { ok: false, message: POINTS_MESSAGES.ownCode }
  // The owner's chain of inviters, upwards: the user in it means the owner was invited, directly or
  // not, by the user.
  const inChain = sql(
    db,
    `WITH RECURSIVE up(id) AS (
       SELECT inviter_id FROM users WHERE id = ?
       UNION
       SELECT u.inviter_id FROM users u JOIN up ON u.id = up.id
     )
     SELECT 1 FROM up WHERE id = ? LIMIT 1`,
  ).get(owner.id, userId)
  if (inChain) return { ok: false, message: POINTS_MESSAGES.cycle }
  return { ok: true, owner }
}

/** The owner of a code, for the confirmation; the same checks as the binding. */
export function lookupCode(db: Db, userId: number, code: string, nowMs: number): CodeOutcome {
  return db.transaction(() => checkCode(db, userId, code, nowMs)).immediate()
}

/**
 * Binds the owner of `code` as the user's inviter, once and for good. The checks, the binding and
 * its rewards are one immediate transaction, so two bindings racing leave exactly one, and two
 * users binding each other at once cannot both succeed (the second sees the first's row).
 */
export function bindInviter(db: Db, userId: number, code: string, nowMs: number): CodeOutcome {
  return db
    .transaction((): CodeOutcome => {
      const checked = checkCode(db, userId, code, nowMs)
      if (!checked.ok) return checked
      const at = Math.floor(nowMs / 1000)
      const set = sql(
        db,
        'UPDATE users SET inviter_id = ?, invited_at = ? WHERE id = ? AND inviter_id IS NULL',
      ).run(checked.owner.id, at, userId)
      if (set.changes !== 1) return { ok: false, message: POINTS_MESSAGES.alreadyBound }
      const rewards = referralRewards(db)
      if (rewards.inviter > 0)
        addPoints(db, checked.owner.id, rewards.inviter, '邀请奖励', '邀请新用户获得积分', at)
      if (rewards.invitee > 0) addPoints(db, userId, rewards.invitee, '绑定邀请人', '填写邀请码获得积分', at)
      return checked
    })
    .immediate()
}

export interface ReferralDbRow {
  id: number
  provider: string
  nickname: string
  avatar: string
  mid: number
  rec_name: string
  vip_level: number
  vip_due_date: number
  points_total: number
  invited_at: number
  rec_num: number
}

/**
 * The columns of the user `u`, with `boundAt` as the time of the binding the row stands for. A
 * cancelled account's member number and invitation code stay reserved to its row but are not shown:
 * 0 and ''.
 */
const referralColumns = (boundAt: string) => `u.id, u.provider, u.nickname, u.avatar,
  CASE WHEN u.cancelled_at IS NULL THEN u.mid ELSE 0 END AS mid,
  CASE WHEN u.cancelled_at IS NULL THEN u.rec_name ELSE '' END AS rec_name,
  u.vip_level, u.vip_due_date, u.points_total, coalesce(${boundAt}, 0) AS invited_at,
  (SELECT count(*) FROM users x WHERE x.inviter_id = u.id) AS rec_num`

/** The user's inviter, or null when none is bound; `invited_at` is when the user bound them. */
export function inviterOf(db: Db, userId: number): ReferralDbRow | null {
  const row = sql(
    db,
    `SELECT ${referralColumns('me.invited_at')}
       FROM users me JOIN users u ON u.id = me.inviter_id WHERE me.id = ?`,
  ).get(userId) as ReferralDbRow | undefined
  return row ?? null
}

export function invitedCount(db: Db, userId: number): number {
  return sql(db, 'SELECT count(*) FROM users WHERE inviter_id = ?').pluck().get(userId) as number
}

/** One page of the users `userId` invited, newest binding first. */
export function invitedPage(db: Db, userId: number, page: number, size: number): ReferralDbRow[] {
  return sql(
    db,
    `SELECT ${referralColumns('u.invited_at')} FROM users u WHERE u.inviter_id = ?
      ORDER BY u.invited_at DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, size, (page - 1) * size) as ReferralDbRow[]
}
