import {
  DEFAULT_EXCHANGE_TERMS,
  DEFAULT_VAD_TERMS,
  levelFor,
  type ExchangeKind,
  type ExchangeTerms,
  type VadTerms,
} from '../domain/points.ts'
import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'
import { applyMovement, LedgerError } from './ledger.ts'
import { hashReward, spendReward } from './rewards.ts'
import { getRecord } from './settings.ts'

export const SETTING_VAD = 'points.vad'

const VAD_SHAPE = { type: 'boolean', times: 'number', ints: 'number' } as const

/** The rewarded-video terms as the operator set them; nonsense figures count as the offer being off. */
export function vadTerms(db: Db): VadTerms {
  const t = getRecord(db, SETTING_VAD, VAD_SHAPE, DEFAULT_VAD_TERMS)
  const times = Math.max(0, Math.floor(t.times))
  const ints = Math.max(0, Math.floor(t.ints))
  return { type: t.type && times > 0 && ints > 0, times, ints }
}

export function vadGrantsOn(db: Db, userId: number, day: string): number {
  return sql(db, 'SELECT count(*) FROM vad_grants WHERE user_id = ? AND day = ?')
    .pluck()
    .get(userId, day) as number
}

/** Rewarded videos that still pay today, 0 when the offer is off. */
export function vadLeft(db: Db, userId: number, day: string): number {
  const terms = vadTerms(db)
  if (!terms.type) return 0
  return Math.max(0, terms.times - vadGrantsOn(db, userId, day))
}

/**
 * Adds `num` points to a user's balance and to the points that decide the level, with its log line.
 * Inside the caller's transaction; a cancelled account gets none (`AccountClosed`).
 */
export function addPoints(
  db: Db,
  userId: number,
  num: number,
  type: string,
  typeInfo: string,
  now: number,
): void {
  assertOpenAccount(db, userId)
  const total = sql(db, 'SELECT points_total FROM users WHERE id = ?').pluck().get(userId) as number
  sql(
    db,
    'UPDATE users SET points = points + ?, points_total = points_total + ?, level = ? WHERE id = ?',
  ).run(num, num, levelFor(total + num), userId)
  sql(
    db,
    'INSERT INTO points_log (user_id, type, type_info, num, status, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  ).run(userId, type, typeInfo, num, now)
}

export type VadOutcome =
  { ok: true; ints: number } | { ok: false; reason: 'off' | 'used-up' | 'reward-invalid' }

/**
 * Pays the points of one rewarded video watched to its end, proven by `rewardId`. One immediate
 * transaction: the day's count is read, the reward spent, the numbered grant row written and the
 * balance changed together, so racing calls with valid rewards get at most the day's limit paid,
 * and a reward refused for the limit stays unspent.
 */
export function grantVad(db: Db, userId: number, rewardId: string, now: number, day: string): VadOutcome {
  return db
    .transaction((): VadOutcome => {
      assertOpenAccount(db, userId)
      const terms = vadTerms(db)
      if (!terms.type) return { ok: false, reason: 'off' }
      const n = vadGrantsOn(db, userId, day) + 1
      if (n > terms.times) return { ok: false, reason: 'used-up' }
      if (!spendReward(db, userId, rewardId, now, null)) return { ok: false, reason: 'reward-invalid' }
      sql(
        db,
        'INSERT INTO vad_grants (user_id, day, n, reward_hash, ints, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, day, n, hashReward(rewardId), terms.ints, now)
      addPoints(db, userId, terms.ints, '观看广告', '观看激励视频获得积分', now)
      return { ok: true, ints: terms.ints }
    })
    .immediate()
}

export const SETTING_EXCHANGE = 'points.exchange'

const EXCHANGE_SHAPE = { base: 'number', money: 'number', vipDays: 'number' } as const

/** The exchange terms as the operator set them; a threshold below 1 point counts as the exchange being off. */
export function exchangeTerms(db: Db): ExchangeTerms {
  const t = getRecord(db, SETTING_EXCHANGE, EXCHANGE_SHAPE, DEFAULT_EXCHANGE_TERMS)
  return {
    base: Math.max(0, Math.floor(t.base)),
    money: Math.max(0, Math.floor(t.money)),
    vipDays: Math.max(0, Math.floor(t.vipDays)),
  }
}

export type ExchangeOutcome =
  { ok: true; terms: ExchangeTerms } | { ok: false; reason: 'off' | 'not-enough'; terms: ExchangeTerms }

const DAY_SECONDS = 86_400

/**
 * Spends one exchange's points for coins or VIP days. The balance check, the ledger movement (which
 * changes points and coins or VIP time together) and the points log row are one immediate
 * transaction, so however many exchanges race, in however many processes, they never spend more
 * points than the user holds.
 */
export function exchangePoints(db: Db, userId: number, kind: ExchangeKind, now: number): ExchangeOutcome {
  return db
    .transaction((): ExchangeOutcome => {
      assertOpenAccount(db, userId)
      const terms = exchangeTerms(db)
      const gives = kind === 'exmoney' ? terms.money : terms.vipDays
      if (terms.base < 1 || gives < 1) return { ok: false, reason: 'off', terms }
      const held = sql(db, 'SELECT points FROM users WHERE id = ?').pluck().get(userId) as number | undefined
      if (held === undefined || held < terms.base) return { ok: false, reason: 'not-enough', terms }
      const info = kind === 'exmoney' ? `兑换 ${gives} 金币` : `兑换 ${gives} 天VIP时间`
      try {
        applyMovement(db, {
          userId,
          type: kind === 'exmoney' ? 'intes-money' : 'intes-vip',
          points: -terms.base,
          ...(kind === 'exmoney' ? { coins: gives } : { vipSeconds: gives * DAY_SECONDS }),
          typeInfo: `使用 ${terms.base} 积分`,
          typeInfo2: info,
          types: '积分兑换',
          status: 1,
          at: now,
        })
      } catch (err) {
        // The ledger's own balance check: the same refusal as the one above.
        if (err instanceof LedgerError) return { ok: false, reason: 'not-enough', terms }
        throw err
      }
      sql(
        db,
        'INSERT INTO points_log (user_id, type, type_info, num, status, created_at) VALUES (?, ?, ?, ?, -1, ?)',
      ).run(userId, '积分兑换', info, terms.base, now)
      return { ok: true, terms }
    })
    .immediate()
}

export interface PointsLogRow {
  type: string
  type_info: string
  create_time: number
  status: number
  num: number
}

/** One page of a user's points log, newest first. */
export function pointsLogPage(db: Db, userId: number, page: number, size: number): PointsLogRow[] {
  return sql(
    db,
    `SELECT type, type_info, created_at AS create_time, status, num FROM points_log
      WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, size, (page - 1) * size) as PointsLogRow[]
}
