/*
 * Plays the provider's side of a payment, with the rows of sandbox_pay_trades as the state its
 * routes share. An order comes in through the signed prepay request or as the order text given to
 * the pay sheet; orderOf checks that text and reduces both providers' formats to one SheetOrder,
 * and openTrade stores it once. Confirming moves the row from WAIT to SUCCESS before the
 * notification goes out, so a merchant that queries while handling the notification already sees
 * the payment. Queries, closes and refunds then work on the same row, and both providers' refunds
 * go through refundOnce. Signatures are checked before a request is allowed to read or change a
 * trade.
 */
import {
  createCipheriv,
  createHmac,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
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
  REFUND_PATH,
  signLines,
  verifyLines,
  WX_TIME_WINDOW_SEC,
} from '../pay/wxpay.ts'
import { sql, type Db } from '../db/index.ts'
import { sendHtml } from './sheet.ts'
import { escapeHtml } from './phone.ts'
import {
  SANDBOX_ALIPAY_SELLER_ID,
  SANDBOX_WXPAY_PLATFORM_KEY_ID,
  sandboxPayKeys,
  type SandboxPayKeys,
} from './payKeys.ts'

/**
 * Button labels only: the form submits the values pay, hold and cancel, so the confirm route does
 * not depend on this wording.
 */
export const CONFIRM_TEXT = '确认付款'
/** Pays without notifying the merchant: the notification that is late or lost. */
export const HOLD_TEXT = '付款，暂不通知商户'
export const CANCEL_TEXT = '取消'
/**
 * The keys double as the outcome values in the redirect to the done page. That route lists them by
 * hand, so a new key has to be added there too.
 */
export const DONE_TEXTS = {
  paid: '支付成功，正在返回应用……',
  cancelled: '已取消支付',
  failed: '支付失败',
} as const
type Outcome = keyof typeof DONE_TEXTS

/**
 * 16,384, applied by Fastify to a request body in bytes and by textOf to the order text in string
 * length.
 */
const FORM_BODY_LIMIT = 16 * 1024
/**
 * The keys are also the URL segment and the value of the provider column. providerOf repeats them
 * by hand and must follow any change here.
 */
const PROVIDERS = {
  alipay: { name: '支付宝', colour: '#1677ff' },
  wxpay: { name: '微信支付', colour: '#07c160' },
}
type Provider = keyof typeof PROVIDERS

