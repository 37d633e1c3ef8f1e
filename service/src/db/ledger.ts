import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'

/** What a movement records: the kinds the transaction list tells apart. */
export const MOVEMENT_TYPES = [
  'recharge-money',
  'recharge-vip',
  'pro-cost',
  'intes-money',
  'intes-vip',
  'coupon-money',
  'coupon-vip',
  'account-cancel',
  'recharge-refund',
] as const
export type MovementType = (typeof MOVEMENT_TYPES)[number]

/** 1 done, 0 not done (an unpaid order), -1 done as a spending. */
export type MovementStatus = 1 | 0 | -1

export interface Movement {
  userId: number
  type: MovementType
  /** Coins added (negative: spent). */
  coins?: number
  /**
   * VIP time added, in seconds; it runs on from the later of now and the current due date. Only a
   * refund takes time back, from the due date.
   */
  vipSeconds?: number
  /** Points added (negative: spent). */
  points?: number
  /** Money paid for it, in fen. */
  moneyFen?: number
  typeInfo?: string
  typeInfo2?: string
  /** The service's own label of the movement, shown unchanged. */
  types?: string
  status: MovementStatus
  /** The order or record it belongs to. */
  code?: string
  /** Unix seconds. */
  at: number
}

export interface Balances {
  coins: number
  points: number
  /** Unix seconds; 0 for none. */
  vipDueDate: number
}

export class LedgerError extends Error {}

/**
 * Applies a movement to the user's balances and records it. Must run inside the caller's
 * `BEGIN IMMEDIATE` transaction, together with whatever made the movement (an order paid, a code
 * used), so that a balance never changes without its row and two requests cannot spend twice. A
 * spending the balance does not cover is refused by the balances' own checks and throws, and so
 * is any movement of a cancelled account (`AccountClosed`).
 */
export function applyMovement(db: Db, m: Movement): Balances {
  if (!db.inTransaction) throw new LedgerError('a movement is applied inside a transaction')
  for (const [name, v] of [
    ['coins', m.coins],
    ['vipSeconds', m.vipSeconds],
    ['points', m.points],
    ['moneyFen', m.moneyFen],
  ] as const) {
    if (v !== undefined && !Number.isSafeInteger(v)) throw new LedgerError(`${name} is a whole number`)
  }
  const before = balances(db, m.userId)
  if (!before) throw new LedgerError('no such user')
  assertOpenAccount(db, m.userId)
  const coins = m.coins ?? 0
  const points = m.points ?? 0
  const vipSeconds = m.vipSeconds ?? 0
  if (vipSeconds < 0 && m.type !== 'recharge-refund') throw new LedgerError('VIP time is only ever added')
  const vipDueDate =
    vipSeconds > 0
      ? Math.max(m.at, before.vipDueDate) + vipSeconds
      : vipSeconds < 0
        ? Math.max(0, before.vipDueDate + vipSeconds)
        : before.vipDueDate
  if (before.coins + coins < 0 || before.points + points < 0) throw new LedgerError('balance too low')
  sql(db, 'UPDATE users SET coins = coins + ?, points = points + ?, vip_due_date = ? WHERE id = ?').run(
    coins,
    points,
    vipDueDate,
    m.userId,
  )
  insertMovement(db, m, { coins, vipSeconds, vipDueDate, points })
  return { coins: before.coins + coins, points: before.points + points, vipDueDate }
}

/**
 * Records a movement that changes no balance: money that arrived for an account that can no longer
 * hold anything (a payment settled after its cancellation). Its coins, points and VIP time are 0,
 * so the balances still equal the sums of the movements. Inside the caller's transaction.
 */
export function recordUncredited(db: Db, m: Omit<Movement, 'coins' | 'vipSeconds' | 'points'>): void {
  if (!db.inTransaction) throw new LedgerError('a movement is applied inside a transaction')
  if (m.moneyFen !== undefined && !Number.isSafeInteger(m.moneyFen))
    throw new LedgerError('moneyFen is a whole number')
  insertMovement(db, m, { coins: 0, vipSeconds: 0, vipDueDate: 0, points: 0 })
}

