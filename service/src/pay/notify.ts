import type { FastifyInstance, FastifyReply } from 'fastify'
import { unixSeconds } from '../domain/day.ts'
import { settleOrder } from '../db/recharge.ts'
import { verifyNotification as verifyAlipay, type Params } from './alipay.ts'
import { NOTIFY_PATHS } from './config.ts'
import { payConfig } from './index.ts'
import { verifyNotification as verifyWxpay } from './wxpay.ts'

const NOTIFY_BODY_LIMIT = 64 * 1024

/**
 * The providers' asynchronous payment notifications. They come from the provider, not the app, so
 * they sit outside the API and its request check; what admits them is the provider's signature. An
 * order is credited only here, once, in the transaction that marks it paid.
 */
export default async function notifyRoutes(app: FastifyInstance): Promise<void> {
  // Both signatures cover the body exactly as sent; the parsers of this plugin keep it as text.
  app.removeContentTypeParser(['application/json', 'application/x-www-form-urlencoded'])
  for (const type of ['application/json', 'application/x-www-form-urlencoded']) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    )
  }

  const textReply = (reply: FastifyReply, code: number, text: string) =>
    reply.code(code).type('text/plain; charset=utf-8').send(text)

  app.post(NOTIFY_PATHS.alipay, async (req, reply) => {
    const cfg = payConfig(app.settings).alipay
    if (!cfg || typeof req.body !== 'string') return textReply(reply, 400, 'failure')
    const form: Params = Object.create(null) as Params
    for (const [k, v] of new URLSearchParams(req.body)) form[k] = v
    const v = verifyAlipay(cfg, form)
    if (typeof v === 'string') {
      req.log.warn({ reason: v }, 'Alipay notification refused')
      return textReply(reply, 400, 'failure')
    }
    const r = settleOrder(app.db, { ...v, payWay: 'alipay', at: unixSeconds(app.now()) })
    if (r.outcome === 'refused') {
      req.log.warn({ reason: r.reason }, 'Alipay notification refused')
      return textReply(reply, 400, 'failure')
    }
    // Alipay repeats a notification until it reads exactly "success".
    return textReply(reply, 200, 'success')
  })

  app.post(NOTIFY_PATHS.wxpay, async (req, reply) => {
    const cfg = payConfig(app.settings).wxpay
    const fail = (reason: string) => {
      req.log.warn({ reason }, 'WeChat Pay notification refused')
      return reply.code(400).send({ code: 'FAIL', message: '失败' })
    }
    if (!cfg || typeof req.body !== 'string') return fail('no channel')
    const header = (name: string) => {
      const h = req.headers[name]
      return typeof h === 'string' ? h : undefined
    }
    const now = unixSeconds(app.now())
    const v = verifyWxpay(
      cfg,
      {
        timestamp: header('wechatpay-timestamp'),
        nonce: header('wechatpay-nonce'),
        signature: header('wechatpay-signature'),
      },
      req.body,
      now,
    )
    if (typeof v === 'string') return fail(v)
    const r = settleOrder(app.db, { ...v, payWay: 'wxpay', at: now })
    if (r.outcome === 'refused') return fail(r.reason)
    // Anything but 200 or 204 makes WeChat Pay send the notification again.
    return reply.code(204).send()
  })
}
