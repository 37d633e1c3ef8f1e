/*
 * Plays both payment providers from prepay to notification. For WeChat Pay, the service first
 * posts a signed prepay request and gets an id that contains the order; Alipay's order string
 * needs no such step. The sheet route then checks the app's order information and shows the
 * amount, and the confirm route checks it again, delivers the signed notification and redirects to
 * the outcome page. No order is stored between these steps: each one rebuilds it from the signed
 * text it receives. All of them take their keys from the same key file, so signer and verifier
 * match.
 */
import {
  createCipheriv,
  createHmac,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fenOfYuan, yuanText } from '../domain/money.ts'
import { unixSeconds } from '../domain/day.ts'
import {
  alipayTime,
  parseOrderString,
  rsa2Sign,
  rsa2Verify,
  signContent,
  type Params,
} from '../pay/alipay.ts'
import {
  nonce,
  parseAuthorization,
  PREPAY_PATH,
  signLines,
  verifyLines,
  WX_TIME_WINDOW_SEC,
} from '../pay/wxpay.ts'
import { sendHtml } from './sheet.ts'
import { escapeHtml } from './phone.ts'
import { sandboxPayKeys, type SandboxPayKeys } from './payKeys.ts'

export const CONFIRM_TEXT = '确认付款'
export const CANCEL_TEXT = '取消'
export const DONE_TEXTS = {
  paid: '支付成功，正在返回应用……',
  cancelled: '已取消支付',
  failed: '支付失败',
} as const
/**
 * Derived from DONE_TEXTS, so a new outcome needs its text there and a place in the check of the
 * done route.
 */
type Outcome = keyof typeof DONE_TEXTS

const FORM_BODY_LIMIT = 16 * 1024
const PROVIDERS = {
  alipay: { name: '支付宝', colour: '#1677ff' },
  wxpay: { name: '微信支付', colour: '#07c160' },
}
type Provider = keyof typeof PROVIDERS

/** An order as the sandbox provider holds it once the merchant's signature checked out. */
interface SheetOrder {
  /**
   * The merchant's order number (out_trade_no). It is also the only input besides the key that
   * fixes the trade number.
   */
  code: string
  subject: string
  /**
   * Whole fen. WeChat Pay's total arrives in this unit already; Alipay's yuan text is converted by
   * fenOfYuan.
   */
  moneyFen: number
  notifyUrl: string
}

function b64url(buf: Buffer): string {
  return buf.toString('base64url')
}

/**
 * Sandbox prepay ids carry the order they were issued for, sealed with the provider's own secret,
 * so any worker process can honour one without shared state.
 */
