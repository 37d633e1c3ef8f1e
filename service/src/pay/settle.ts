import type { FastifyInstance } from 'fastify'
import { unixSeconds } from '../domain/day.ts'
import {
  markRefund,
  orderByCode,
  refundOrder,
  settleOrder,
  type OrderRow,
  type RefundRow,
  type SettleResult,
} from '../db/recharge.ts'
import { sql } from '../db/index.ts'
import { NOTIFY_PATHS } from './config.ts'
import { PAY_WAYS, payConfig, payProvider, type PayWay } from './index.ts'
import type { VerifiedPayment } from './alipay.ts'

/**
 * Provider calls made after the provider or the app has been answered (closing, refunding), kept
 * per service (by its database: every plugin of one service shares it) so that a test or a closing
 * service can wait for them.
 */
const running = new WeakMap<object, Set<Promise<unknown>>>()

function inBackground(app: FastifyInstance, work: Promise<unknown>): void {
  let set = running.get(app.db)
  if (!set) running.set(app.db, (set = new Set()))
  const p = work.catch((err: unknown) => app.log.error({ err }, 'payment follow-up failed'))
  set.add(p)
  void p.finally(() => set.delete(p))
}

/** Resolves once every provider call started so far has ended. */
export async function payFollowUps(app: FastifyInstance): Promise<void> {
  const set = running.get(app.db)
  while (set && set.size > 0) await Promise.all([...set])
}

/**
 * Credits a verified payment, whether a notification or the provider's answer to a query brought
 * it, and starts what follows at the providers: the order is closed at the other provider so it
 * cannot be paid twice, and a second trade for an order already paid is refunded through the
 * provider that took it.
 */
export function settlePayment(app: FastifyInstance, way: PayWay, v: VerifiedPayment): SettleResult {
  const at = unixSeconds(app.now())
  const r = settleOrder(app.db, { ...v, payWay: way, at })
  if (r.outcome === 'paid') {
    for (const other of PAY_WAYS) {
      const p = other !== way ? payProvider(app, other) : null
      if (p) inBackground(app, p.close(r.order.code))
    }
  } else if (r.outcome === 'duplicate' && r.fresh) {
    app.log.error(
      { code: r.order.code, payWay: way, paidWith: r.order.pay_way, amountFen: r.refund.money_fen },
      'order paid a second time: the second payment is refunded through its provider',
    )
    inBackground(app, giveBack(app, r.order, r.refund))
  } else if (r.outcome === 'held' && r.fresh) {
    app.log.warn(
      { code: r.order.code, payWay: way, amountFen: r.refund.money_fen },
      'order paid after its account was cancelled: the payment is refunded through its provider',
    )
    inBackground(app, giveBack(app, r.order, r.refund))
  }
  return r
}

/** Asks the refund's provider to pay it back; the answer is recorded, a refusal told the operator. */
export async function giveBack(app: FastifyInstance, o: OrderRow, r: RefundRow): Promise<boolean> {
  const p = payProvider(app, r.pay_way)
  const ok =
    p !== null &&
    (await p.refund({
      tradeNo: r.trade_no,
      refundNo: r.refund_no,
      amountFen: r.money_fen,
      totalFen: o.money_fen,
      reason:
        r.reason === 'duplicate' ? '重复支付退款' : r.reason === 'cancelled' ? '账户已注销退款' : '订单退款',
      notifyUrl: payConfig(app.settings).notifyBase + NOTIFY_PATHS[r.pay_way],
    }))
  markRefund(app.db, r.id, ok ? 'done' : 'failed', unixSeconds(app.now()))
  if (ok)
    app.log.info({ code: o.code, payWay: r.pay_way, amountFen: r.money_fen, reason: r.reason }, 'refunded')
  else
    app.log.error(
      { code: o.code, payWay: r.pay_way, amountFen: r.money_fen, reason: r.reason },
      'refund not accepted by the provider: run `npm run refund -- --pending` to ask again',
    )
  return ok
}

/**
 * The order as `/pay/back` reports it: one not paid yet is asked of the provider the app paid
 * with, and a verified paid answer settles it as its notification would (once, whichever comes
 * first). The provider's word through the app is never taken for a payment.
 */
export async function confirmOrder(app: FastifyInstance, o: OrderRow, payway: string): Promise<OrderRow> {
  if (o.status === 1 || (payway !== 'alipay' && payway !== 'wxpay')) return o
  const p = payProvider(app, payway)
  if (!p) return o
  const q = await p.query(o.code)
  if (q.state !== 'paid') return o
  const r = settlePayment(app, payway, q.payment)
  if (r.outcome === 'refused') app.log.warn({ code: o.code, reason: r.reason }, 'queried payment refused')
  return orderByCode(app.db, o.code) ?? o
}

/** Orders replaced by a new one are closed at every provider offered, so they can no longer be paid. */
export function closeReplaced(app: FastifyInstance, codes: readonly string[]): void {
  for (const code of codes)
    for (const way of PAY_WAYS) {
      const p = payProvider(app, way)
      if (p) inBackground(app, p.close(code))
    }
}

/** The operator's refund: taken back in the ledger first, then paid back by the provider. */
export async function operatorRefund(
  app: FastifyInstance,
  code: string,
): Promise<{ order: OrderRow; refund: RefundRow; ok: boolean }> {
  const { order, refund } = refundOrder(app.db, code, unixSeconds(app.now()))
  const ok = await giveBack(app, order, refund)
  return { order, refund, ok }
}

/** Asks again for every refund the providers have not accepted yet. */
export async function retryRefunds(app: FastifyInstance): Promise<{ code: string; ok: boolean }[]> {
  const rows = sql(
    app.db,
    `SELECT id, order_code, pay_way, trade_no, refund_no, money_fen, reason, status
       FROM pay_refunds WHERE status != 'done' ORDER BY id`,
  ).all() as RefundRow[]
  const out: { code: string; ok: boolean }[] = []
  for (const r of rows) {
    const o = orderByCode(app.db, r.order_code)
    if (o) out.push({ code: r.order_code, ok: await giveBack(app, o, r) })
  }
  return out
}
