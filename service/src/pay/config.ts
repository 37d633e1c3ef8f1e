import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { isLoopback, type Settings } from '../settings.ts'
import {
  SANDBOX_ALIPAY_GATEWAY,
  SANDBOX_ALIPAY_SELLER_ID,
  SANDBOX_WXPAY_BASE,
  SANDBOX_WXPAY_PLATFORM_KEY_ID,
  sandboxPayKeys,
} from '../sandbox/payKeys.ts'
import type { AlipayConfig } from './alipay.ts'
import type { WxpayConfig } from './wxpay.ts'

export interface PayConfig {
  alipay: AlipayConfig | null
  wxpay: WxpayConfig | null
  /** Where notifications are sent; the path of each provider's route follows it. */
  notifyBase: string
}

export const NOTIFY_PATHS = { alipay: '/notify/alipay', wxpay: '/notify/wxpay' } as const

/** A setting that cannot work, named as the operator sets it. */
export interface SettingProblem {
  setting: string
  problem: string
}

/**
 * A key as the operator pastes it: PEM with its header lines, the PEM body without them, or the
 * bare base64 the providers' key tools hand out (PKCS#8 or PKCS#1 for a private key, SPKI or
 * PKCS#1 for a public one). A string says why it does not parse.
 */
export function keyOf(text: string, kind: 'private' | 'public'): KeyObject | string {
  const t = text.trim()
  if (t === '') return 'is empty'
  const make = kind === 'private' ? createPrivateKey : createPublicKey
  try {
    if (t.includes('-----BEGIN')) {
      const k = make(t)
      return k.asymmetricKeyType === 'rsa' ? k : 'is not an RSA key'
    }
  } catch {
    return `is not a PEM ${kind} key`
  }
  const b64 = t.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return `is neither PEM nor base64 (not a ${kind} key)`
  const der = Buffer.from(b64, 'base64')
  const types = kind === 'private' ? (['pkcs8', 'pkcs1'] as const) : (['spki', 'pkcs1'] as const)
  for (const type of types) {
    try {
      const k =
        kind === 'private'
          ? createPrivateKey({ key: der, format: 'der', type: type as 'pkcs8' | 'pkcs1' })
          : createPublicKey({ key: der, format: 'der', type: type as 'spki' | 'pkcs1' })
      if (k.asymmetricKeyType === 'rsa') return k
    } catch {
      // the next encoding
    }
  }
  return `does not parse as an RSA ${kind} key`
}

/** Every PEM certificate in the text, with its serial; a string says why one does not parse. */
export function certificatesOf(text: string): Map<string, KeyObject> | string {
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g)
  if (!blocks) return 'holds no PEM certificate'
  const out = new Map<string, KeyObject>()
  for (const b of blocks) {
    try {
      const c = new X509Certificate(b)
      out.set(c.serialNumber.toUpperCase(), c.publicKey)
    } catch {
      return 'holds a certificate that does not parse'
    }
  }
  return out
}

const ALIPAY = {
  appId: 'LANYE_ALIPAY_APP_ID',
  privateKey: 'LANYE_ALIPAY_PRIVATE_KEY',
  publicKey: 'LANYE_ALIPAY_PUBLIC_KEY',
} as const
const WXPAY = {
  appId: 'LANYE_WXPAY_APP_ID',
  mchId: 'LANYE_WXPAY_MCH_ID',
  mchSerial: 'LANYE_WXPAY_MCH_SERIAL',
  privateKey: 'LANYE_WXPAY_PRIVATE_KEY',
  apiV3Key: 'LANYE_WXPAY_APIV3_KEY',
  platformKey: 'LANYE_WXPAY_PLATFORM_KEY',
  platformKeyId: 'LANYE_WXPAY_PLATFORM_KEY_ID',
  platformCerts: 'LANYE_WXPAY_PLATFORM_CERTS',
} as const

/** True when the operator set anything of the provider's account: it is then checked whole. */
export function alipayConfigured(s: Settings): boolean {
  return !!(s.alipayAppId || s.alipayPrivateKey || s.alipayPublicKey)
}
export function wxpayConfigured(s: Settings): boolean {
  return !!(
    s.wxpayAppId ||
    s.wxpayMchId ||
    s.wxpayMchSerial ||
    s.wxpayPrivateKey ||
    s.wxpayApiV3Key ||
    s.wxpayPlatformKey ||
    s.wxpayPlatformKeyId ||
    s.wxpayPlatformCerts
  )
}

type Built<T> = { config: T; problems: [] } | { config: null; problems: SettingProblem[] }

function buildAlipay(s: Settings): Built<AlipayConfig> {
  const problems: SettingProblem[] = []
  if (!s.alipayAppId) problems.push({ setting: ALIPAY.appId, problem: 'is missing' })
  const privateKey = keyOf(s.alipayPrivateKey, 'private')
  if (typeof privateKey === 'string') problems.push({ setting: ALIPAY.privateKey, problem: privateKey })
  const publicKey = keyOf(s.alipayPublicKey, 'public')
  if (typeof publicKey === 'string') problems.push({ setting: ALIPAY.publicKey, problem: publicKey })
  if (typeof privateKey === 'string' || typeof publicKey === 'string' || problems.length > 0)
    return { config: null, problems }
  return {
    config: {
      appId: s.alipayAppId,
      privateKey,
      alipayPublicKey: publicKey,
      sellerId: s.alipaySellerId || undefined,
      gateway: s.alipayGateway,
    },
    problems: [],
  }
}

