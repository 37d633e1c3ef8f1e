import { sign, verify, type KeyLike } from 'node:crypto'
import { fenOfYuan, yuanText } from '../domain/money.ts'

/** What the service needs of its Alipay merchant account. */
export interface AlipayConfig {
  appId: string
  /** The merchant's application private key (PEM): signs the order strings. */
  privateKey: KeyLike
  /** Alipay's public key (PEM): verifies the asynchronous notifications and the gateway's replies. */
  alipayPublicKey: KeyLike
  /** The merchant's Alipay account id (2088…); when set, a notification for another seller is refused. */
  sellerId?: string
  /** "https://openapi.alipay.com/gateway.do" for the real provider. */
  gateway: string
}

export type Params = Record<string, string>

/**
 * The text Alipay signs and verifies: every parameter but `sign` (and, for a notification,
 * `sign_type`), sorted by name, joined as name=value with "&", values raw. A request leaves out the
 * parameters without a value; a notification's signature covers every field it carries, empty
 * ones too (`passback_params=`), as the provider's own SDK verifies it.
 */
export function signContent(params: Params, omit: readonly string[] = ['sign'], keepEmpty = false): string {
  return Object.keys(params)
    .filter((k) => !omit.includes(k) && (keepEmpty || params[k] !== ''))
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** RSA2: SHA256withRSA, base64. */
export function rsa2Sign(content: string, privateKey: KeyLike): string {
  return sign('sha256', Buffer.from(content, 'utf8'), privateKey).toString('base64')
}

export function rsa2Verify(content: string, signature: string, publicKey: KeyLike): boolean {
  try {
    return verify('sha256', Buffer.from(content, 'utf8'), publicKey, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, as Alipay's gateway reads `timestamp`. */
export function alipayTime(unixSec: number): string {
  return new Date((unixSec + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export interface PayOrder {
  code: string
  subject: string
  moneyFen: number
}

/** The parameters of an app payment (`alipay.trade.app.pay`), signed. */
export function appPayParams(cfg: AlipayConfig, order: PayOrder, notifyUrl: string, nowSec: number): Params {
  const params: Params = {
    app_id: cfg.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTime(nowSec),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.code,
      total_amount: yuanText(order.moneyFen),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  }
  params.sign = rsa2Sign(signContent(params), cfg.privateKey)
  return params
}

/** The order string the app hands to the Alipay SDK: the signed parameters, each value URL-encoded. */
export function orderString(params: Params): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .join('&')
}

/** The parameters of an order string, decoded. */
export function parseOrderString(text: string): Params {
  const out: Params = Object.create(null) as Params
  for (const part of text.split('&')) {
    const i = part.indexOf('=')
    if (i <= 0) continue
    try {
      out[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1))
    } catch {
      // A malformed escape leaves the parameter out; its signature then fails.
    }
  }
  return out
}

export interface VerifiedPayment {
  code: string
  tradeNo: string
  amountFen: number
}

/**
 * Checks an asynchronous notification: Alipay's RSA2 signature over the sorted parameters without
 * `sign` and `sign_type`, our `app_id`, a trade that succeeded, and an amount in fen. What it
 * returns still has to match the order's own amount.
 */
export function verifyNotification(cfg: AlipayConfig, form: Params): VerifiedPayment | Ignored | string {
  if (form.sign_type !== 'RSA2' || !form.sign) return 'unsigned'
  if (!rsa2Verify(signContent(form, ['sign', 'sign_type'], true), form.sign, cfg.alipayPublicKey))
    return 'bad signature'
  if (form.app_id !== cfg.appId) return 'another app'
  if (cfg.sellerId && form.seller_id !== cfg.sellerId) return 'another seller'
  // A refund's notice names the refund; it and a closed trade credit nothing but are genuine.
  if (form.refund_fee !== undefined || form.out_biz_no !== undefined || form.gmt_refund !== undefined)
    return { ignored: 'refund notice' }
  if (form.trade_status !== 'TRADE_SUCCESS' && form.trade_status !== 'TRADE_FINISHED')
    return { ignored: `trade ${form.trade_status ?? 'without status'}` }
  const amountFen = fenOfYuan(form.total_amount ?? '')
  if (amountFen === null || !form.out_trade_no || !form.trade_no) return 'incomplete'
  return { code: form.out_trade_no, tradeNo: form.trade_no, amountFen }
}

/** A genuine notification that credits nothing: it is acknowledged so the provider stops sending it. */
export interface Ignored {
  ignored: string
}

/**
 * The raw JSON text of the member `name` of a gateway reply: Alipay signs those very bytes, so the
 * reply is not parsed and re-serialised before it is verified.
 */
export function rawMember(text: string, name: string): string | null {
  const key = `"${name}"`
  let i = text.indexOf(key)
  if (i < 0) return null
  i = text.indexOf(':', i + key.length)
  if (i < 0) return null
  i++
  while (i < text.length && /\s/.test(text[i])) i++
  if (text[i] !== '{') return null
  let depth = 0
  let inString = false
  for (let j = i; j < text.length; j++) {
    const c = text[j]
    if (inString) {
      if (c === '\\') j++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) return text.slice(i, j + 1)
  }
  return null
}

export type GatewayTransport = (url: string, form: string) => Promise<{ status: number; body: string }>

/** Real HTTPS, bounded in time. */
export const fetchGateway: GatewayTransport = async (url, form) => {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: form,
    signal: AbortSignal.timeout(10_000),
  })
  return { status: r.status, body: await r.text() }
}

export type GatewayReply = Record<string, unknown> & { code?: unknown; sub_code?: unknown }

/**
 * One call of the open-platform gateway (`alipay.trade.query`, `.close`, `.refund`): the signed
 * request, and the reply's `<method>_response` member verified with Alipay's key. Null when the
 * gateway could not be reached or its reply is unsigned or forged: nothing is concluded from it.
 */
export async function gatewayCall(
  cfg: AlipayConfig,
  method: string,
  biz: Record<string, string>,
  nowSec: number,
  transport: GatewayTransport,
): Promise<GatewayReply | null> {
  const params: Params = {
    app_id: cfg.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTime(nowSec),
    version: '1.0',
    biz_content: JSON.stringify(biz),
  }
  params.sign = rsa2Sign(signContent(params), cfg.privateKey)
  const r = await transport(cfg.gateway, new URLSearchParams(params).toString())
  if (r.status !== 200) return null
  const member = method.replace(/\./g, '_') + '_response'
  const raw = rawMember(r.body, member)
  let sig: unknown
  try {
    sig = (JSON.parse(r.body) as { sign?: unknown }).sign
  } catch {
    return null
  }
  if (raw === null || typeof sig !== 'string' || !rsa2Verify(raw, sig, cfg.alipayPublicKey)) return null
  try {
    const v = JSON.parse(raw) as unknown
    return typeof v === 'object' && v !== null ? (v as GatewayReply) : null
  } catch {
    return null
  }
}

/** What a provider says of an order when asked. */
export type TradeState =
  | { state: 'paid'; payment: VerifiedPayment }
  | { state: 'unpaid' }
  /** No verified answer: nothing is concluded. */
  | { state: 'unknown' }

export async function queryTrade(
  cfg: AlipayConfig,
  code: string,
  nowSec: number,
  transport: GatewayTransport,
): Promise<TradeState> {
  const r = await gatewayCall(cfg, 'alipay.trade.query', { out_trade_no: code }, nowSec, transport)
  if (!r) return { state: 'unknown' }
  if (r.code !== '10000')
    return r.sub_code === 'ACQ.TRADE_NOT_EXIST' ? { state: 'unpaid' } : { state: 'unknown' }
  if (r.trade_status !== 'TRADE_SUCCESS' && r.trade_status !== 'TRADE_FINISHED') return { state: 'unpaid' }
  const amountFen = typeof r.total_amount === 'string' ? fenOfYuan(r.total_amount) : null
  if (r.out_trade_no !== code || typeof r.trade_no !== 'string' || !r.trade_no || amountFen === null)
    return { state: 'unknown' }
  return { state: 'paid', payment: { code, tradeNo: r.trade_no, amountFen } }
}

/** Closes an unpaid trade so it can no longer be paid; a trade Alipay never saw needs no closing. */
export async function closeTrade(
  cfg: AlipayConfig,
  code: string,
  nowSec: number,
  transport: GatewayTransport,
): Promise<boolean> {
  const r = await gatewayCall(cfg, 'alipay.trade.close', { out_trade_no: code }, nowSec, transport)
  return r !== null && (r.code === '10000' || r.sub_code === 'ACQ.TRADE_NOT_EXIST')
}

export interface RefundRequest {
  tradeNo: string
  /** Our number for the refund: asking again with it refunds nothing more. */
  refundNo: string
  amountFen: number
  totalFen: number
  reason: string
  /** Where the provider tells of the refund (WeChat Pay; Alipay uses the trade's own address). */
  notifyUrl?: string
}

export async function refundTrade(
  cfg: AlipayConfig,
  r: RefundRequest,
  nowSec: number,
  transport: GatewayTransport,
): Promise<boolean> {
  const reply = await gatewayCall(
    cfg,
    'alipay.trade.refund',
    {
      trade_no: r.tradeNo,
      refund_amount: yuanText(r.amountFen),
      out_request_no: r.refundNo,
      refund_reason: r.reason,
    },
    nowSec,
    transport,
  )
  return reply !== null && reply.code === '10000' && reply.trade_no === r.tradeNo
}
