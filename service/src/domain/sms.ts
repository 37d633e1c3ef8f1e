import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** Operator-set limits of the phone-binding codes (setting "sms_limits"); times in seconds. */
export interface SmsLimits {
  /** How long a code is valid. */
  codeSeconds: number
  /** Wrong codes after which a code is void, the right one included. */
  maxTries: number
  /** Least time between two codes to one number. */
  resendSeconds: number
  /** Codes one number may be sent in a day of the service. */
  perNumberDay: number
  /** Codes one address may ask for in an hour, whatever the numbers. */
  sendsPerAddressHour: number
  /** Number checks one address may make in an hour. */
  checksPerAddressHour: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  codeSeconds: 300,
  maxTries: 5,
  resendSeconds: 60,
  perNumberDay: 10,
  sendsPerAddressHour: 20,
  checksPerAddressHour: 120,
}

export const SMS_MESSAGES = {
  badPhone: '请输入正确的手机号……',
  badType: '不支持的短信类型',
  taken: '该手机号已绑定其他账户',
  dayLimit: '该手机号今日获取验证码次数已达上限',
  addressLimit: '请求过于频繁，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  available: '手机号可以绑定',
  sent: '验证码已发送',
  codeGone: '验证码已失效，请重新获取',
  codeVoided: '验证码错误次数过多，请重新获取',
} as const

export function tooSoonMessage(seconds: number): string {
  return `发送过于频繁，请${seconds}秒后再试`
}

export function wrongCodeMessage(left: number): string {
  return `验证码错误，还可尝试${left}次`
}

/** Six digits, each equally likely, from the system's cryptographic source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url')
}

/** The stored form of a code: bound to its number, salted per code. */
export function hashSmsCode(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}\u0000${phone}\u0000${code}`, 'utf8').digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The text of a binding code's message. */
export function bindingText(code: string, minutes: number): string {
  return `【澜页壁纸】您的验证码为 ${code}，${minutes}分钟内有效，用于绑定手机号，请勿泄露给他人。`
}
