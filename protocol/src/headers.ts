import { decryptDes, encryptDes } from './des.ts'

export const VERSION_CODE = '100'
export const APP_TYPE = 'android'
export const APP_DID = 'vexmoor'

export interface HeaderSet {
  version: string
  'app-type': string
  'app-did': string
  'app-sign': string
  'app-aesss': string
}

export const HEADER_NAMES = ['version', 'app-type', 'app-did', 'app-sign', 'app-aesss'] as const

// `app-aesss` depends on the key alone; computing it once per key halves the cost of a header set.
const aesssCache = new Map<string, string>()

export function aesssFor(key: string): string {
  let v = aesssCache.get(key)
  if (v === undefined) {
    v = encryptDes(encryptDes(key, key), key)
    if (aesssCache.size >= 8) aesssCache.clear()
    aesssCache.set(key, v)
  }
  return v
}

/** A fresh header set for one service call, signed with the time `nowMs` (whole milliseconds). */
export function headerData(nowMs: number, key: string): HeaderSet {
  return {
    version: VERSION_CODE,
    'app-type': APP_TYPE,
    'app-did': APP_DID,
    'app-sign': encryptDes(String(Math.trunc(nowMs)), key),
    'app-aesss': aesssFor(key),
  }
}

/** Compares two texts in time that depends on their length only, not on where they differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  let diff = a.length ^ b.length
  const n = Math.max(a.length, b.length)
  for (let i = 0; i < n; i++) diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0)
  return diff === 0
}

export const SIGN_WINDOW_MS = 300_000

export type HeaderCheck =
  | { ok: true; signedAt: number; sign: string }
  | { ok: false; reason: 'missing' | 'aesss' | 'sign' | 'window'; message: string }

type HeaderBag = Record<string, string | string[] | undefined>

function one(headers: HeaderBag, name: string): string | undefined {
  const v = headers[name]
  return Array.isArray(v) ? undefined : v
}

/**
 * The service's check of a request's header set: all five present, `app-aesss` equal to the
 * key's value, and `app-sign` a time no more than `windowMs` away from `nowMs`.
 */
export function verifyHeaderSet(
  headers: HeaderBag,
  key: string,
  nowMs: number,
  windowMs = SIGN_WINDOW_MS,
): HeaderCheck {
  for (const name of HEADER_NAMES) {
    if (!one(headers, name)) return { ok: false, reason: 'missing', message: `请求头缺少 ${name}` }
  }
  if (!constantTimeEqual(one(headers, 'app-aesss')!, aesssFor(key))) {
    return { ok: false, reason: 'aesss', message: '请求签名无效' }
  }
  const sign = one(headers, 'app-sign')!
  const plain = sign.length <= 64 ? decryptDes(sign, key) : null
  if (plain === null || !/^\d{1,16}$/.test(plain)) {
    return { ok: false, reason: 'sign', message: '请求签名无效' }
  }
  const signedAt = Number(plain)
  if (Math.abs(nowMs - signedAt) > windowMs) {
    return { ok: false, reason: 'window', message: '请求已过期，请校准手机时间' }
  }
  return { ok: true, signedAt, sign }
}
