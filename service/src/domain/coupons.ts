import { randomInt } from 'node:crypto'

export type CouponKind = 'money' | 'vipdate'

/** The first two digits tell the redeem screen which endpoint a code goes to. */
export const COUPON_PREFIX: Record<CouponKind, string> = { money: '11', vipdate: '22' }
export const COUPON_DIGITS = 18

/** A new code's value as sent: coins, or days of VIP time. */
export const COUPON_MIN_VALUE = 1
export const COUPON_MAX_VALUE = 100
export const DAY_SECONDS = 86_400

/** Codes that do not exist a user may send within the window before further tries are refused unread. */
export const COUPON_FAILURES_ALLOWED = 5
export const COUPON_FAILURE_WINDOW_MS = 10 * 60_000

export const COUPON_MESSAGES = {
  noRight: '您没有生成兑换码的权限',
  value: {
    money: `金币数须为${COUPON_MIN_VALUE}到${COUPON_MAX_VALUE}之间的整数`,
    vipdate: `天数须为${COUPON_MIN_VALUE}到${COUPON_MAX_VALUE}之间的整数`,
  },
  created: '兑换码生成成功',
  unknown: '兑换码不存在',
  used: '兑换码已被使用',
  otherKind: {
    money: '这是VIP时间兑换码，不能兑换金币',
    vipdate: '这是金币兑换码，不能兑换VIP时间',
  },
  tooMany: '兑换码错误次数过多，请10分钟后再试',
  redeemed: '兑换成功',
} as const

/** The refusal of a new code's value, or null when it may be issued. */
export function valueRefusal(kind: CouponKind, value: number): string | null {
  return Number.isSafeInteger(value) && value >= COUPON_MIN_VALUE && value <= COUPON_MAX_VALUE
    ? null
    : COUPON_MESSAGES.value[kind]
}

/** The value stored for a code: coins as sent, VIP days as seconds. */
export function storedValue(kind: CouponKind, sent: number): number {
  return kind === 'vipdate' ? sent * DAY_SECONDS : sent
}

/** 16 digits from the operating system's cryptographic source, in two halves (`randomInt` spans < 2⁴⁸). */
export function randomDigits(): string {
  const half = () => String(randomInt(0, 100_000_000)).padStart(8, '0')
  return half() + half()
}

export function couponCodeOf(kind: CouponKind, digits: string): string {
  return COUPON_PREFIX[kind] + digits
}

/** The kind a code's shape names, or null for a text that is no code at all. */
export function kindOfCode(code: string): CouponKind | null {
  if (!/^\d{18}$/.test(code)) return null
  if (code.startsWith(COUPON_PREFIX.money)) return 'money'
  if (code.startsWith(COUPON_PREFIX.vipdate)) return 'vipdate'
  return null
}

/** The second description of a redeem movement, after the code. */
export function redeemInfo(kind: CouponKind, value: number): string {
  return kind === 'money' ? `金币 +${value}` : `VIP时间 +${formatDays(value)}天`
}

function formatDays(seconds: number): string {
  return String(Math.round((seconds / DAY_SECONDS) * 100) / 100)
}
