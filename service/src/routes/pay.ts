import type { FastifyInstance, FastifyReply } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { yuanText } from '../domain/money.ts'
import { orderByCode } from '../db/recharge.ts'
import { appPayParams, orderString } from '../pay/alipay.ts'
import { NOTIFY_PATHS } from '../pay/config.ts'
import { payConfig, wxTransport } from '../pay/index.ts'
import { confirmOrder } from '../pay/settle.ts'
import { appPayRequest, prepay } from '../pay/wxpay.ts'
import { route } from './route.ts'
import { orderToPay } from './recharge.ts'

export const NO_CHANNEL_MESSAGE = '支付通道未开通'
export const PREPAY_FAILED_MESSAGE = '支付下单失败，请稍后再试'
export const UNKNOWN_ORDER_MESSAGE = '订单不存在'

/**
 * Sets the status and hands back the refusal as the body; it sends nothing itself, so a handler
 * must return its result. The callers use 401 for the login, 503 for a channel that is not
 * configured, 404 for no open order and 502 for a failed prepay.
 */
function fail(reply: FastifyReply, http: number, message: string) {
  reply.code(http)
  return refuse(message)
}

/** The product name the providers show on their pay sheets. */
const subjectOf = (typeInfo: string) => `澜页动态壁纸 - ${typeInfo}`

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  // The order information is not an envelope: the app hands it to the provider unchanged. Every
  // refusal has an HTTP status other than 200, which the app reports before calling the provider;
  // 409 says the order is paid already, and the app asks for the outcome instead.
  const noEnvelope = { login: 'session', loginStatus: 401 } as const
  route(app, endpoints.payAlipay, noEnvelope, (_fields, { user }, reply) => {
    const now = app.now()
    const cfg = payConfig(app.settings)
    if (!cfg.alipay) return fail(reply, 503, NO_CHANNEL_MESSAGE)
    const found = orderToPay(app.db, user.id)
    if (!('order' in found)) return fail(reply, found.http, found.message)
    const o = found.order
    const params = appPayParams(
      cfg.alipay,
      { code: o.code, subject: subjectOf(o.type_info), moneyFen: o.money_fen },
      cfg.notifyBase + NOTIFY_PATHS.alipay,
      unixSeconds(now),
    )
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
    return Buffer.from(orderString(params), 'utf8')
  })

  route(app, endpoints.payWxpay, noEnvelope, async (_fields, { user }, reply) => {
    const now = app.now()
    const cfg = payConfig(app.settings)
    if (!cfg.wxpay) return fail(reply, 503, NO_CHANNEL_MESSAGE)
    const found = orderToPay(app.db, user.id)
    if (!('order' in found)) return fail(reply, found.http, found.message)
    const o = found.order
    let prepayId: string | null = null
    try {
      prepayId = await prepay(
        cfg.wxpay,
        { code: o.code, description: subjectOf(o.type_info), moneyFen: o.money_fen },
        cfg.notifyBase + NOTIFY_PATHS.wxpay,
        unixSeconds(now),
        wxTransport(app, cfg.wxpay.apiBase),
      )
    } catch (err) {
      app.log.warn({ err }, 'WeChat Pay prepay failed')
    }
    if (prepayId === null) return fail(reply, 502, PREPAY_FAILED_MESSAGE)
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store')
    return Buffer.from(JSON.stringify(appPayRequest(cfg.wxpay, prepayId, unixSeconds(now))), 'utf8')
  })

  // The outcome is the service's own record, set only by a verified provider notification or the
  // provider's verified answer when asked: what the client says the provider reported is never
  // taken for a payment.
  route(app, endpoints.payBack, { login: 'session' }, async ({ code, payway }, { user }) => {
    const found = orderByCode(app.db, code)
    if (!found || found.user_id !== user.id) return refuse(UNKNOWN_ORDER_MESSAGE)
    const o = await confirmOrder(app, found, payway)
    const paid = o.status === 1
    return ok(
      {
        code: o.code,
        type_info_2: o.type_info,
        type: o.kind,
        update_time: paid ? o.paid_at : o.created_at,
        pay_way: paid && (o.pay_way === 'alipay' || o.pay_way === 'wxpay') ? o.pay_way : '',
        rmb: yuanText(o.money_fen),
        status: paid,
      },
      paid ? '支付成功' : '支付失败',
    )
  })
}