function prepayId(k: SandboxPayKeys, order: SheetOrder): string {
  // The order is encoded, not encrypted: whoever holds the id can read it, but changing it breaks
  // the seal that follows the dot.
  const body = b64url(Buffer.from(JSON.stringify(order), 'utf8'))
  return `wx${body}.${b64url(createHmac('sha256', k.wxpay.platformPrivate).update(body).digest())}`
}
function orderOfPrepayId(k: SandboxPayKeys, id: string): SheetOrder | null {
  // The dot is not in the base64url alphabet, so it splits body from seal in just one way. An id
  // with any other character, or with a second dot, gives null.
  const m = /^wx([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(id)
  if (!m) return null
  const want = createHmac('sha256', k.wxpay.platformPrivate).update(m[1]).digest()
  const got = Buffer.from(m[2], 'base64url')
  // timingSafeEqual throws on buffers of unequal length, so the length has to be compared first; a
  // genuine seal decodes to 32 bytes.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  try {
    // Parsed only after the seal matched, so the content is what prepayId wrote and the cast needs
    // no check of each field.
    return JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8')) as SheetOrder
  } catch {
    return null
  }
}

/** A trade number fixed by the order: confirming one order twice is one trade notified twice. */
function tradeNo(k: SandboxPayKeys, provider: Provider, code: string): string {
  // Keyed by the provider's private key text, so the same order code gives different numbers at
  // the two providers and under another key file.
  const h = createHmac('sha256', provider === 'alipay' ? k.alipay.providerPrivate : k.wxpay.platformPrivate)
  return (
    (provider === 'alipay' ? '2025' : '4200') +
    BigInt('0x' + h.update(code).digest('hex').slice(0, 24))
      .toString()
      .slice(0, 24)
  )
}

/** The order information an app was given, checked as the provider checks it: by the merchant's signature. */
function orderOf(k: SandboxPayKeys, provider: Provider, info: string): SheetOrder | null {
  if (provider === 'alipay') {
    const p = parseOrderString(info)
    if (p.sign_type !== 'RSA2' || !p.sign || p.app_id !== k.alipay.appId) return null
    // The signature is checked before biz_content is read, so the amount and the notify address
    // below come from text the merchant signed.
    if (!rsa2Verify(signContent(p), p.sign, createPublicKey(k.alipay.merchantPublic))) return null
    try {
      // Missing or malformed biz_content throws here and ends in the catch, so the caller gets
      // null as it does for a bad signature.
      const biz = JSON.parse(p.biz_content ?? '') as {
        out_trade_no?: unknown
        total_amount?: unknown
        subject?: unknown
      }
      // Only a string amount is accepted: "6.00" goes on to fenOfYuan, while the JSON number 6
      // gives null and the order is refused.
      const fen = typeof biz.total_amount === 'string' ? fenOfYuan(biz.total_amount) : null
      if (typeof biz.out_trade_no !== 'string' || fen === null || !p.notify_url) return null
      return {
        code: biz.out_trade_no,
        subject: String(biz.subject ?? ''),
        moneyFen: fen,
        notifyUrl: p.notify_url,
      }
    } catch {
      return null
    }
  }
  let r: Record<string, unknown>
  try {
    r = JSON.parse(info) as Record<string, unknown>
  } catch {
    return null
  }
  // A missing or non-string field reads as '', so it fails the comparisons or the signature check
  // below rather than throwing.
  const f = (n: string) => (typeof r[n] === 'string' ? (r[n] as string) : '')
  if (f('appid') !== k.wxpay.appId || f('partnerid') !== k.wxpay.mchId || f('package') !== 'Sign=WXPay')
    return null
  // The order of these lines is part of the signature: app id, timestamp, nonce, prepay id.
  // Swapping two makes a genuine request fail.
  const lines = [f('appid'), f('timestamp'), f('noncestr'), f('prepayid')]
  if (!verifyLines(lines, f('sign'), createPublicKey(k.wxpay.merchantPublic))) return null
  // Two proofs are needed: the merchant's signature covers the id, and the provider's own seal
  // inside the id covers the order. The amount shown comes from the sealed part, not from the
  // app's fields.
  return orderOfPrepayId(k, f('prepayid'))
}

/**
 * As body goes in unescaped, callers must escape what they place in it; title is escaped here.
 */
function page(provider: Provider, title: string, body: string): string {
  const { name, colour } = PROVIDERS[provider]
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f3f5;color:#1f2329}
header{background:${colour};color:#fff;padding:18px 20px 22px}header h1{margin:0;font-size:19px}
main{padding:14px;max-width:520px;margin:0 auto}
.card{background:#fff;border-radius:12px;padding:18px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:6px 0}.subject{color:#646a73}
button{font:inherit;border:0;border-radius:8px;padding:11px 14px;cursor:pointer;width:100%;margin-top:12px}
.go{background:${colour};color:#fff}.no{background:#fff;color:#1f2329;border:1px solid #dee0e3}
.done{text-align:center;padding:60px 20px;font-size:17px}
</style></head><body>
<header><h1>${escapeHtml(name)}（沙盒）</h1></header>
<main>${body}</main>
</body></html>`
}

function providerOf(value: unknown): Provider | null {
  return value === 'alipay' || value === 'wxpay' ? value : null
}

/**
 * Returns null for a missing, repeated (list) or overlong value. An empty string passes and is
 * left for orderOf to refuse.
 */
function textOf(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null
}

/**
 * Stand-ins for Alipay and WeChat Pay (API v3). They take the order information the app was given,
 * check the merchant's signature on it, show a pay sheet, and on confirmation send the signed
 * notification to the address the order names, as the real providers do.
 *
 * The notification is delivered in-process to the path of that address: it passes the same route,
 * parsers and signature checks as one sent over HTTP, and it arrives whichever address, port or
 * proxy the service is reached through, where a request to its own address would need the
 * listening address to be reachable from itself and the notify base to point back at it.
 */
export default async function sandboxPayRoutes(app: FastifyInstance): Promise<void> {
  // A function and not a value, so that key generation waits for the first request that needs it;
  // later calls are answered from the cache in sandboxPayKeys.
  const keys = () => sandboxPayKeys(app.settings.dataDir)

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  // The merchant's request signature covers the body exactly as sent.
  app.removeContentTypeParser('application/json')
  // Keeps the body as a string for the prepay route. Parsing and serializing again could change
  // spacing or escapes, and the signature would no longer match. Fastify scopes parsers to the
  // plugin, so JSON routes registered elsewhere are unaffected.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  )

  // WeChat Pay's APP prepay: the merchant's signed request in, a prepay id and a signed reply out.
  app.post(`/wxpay${PREPAY_PATH}`, async (req, reply) => {
    const k = keys()
    const now = unixSeconds(app.now())
    const fail = (code: number, what: string) => reply.code(code).send({ code: 'SIGN_ERROR', message: what })
    const body = typeof req.body === 'string' ? req.body : ''
    const auth = parseAuthorization(
      typeof req.headers.authorization === 'string' ? req.headers.authorization : '',
    )
    // Names the merchant and the key before any signature work; a serial number from another key
    // file is refused here.
    if (!auth || auth.mchid !== k.wxpay.mchId || auth.serial_no !== k.wxpay.mchSerial)
      return fail(401, '商户签名错误')
    // The pattern runs first so that Number gets plain digits. Requests too old and too far ahead
    // are both refused, because the absolute difference is compared.
    if (
      !/^\d{1,12}$/.test(auth.timestamp ?? '') ||
      Math.abs(now - Number(auth.timestamp)) > WX_TIME_WINDOW_SEC
    )
      return fail(401, '请求已过期')
    // Must list the same five lines in the same order as the signing side: method, path,
    // timestamp, nonce, body. The path is the bare PREPAY_PATH, without the prefix under which
    // this route is mounted.
    const signed = ['POST', PREPAY_PATH, auth.timestamp, auth.nonce_str ?? '', body]
    if (!verifyLines(signed, auth.signature ?? '', createPublicKey(k.wxpay.merchantPublic)))
      return fail(401, '商户签名错误')
    let o: {
      appid?: unknown
      mchid?: unknown
      out_trade_no?: unknown
      description?: unknown
      notify_url?: unknown
      amount?: { total?: unknown }
    }
    try {
      o = JSON.parse(body) as typeof o
    } catch {
      return fail(400, '请求格式错误')
    }
    // The amount must be a positive whole number of fen: 600 is accepted, while 0, -1, 6.5 and the
    // string "600" are each refused with 400.
    const total = o.amount?.total
    if (
      o.appid !== k.wxpay.appId ||
      o.mchid !== k.wxpay.mchId ||
      typeof o.out_trade_no !== 'string' ||
      typeof o.notify_url !== 'string' ||
      typeof total !== 'number' ||
      !Number.isSafeInteger(total) ||
      total <= 0
    )
      return fail(400, '参数错误')
    const id = prepayId(k, {
      code: o.out_trade_no,
      subject: String(o.description ?? ''),
      moneyFen: total,
      notifyUrl: o.notify_url,
    })
    // Serialized once, then both signed and sent, because the caller's check covers the exact text
    // of the reply.
    const replyBody = JSON.stringify({ prepay_id: id })
    const n = nonce()
    return reply
      .code(200)
      .type('application/json')
      .header('wechatpay-timestamp', String(now))
      .header('wechatpay-nonce', n)
      .header(
        'wechatpay-signature',
        signLines([String(now), n, replyBody], createPrivateKey(k.wxpay.platformPrivate)),
      )
      .header('wechatpay-serial', 'SANDBOX-PLATFORM')
      .send(replyBody)
  })

  app.get('/:provider/sheet', async (req, reply) => {
    const provider = providerOf((req.params as { provider?: unknown }).provider)
    const info = textOf((req.query as { order?: unknown }).order, FORM_BODY_LIMIT)
    // Without a known provider there is no name or colour to build a page from, so the reply is an
    // empty one.
    if (!provider || info === null) return sendHtml(reply, 404, '')
    const o = orderOf(keys(), provider, info)
    if (!o) return sendHtml(reply, 400, page(provider, DONE_TEXTS.failed, `<p class="done">订单信息无效</p>`))
    // The order information goes back unchanged as a form field, which lets the confirm route
    // check the same signature again without remembering this visit.
    const hidden = `<input type="hidden" name="order" value="${escapeHtml(info)}">`
    return sendHtml(
      reply,
      200,
      page(
        provider,
        '付款',
        `<div class="card"><div class="subject">${escapeHtml(o.subject)}</div>
<div class="amount">￥${escapeHtml(yuanText(o.moneyFen))}</div></div>
<form method="post" action="/sandbox/pay/${provider}/confirm">${hidden}
<button class="go" type="submit" name="action" value="pay">${CONFIRM_TEXT}</button>
<button class="no" type="submit" name="action" value="cancel">${CANCEL_TEXT}</button></form>`,
      ),
    )
  })

  app.post('/:provider/confirm', async (req, reply) => {
    const provider = providerOf((req.params as { provider?: unknown }).provider)
    // A JSON post reaches here as a string because of the parser above, so it counts as an empty
    // form and gets the 400 below.
    const form = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >
    const info = textOf(form.order, FORM_BODY_LIMIT)
    if (!provider || info === null) return sendHtml(reply, 400, '')
    // Status 303 makes the browser fetch the outcome page with GET, so reloading that page does
    // not post the payment again.
    const done = (outcome: Outcome) => reply.redirect(`/sandbox/pay/${provider}/done?outcome=${outcome}`, 303)
    // Anything other than 'pay' counts as a cancellation, a missing action included. It returns
    // before the order is checked, and no notification is sent.
    if (form.action !== 'pay') return done('cancelled')
    const k = keys()
    const o = orderOf(k, provider, info)
    if (!o) return done('failed')
    // Awaited, so the user sees the success page only after the merchant's route has acknowledged
    // the notification.
    const delivered = await deliver(app, k, provider, o)
    return done(delivered ? 'paid' : 'failed')
  })

  app.get('/:provider/done', async (req, reply) => {
    const provider = providerOf((req.params as { provider?: unknown }).provider)
    const outcome = (req.query as { outcome?: unknown }).outcome
    // Testing the three names narrows the type for the lookup below and means only a known word is
    // written into data-outcome. The page reports what its address says and looks up no order.
    if (!provider || (outcome !== 'paid' && outcome !== 'cancelled' && outcome !== 'failed'))
      return sendHtml(reply, 404, '')
    const text = DONE_TEXTS[outcome]
    return sendHtml(
      reply,
      200,
      page(provider, text, `<p class="done" data-outcome="${outcome}">${escapeHtml(text)}</p>`),
    )
  })
}

/** The provider's signed notification, as each real provider sends it. */
export function notification(
  k: SandboxPayKeys,
  provider: Provider,
  o: SheetOrder,
  nowSec: number,
): { contentType: string; headers: Record<string, string>; body: string } {
  if (provider === 'alipay') {
    // Receipt and buyer amounts equal the total, as the sandbox has no discounts or coupons.
    const total = yuanText(o.moneyFen)
    const form: Params = {
      notify_time: alipayTime(nowSec),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: k.alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: tradeNo(k, 'alipay', o.code),
      out_trade_no: o.code,
      total_amount: total,
      receipt_amount: total,
      buyer_pay_amount: total,
      subject: o.subject,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: alipayTime(nowSec),
    }
    // Computed last, over the finished form, with sign and sign_type left out of the signed text.
    // A field added after this line would not be covered.
    form.sign = rsa2Sign(signContent(form, ['sign', 'sign_type']), createPrivateKey(k.alipay.providerPrivate))
    return {
      contentType: 'application/x-www-form-urlencoded',
      headers: {},
      body: new URLSearchParams(form).toString(),
    }
  }
  // The trade itself, which travels only in encrypted form; the outer body shows no more than the
  // event type and a summary.
  const plain = JSON.stringify({
    appid: k.wxpay.appId,
    mchid: k.wxpay.mchId,
    out_trade_no: o.code,
    transaction_id: tradeNo(k, 'wxpay', o.code),
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    success_time: new Date(nowSec * 1000).toISOString(),
    amount: { total: o.moneyFen, payer_total: o.moneyFen, currency: 'CNY', payer_currency: 'CNY' },
  })
  // Six random bytes give 12 hex characters, and these characters are themselves the 12-byte nonce
  // that GCM expects. The text is sent along as resource.nonce, so the receiver must use it as
  // text and not decode it from hex.
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(k.wxpay.apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  // The receiver must supply the same associated data, sent below as associated_data, or
  // decryption fails.
  cipher.setAAD(Buffer.from('transaction', 'utf8'))
  // The order matters: the tag exists only after final, and it goes last so that the receiver can
  // split off the closing 16 bytes.
  const ciphertext = Buffer.concat([
    cipher.update(plain, 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]).toString('base64')
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: new Date(nowSec * 1000).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext,
      associated_data: 'transaction',
      nonce: iv,
    },
  })
  // A second nonce for the header signature, separate from the encryption nonce above. The
  // signature covers the body with its ciphertext, so it can be checked before anything is
  // decrypted.
  const n = nonce()
  return {
    contentType: 'application/json',
    headers: {
      'wechatpay-timestamp': String(nowSec),
      'wechatpay-nonce': n,
      'wechatpay-signature': signLines([String(nowSec), n, body], createPrivateKey(k.wxpay.platformPrivate)),
      'wechatpay-serial': 'SANDBOX-PLATFORM',
    },
    body,
  }
}

async function deliver(
  app: FastifyInstance,
  k: SandboxPayKeys,
  provider: Provider,
  o: SheetOrder,
): Promise<boolean> {
  let path: string
  try {
    // Only the path is kept; host, port and query string of the notify address are dropped. Text
    // that is not an absolute address throws and counts as not delivered.
    path = new URL(o.notifyUrl).pathname
  } catch {
    return false
  }
  const n = notification(k, provider, o, unixSeconds(app.now()))
  const r = await app.inject({
    method: 'POST',
    url: path,
    headers: { ...n.headers, 'content-type': n.contentType },
    payload: n.body,
  })
  // Each provider's own rule for an acknowledgement: Alipay needs status 200 with a body of
  // exactly 'success', while for WeChat Pay status 200 or 204 is enough and the body is ignored.
  // There is one attempt and no retry.
  return provider === 'alipay'
    ? r.statusCode === 200 && r.payload === 'success'
    : r.statusCode === 200 || r.statusCode === 204
}
