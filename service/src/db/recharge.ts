import { randomInt } from 'node:crypto'
import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'
import { applyMovement, recordUncredited } from './ledger.ts'
import { LIFETIME_VIP_LEVEL, LIFETIME_VIP_SECONDS, yuanText } from '../domain/money.ts'

export interface PackageRow {
  type: string
  kind: 'money' | 'vip'
  word: string
  price_fen: number
  list_fen: number
  coins: number
  give_coins: number
  vip_seconds: number
  vip_level: number
  tuijian: number
}

/** The packages on offer, in the operator's order. */
export function shownPackages(db: Db): PackageRow[] {
  return sql(
    db,
    `SELECT type, kind, word, price_fen, list_fen, coins, give_coins, vip_seconds, vip_level, tuijian
       FROM recharge_packages WHERE shown = 1 ORDER BY sort, type`,
  ).all() as PackageRow[]
}

export interface OrderRow {
  id: number
  code: string
  user_id: number
  kind: 'recharge-money' | 'recharge-vip'
  type_info: string
  coins: number
  vip_seconds: number
  vip_level: number
  money_fen: number
  status: -1 | 0 | 1
  pay_way: string
  trade_no: string
  created_at: number
  paid_at: number
}

const ORDER_COLUMNS = `id, code, user_id, kind, type_info, coins, vip_seconds, vip_level, money_fen, status,
  pay_way, trade_no, created_at, paid_at`

/** Order codes: the day and time, then random digits; the unique constraint settles the rare clash. */
function newCode(nowSec: number): string {
  const d = new Date(nowSec * 1000)
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(0, 1_000_000_000)).padStart(9, '0')
}

function typeInfoOf(p: PackageRow): string {
  return p.kind === 'money' ? `${p.coins + p.give_coins}金币` : p.word
}

/**
 * Opens the user's order for the package `type`, marking an unpaid earlier one replaced, in one
 * immediate transaction so two concurrent creations leave exactly one open order.
 */
export function createOrder(db: Db, userId: number, type: string, nowSec: number): OrderRow | null {
  const p = sql(
    db,
    `SELECT type, kind, word, price_fen, list_fen, coins, give_coins, vip_seconds, vip_level, tuijian
       FROM recharge_packages WHERE type = ? AND shown = 1`,
  ).get(type) as PackageRow | undefined
  if (!p) return null
  return db
    .transaction((): OrderRow => {
      assertOpenAccount(db, userId)
      sql(db, 'UPDATE recharge_orders SET status = -1 WHERE user_id = ? AND status = 0').run(userId)
      for (;;) {
        const code = newCode(nowSec)
        const r = sql(
          db,
          `INSERT INTO recharge_orders (code, user_id, package_type, kind, type_info, coins, vip_seconds,
             vip_level, money_fen, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (code) DO NOTHING`,
        ).run(
          code,
          userId,
          p.type,
          p.kind === 'money' ? 'recharge-money' : 'recharge-vip',
          typeInfoOf(p),
          p.coins + p.give_coins,
          p.vip_seconds,
          p.vip_level,
          p.price_fen,
          nowSec,
        )
        if (r.changes === 1) return orderByCode(db, code)!
      }
    })
    .immediate()
}

export function openOrder(db: Db, userId: number): OrderRow | null {
  return (
    (sql(db, `SELECT ${ORDER_COLUMNS} FROM recharge_orders WHERE user_id = ? AND status = 0`).get(userId) as
      OrderRow | undefined) ?? null
  )
}

export function orderByCode(db: Db, code: string): OrderRow | null {
  return (
    (sql(db, `SELECT ${ORDER_COLUMNS} FROM recharge_orders WHERE code = ?`).get(code) as
      OrderRow | undefined) ?? null
  )
}

export type SettleResult =
  | { outcome: 'paid'; order: OrderRow }
  | { outcome: 'already'; order: OrderRow }
  /** Paid for an account cancelled meanwhile: recorded with its money, credited to nobody. */
  | { outcome: 'held'; order: OrderRow }
  | { outcome: 'refused'; reason: string }

/** The label of a payment that reached an account after it was cancelled. */
export const HELD_PAYMENT_LABEL = '账户已注销，未入账'

/**
 * Marks the order paid by a verified provider notification and credits it, in one immediate
 * transaction: the ledger row and the balance change commit with the paid mark or not at all, so a
 * notification repeated, replayed or raced by another process credits nothing more. The account's
 * state is read in the same transaction: an account cancelled before the money arrived is credited
 * nothing (see `held`).
 */
export function settleOrder(
  db: Db,
  n: { code: string; payWay: 'alipay' | 'wxpay'; tradeNo: string; amountFen: number; at: number },
): SettleResult {
  return db
    .transaction((): SettleResult => {
      const o = orderByCode(db, n.code)
      if (!o) return { outcome: 'refused', reason: 'no such order' }
      if (o.money_fen !== n.amountFen) return { outcome: 'refused', reason: 'amount differs' }
      if (o.status === 1) {
        return o.pay_way === n.payWay && o.trade_no === n.tradeNo
          ? { outcome: 'already', order: o }
          : { outcome: 'refused', reason: 'paid by another trade' }
      }
      // A replaced order paid all the same is still the user's money: it is credited.
      sql(
        db,
        'UPDATE recharge_orders SET status = 1, pay_way = ?, trade_no = ?, paid_at = ? WHERE id = ?',
      ).run(n.payWay, n.tradeNo, n.at, o.id)
      const cancelled = sql(db, 'SELECT cancelled_at FROM users WHERE id = ?').pluck().get(o.user_id) !== null
      if (cancelled) {
        // The provider did take the money: the order is marked paid, so the notification is answered
        // and not repeated forever, and the money is on the books for a refund, but a cancelled
        // account holds nothing, so nothing is credited.
        recordUncredited(db, {
          userId: o.user_id,
          type: o.kind,
          moneyFen: o.money_fen,
          typeInfo: o.type_info,
          typeInfo2: `${yuanText(o.money_fen)}元`,
          types: HELD_PAYMENT_LABEL,
          status: 1,
          code: o.code,
          at: n.at,
        })
        return { outcome: 'held', order: orderByCode(db, o.code)! }
      }
      const lifetime = o.kind === 'recharge-vip' && o.vip_seconds === 0
      const held = sql(db, 'SELECT vip_level, vip_due_date FROM users WHERE id = ?').get(o.user_id) as {
        vip_level: number
        vip_due_date: number
      }
      applyMovement(db, {
        userId: o.user_id,
        type: o.kind,
        coins: o.kind === 'recharge-money' ? o.coins : 0,
        vipSeconds: o.kind === 'recharge-vip' ? (lifetime ? LIFETIME_VIP_SECONDS : o.vip_seconds) : 0,
        moneyFen: o.money_fen,
        typeInfo: o.type_info,
        typeInfo2: `${yuanText(o.money_fen)}元`,
        types: o.kind === 'recharge-money' ? '购买金币' : '购买VIP会员',
        status: 1,
        code: o.code,
        at: n.at,
      })
      if (o.kind === 'recharge-vip') {
        // A running membership's level is never lowered by a shorter purchase; a lifetime one stays.
        const running = held.vip_level === LIFETIME_VIP_LEVEL || held.vip_due_date > n.at
        const level = lifetime
          ? LIFETIME_VIP_LEVEL
          : running
            ? Math.max(held.vip_level, o.vip_level)
            : o.vip_level
        sql(db, 'UPDATE users SET vip_level = ? WHERE id = ?').run(level, o.user_id)
      }
      return { outcome: 'paid', order: orderByCode(db, o.code)! }
    })
    .immediate()
}
