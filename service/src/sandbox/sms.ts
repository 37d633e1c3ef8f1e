/*
 * Plays an SMS provider for the rest of the service: signed form posts come in, and accepted
 * messages go to an outbox in the database instead of a phone. The send route checks key, protocol
 * version, time stamp and signature before it looks at the message itself, then stores the
 * finished text. The list route reads the same outbox back, optionally for one phone number.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok } from '@lanye/protocol'
import { bindingText } from '../domain/sms.ts'
import { isPhone } from '../domain/profile.ts'
import { smsLimits } from '../db/sms.ts'
import { DYSMS_VERSION, rpcSignature } from '../sms/aliyun.ts'
import { addToOutbox, outbox, SANDBOX_SIGN_NAME, SANDBOX_TEMPLATE, sandboxSmsKey } from '../sms/provider.ts'

const query = {
  type: 'object',
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const

/** How far a request's time stamp may be from the provider's clock, as Aliyun allows. */
const TIMESTAMP_WINDOW_MS = 15 * 60_000

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first, in bytes rather than
 * characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The sandbox SMS provider. It plays Aliyun's side of SendSms, signature check and all, and instead
 * of a phone it "delivers" into an outbox that testers read here. The codes are readable here and
 * nowhere else; the routes are served in sandbox mode only.
 */
export default async function sandboxSmsRoutes(app: FastifyInstance): Promise<void> {
  // Yields a flat object of decoded strings; if a field is repeated, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  app.get('/sms', { schema: { querystring: query } }, (req) => {
    const { phone } = req.query as { phone?: string }
    // An empty phone parameter counts as none given.
    const list = outbox(app.db, phone || undefined).map((r) => ({
      phone: r.phone,
      text: r.text,
      sent_at: Math.floor(r.sent_ms / 1000),
    }))
    return ok({ list })
  })

  app.post('/sms/aliyun', (req, reply) => {
    // A missing body becomes an empty object, so the request fails the key check with a proper
    // answer instead of throwing.
    const p = (req.body ?? {}) as Record<string, string>
    const key = sandboxSmsKey(app.settings.dataDir)
    // Faults of the request itself carry a 4xx status, while refusals of the message use 200, so a
    // client has to read Code to know the outcome.
    const fail = (http: number, Code: string, Message: string) =>
      reply.code(http).send({ Code, Message, RequestId: randomUUID() })
    if (p.AccessKeyId !== key.accessKeyId)
      return fail(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    if (p.SignatureMethod !== 'HMAC-SHA1' || p.SignatureVersion !== '1.0' || p.Version !== DYSMS_VERSION)
      return fail(400, 'InvalidParameter', 'Unsupported signature method or version.')
    const at = Date.parse(p.Timestamp ?? '')
    // The window reaches 15 minutes both ways, and exactly 15 still passes. A missing time stamp
    // parses to NaN and is refused here.
    if (!Number.isFinite(at) || Math.abs(at - app.now()) > TIMESTAMP_WINDOW_MS)
      return fail(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    if (!sameText(p.Signature ?? '', rpcSignature('POST', p, key.accessKeySecret)))
      return fail(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    if (p.Action !== 'SendSms') return fail(400, 'InvalidAction.NotFound', 'Specified api is not found.')
    if (p.SignName !== SANDBOX_SIGN_NAME) return fail(200, 'isv.SMS_SIGNATURE_ILLEGAL', '签名不合法')
    if (p.TemplateCode !== SANDBOX_TEMPLATE) return fail(200, 'isv.SMS_TEMPLATE_ILLEGAL', '模板不合法')
    if (!isPhone(p.PhoneNumbers ?? '')) return fail(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
    let code = ''
    try {
      // A numeric code such as 123456 is accepted as text. Invalid JSON, or a bare null, throws
      // and leaves the code empty.
      code = String((JSON.parse(p.TemplateParam ?? '') as { code?: unknown }).code ?? '')
    } catch {
      // Left empty: refused below.
    }
    if (!/^\d{4,8}$/.test(code)) return fail(200, 'isv.INVALID_PARAMETERS', '模板变量不合法')
    // The text speaks of whole minutes: 300 seconds give 5, and 90 round up to 2.
    const minutes = Math.round(smsLimits(app.db).codeSeconds / 60)
    addToOutbox(app.db, p.PhoneNumbers, bindingText(code, minutes), app.now())
    return { Code: 'OK', Message: 'OK', RequestId: randomUUID(), BizId: `${Date.now()}^0` }
  })
}
