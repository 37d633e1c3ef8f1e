import { sign, verify, type KeyLike } from 'node:crypto'
import { fenOfYuan, yuanText } from '../domain/money.ts'

/** What the service needs of its Alipay merchant account. */
export interface AlipayConfig {
  appId: string
  /** The merchant's application private key (PEM): signs the order strings. */
  privateKey: KeyLike
  /** Alipay's public key (PEM): verifies the asynchronous notifications. */
  alipayPublicKey: KeyLike
}

export type Params = Record<string, string>

/**
 * The text Alipay signs and verifies: every parameter but `sign` (and, for a notification,
 * `sign_type`) with a non-empty value, sorted by name, joined as name=value with "&", values raw.
 */
export function signContent(params: Params, omit: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '')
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
export function verifyNotification(cfg: AlipayConfig, form: Params): VerifiedPayment | string {
  if (form.sign_type !== 'RSA2' || !form.sign) return 'unsigned'
  if (!rsa2Verify(signContent(form, ['sign', 'sign_type']), form.sign, cfg.alipayPublicKey))
    return 'bad signature'
  if (form.app_id !== cfg.appId) return 'another app'
  if (form.trade_status !== 'TRADE_SUCCESS' && form.trade_status !== 'TRADE_FINISHED') return 'not paid'
  const amountFen = fenOfYuan(form.total_amount ?? '')
  if (amountFen === null || !form.out_trade_no || !form.trade_no) return 'incomplete'
  return { code: form.out_trade_no, tradeNo: form.trade_no, amountFen }
}
