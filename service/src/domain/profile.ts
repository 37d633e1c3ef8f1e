/**
 * The rules a profile value must meet before it is stored. They are the app's own checks, applied
 * again here: what a client says it checked is not trusted.
 */

export const PROFILE_MESSAGES = {
  badType: '不支持的资料类型',
  nickname: '用户名可以为中文，英文字母，数字及下划线组成，长度2-10位',
  sex: '请选择正确的性别',
  wx: '请输入正确的微信号……',
  local: '位置信息不正确，请重新定位',
  phone: '请输入正确的手机号……',
  code: '请输入6位数字验证码',
  phoneTaken: '该手机号已绑定其他账户',
  phoneBound: '已绑定手机号……',
  saved: '数据保存成功',
  bound: '手机绑定成功',
} as const

/** Stored sex values: 0 never said, 1 male, 2 female, 3 chose not to say. */
export const SEX_VALUES = { 保密: 3, 男: 1, 女: 2 } as const
export type SexLabel = keyof typeof SEX_VALUES

/** The label of a stored sex; "" when the user never said. */
export function sexLabel(sex: number): '' | SexLabel {
  if (sex === 1) return '男'
  if (sex === 2) return '女'
  if (sex === 3) return '保密'
  return ''
}

export function isSexLabel(v: string): v is SexLabel {
  return Object.hasOwn(SEX_VALUES, v)
}

/** 2 to 10 characters: CJK ideographs, ASCII letters and digits, "_" or "|". */
export function isNickname(v: string): boolean {
  return /^[\u4E00-\u9FA5\uF900-\uFA2DA-Za-z0-9_|]{2,10}$/.test(v)
}

/** WeChat's own limit on an id is 20 characters; the app's input takes 16. */
export const WX_MAX = 20

/** 5 to 20 ASCII letters, digits or "_". */
export function isWx(v: string): boolean {
  return v.length <= WX_MAX && /^[A-Za-z0-9_]{5,}$/.test(v)
}

/** "1" followed by ten digits. */
export function isPhone(v: string): boolean {
  return /^1[0-9]{10}$/.test(v)
}

export function isCode(v: string): boolean {
  return /^[0-9]{6}$/.test(v)
}

/** Longest location string kept; a full address of every part fits in far less. */
export const LOCATION_MAX = 200
const PART_MAX = 64

export interface Location {
  country: string
  province: string
  city: string
  /** The whole string as sent. */
  text: string
}

/**
 * A location string: country, province and city joined by "&", then "&" and the address parts run
 * together. Refused when it is too long, names no place at all, or holds control characters.
 */
export function parseLocation(v: string): Location | null {
  if (v.length === 0 || v.length > LOCATION_MAX) return null
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(v)) return null
  const parts = v.split('&')
  if (parts.length < 4) return null
  const [country, province, city] = parts.map((p) => p.trim())
  if (!country && !province && !city) return null
  if ([country, province, city].some((p) => p.length > PART_MAX)) return null
  return { country, province, city, text: v }
}

/** A phone binding's value: the number, "&", the six-digit code. */
export function parsePhoneBinding(v: string): { phone: string; code: string } | { error: string } {
  const at = v.indexOf('&')
  const phone = at < 0 ? v : v.slice(0, at)
  const code = at < 0 ? '' : v.slice(at + 1)
  if (!isPhone(phone)) return { error: PROFILE_MESSAGES.phone }
  if (!isCode(code)) return { error: PROFILE_MESSAGES.code }
  return { phone, code }
}