function buildWxpay(s: Settings): Built<WxpayConfig> {
  const problems: SettingProblem[] = []
  const need = (value: string, setting: string) => {
    if (!value) problems.push({ setting, problem: 'is missing' })
  }
  need(s.wxpayAppId, WXPAY.appId)
  need(s.wxpayMchId, WXPAY.mchId)
  need(s.wxpayMchSerial, WXPAY.mchSerial)
  if (Buffer.byteLength(s.wxpayApiV3Key, 'utf8') !== 32)
    problems.push({ setting: WXPAY.apiV3Key, problem: 'must be the 32-character APIv3 key' })
  const privateKey = keyOf(s.wxpayPrivateKey, 'private')
  if (typeof privateKey === 'string') problems.push({ setting: WXPAY.privateKey, problem: privateKey })
  const platformKeys = new Map<string, KeyObject>()
  if (s.wxpayPlatformKey || s.wxpayPlatformKeyId) {
    const k = keyOf(s.wxpayPlatformKey, 'public')
    if (typeof k === 'string') problems.push({ setting: WXPAY.platformKey, problem: k })
    if (!s.wxpayPlatformKeyId)
      problems.push({
        setting: WXPAY.platformKeyId,
        problem: 'must name the platform public key (PUB_KEY_ID_…)',
      })
    if (typeof k !== 'string' && s.wxpayPlatformKeyId) platformKeys.set(s.wxpayPlatformKeyId, k)
  }
  if (s.wxpayPlatformCerts) {
    const certs = certificatesOf(s.wxpayPlatformCerts)
    if (typeof certs === 'string') problems.push({ setting: WXPAY.platformCerts, problem: certs })
    else for (const [serial, k] of certs) platformKeys.set(serial, k)
  }
  if (!s.wxpayPlatformKey && !s.wxpayPlatformKeyId && !s.wxpayPlatformCerts)
    problems.push({
      setting: WXPAY.platformKey,
      problem: `is missing (or ${WXPAY.platformCerts}): replies and notifications cannot be verified`,
    })
  if (problems.length > 0 || typeof privateKey === 'string') return { config: null, problems }
  return {
    config: {
      appId: s.wxpayAppId,
      mchId: s.wxpayMchId,
      mchSerial: s.wxpayMchSerial,
      privateKey,
      apiV3Key: s.wxpayApiV3Key,
      platformKeys,
      publicKeyMode: !s.wxpayPlatformCerts,
      apiBase: s.wxpayApiBase,
    },
    problems: [],
  }
}

/**
 * What stops the start: a configured provider whose settings cannot work, and, with a real
 * provider, a notify address the provider cannot reach (it must be https and not loopback).
 */
export function payProblems(s: Settings): SettingProblem[] {
  const out: SettingProblem[] = []
  if (alipayConfigured(s)) out.push(...buildAlipay(s).problems)
  if (wxpayConfigured(s)) out.push(...buildWxpay(s).problems)
  if (alipayConfigured(s) || wxpayConfigured(s)) {
    const setting = 'LANYE_PAY_NOTIFY_BASE'
    let url: URL | null = null
    try {
      url = s.payNotifyBase ? new URL(s.payNotifyBase) : null
    } catch {
      url = null
    }
    if (!s.payNotifyBase)
      out.push({ setting, problem: 'is missing: the providers need an address to notify' })
    else if (!url || url.protocol !== 'https:')
      out.push({ setting, problem: `must be an https address, not "${s.payNotifyBase}"` })
    else if (isLoopback(url.hostname))
      out.push({ setting, problem: `must be reachable by the provider, not loopback ("${url.hostname}")` })
  }
  return out
}

/**
 * The merchant accounts from the settings, each built on its own: one that cannot be built (the
 * start check refuses it before this) leaves the other working. A provider left unconfigured is,
 * in sandbox mode, the sandbox provider with its own generated keys, and otherwise not offered.
 */
export function payConfigOf(settings: Settings, warn: (line: string) => void = () => {}): PayConfig {
  const sandbox = settings.sandbox ? () => sandboxPayKeys(settings.dataDir) : null
  let alipay: AlipayConfig | null = null
  if (alipayConfigured(settings)) {
    const b = buildAlipay(settings)
    alipay = b.config
    for (const p of b.problems) warn(`Alipay not offered: ${p.setting} ${p.problem}`)
  } else if (sandbox) {
    const k = sandbox().alipay
    alipay = {
      appId: k.appId,
      privateKey: createPrivateKey(k.merchantPrivate),
      alipayPublicKey: createPublicKey(k.providerPublic),
      sellerId: SANDBOX_ALIPAY_SELLER_ID,
      gateway: SANDBOX_ALIPAY_GATEWAY,
    }
  }
  let wxpay: WxpayConfig | null = null
  if (wxpayConfigured(settings)) {
    const b = buildWxpay(settings)
    wxpay = b.config
    for (const p of b.problems) warn(`WeChat Pay not offered: ${p.setting} ${p.problem}`)
  } else if (sandbox) {
    const k = sandbox().wxpay
    wxpay = {
      appId: k.appId,
      mchId: k.mchId,
      mchSerial: k.mchSerial,
      privateKey: createPrivateKey(k.merchantPrivate),
      apiV3Key: k.apiV3Key,
      platformKeys: new Map([[SANDBOX_WXPAY_PLATFORM_KEY_ID, createPublicKey(k.platformPublic)]]),
      publicKeyMode: true,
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
