/*
 * Serves the recharge screen: the account summary, the packages on offer, and the making and
 * reading of an order. An order is made from the package type the app sends, and is read back as
 * the user's open order; `orderToPay` picks the order for a payment by the same `openOrder`
 * lookup. Prices are held in fen and turned into yuan text only as they leave in a reply.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type MoneyPackage, type VipPackage } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { vipView } from '../domain/accounts.ts'
import { unixSeconds } from '../domain/day.ts'
import { yuanText } from '../domain/money.ts'
import { accountCodes } from '../db/accounts.ts'
import type { Db } from '../db/index.ts'
import { createOrder, latestOrder, openOrder, shownPackages, type OrderRow } from '../db/recharge.ts'
import { closeReplaced } from '../pay/settle.ts'
import { DEFAULT_FACE, ensureMediaArt, mediaPathOf } from '../media/faces.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'

export const NO_PACKAGE_MESSAGE = '请选择充值套餐'
export const NO_ORDER_MESSAGE = '没有待支付的订单'
export const ORDER_PAID_MESSAGE = '订单已支付'

/**
 * The order a pay request is for: the user's open order. Without one, a latest order that is paid
 * already is answered as such (HTTP 409), so an app that missed the outcome shows it instead of
 * opening a second payment; otherwise there is nothing to pay (HTTP 404).
 */
export function orderToPay(
  db: Db,
  userId: number,
): { order: OrderRow } | { http: 404 | 409; message: string } {
  const open = openOrder(db, userId)
  if (open) return { order: open }
  // With no order at all, `latestOrder` gives nothing to read a status from, so the comparison
  // fails and the answer is 404, as for a latest order with any status but 1.
  return latestOrder(db, userId)?.status === 1
    ? { http: 409, message: ORDER_PAID_MESSAGE }
    : { http: 404, message: NO_ORDER_MESSAGE }
}

/** The recharge screen's account summary, its packages and the orders made from them. */
export default async function rechargeRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.rechargeIndex, { login: 'session' }, async (_fields, req) => {
    const { user } = req
    const now = app.now()
    // `||` rather than `??`, so an empty avatar also falls back to the default face.
    const face = user.avatar || DEFAULT_FACE
    // Awaited before the reply is built, so a failure here fails the call instead of handing out
    // the address.
    await ensureMediaArt(app.settings.mediaDir, mediaPathOf(face))
    const vip = vipView(user.vip_level, user.vip_due_date, unixSeconds(now), app.settings.tz)
    return ok({
      nickName: user.nickname,
      userId: user.id,
      mid: accountCodes(app.db, user.id).mid,
      userFace: mediaUrl(req, app.settings, face),
      money: user.coins,
      vipLevel: vip.vipLevel,
      vipDueDate: vip.vipDueDate,
    })
  })

  route(app, endpoints.rechargeList, () => {
    const list_money: MoneyPackage[] = []
    const list_vip: VipPackage[] = []
    for (const p of shownPackages(app.db)) {
      const prices = { type: p.type, rmb: yuanText(p.price_fen), rmby: yuanText(p.list_fen) }
      // Any kind but 'money' lands in the VIP list, so a third kind would need its own branch.
      // Both lists keep the order of `shownPackages`, and both are empty when it gives no
      // packages.
      if (p.kind === 'money')
        list_money.push({ ...prices, money: p.coins, give_money: p.give_coins, tuijian: p.tuijian })
      else list_vip.push({ ...prices, word: p.word, tuijian: p.tuijian })
    }
    return ok({ list_money, list_vip })
  })

  route(
    app,
    endpoints.rechargeOrderCreate,
    { login: 'session', limit: LIMITS.writes },
    ({ rectype }, { user }) => {
      const order = createOrder(app.db, user.id, rectype, unixSeconds(app.now()))
      // Runs only when an order was made, since `replaced` is read from it; a type that yields no
      // order is refused on the next line. The result of `closeReplaced` is not used for the
      // reply.
      if (order) closeReplaced(app, order.replaced)
      return order ? ok('', '订单已创建') : refuse(NO_PACKAGE_MESSAGE)
    },
  )

  route(app, endpoints.rechargeOrderInfo, { login: 'session' }, (_fields, { user }) => {
    const o = openOrder(app.db, user.id)
    if (!o) return refuse(NO_ORDER_MESSAGE)
    // The unit of `num` depends on `type`: coins for 'recharge-money', otherwise seconds of VIP
    // time, so 30 days would read 2592000 (30 × 86400).
    return ok({
      code: o.code,
      type_info: o.type_info,
      rmb: yuanText(o.money_fen),
      type: o.kind,
      num: o.kind === 'recharge-money' ? o.coins : o.vip_seconds,
    })
  })
}