/** The ledger row of a movement, with the balance changes it made and the VIP due date after it. */
function insertMovement(
  db: Db,
  m: Omit<Movement, 'coins' | 'vipSeconds' | 'points'>,
  made: { coins: number; vipSeconds: number; vipDueDate: number; points: number },
): void {
  sql(
    db,
    `INSERT INTO account_movements (user_id, type, coins, vip_seconds, vip_due_after, points, money_fen,
       type_info, type_info_2, types, status, code, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.userId,
    m.type,
    made.coins,
    made.vipSeconds,
    made.vipDueDate,
    made.points,
    m.moneyFen ?? 0,
    m.typeInfo ?? '',
    m.typeInfo2 ?? '',
    m.types ?? '',
    m.status,
    m.code ?? '',
    m.at,
    m.at,
  )
}

export function balances(db: Db, userId: number): Balances | null {
  const row = sql(db, 'SELECT coins, points, vip_due_date AS vipDueDate FROM users WHERE id = ?').get(
    userId,
  ) as Balances | undefined
  return row ?? null
}

export interface MovementRow {
  type: MovementType
  type_info: string
  type_info_2: string
  types: string
  status: MovementStatus
  update_time: number
  code: string
}

/** One page of a user's movements, newest first, as the transaction list reads them. */
export function movementPage(db: Db, userId: number, page: number, size: number): MovementRow[] {
  return sql(
    db,
    `SELECT type, type_info, type_info_2, types, status, updated_at AS update_time, code
       FROM account_movements WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, size, (page - 1) * size) as MovementRow[]
}

/**
 * Users whose coins are not the sum of their movements' coins, or whose VIP due date is not their
 * last VIP movement's, counting from `opening` (what each user held before the movements counted;
 * nothing when absent). Empty when the books balance. Points are left out: points earned by signing
 * in and by adverts are kept in the points log.
 */
export function unbalancedUsers(db: Db, opening: ReadonlyMap<number, Balances> = new Map()): number[] {
  const rows = sql(
    db,
    `SELECT u.id, u.coins, u.vip_due_date AS vip,
            coalesce((SELECT sum(coins) FROM account_movements m WHERE m.user_id = u.id), 0) AS moved,
            (SELECT vip_due_after FROM account_movements m
              WHERE m.user_id = u.id AND (m.vip_seconds != 0 OR m.type = 'account-cancel')
              ORDER BY id DESC LIMIT 1) AS lastVip
       FROM users u`,
  ).all() as {
    id: number
    coins: number
    vip: number
    moved: number
    lastVip: number | null
  }[]
  return rows
    .filter((r) => {
      const o = opening.get(r.id) ?? { coins: 0, points: 0, vipDueDate: 0 }
      const vipOk = r.lastVip === null ? r.vip === o.vipDueDate : r.vip === r.lastVip
      return r.coins !== o.coins + r.moved || !vipOk
    })
    .map((r) => r.id)
}

/**
 * Writes off everything a cancelled account held: its coins, points and VIP time become 0 through
 * one movement of its own, so the books still balance. Inside the caller's transaction, like every
 * movement.
 */
export function writeOffBalances(db: Db, userId: number, at: number): void {
  if (!db.inTransaction) throw new LedgerError('a movement is applied inside a transaction')
  const before = balances(db, userId)
  if (!before) throw new LedgerError('no such user')
  sql(db, 'UPDATE users SET coins = 0, points = 0, vip_due_date = 0, vip_level = 0 WHERE id = ?').run(userId)
  sql(
    db,
    `INSERT INTO account_movements (user_id, type, coins, vip_seconds, vip_due_after, points, money_fen,
       type_info, type_info_2, types, status, code, created_at, updated_at)
     VALUES (?, 'account-cancel', ?, 0, 0, ?, 0, '账户注销', '', '', -1, '', ?, ?)`,
  ).run(userId, -before.coins, -before.points, at, at)
}
