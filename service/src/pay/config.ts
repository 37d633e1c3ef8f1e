/*
 * Turns the flat service settings into ready-to-use merchant accounts for both payment providers.
 * Each provider is decided on its own: complete settings win, then sandbox keys, then null. PEM
 * texts become key objects here, so a malformed key throws while the configuration is built, not
 * at the first payment.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto'
import type { Settings } from '../settings.ts'
import { SANDBOX_WXPAY_BASE, sandboxPayKeys } from '../sandbox/payKeys.ts'
import type { AlipayConfig } from './alipay.ts'
import type { WxpayConfig } from './wxpay.ts'

export interface PayConfig {
  alipay: AlipayConfig | null
  wxpay: WxpayConfig | null
  /** Where notifications are sent; the path of each provider's route follows it. */
  notifyBase: string
}

export const NOTIFY_PATHS = { alipay: '/notify/alipay', wxpay: '/notify/wxpay' } as const

/**
 * The merchant accounts from the settings. A provider left unconfigured is, in sandbox mode, the
 * sandbox provider with its own generated keys, and otherwise not offered.
 */
export function payConfigOf(settings: Settings): PayConfig {
  // Wrapped in a function so that the sandbox keys are only requested when a provider below lacks
  // its own settings.
  const sandbox = settings.sandbox ? () => sandboxPayKeys(settings.dataDir) : null
  let alipay: AlipayConfig | null = null
  // One blank value is enough to treat the whole account as unconfigured; real and sandbox values
  // are never mixed.
  if (settings.alipayAppId && settings.alipayPrivateKey && settings.alipayPublicKey) {
    alipay = {
      appId: settings.alipayAppId,
      privateKey: createPrivateKey(settings.alipayPrivateKey),
      alipayPublicKey: createPublicKey(settings.alipayPublicKey),
    }
  } else if (sandbox) {
    const k = sandbox().alipay
    alipay = {
      appId: k.appId,
      privateKey: createPrivateKey(k.merchantPrivate),
      alipayPublicKey: createPublicKey(k.providerPublic),
    }
  }
  let wxpay: WxpayConfig | null = null
  const s = settings
  if (
    s.wxpayAppId &&
    s.wxpayMchId &&
    s.wxpayMchSerial &&
    s.wxpayPrivateKey &&
    s.wxpayApiV3Key &&
    s.wxpayPlatformKey
  ) {
    wxpay = {
      appId: s.wxpayAppId,
      mchId: s.wxpayMchId,
      mchSerial: s.wxpayMchSerial,
      privateKey: createPrivateKey(s.wxpayPrivateKey),
      apiV3Key: s.wxpayApiV3Key,
      platformPublicKey: createPublicKey(s.wxpayPlatformKey),
      apiBase: s.wxpayApiBase,
    }
  } else if (sandbox) {
    const k = sandbox().wxpay
    wxpay = {
      appId: k.appId,
      mchId: k.mchId,
      mchSerial: k.mchSerial,
      privateKey: createPrivateKey(k.merchantPrivate),
      apiV3Key: k.apiV3Key,
      platformPublicKey: createPublicKey(k.platformPublic),
      apiBase: SANDBOX_WXPAY_BASE,
    }
  }
  const notifyBase = settings.payNotifyBase || `http://${hostForUrl(settings.host)}:${settings.port}`
  return { alipay, wxpay, notifyBase }
}

function hostForUrl(host: string): string {
  // A colon marks an IPv6 literal, which needs brackets in a URL to keep its colons apart from the
  // port's.
  return host.includes(':') ? `[${host}]` : host
}
