import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'
import { payConfigOf, type PayConfig } from './config.ts'
import { fetchTransport, type Transport } from './wxpay.ts'
import { SANDBOX_WXPAY_BASE } from '../sandbox/payKeys.ts'

const configs = new WeakMap<Settings, PayConfig>()

/** The merchant accounts, read once per service (sandbox keys are only made on first need). */
export function payConfig(settings: Settings): PayConfig {
  let c = configs.get(settings)
  if (!c) {
    c = payConfigOf(settings)
    configs.set(settings, c)
  }
  return c
}

/**
 * How the service reaches WeChat Pay: HTTPS to the real provider, an in-process request to the
 * sandbox provider (whose routes this very service serves, whatever address it listens on).
 */
export function wxTransport(app: FastifyInstance, apiBase: string): Transport {
  if (apiBase !== SANDBOX_WXPAY_BASE) return fetchTransport
  return async (url, headers, body) => {
    const r = await app.inject({
      method: 'POST',
      url: '/sandbox/pay/wxpay' + url.slice(SANDBOX_WXPAY_BASE.length),
      headers,
      payload: body,
    })
    const out: Record<string, string | undefined> = {}
    for (const [k, v] of Object.entries(r.headers)) out[k] = Array.isArray(v) ? v.join(', ') : v?.toString()
    return { status: r.statusCode, headers: out, body: r.payload }
  }
}
