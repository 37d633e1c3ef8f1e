import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type MoneyPackage, type VipPackage } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { yuanText } from '../domain/money.ts'
import { resolveUser } from '../db/tokens.ts'
import { createOrder, openOrder, shownPackages } from '../db/recharge.ts'
import { route } from './route.ts'
import { EXPIRED_MESSAGE } from './session.ts'

export const NO_PACKAGE_MESSAGE = '请选择充值套餐'
export const NO_ORDER_MESSAGE = '没有待支付的订单'

export default async function rechargeRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.rechargeList, () => {
    const list_money: MoneyPackage[] = []
    const list_vip: VipPackage[] = []
    for (const p of shownPackages(app.db)) {
      const prices = { type: p.type, rmb: yuanText(p.price_fen), rmby: yuanText(p.list_fen) }
      if (p.kind === 'money')
        list_money.push({ ...prices, money: p.coins, give_money: p.give_coins, tuijian: p.tuijian })
      else list_vip.push({ ...prices, word: p.word, tuijian: p.tuijian })
    }
    return ok({ list_money, list_vip })
  })

  route(app, endpoints.rechargeOrderCreate, ({ token, rectype }) => {
    const now = app.now()
    const user = resolveUser(app.db, token, now)
    if (!user) return refuse(EXPIRED_MESSAGE)
    const order = createOrder(app.db, user.id, rectype, unixSeconds(now))
    return order ? ok('', '订单已创建') : refuse(NO_PACKAGE_MESSAGE)
  })

  route(app, endpoints.rechargeOrderInfo, ({ token }) => {
    const user = resolveUser(app.db, token, app.now())
    if (!user) return refuse(EXPIRED_MESSAGE)
    const o = openOrder(app.db, user.id)
    if (!o) return refuse(NO_ORDER_MESSAGE)
    return ok({
      code: o.code,
      type_info: o.type_info,
      rmb: yuanText(o.money_fen),
      type: o.kind,
      num: o.kind === 'recharge-money' ? o.coins : o.vip_seconds,
    })
  })
}