/** An order as the sandbox provider holds it once the merchant's signature checked out. */
interface SheetOrder {
  code: string
  subject: string
  /**
   * Whole fen. Alipay's amounts are text in yuan, converted on the way in by fenOfYuan and on the
   * way out by yuanText.
   */
  moneyFen: number
  /**
   * A full URL, but delivery uses only its path: host, port and query string are dropped.
   */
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
  const body = b64url(Buffer.from(JSON.stringify(order), 'utf8'))
  // The id is wx, the encoded order, a dot and the MAC. The base64url alphabet has no dot, so the
  // two parts can be split again without doubt. Nothing random goes in, so the same order gives
  // the same id.
  return `wx${body}.${b64url(createHmac('sha256', k.wxpay.platformPrivate).update(body).digest())}`
}
function orderOfPrepayId(k: SandboxPayKeys, id: string): SheetOrder | null {
  const m = /^wx([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(id)
  if (!m) return null
  // The MAC is taken over the encoded text as received, so the check does not depend on JSON being
  // written out the same way twice.
  const want = createHmac('sha256', k.wxpay.platformPrivate).update(m[1]).digest()
  const got = Buffer.from(m[2], 'base64url')
  // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null
  try {
    // The cast checks nothing. The MAC verified above is what vouches for the shape, since
    // prepayId seals only a SheetOrder.
    return JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8')) as SheetOrder
  } catch {
    return null
  }
}

/** A trade number fixed by the order: confirming one order twice is one trade notified twice. */
function tradeNo(k: SandboxPayKeys, provider: Provider, code: string): string {
  // Each provider's own private key text is the HMAC key, so one order code gives unrelated
  // numbers at the two providers, and new keys give new numbers.
  const h = createHmac('sha256', provider === 'alipay' ? k.alipay.providerPrivate : k.wxpay.platformPrivate)
  // 24 hex digits are 96 bits, at most 29 decimal digits, of which the first 24 are kept; with the
  // prefix the number has at most 28 digits. The prefix must stay four characters long, because
  // the WeChat refund reply cuts it off with slice(4).
  return (
    (provider === 'alipay' ? '2025' : '4200') +
    BigInt('0x' + h.update(code).digest('hex').slice(0, 24))
      .toString()
      .slice(0, 24)
  )
}

interface TradeRow {
  provider: Provider
  code: string
  trade_no: string
  subject: string
  money_fen: number
  notify_url: string
  /**
   * WAIT becomes SUCCESS on confirmation or CLOSED by a close request; SUCCESS becomes CLOSED once
   * everything is refunded. CLOSED therefore covers both unpaid and fully refunded trades, told
   * apart by refunded_fen and paid_at. A partly refunded trade stays SUCCESS.
   */
  state: 'WAIT' | 'SUCCESS' | 'CLOSED'
  /**
   * Sum of the refunds so far. refundOnce keeps it from passing money_fen.
   */
  refunded_fen: number
  /**
   * Unix seconds of the first confirmation. The refund routes read 0 as never paid; the inserts
   * leave this column and refunded_fen to their defaults.
   */
  paid_at: number
}

function tradeOf(db: Db, provider: Provider, code: string): TradeRow | null {
  return (
    (sql(db, 'SELECT * FROM sandbox_pay_trades WHERE provider = ? AND code = ?').get(provider, code) as
      TradeRow | undefined) ?? null
  )
}

/** The provider's record of an order, opened when the merchant or the buyer first shows it. */
function openTrade(db: Db, k: SandboxPayKeys, provider: Provider, o: SheetOrder): TradeRow {
  // The first row stored for a code wins: a later order with the same code changes neither its
  // amount, address nor state. This is also what makes a close in advance hold, as the CLOSED row
  // is already there and is the one returned.
  sql(
    db,
    `INSERT INTO sandbox_pay_trades (provider, code, trade_no, subject, money_fen, notify_url, state)
     VALUES (?, ?, ?, ?, ?, ?, 'WAIT') ON CONFLICT DO NOTHING`,
  ).run(provider, o.code, tradeNo(k, provider, o.code), o.subject, o.moneyFen, o.notifyUrl)
  return tradeOf(db, provider, o.code)!
}

/** The order information an app was given, checked as the provider checks it: by the merchant's signature. */
function orderOf(k: SandboxPayKeys, provider: Provider, info: string): SheetOrder | null {
  if (provider === 'alipay') {
    const p = parseOrderString(info)
    // The cheap comparisons come first, then the signature, and only a verified order has its
    // biz_content parsed.
    if (p.sign_type !== 'RSA2' || !p.sign || p.app_id !== k.alipay.appId) return null
    if (!rsa2Verify(signContent(p), p.sign, createPublicKey(k.alipay.merchantPublic))) return null
    // A missing biz_content becomes empty text, which JSON.parse rejects, and the text null parses
    // but throws when a field is read. Both end in the catch as an invalid order.
    try {
      const biz = JSON.parse(p.biz_content ?? '') as {
        out_trade_no?: unknown
        total_amount?: unknown
        subject?: unknown
      }
      // The amount must be text: a JSON number such as 12.34 gives null here and the order is
      // refused.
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
  // Anything but a string reads as empty, so a timestamp given as a JSON number, for instance,
  // does not verify against a signature made over its digits.
  const f = (n: string) => (typeof r[n] === 'string' ? (r[n] as string) : '')
  if (f('appid') !== k.wxpay.appId || f('partnerid') !== k.wxpay.mchId || f('package') !== 'Sign=WXPay')
    return null
  // The order of these four lines is part of what the merchant signed; moving one makes every
  // genuine order fail.
  const lines = [f('appid'), f('timestamp'), f('noncestr'), f('prepayid')]
  if (!verifyLines(lines, f('sign'), createPublicKey(k.wxpay.merchantPublic))) return null
  // The app's order information has no amount or subject of its own. They come from inside the
  // prepay id, whose seal is checked in turn.
  return orderOfPrepayId(k, f('prepayid'))
}

/**
 * Title and provider name are escaped here, but body goes in as markup, so callers must escape any
 * order text they put into it.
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
 * Null stands for both a value that is not a string and one that is too long; callers answer the
 * two alike.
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
  // A function rather than a value, so registering the routes does not yet create the key file;
  // the first request that needs keys does. Later calls are answered from the cache in
  // sandboxPayKeys.
  const keys = () => sandboxPayKeys(app.settings.dataDir)

  // Form bodies arrive as plain objects, and a field sent twice keeps its last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  // The merchant's request signature covers the body exactly as sent.
  app.removeContentTypeParser('application/json')
  // Handlers receive the JSON as text, verify it and then parse it themselves, which is why they
  // test that req.body is a string.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => done(null, body),
  )

  // WeChat Pay's APP prepay: the merchant's signed request in, a prepay id and a signed reply out.
  app.post(`/wxpay${PREPAY_PATH}`, async (req, reply) => {
    const k = keys()
    const now = unixSeconds(app.now())
    // Refusals made here go out unsigned, unlike the replies that pass through wxReply.
    const fail = (code: number, what: string) => reply.code(code).send({ code: 'SIGN_ERROR', message: what })
    const body = typeof req.body === 'string' ? req.body : ''
    // Verified on the raw text before parsing, so a request with a bad signature is refused
    // whatever its body holds.
    const refused = merchantRefusal(k, req, body, now)
    if (refused) return fail(401, refused)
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
    const total = o.amount?.total
    // The total must be a positive whole number of fen: 1 passes, while 0, 0.5 and the text "100"
    // are refused.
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
    // The same object goes into the trade row and into the prepay id, so the sheet can later
    // recover the order from the id alone.
    const order = {
      code: o.out_trade_no,
      subject: String(o.description ?? ''),
      moneyFen: total,
      notifyUrl: o.notify_url,
    }
    const t = openTrade(app.db, k, 'wxpay', order)
    // Repeating the prepay of a waiting order is allowed and yields an id again. A fully refunded
    // order is CLOSED by now and gets ORDER_CLOSED, not ORDERPAID.
    if (t.state === 'CLOSED') return wxReply(reply, k, 400, { code: 'ORDER_CLOSED', message: '订单已关闭' })
    if (t.state === 'SUCCESS') return wxReply(reply, k, 400, { code: 'ORDERPAID', message: '该订单已支付' })
    return wxReply(reply, k, 200, { prepay_id: prepayId(k, order) })
  })

  // WeChat Pay's query by out_trade_no, close and refund, signed both ways as the prepay.
  app.get('/wxpay/v3/pay/transactions/out-trade-no/:code', async (req, reply) => {
    const k = keys()
    // A GET has no body, but the signed text still has a place for it, filled with the empty
    // string.
    const refused = merchantRefusal(k, req, '', unixSeconds(app.now()))
    if (refused) return reply.code(401).send({ code: 'SIGN_ERROR', message: refused })
    const code = (req.params as { code: string }).code
    const t = tradeOf(app.db, 'wxpay', code)
    if (!t) return wxReply(reply, k, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    return wxReply(reply, k, 200, wxTransaction(k, t))
  })

  app.post('/wxpay/v3/pay/transactions/out-trade-no/:code/close', async (req, reply) => {
    const k = keys()
    const body = typeof req.body === 'string' ? req.body : ''
    const refused = merchantRefusal(k, req, body, unixSeconds(app.now()))
    if (refused) return reply.code(401).send({ code: 'SIGN_ERROR', message: refused })
    const code = (req.params as { code: string }).code
    const t = tradeOf(app.db, 'wxpay', code)
    // Only a paid trade is refused. One already closed goes through the statement below unchanged,
    // so a repeated close gets 204 again.
    if (t?.state === 'SUCCESS') return wxReply(reply, k, 400, { code: 'ORDERPAID', message: '该订单已支付' })
    // An order never prepaid is closed in advance: it can no longer be prepaid.
    sql(
      app.db,
      `INSERT INTO sandbox_pay_trades (provider, code, trade_no, money_fen, notify_url, state)
       VALUES ('wxpay', ?, ?, 0, '', 'CLOSED')
       ON CONFLICT (provider, code) DO UPDATE SET state = 'CLOSED'`,
    ).run(code, tradeNo(k, 'wxpay', code))
    return wxReply(reply, k, 204, null)
  })

  app.post(`/wxpay${REFUND_PATH}`, async (req, reply) => {
    const k = keys()
    const now = unixSeconds(app.now())
    const body = typeof req.body === 'string' ? req.body : ''
    const refused = merchantRefusal(k, req, body, now)
    if (refused) return reply.code(401).send({ code: 'SIGN_ERROR', message: refused })
    let q: {
      transaction_id?: unknown
      out_trade_no?: unknown
      out_refund_no?: unknown
      notify_url?: unknown
      amount?: { refund?: unknown }
    }
    try {
      q = JSON.parse(body) as typeof q
    } catch {
      return wxReply(reply, k, 400, { code: 'PARAM_ERROR', message: '请求格式错误' })
    }
    const t =
      (sql(
        app.db,
        "SELECT * FROM sandbox_pay_trades WHERE provider = 'wxpay' AND (trade_no = ? OR code = ?)",
      ).get(String(q.transaction_id ?? ''), String(q.out_trade_no ?? '')) as TradeRow | undefined) ?? null
    const fen = q.amount?.refund
    // paid_at decides, not state: a trade closed by a full refund was still paid, and a retry with
    // the same refund number must reach refundOnce to be answered as a repeat.
    if (!t || t.paid_at === 0)
      return wxReply(reply, k, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
    if (
      typeof q.out_refund_no !== 'string' ||
      typeof fen !== 'number' ||
      !Number.isSafeInteger(fen) ||
      fen <= 0
    )
      return wxReply(reply, k, 400, { code: 'PARAM_ERROR', message: '参数错误' })
    const r = refundOnce(app.db, 'wxpay', t, q.out_refund_no, fen, now)
    // Only a new refund is announced. It is already committed, so an address that does not parse
    // means no notice but leaves the refund in place.
    if (r === 'new' && typeof q.notify_url === 'string') {
      let path: string | null = null
      try {
        path = new URL(q.notify_url).pathname
      } catch {
        path = null
      }
      const n = wxNotice(
        k,
        'REFUND.SUCCESS',
        '退款成功',
        'refund',
        JSON.stringify({
          mchid: k.wxpay.mchId,
          out_trade_no: t.code,
          transaction_id: t.trade_no,
          out_refund_no: q.out_refund_no,
          refund_status: 'SUCCESS',
          amount: { total: t.money_fen, refund: fen, payer_total: t.money_fen, payer_refund: fen },
        }),
        now,
      )
      // The merchant's response is awaited but not looked at; it has no effect on the refund or on
      // the reply below.
      if (path)
        await app.inject({
          method: 'POST',
          url: path,
          headers: { ...n.headers, 'content-type': n.contentType },
          payload: n.body,
        })
    }
    if (r === 'too much')
      return wxReply(reply, k, 400, { code: 'INVALID_REQUEST', message: '退款金额超过订单可退金额' })
    // New and repeated refunds both get this reply, so a retry succeeds without moving money
    // twice. The refund id is derived from the refund number as a trade number is, with 4200
    // replaced by 5030, and so is the same on each retry.
    return wxReply(reply, k, 200, {
      refund_id: '5030' + tradeNo(k, 'wxpay', q.out_refund_no).slice(4),
      out_refund_no: q.out_refund_no,
      transaction_id: t.trade_no,
      out_trade_no: t.code,
      channel: 'ORIGINAL',
      status: 'SUCCESS',
      create_time: new Date(now * 1000).toISOString(),
      amount: {
        total: t.money_fen,
        refund: fen,
        payer_total: t.money_fen,
        payer_refund: fen,
        currency: 'CNY',
      },
    })
  })

  // Alipay's open-platform gateway: alipay.trade.query, .close and .refund, signed both ways.
  app.post('/alipay/gateway.do', async (req, reply) => {
    const k = keys()
    const now = unixSeconds(app.now())
    // The gateway reads its parameters from the query (where the SDKs put the common ones) and the form.
    const p: Params = Object.assign(
      Object.create(null) as Params,
      req.query as Params,
      typeof req.body === 'object' && req.body !== null ? (req.body as Params) : {},
    )
    // In p a form field overrides a query parameter of the same name, being assigned last, and
    // with no prototype a name such as toString is not found by inheritance. A missing method
    // passes the checks as empty text and ends in the invalid-method failure.
    const method = typeof p.method === 'string' ? p.method : ''
    const answer = (member: Record<string, unknown>) => {
      // The signature covers exactly this text, so it is spliced into the envelope as it stands;
      // serialising it again could change what was signed.
      const raw = JSON.stringify(member)
      const sign = rsa2Sign(raw, createPrivateKey(k.alipay.providerPrivate))
      // alipay.trade.query answers under alipay_trade_query_response, and a request without a
      // method under error_response.
      const name = (method || 'error').replace(/\./g, '_') + '_response'
      return reply.type('application/json; charset=utf-8').send(`{"${name}":${raw},"sign":"${sign}"}`)
    }
    // Failures are signed too and keep HTTP status 200; the caller has to read the code. 40002
    // marks a request refused for its form or signature, 40004 one that the trade itself does not
    // allow.
    const failure = (code: string, sub: string, msg: string) =>
      answer({
        code,
        msg: code === '40004' ? 'Business Failed' : 'Invalid Arguments',
        sub_code: sub,
        sub_msg: msg,
      })
    if (p.app_id !== k.alipay.appId) return failure('40002', 'isv.invalid-app-id', '无效的AppID参数')
    if (
      p.sign_type !== 'RSA2' ||
      !rsa2Verify(signContent(p), p.sign ?? '', createPublicKey(k.alipay.merchantPublic))
    )
      return failure('40002', 'isv.invalid-signature', '验签出错')
    let biz: Record<string, unknown>
    try {
      biz = JSON.parse(p.biz_content ?? '') as Record<string, unknown>
    } catch {
      return failure('40002', 'isv.invalid-parameter', '参数无效')
    }
    // Looked up once for all methods by either number, so t may be null and each branch has to
    // deal with that itself.
    const t =
      (sql(
        app.db,
        "SELECT * FROM sandbox_pay_trades WHERE provider = 'alipay' AND (code = ? OR trade_no = ?)",
      ).get(String(biz.out_trade_no ?? ''), String(biz.trade_no ?? '')) as TradeRow | undefined) ?? null
    if (method === 'alipay.trade.query') {
      if (!t) return failure('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在')
      // A fully refunded trade reports TRADE_CLOSED but keeps its send_pay_date, which is left out
      // only while paid_at is 0.
      return answer({
        code: '10000',
        msg: 'Success',
        trade_no: t.trade_no,
        out_trade_no: t.code,
        buyer_logon_id: 'san***@sandbox.com',
        trade_status:
          t.state === 'SUCCESS' ? 'TRADE_SUCCESS' : t.state === 'CLOSED' ? 'TRADE_CLOSED' : 'WAIT_BUYER_PAY',
        total_amount: yuanText(t.money_fen),
        ...(t.paid_at ? { send_pay_date: alipayTime(t.paid_at) } : {}),
      })
    }
    if (method === 'alipay.trade.close') {
      // Unlike the WeChat close, an unknown order is refused here and not recorded as closed in
      // advance.
      if (!t) return failure('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (t.state === 'SUCCESS') return failure('40004', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      sql(
        app.db,
        "UPDATE sandbox_pay_trades SET state = 'CLOSED' WHERE provider = 'alipay' AND code = ?",
      ).run(t.code)
      return answer({ code: '10000', msg: 'Success', trade_no: t.trade_no, out_trade_no: t.code })
    }
    if (method === 'alipay.trade.refund') {
      const fen = typeof biz.refund_amount === 'string' ? fenOfYuan(biz.refund_amount) : null
      // As in the WeChat refund, paid_at is tested so that a retry for a fully refunded trade
      // still gets through to refundOnce.
      if (!t || t.paid_at === 0) return failure('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (fen === null || fen <= 0 || typeof biz.out_request_no !== 'string')
        return failure('40002', 'isv.invalid-parameter', '参数无效')
      const r = refundOnce(app.db, 'alipay', t, biz.out_request_no, fen, now)
      if (r === 'too much') return failure('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
      // t was read before the refund, so the row is read again for the new total and state. With
      // 1000 fen paid, 300 refunded earlier and 200 now, refund_fee stands for 500, the sum so
      // far, and the trade is still SUCCESS.
      const after = tradeOf(app.db, 'alipay', t.code)!
      if (r === 'new') {
        // Alipay tells the merchant of the refund on the trade's notify address.
        await deliverForm(
          app,
          after.notify_url,
          {
            notify_time: alipayTime(now),
            notify_type: 'trade_status_sync',
            notify_id: randomBytes(16).toString('hex'),
            app_id: k.alipay.appId,
            seller_id: SANDBOX_ALIPAY_SELLER_ID,
            charset: 'utf-8',
            version: '1.0',
            sign_type: 'RSA2',
            trade_no: t.trade_no,
            out_trade_no: t.code,
            out_biz_no: biz.out_request_no,
            total_amount: yuanText(t.money_fen),
            refund_fee: yuanText(after.refunded_fen),
            gmt_refund: alipayTime(now),
            trade_status: after.state === 'CLOSED' ? 'TRADE_CLOSED' : 'TRADE_SUCCESS',
          },
          k,
        )
      }
      // A repeated request gets the same total with fund_change N, which tells the merchant that
      // no money moved this time.
      return answer({
        code: '10000',
        msg: 'Success',
        trade_no: t.trade_no,
        out_trade_no: t.code,
        buyer_logon_id: 'san***@sandbox.com',
        fund_change: r === 'new' ? 'Y' : 'N',
        refund_fee: yuanText(after.refunded_fen),
      })
    }
    return failure('40002', 'isv.invalid-method', '不存在的方法名')
  })

  app.get('/:provider/sheet', async (req, reply) => {
    const provider = providerOf((req.params as { provider?: unknown }).provider)
    const info = textOf((req.query as { order?: unknown }).order, FORM_BODY_LIMIT)
    if (!provider || info === null) return sendHtml(reply, 404, '')
    const k = keys()
    const o = orderOf(k, provider, info)
    if (!o) return sendHtml(reply, 400, page(provider, DONE_TEXTS.failed, `<p class="done">订单信息无效</p>`))
    // Showing the sheet already records the order as WAIT. Only a closed order is stopped; a paid
    // one shows the sheet again.
    if (openTrade(app.db, k, provider, o).state === 'CLOSED')
      return sendHtml(reply, 400, page(provider, DONE_TEXTS.failed, `<p class="done">订单已关闭</p>`))
    // The order text travels through the form unchanged and is verified again on confirmation.
    // WeChat's is JSON, whose double quotes would end the attribute if they were not escaped.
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
<button class="no" type="submit" name="action" value="hold">${HOLD_TEXT}</button>
<button class="no" type="submit" name="action" value="cancel">${CANCEL_TEXT}</button></form>`,
      ),
    )
  })

  app.post('/:provider/confirm', async (req, reply) => {
    const provider = providerOf((req.params as { provider?: unknown }).provider)
    const form = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >
    const info = textOf(form.order, FORM_BODY_LIMIT)
    if (!provider || info === null) return sendHtml(reply, 400, '')
    // 303 makes the browser fetch the result page with GET, so reloading that page does not submit
    // the payment again.
    const done = (outcome: Outcome) => reply.redirect(`/sandbox/pay/${provider}/done?outcome=${outcome}`, 303)
    // Any action other than pay or hold, a missing one included, counts as cancelling. The trade
    // is not touched, so the order can still be paid later.
    if (form.action !== 'pay' && form.action !== 'hold') return done('cancelled')
    const k = keys()
    // The text comes back from the browser, so it is checked afresh and not taken on the strength
    // of the sheet shown before.
    const o = orderOf(k, provider, info)
    if (!o) return done('failed')
    const now = unixSeconds(app.now())
    const t = openTrade(app.db, k, provider, o)
    if (t.state === 'CLOSED') return done('failed')
    // The condition on WAIT keeps the first paid_at when an order is confirmed twice.
    sql(
      app.db,
      "UPDATE sandbox_pay_trades SET state = 'SUCCESS', paid_at = ? WHERE provider = ? AND code = ? AND state = 'WAIT'",
    ).run(now, provider, o.code)
    // Held back, the merchant learns of the payment only by asking.
    if (form.action === 'hold') return done('paid')
    const delivered = await deliver(app, k, provider, o)
    // The outcome shown depends on the merchant's acknowledgement, but the trade stays SUCCESS
    // either way and a query reports it as paid.
    return done(delivered ? 'paid' : 'failed')
  })

  app.get('/:provider/done', async (req, reply) => {
    const provider = providerOf((req.params as { provider?: unknown }).provider)
    const outcome = (req.query as { outcome?: unknown }).outcome
    // Outcome is held to the three known keys before it is used to look up the text and is written
    // into the markup as it is. The page reads no trade.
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
  /** Alipay: fields added or replaced before signing (`passback_params: ''`, `trade_status`). */
  fields: Params = {},
): { contentType: string; headers: Record<string, string>; body: string } {
  if (provider === 'alipay') {
    const total = yuanText(o.moneyFen)
    // notify_id is fresh on each call while trade_no follows from the order code, so two
    // notifications of one order differ in id but name the same trade.
    const form: Params = {
      notify_time: alipayTime(nowSec),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: k.alipay.appId,
      seller_id: SANDBOX_ALIPAY_SELLER_ID,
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
      ...fields,
    }
    return alipayNotice(k, form)
  }
  // This text is not sent as it is: wxNotice encrypts it into the resource. Its transaction_id
  // equals the trade_no stored by openTrade, both being derived from the code.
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
  return wxNotice(k, 'TRANSACTION.SUCCESS', '支付成功', 'transaction', plain, nowSec)
}

/** A v3 notification: the resource sealed under the APIv3 key, the body signed by the platform key. */
export function wxNotice(
  k: SandboxPayKeys,
  event: string,
  summary: string,
  originalType: 'transaction' | 'refund',
  plain: string,
  nowSec: number,
): { contentType: string; headers: Record<string, string>; body: string } {
  // Six random bytes become 12 hex characters, the 12-byte nonce GCM expects. The characters
  // themselves are used, and sent as the resource's nonce, not the bytes they encode.
  const iv = randomBytes(6).toString('hex')
  // The key's 32 characters are taken as 32 bytes for AES-256. Decoding them as hex would give 16
  // bytes, and createCipheriv would throw.
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(k.wxpay.apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  // Must be set before any data is encrypted, and must equal associated_data below, or the
  // receiver's decryption fails.
  cipher.setAAD(Buffer.from(originalType, 'utf8'))
  // The tag exists only after final() and is appended to the ciphertext, so the receiver has to
  // split off the last 16 bytes.
  const ciphertext = Buffer.concat([
    cipher.update(plain, 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]).toString('base64')
  // Serialised once: the string signed below is the very string returned as the body.
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: new Date(nowSec * 1000).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: event,
    summary,
    resource: {
      original_type: originalType,
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext,
      associated_data: originalType,
      nonce: iv,
    },
  })
  // A second, separate nonce: this one belongs to the signature headers, while iv belongs to the
  // encryption.
  const n = nonce()
  return {
    contentType: 'application/json',
    headers: {
      'wechatpay-timestamp': String(nowSec),
      'wechatpay-nonce': n,
      'wechatpay-signature': signLines([String(nowSec), n, body], createPrivateKey(k.wxpay.platformPrivate)),
      'wechatpay-serial': SANDBOX_WXPAY_PLATFORM_KEY_ID,
    },
    body,
  }
}

/** An Alipay notification form signed as Alipay signs it: every field but sign and sign_type. */
function alipayNotice(
  k: SandboxPayKeys,
  form: Params,
): { contentType: string; headers: Record<string, string>; body: string } {
  // A copy, so the caller's form does not gain a sign field.
  const signed = { ...form }
  signed.sign = rsa2Sign(
    signContent(signed, ['sign', 'sign_type'], true),
    createPrivateKey(k.alipay.providerPrivate),
  )
  // No extra headers are needed, because Alipay's signature travels inside the form.
  return {
    contentType: 'application/x-www-form-urlencoded',
    headers: {},
    body: new URLSearchParams(signed).toString(),
  }
}

/**
 * Sends a ready set of fields and ignores the answer, where deliver builds the payment
 * notification and judges the answer. An address that does not parse ends it quietly, so the
 * refund that led here still gets its reply.
 */
async function deliverForm(app: FastifyInstance, notifyUrl: string, form: Params, k: SandboxPayKeys) {
  let path: string
  try {
    path = new URL(notifyUrl).pathname
  } catch {
    return
  }
  const n = alipayNotice(k, form)
  await app.inject({ method: 'POST', url: path, headers: { 'content-type': n.contentType }, payload: n.body })
}

/** Why a merchant's v3 request is refused (its Authorization header and signature), or null. */
function merchantRefusal(
  k: SandboxPayKeys,
  req: { method: string; url: string; headers: Record<string, string | string[] | undefined> },
  body: string,
  now: number,
): string | null {
  const auth = parseAuthorization(
    typeof req.headers.authorization === 'string' ? req.headers.authorization : '',
  )
  if (!auth || auth.mchid !== k.wxpay.mchId || auth.serial_no !== k.wxpay.mchSerial) return '商户签名错误'
  // The digits are checked first because Number of other text can be NaN, and NaN > limit is
  // false, which would let the request count as recent. The window runs both ways: a timestamp too
  // far ahead is refused as well.
  if (!/^\d{1,12}$/.test(auth.timestamp ?? '') || Math.abs(now - Number(auth.timestamp)) > WX_TIME_WINDOW_SEC)
    return '请求已过期'
  // The signed URL is the provider's own path and query, without the sandbox's prefix.
  const i = req.url.indexOf('/v3/')
  // For /sandbox/pay/wxpay/v3/pay/transactions/out-trade-no/A1 the signed URL starts at /v3/ and
  // keeps any query string. Method, URL, timestamp, nonce and body must stay in this order to
  // match the merchant's signature.
  const signed = [req.method, i >= 0 ? req.url.slice(i) : req.url, auth.timestamp, auth.nonce_str ?? '', body]
  if (!verifyLines(signed, auth.signature ?? '', createPublicKey(k.wxpay.merchantPublic)))
    return '商户签名错误'
  return null
}

/** A v3 reply signed with the platform key, named by its id. */
function wxReply(reply: FastifyReply, k: SandboxPayKeys, status: number, payload: unknown) {
  const now = String(unixSeconds(reply.server.now()))
  // One string is both signed and sent, so the signature matches the bytes on the wire. Null signs
  // the empty string, as the 204 reply to a close needs.
  const body = payload === null ? '' : JSON.stringify(payload)
  const n = nonce()
  reply
    .code(status)
    .header('wechatpay-timestamp', now)
    .header('wechatpay-nonce', n)
    .header('wechatpay-signature', signLines([now, n, body], createPrivateKey(k.wxpay.platformPrivate)))
    .header('wechatpay-serial', SANDBOX_WXPAY_PLATFORM_KEY_ID)
  return payload === null ? reply.send() : reply.type('application/json').send(body)
}

function wxTransaction(k: SandboxPayKeys, t: TradeRow): Record<string, unknown> {
  // A closed trade is REFUND if money went back and CLOSED if it was never paid. With 1000 fen
  // paid and 300 refunded the state is still SUCCESS; refunding the other 700 turns it into
  // REFUND.
  const state =
    t.state === 'WAIT'
      ? 'NOTPAY'
      : t.state === 'CLOSED'
        ? t.refunded_fen > 0
          ? 'REFUND'
          : 'CLOSED'
        : 'SUCCESS'
  // The transaction id and success time are left out until the trade has been paid.
  return {
    appid: k.wxpay.appId,
    mchid: k.wxpay.mchId,
    out_trade_no: t.code,
    ...(t.paid_at
      ? { transaction_id: t.trade_no, success_time: new Date(t.paid_at * 1000).toISOString() }
      : {}),
    trade_type: 'APP',
    trade_state: state,
    trade_state_desc: state === 'SUCCESS' ? '支付成功' : state === 'NOTPAY' ? '未支付' : '已关闭',
    amount: { total: t.money_fen, payer_total: t.money_fen, currency: 'CNY', payer_currency: 'CNY' },
  }
}

/**
 * A refund as the providers keep it: once per refund number (asking again refunds nothing more),
 * never beyond what was paid; a trade refunded whole is closed.
 */
function refundOnce(
  db: Db,
  provider: Provider,
  t: TradeRow,
  refundNo: string,
  fen: number,
  now: number,
): 'new' | 'again' | 'too much' {
  // Run as an immediate transaction, which takes the write lock before the first read, so two
  // processes cannot both see the same remaining amount and refund it twice.
  return db
    .transaction((): 'new' | 'again' | 'too much' => {
      // The number is looked up before the amount is tested, so retrying the refund that used up a
      // trade gives again and not too much. Refund numbers are unique per provider, not per trade.
      if (
        sql(db, 'SELECT 1 FROM sandbox_pay_refunds WHERE provider = ? AND refund_no = ?').get(
          provider,
          refundNo,
        )
      )
        return 'again'
      // t was read before the lock was taken, so the refunded sum is read again here.
      const cur = tradeOf(db, provider, t.code)!
      // With 1000 fen paid and 300 refunded, 700 passes because 1000 is not above 1000, and 701 is
      // too much.
      if (cur.refunded_fen + fen > cur.money_fen) return 'too much'
      sql(
        db,
        'INSERT INTO sandbox_pay_refunds (provider, refund_no, code, money_fen, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(provider, refundNo, t.code, fen, now)
      // SQL evaluates both right-hand sides on the old row, so the CASE has to add the amount
      // again, hence fen is bound twice. 300 + 700 reaches 1000 and closes the trade; 300 + 200
      // leaves its state alone.
      sql(
        db,
        `UPDATE sandbox_pay_trades SET refunded_fen = refunded_fen + ?,
           state = CASE WHEN refunded_fen + ? >= money_fen THEN 'CLOSED' ELSE state END
         WHERE provider = ? AND code = ?`,
      ).run(fen, fen, provider, t.code)
      return 'new'
    })
    .immediate()
}

/**
 * False means the merchant did not acknowledge the payment, or that its address does not parse and
 * nothing was sent. There is no second attempt.
 */
async function deliver(
  app: FastifyInstance,
  k: SandboxPayKeys,
  provider: Provider,
  o: SheetOrder,
): Promise<boolean> {
  let path: string
  try {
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
  // Alipay's acknowledgement is status 200 with the exact body success, so an error page sent with
  // 200 does not count. For WeChat Pay the status alone decides, 200 or 204.
  return provider === 'alipay'
    ? r.statusCode === 200 && r.payload === 'success'
    : r.statusCode === 200 || r.statusCode === 204
}
