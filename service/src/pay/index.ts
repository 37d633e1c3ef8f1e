import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'
import { payConfigOf, type PayConfig } from './config.ts'
import {
  closeTrade as alipayClose,
  fetchGateway,
  queryTrade as alipayQuery,
  refundTrade as alipayRefund,
  type GatewayTransport,
  type RefundRequest,
  type TradeState,
} from './alipay.ts'
import {
  closeTrade as wxClose,
  fetchTransport,
  queryTrade as wxQuery,
  refundTrade as wxRefund,
  type Transport,
} from './wxpay.ts'
import { SANDBOX_ALIPAY_GATEWAY, SANDBOX_WXPAY_BASE } from '../sandbox/payKeys.ts'
import { unixSeconds } from '../domain/day.ts'

export type PayWay = 'alipay' | 'wxpay'
export const PAY_WAYS: readonly PayWay[] = ['alipay', 'wxpay']

const configs = new WeakMap<Settings, PayConfig>()

/** The merchant accounts, read once per service (sandbox keys are only made on first need). */
export function payConfig(settings: Settings, warn?: (line: string) => void): PayConfig {
  let c = configs.get(settings)
  if (!c) {
    c = payConfigOf(settings, warn)
    configs.set(settings, c)
  }
  return c
}

function headersOf(
  h: Record<string, string | string[] | number | undefined>,
): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {}
  for (const [k, v] of Object.entries(h)) out[k] = Array.isArray(v) ? v.join(', ') : v?.toString()
  return out
}

/**
 * How the service reaches WeChat Pay: HTTPS to the real provider, an in-process request to the
 * sandbox provider (whose routes this very service serves, whatever address it listens on).
 */
export function wxTransport(app: FastifyInstance, apiBase: string): Transport {
  if (apiBase !== SANDBOX_WXPAY_BASE) return fetchTransport
  return async (method, url, headers, body) => {
    const r = await app.inject({
      method,
      url: '/sandbox/pay/wxpay' + url.slice(SANDBOX_WXPAY_BASE.length),
      headers,
      ...(method === 'POST' ? { payload: body } : {}),
    })
    return { status: r.statusCode, headers: headersOf(r.headers), body: r.payload }
  }
}

/** How the service reaches Alipay's open-platform gateway; the sandbox's in-process as above. */
export function alipayTransport(app: FastifyInstance, gateway: string): GatewayTransport {
  if (gateway !== SANDBOX_ALIPAY_GATEWAY) return fetchGateway
  return async (_url, form) => {
    const r = await app.inject({
      method: 'POST',
      url: '/sandbox/pay/alipay/gateway.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: form,
    })
    return { status: r.statusCode, body: r.payload }
  }
}

/** What the service asks of a payment provider after the payment itself. */
export interface PayProvider {
  way: PayWay
  query(code: string): Promise<TradeState>
  close(code: string): Promise<boolean>
  refund(r: RefundRequest): Promise<boolean>
}

/** The provider `way` of this service, or null when it is not offered. A failed call is a "no". */
export function payProvider(app: FastifyInstance, way: PayWay): PayProvider | null {
  const cfg = payConfig(app.settings)
  const now = () => unixSeconds(app.now())
  const guard = async <T>(what: string, code: string, f: () => Promise<T>, otherwise: T): Promise<T> => {
    try {
      return await f()
    } catch (err) {
      app.log.warn({ err: err instanceof Error ? err.message : String(err), way, code }, `${what} failed`)
      return otherwise
    }
  }
  if (way === 'alipay') {
    const a = cfg.alipay
    if (!a) return null
    const t = alipayTransport(app, a.gateway)
    return {
      way,
      query: (code) =>
        guard('Alipay query', code, () => alipayQuery(a, code, now(), t), { state: 'unknown' }),
      close: (code) => guard('Alipay close', code, () => alipayClose(a, code, now(), t), false),
      refund: (r) => guard('Alipay refund', r.refundNo, () => alipayRefund(a, r, now(), t), false),
    }
  }
  const w = cfg.wxpay
  if (!w) return null
  const t = wxTransport(app, w.apiBase)
  return {
    way,
    query: (code) => guard('WeChat Pay query', code, () => wxQuery(w, code, now(), t), { state: 'unknown' }),
    close: (code) => guard('WeChat Pay close', code, () => wxClose(w, code, now(), t), false),
    refund: (r) => guard('WeChat Pay refund', r.refundNo, () => wxRefund(w, r, now(), t), false),
  }
}
