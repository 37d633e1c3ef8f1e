import { randomInt } from 'node:crypto'
import { assertOpenAccount } from './accounts.ts'
import { durably, sql, type Db } from './index.ts'
import { applyMovement, LedgerError, recordUncredited } from './ledger.ts'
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
  /** When the operator refunded it; 0 for never. */
  refunded_at: number
}

const ORDER_COLUMNS = `id, code, user_id, kind, type_info, coins, vip_seconds, vip_level, money_fen, status,
  pay_way, trade_no, created_at, paid_at, refunded_at`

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
 * immediate transaction so two concurrent creations leave exactly one open order. `replaced` names
 * the orders it replaced: they are to be closed at the providers.
 */
export function createOrder(
  db: Db,
  userId: number,
  type: string,
  nowSec: number,
): (OrderRow & { replaced: string[] }) | null {
  const p = sql(
    db,
    `SELECT type, kind, word, price_fen, list_fen, coins, give_coins, vip_seconds, vip_level, tuijian
       FROM recharge_packages WHERE type = ? AND shown = 1`,
  ).get(type) as PackageRow | undefined
  if (!p) return null
  return db
    .transaction((): OrderRow & { replaced: string[] } => {
      assertOpenAccount(db, userId)
      const replaced = sql(
        db,
        'UPDATE recharge_orders SET status = -1 WHERE user_id = ? AND status = 0 RETURNING code',
      )
        .pluck()
        .all(userId) as string[]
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
        if (r.changes === 1) return { ...orderByCode(db, code)!, replaced }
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

/** The user's most recent order, whatever its state. */
export function latestOrder(db: Db, userId: number): OrderRow | null {
  return (
    (sql(db, `SELECT ${ORDER_COLUMNS} FROM recharge_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(
      userId,
    ) as OrderRow | undefined) ?? null
  )
}

export function orderByCode(db: Db, code: string): OrderRow | null {
  return (
    (sql(db, `SELECT ${ORDER_COLUMNS} FROM recharge_orders WHERE code = ?`).get(code) as
      OrderRow | undefined) ?? null
  )
}

export interface RefundRow {
  id: number
  order_code: string
  pay_way: 'alipay' | 'wxpay'
  trade_no: string
  refund_no: string
  money_fen: number
  reason: 'duplicate' | 'operator' | 'cancelled'
  status: 'pending' | 'done' | 'failed'
}

export type SettleResult =
  | { outcome: 'paid'; order: OrderRow }
  | { outcome: 'already'; order: OrderRow }
  /** A second trade for an order already paid: credited nothing, its money is to go back. */
  | { outcome: 'duplicate'; order: OrderRow; refund: RefundRow; fresh: boolean }
  /** Paid for an account cancelled meanwhile: recorded with its money, credited to nobody, to go back. */
  | { outcome: 'held'; order: OrderRow; refund: RefundRow; fresh: boolean }
  | { outcome: 'refused'; reason: string }

/** The label of a payment that reached an account after it was cancelled. */
export const HELD_PAYMENT_LABEL = '账户已注销，未入账'

const REFUND_COLUMNS = 'id, order_code, pay_way, trade_no, refund_no, money_fen, reason, status'

export function refundOfTrade(db: Db, payWay: string, tradeNo: string): RefundRow | null {
  return (
    (sql(db, `SELECT ${REFUND_COLUMNS} FROM pay_refunds WHERE pay_way = ? AND trade_no = ?`).get(
      payWay,
      tradeNo,
    ) as RefundRow | undefined) ?? null
  )
}

/** Records a refund to be made, once per provider trade; the row already there when it exists. */
function recordRefund(
  db: Db,
  r: {
    code: string
    payWay: 'alipay' | 'wxpay'
    tradeNo: string
    moneyFen: number
    reason: RefundRow['reason']
    at: number
  },
): { row: RefundRow; fresh: boolean } {
  const r0 = sql(
    db,
    `INSERT INTO pay_refunds (order_code, pay_way, trade_no, refund_no, money_fen, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (pay_way, trade_no) DO NOTHING`,
  ).run(
    r.code,
    r.payWay,
    r.tradeNo,
    `R${r.code}${r.payWay === 'alipay' ? 'A' : 'W'}${r.tradeNo.slice(-8)}`,
    r.moneyFen,
    r.reason,
    r.at,
  )
  return { row: refundOfTrade(db, r.payWay, r.tradeNo)!, fresh: r0.changes === 1 }
}

/** The provider's answer to a refund: 'done' once it accepted it, 'failed' to be asked again. */
export function markRefund(db: Db, id: number, status: 'done' | 'failed', at: number): void {
  durably(db, () => {
    sql(db, "UPDATE pay_refunds SET status = ?, done_at = ? WHERE id = ? AND status != 'done'").run(
      status,
      status === 'done' ? at : 0,
      id,
    )
  })
}

/**
 * Marks the order paid by a verified provider payment (a notification or the provider's answer to
 * a query) and credits it, in one immediate transaction committed durably before the provider is
 * answered: the ledger row and the balance change commit with the paid mark or not at all, so a
 * payment notified again, replayed, queried or raced by another process credits nothing more. A
 * second trade for a paid order is recorded for its refund, once however many notices race.
 */
export function settleOrder(
  db: Db,
  n: { code: string; payWay: 'alipay' | 'wxpay'; tradeNo: string; amountFen: number; at: number },
): SettleResult {
  return durably(db, (): SettleResult => {
    const o = orderByCode(db, n.code)
    if (!o) return { outcome: 'refused', reason: 'no such order' }
    if (o.money_fen !== n.amountFen) return { outcome: 'refused', reason: 'amount differs' }
    if (o.status === 1) {
      if (o.pay_way === n.payWay && o.trade_no === n.tradeNo) return { outcome: 'already', order: o }
      const { row: refund, fresh } = recordRefund(db, {
        code: o.code,
        payWay: n.payWay,
        tradeNo: n.tradeNo,
        moneyFen: n.amountFen,
        reason: 'duplicate',
        at: n.at,
      })
      return { outcome: 'duplicate', order: o, refund, fresh }
    }
    // A replaced order paid all the same is still the user's money: it is credited.
    sql(db, 'UPDATE recharge_orders SET status = 1, pay_way = ?, trade_no = ?, paid_at = ? WHERE id = ?').run(
      n.payWay,
      n.tradeNo,
      n.at,
      o.id,
    )
    if (sql(db, 'SELECT cancelled_at FROM users WHERE id = ?').pluck().get(o.user_id) !== null) {
      // The provider did take the money: the order is marked paid, so the notification is answered
      // and not repeated forever, and the money is on the books, but a cancelled account holds
      // nothing: it is credited to nobody and goes back through the provider that took it.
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
      const { row: refund, fresh } = recordRefund(db, {
        code: o.code,
        payWay: n.payWay,
        tradeNo: n.tradeNo,
        moneyFen: n.amountFen,
        reason: 'cancelled',
        at: n.at,
      })
      return { outcome: 'held', order: orderByCode(db, o.code)!, refund, fresh }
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
}

export class RefundError extends Error {}

/**
 * The operator's refund of a paid order: what it bought is taken back by a movement of its own and
 * the refund is recorded, in one durable transaction, before the provider is asked to pay the money
 * back. Refused when the user has spent the coins already. Asking again for an order refunded
 * here whose provider refund did not go through gives that refund back to try once more.
 */
export function refundOrder(db: Db, code: string, at: number): { order: OrderRow; refund: RefundRow } {
  return durably(db, () => {
    const o = orderByCode(db, code)
    if (!o) throw new RefundError(`no order has the code ${code}`)
    if (o.status !== 1 || !o.trade_no || (o.pay_way !== 'alipay' && o.pay_way !== 'wxpay'))
      throw new RefundError(`order ${code} is not paid: there is nothing to refund`)
    const payWay = o.pay_way
    if (o.refunded_at > 0) {
      const r = refundOfTrade(db, payWay, o.trade_no)
      if (r?.status === 'done') throw new RefundError(`order ${code} was refunded already`)
      return {
        order: o,
        refund:
          r ??
          recordRefund(db, {
            code,
            payWay,
            tradeNo: o.trade_no,
            moneyFen: o.money_fen,
            reason: 'operator',
            at,
          }).row,
      }
    }
    const lifetime = o.kind === 'recharge-vip' && o.vip_seconds === 0
    const vipSeconds = o.kind === 'recharge-vip' ? (lifetime ? LIFETIME_VIP_SECONDS : o.vip_seconds) : 0
    let after
    try {
      after = applyMovement(db, {
        userId: o.user_id,
        type: 'recharge-refund',
        coins: o.kind === 'recharge-money' ? -o.coins : 0,
        vipSeconds: -vipSeconds,
        moneyFen: o.money_fen,
        typeInfo: o.type_info,
        typeInfo2: `${yuanText(o.money_fen)}元`,
        types: '退款',
        status: -1,
        code: o.code,
        at,
      })
    } catch (err) {
      if (!(err instanceof LedgerError) || err.message !== 'balance too low') throw err
      const held = sql(db, 'SELECT coins FROM users WHERE id = ?').pluck().get(o.user_id) as number
      throw new RefundError(
        `order ${code} bought ${o.coins} coins but the user holds only ${held}: the coins spent cannot be taken back, so it is not refunded`,
      )
    }
    if (o.kind === 'recharge-vip') {
      // Time taken back may end the membership; a lifetime one given back leaves the best level
      // of the user's other paid memberships while time remains.
      const level =
        after.vipDueDate <= at
          ? 0
          : lifetime
            ? (sql(
                db,
                `SELECT coalesce(max(vip_level), 0) FROM recharge_orders
                  WHERE user_id = ? AND kind = 'recharge-vip' AND status = 1 AND refunded_at = 0
                    AND vip_seconds > 0 AND id != ?`,
              )
                .pluck()
                .get(o.user_id, o.id) as number) || 1
            : null
      if (level !== null) sql(db, 'UPDATE users SET vip_level = ? WHERE id = ?').run(level, o.user_id)
    }
    sql(db, 'UPDATE recharge_orders SET refunded_at = ? WHERE id = ?').run(at, o.id)
    const { row: refund } = recordRefund(db, {
      code,
      payWay,
      tradeNo: o.trade_no,
      moneyFen: o.money_fen,
      reason: 'operator',
      at,
    })
    return { order: orderByCode(db, code)!, refund }
  })
}
