import { createDecipheriv, randomBytes, sign, verify, X509Certificate, type KeyLike } from 'node:crypto'
import type { RefundRequest, TradeState } from './alipay.ts'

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
  /**
   * WeChat Pay's platform keys by serial (a platform certificate's serial number, or the id of the
   * platform public key): a reply or notification is verified with the key its `Wechatpay-Serial`
   * names. Certificates fetched from the provider are added as it rotates them.
   */
  platformKeys: Map<string, KeyLike>
  /** True when the platform key is a public key with its id (no certificate endpoint to ask). */
  publicKeyMode: boolean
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
  serial: string
}

/** The signature headers of a reply or notification (names in lower case, as Node gives them). */
export function signedHeaders(h: Record<string, string | string[] | undefined>): Partial<SignedHeaders> {
  const one = (name: string) => {
    const v = h[name]
    return typeof v === 'string' ? v : undefined
  }
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  }
}

/** The signature is checked with the platform key its serial names; an unknown serial fails. */
export function verifyBySerial(
  keys: ReadonlyMap<string, KeyLike>,
  h: Partial<SignedHeaders>,
  body: string,
  nowSec: number,
): boolean {
  const key = h.serial ? keys.get(h.serial) : undefined
  return key !== undefined && verifySigned(key, h, body, nowSec)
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
): VerifiedPayment | { ignored: string } | string {
  if (!headers.serial || !cfg.platformKeys.has(headers.serial)) return 'unknown serial'
  if (!verifyBySerial(cfg.platformKeys, headers, rawBody, nowSec)) return 'bad signature'
  let body: { event_type?: unknown; resource?: Resource }
  try {
    body = JSON.parse(rawBody) as typeof body
  } catch {
    return 'not JSON'
  }
  const r = body.resource
  if (!r || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return 'no resource'
  const plain = decryptResource(cfg.apiV3Key, r)
  if (plain === null) return 'undecryptable'
  // Refund notices (REFUND.SUCCESS, .ABNORMAL, .CLOSED) are genuine once decrypted; they credit nothing.
  if (body.event_type !== 'TRANSACTION.SUCCESS') return { ignored: `event ${String(body.event_type)}` }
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
  const v = transactionOf(cfg, t)
  return typeof v === 'string' || 'code' in v ? v : { ignored: v.state }
}

/** A transaction as notified or queried: ours, its state, and when paid its amount in fen. */
function transactionOf(
  cfg: WxpayConfig,
  t: {
    appid?: unknown
    mchid?: unknown
    out_trade_no?: unknown
    transaction_id?: unknown
    trade_state?: unknown
    amount?: { total?: unknown }
  },
): VerifiedPayment | { state: string } | string {
  if (t.appid !== cfg.appId || t.mchid !== cfg.mchId) return 'another app'
  if (t.trade_state !== 'SUCCESS') return { state: `trade ${String(t.trade_state)}` }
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
export type Transport = (
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: string,
) => Promise<HttpReply>

/** Real HTTPS, bounded in time. */
export const fetchTransport: Transport = async (method, url, headers, body) => {
  const r = await fetch(url, {
    method,
    headers,
    body: method === 'GET' ? undefined : body,
    signal: AbortSignal.timeout(10_000),
  })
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
  const r = await call(cfg, 'POST', PREPAY_PATH, body, nowSec, transport)
  if (r?.status !== 200) return null
  const id = (r.json as { prepay_id?: unknown }).prepay_id
  return typeof id === 'string' && id !== '' ? id : null
}

/**
 * A signed merchant request, and its reply verified with the platform key its serial names (a
 * serial not known yet is looked up once among the provider's certificates). Null when the reply
 * cannot be trusted; `json` is the parsed body of a verified reply with one.
 */
async function call(
  cfg: WxpayConfig,
  method: 'GET' | 'POST',
  path: string,
  body: string,
  nowSec: number,
  transport: Transport,
): Promise<{ status: number; json: unknown } | null> {
  const r = await transport(
    method,
    cfg.apiBase + path,
    {
      authorization: authorization(cfg, method, path, body, nowSec),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      accept: 'application/json',
    },
    body,
  )
  const h = signedHeaders(r.headers)
  if (h.serial && !cfg.platformKeys.has(h.serial) && path !== CERTIFICATES_PATH)
    await refreshCertificates(cfg, nowSec, transport)
  if (!verifyBySerial(cfg.platformKeys, h, r.body, nowSec)) return null
  if (r.body === '') return { status: r.status, json: null }
  try {
    return { status: r.status, json: JSON.parse(r.body) as unknown }
  } catch {
    return null
  }
}

const tradePath = (code: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(code)}`
export const REFUND_PATH = '/v3/refund/domestic/refunds'
export const CERTIFICATES_PATH = '/v3/certificates'

/** The order as WeChat Pay holds it (query by `out_trade_no`). */
export async function queryTrade(
  cfg: WxpayConfig,
  code: string,
  nowSec: number,
  transport: Transport,
): Promise<TradeState> {
  const r = await call(
    cfg,
    'GET',
    `${tradePath(code)}?mchid=${encodeURIComponent(cfg.mchId)}`,
    '',
    nowSec,
    transport,
  )
  if (!r) return { state: 'unknown' }
  if (r.status === 404) return { state: 'unpaid' }
  if (r.status !== 200 || typeof r.json !== 'object' || r.json === null) return { state: 'unknown' }
  const v = transactionOf(cfg, r.json)
  if (typeof v === 'string') return { state: 'unknown' }
  if (!('code' in v)) return { state: 'unpaid' }
  return v.code === code ? { state: 'paid', payment: v } : { state: 'unknown' }
}

/** Closes an unpaid order so it can no longer be paid (204; an order never prepaid needs no closing). */
export async function closeTrade(
  cfg: WxpayConfig,
  code: string,
  nowSec: number,
  transport: Transport,
): Promise<boolean> {
  const path = `${tradePath(code)}/close`
  const body = JSON.stringify({ mchid: cfg.mchId })
  const r = await transport(
    'POST',
    cfg.apiBase + path,
    {
      authorization: authorization(cfg, 'POST', path, body, nowSec),
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body,
  )
  return r.status === 204 || r.status === 404
}

export async function refundTrade(
  cfg: WxpayConfig,
  q: RefundRequest,
  nowSec: number,
  transport: Transport,
): Promise<boolean> {
  const body = JSON.stringify({
    transaction_id: q.tradeNo,
    out_refund_no: q.refundNo,
    reason: q.reason,
    ...(q.notifyUrl ? { notify_url: q.notifyUrl } : {}),
    amount: { refund: q.amountFen, total: q.totalFen, currency: 'CNY' },
  })
  const r = await call(cfg, 'POST', REFUND_PATH, body, nowSec, transport)
  if (r?.status !== 200 || typeof r.json !== 'object' || r.json === null) return false
  const t = r.json as { status?: unknown; out_refund_no?: unknown }
  // PROCESSING: accepted, the money is on its way back; its notice follows.
  return t.out_refund_no === q.refundNo && (t.status === 'SUCCESS' || t.status === 'PROCESSING')
}

/** One platform certificate as the certificate endpoint lists it, decrypted. */
export interface PlatformCertificate {
  serial: string
  pem: string
}

/**
 * The platform certificates from the provider's certificate endpoint. Each is sealed under the
 * APIv3 key (which authenticates it), its serial must be the certificate's own, and the reply must
 * be signed by a key already known or by one of the certificates it brings.
 */
export async function downloadCertificates(
  cfg: WxpayConfig,
  nowSec: number,
  transport: Transport,
): Promise<PlatformCertificate[] | null> {
  const r = await transport(
    'GET',
    cfg.apiBase + CERTIFICATES_PATH,
    { authorization: authorization(cfg, 'GET', CERTIFICATES_PATH, '', nowSec), accept: 'application/json' },
    '',
  )
  if (r.status !== 200) return null
  let list: unknown
  try {
    list = (JSON.parse(r.body) as { data?: unknown }).data
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const out: PlatformCertificate[] = []
  const keys = new Map(cfg.platformKeys)
  for (const item of list as { serial_no?: unknown; encrypt_certificate?: Resource }[]) {
    const e = item.encrypt_certificate
    if (typeof item.serial_no !== 'string' || !e || typeof e.ciphertext !== 'string') continue
    const pem = decryptResource(cfg.apiV3Key, e)
    if (pem === null) continue
    try {
      const cert = new X509Certificate(pem)
      if (cert.serialNumber.toUpperCase() !== item.serial_no.toUpperCase()) continue
      out.push({ serial: item.serial_no, pem })
      keys.set(item.serial_no, cert.publicKey)
    } catch {
      continue
    }
  }
  if (!verifyBySerial(keys, signedHeaders(r.headers), r.body, nowSec)) return null
  return out
}

/** Seconds between two look-ups of the certificate endpoint for a serial no key is known for. */
export const CERTIFICATE_REFRESH_SEC = 600
const lastRefresh = new WeakMap<WxpayConfig, number>()

/**
 * Adds the provider's current certificates to the known keys, at most once in a while: a reply or
 * notification under a serial not known yet may come from a rotated platform certificate.
 * Public-key mode has no certificate endpoint to ask, and keys configured are never dropped.
 */
export async function refreshCertificates(
  cfg: WxpayConfig,
  nowSec: number,
  transport: Transport,
): Promise<void> {
  if (cfg.publicKeyMode) return
  const last = lastRefresh.get(cfg)
  if (last !== undefined && nowSec - last < CERTIFICATE_REFRESH_SEC) return
  lastRefresh.set(cfg, nowSec)
  const certs = await downloadCertificates(cfg, nowSec, transport).catch(() => null)
  for (const c of certs ?? []) cfg.platformKeys.set(c.serial, new X509Certificate(c.pem).publicKey)
}
