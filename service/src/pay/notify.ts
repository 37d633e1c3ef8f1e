import type { FastifyInstance, FastifyReply } from 'fastify'
import { unixSeconds } from '../domain/day.ts'
import { verifyNotification as verifyAlipay, type Params } from './alipay.ts'
import { NOTIFY_PATHS } from './config.ts'
import { payConfig, wxTransport } from './index.ts'
import { settlePayment } from './settle.ts'
import { refreshCertificates, signedHeaders, verifyNotification as verifyWxpay } from './wxpay.ts'

const NOTIFY_BODY_LIMIT = 64 * 1024

/**
 * The providers' asynchronous payment notifications. They come from the provider, not the app, so
 * they sit outside the API and its request check; what admits them is the provider's signature. An
 * order is credited once, in the durable transaction that marks it paid, before the provider is
 * answered. A genuine notification that credits nothing (a trade closed, a refund's notice, an
 * order paid already) is acknowledged all the same, so that the provider stops sending it; only one
 * that fails verification is refused.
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
    if ('ignored' in v) {
      req.log.info({ reason: v.ignored, code: form.out_trade_no }, 'Alipay notification acknowledged')
    } else {
      const r = settlePayment(app, 'alipay', v)
      if (r.outcome === 'refused') {
        req.log.warn({ reason: r.reason }, 'Alipay notification refused')
        return textReply(reply, 400, 'failure')
      }
    }
    // Alipay repeats a notification (for a day) until it reads exactly "success".
    return textReply(reply, 200, 'success')
  })

  app.post(NOTIFY_PATHS.wxpay, async (req, reply) => {
    const cfg = payConfig(app.settings).wxpay
    const fail = (reason: string) => {
      req.log.warn({ reason }, 'WeChat Pay notification refused')
      return reply.code(400).send({ code: 'FAIL', message: '失败' })
    }
    if (!cfg || typeof req.body !== 'string') return fail('no channel')
    const now = unixSeconds(app.now())
    const headers = signedHeaders(req.headers)
    let v = verifyWxpay(cfg, headers, req.body, now)
    if (v === 'unknown serial') {
      // A platform certificate rotated in: the provider lists it before signing with it.
      await refreshCertificates(cfg, now, wxTransport(app, cfg.apiBase))
      v = verifyWxpay(cfg, headers, req.body, now)
    }
    if (typeof v === 'string') return fail(v)
    if ('ignored' in v) {
      req.log.info({ reason: v.ignored }, 'WeChat Pay notification acknowledged')
    } else {
      const r = settlePayment(app, 'wxpay', v)
      if (r.outcome === 'refused') return fail(r.reason)
    }
    // Anything but 200 or 204 makes WeChat Pay send the notification again.
    return reply.code(204).send()
  })
}
