import { createDecipheriv, randomBytes, sign, verify, type KeyLike } from 'node:crypto'

/** What the service needs of its WeChat Pay (API v3) merchant account. */
export interface WxpayConfig {
  /** The app's id on the WeChat open platform. */
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  mchSerial: string
  /** The merchant's API private key (PEM). */
  privateKey: KeyLike
  /** The 32-byte APIv3 key: decrypts notification resources. */
  apiV3Key: string
  /** WeChat Pay's platform public key (PEM): verifies replies and notifications. */
  platformPublicKey: KeyLike
  /** "https://api.mch.weixin.qq.com" for the real provider. */
  apiBase: string
}

/** Replies and notifications older or newer than this are refused as replays. */
export const WX_TIME_WINDOW_SEC = 300

export const PREPAY_PATH = '/v3/pay/transactions/app'

export function nonce(): string {
  return randomBytes(16).toString('hex')
}

/** SHA256withRSA over the lines, each ended by "\n", base64: the form of every v3 signature. */
export function signLines(lines: readonly string[], privateKey: KeyLike): string {
  return sign('sha256', Buffer.from(lines.map((l) => l + '\n').join(''), 'utf8'), privateKey).toString(
    'base64',
  )
}

export function verifyLines(lines: readonly string[], signature: string, publicKey: KeyLike): boolean {
  try {
    return verify(
      'sha256',
      Buffer.from(lines.map((l) => l + '\n').join(''), 'utf8'),
      publicKey,
      Buffer.from(signature, 'base64'),
    )
  } catch {
    return false
  }
}

/** The Authorization header of a merchant request: method, URL path, time, nonce and body signed. */
export function authorization(
  cfg: Pick<WxpayConfig, 'mchId' | 'mchSerial' | 'privateKey'>,
  method: string,
  urlPath: string,
  body: string,
  nowSec: number,
  nonceStr = nonce(),
): string {
  const signature = signLines([method, urlPath, String(nowSec), nonceStr, body], cfg.privateKey)
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${cfg.mchId}",nonce_str="${nonceStr}",` +
    `signature="${signature}",timestamp="${nowSec}",serial_no="${cfg.mchSerial}"`
  )
}

/** The fields of an Authorization header; null when it is not of the v3 form. */
export function parseAuthorization(header: string): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(header)
  if (!m) return null
  const out: Record<string, string> = {}
  for (const [, k, v] of m[1].matchAll(/(\w+)="([^"]*)"/g)) out[k] = v
  return out
}

export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
}

/** A reply's or notification's headers name time, nonce and signature over "time\nnonce\nbody\n". */
export function verifySigned(
  publicKey: KeyLike,
  h: Partial<SignedHeaders>,
  body: string,
  nowSec: number,
): boolean {
  if (!h.timestamp || !h.nonce || !h.signature || !/^\d{1,12}$/.test(h.timestamp)) return false
  if (Math.abs(nowSec - Number(h.timestamp)) > WX_TIME_WINDOW_SEC) return false
  return verifyLines([h.timestamp, h.nonce, body], h.signature, publicKey)
}

/** What the app hands to the WeChat SDK for an APP payment, signed with the merchant key. */
export interface AppPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export function appPayRequest(
  cfg: WxpayConfig,
  prepayId: string,
  nowSec: number,
  nonceStr = nonce(),
): AppPayRequest {
  const timestamp = String(nowSec)
  return {
    appid: cfg.appId,
    partnerid: cfg.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonceStr,
    timestamp,
    sign: signLines([cfg.appId, timestamp, nonceStr, prepayId], cfg.privateKey),
  }
}

export interface Resource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** AEAD_AES_256_GCM under the APIv3 key; the last 16 bytes of the ciphertext are the tag. */
export function decryptResource(apiV3Key: string, r: Resource): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM') return null
  try {
    const data = Buffer.from(r.ciphertext, 'base64')
    if (data.length < 17) return null
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(r.nonce, 'utf8'),
    )
    decipher.setAuthTag(data.subarray(data.length - 16))
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
      'utf8',
    )
  } catch {
    return null
  }
}

export interface VerifiedPayment {
  code: string
  tradeNo: string
  amountFen: number
}

/**
 * Checks a payment notification: the platform's signature over the raw body, the resource
 * decrypted and authenticated, our app and merchant, a successful trade, and its amount in fen.
 */
export function verifyNotification(
  cfg: WxpayConfig,
  headers: Partial<SignedHeaders>,
  rawBody: string,
  nowSec: number,
): VerifiedPayment | string {
  if (!verifySigned(cfg.platformPublicKey, headers, rawBody, nowSec)) return 'bad signature'
  let body: { resource?: Resource }
  try {
    body = JSON.parse(rawBody) as { resource?: Resource }
  } catch {
    return 'not JSON'
  }
  const r = body.resource
  if (!r || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return 'no resource'
  const plain = decryptResource(cfg.apiV3Key, r)
  if (plain === null) return 'undecryptable'
  let t: {
    appid?: unknown
    mchid?: unknown
    out_trade_no?: unknown
    transaction_id?: unknown
    trade_state?: unknown
    amount?: { total?: unknown }
  }
  try {
    t = JSON.parse(plain) as typeof t
  } catch {
    return 'not JSON'
  }
  if (t.appid !== cfg.appId || t.mchid !== cfg.mchId) return 'another app'
  if (t.trade_state !== 'SUCCESS') return 'not paid'
  const total = t.amount?.total
  if (typeof t.out_trade_no !== 'string' || typeof t.transaction_id !== 'string') return 'incomplete'
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return 'incomplete'
  return { code: t.out_trade_no, tradeNo: t.transaction_id, amountFen: total }
}

export interface HttpReply {
  status: number
  headers: Record<string, string | undefined>
  body: string
}
export type Transport = (url: string, headers: Record<string, string>, body: string) => Promise<HttpReply>

/** Real HTTPS, bounded in time. */
export const fetchTransport: Transport = async (url, headers, body) => {
  const r = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) })
  const out: Record<string, string> = {}
  r.headers.forEach((v, k) => (out[k] = v))
  return { status: r.status, headers: out, body: await r.text() }
}

export interface PrepayOrder {
  code: string
  description: string
  moneyFen: number
}

/** Asks WeChat Pay for a prepay id; its reply must carry the platform's signature. */
export async function prepay(
  cfg: WxpayConfig,
  order: PrepayOrder,
  notifyUrl: string,
  nowSec: number,
  transport: Transport,
): Promise<string | null> {
  const body = JSON.stringify({
    appid: cfg.appId,
    mchid: cfg.mchId,
    description: order.description,
    out_trade_no: order.code,
    notify_url: notifyUrl,
    amount: { total: order.moneyFen, currency: 'CNY' },
  })
  const r = await transport(
    cfg.apiBase + PREPAY_PATH,
    {
      authorization: authorization(cfg, 'POST', PREPAY_PATH, body, nowSec),
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body,
  )
  if (r.status !== 200) return null
  const signed = {
    timestamp: r.headers['wechatpay-timestamp'],
    nonce: r.headers['wechatpay-nonce'],
    signature: r.headers['wechatpay-signature'],
  }
  if (!verifySigned(cfg.platformPublicKey, signed, r.body, nowSec)) return null
  try {
    const id = (JSON.parse(r.body) as { prepay_id?: unknown }).prepay_id
    return typeof id === 'string' && id !== '' ? id : null
  } catch {
    return null
  }
}
