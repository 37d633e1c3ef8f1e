import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, SMS_BIND } from '@lanye/protocol'
import { dayKey } from '../domain/day.ts'
import { isPhone } from '../domain/profile.ts'
import { SMS_MESSAGES } from '../domain/sms.ts'
import { checkNumber, dropCode, smsLimits, startSend } from '../db/sms.ts'
import { countDaily } from '../db/stats.ts'
import { smsProviderFor, type SmsProvider } from '../sms/provider.ts'
import { route } from './route.ts'

/**
 * Phone-binding codes. Both calls come without a login, so every limit is the service's: per
 * address on both, and per number on sends (a pause between codes and a daily cap). The code's
 * text goes to the provider only; it is never logged or answered.
 */
export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  // Chosen on first use: the route table is also built without settings, to be read.
  let chosen: SmsProvider | undefined
  const providerOf = () => (chosen ??= smsProviderFor(app))

  route(app, endpoints.smsState, ({ phone }, req) => {
    if (!isPhone(phone)) return refuse(SMS_MESSAGES.badPhone)
    const out = checkNumber(app.db, req.ip, phone, app.now(), smsLimits(app.db))
    return out.ok ? ok('', SMS_MESSAGES.available) : refuse(out.message)
  })

  route(app, endpoints.smsSend, async ({ smsphone, smstype }, req) => {
    if (smstype !== SMS_BIND) return refuse(SMS_MESSAGES.badType)
    if (!isPhone(smsphone)) return refuse(SMS_MESSAGES.badPhone)
    const now = app.now()
    const limits = smsLimits(app.db)
    const started = startSend(
      app.db,
      { phone: smsphone, ip: req.ip, nowMs: now, day: dayKey(now, app.settings.tz) },
      limits,
    )
    if (!started.ok) return refuse(started.message)
    const provider = providerOf()
    try {
      await provider.send({ phone: smsphone, code: started.code })
    } catch (err) {
      // The send stays counted: a failing provider must not turn the limits off.
      dropCode(app.db, smsphone)
      req.log.warn({ provider: provider.name, reason: (err as Error).message }, 'sms not sent')
      return refuse(SMS_MESSAGES.sendFailed)
    }
    countDaily(app.db, 'short_message', dayKey(now, app.settings.tz))
    return ok('', SMS_MESSAGES.sent)
  })
}
