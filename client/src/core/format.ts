/**
 * Display formatting of service values: times, sizes, decimals, identifiers, local cache paths.
 * The texts appear on screen and in service fields, so every rule here is exact.
 */

export type TimeFormat = 'YMD' | 'YMDHM'

const two = (n: number): string => String(n).padStart(2, '0')

/** Whole units only: "1700000000.9" and 1700000000 are the same instant. */
function wholeNumber(value: number | string): number {
  return Math.trunc(Number(value))
}

/**
 * Unix seconds as local date ("YMD": 2021-03-07) or local date and time ("YMDHM": 2021-03-07  09:05, two
 * blanks). Uses Date's local methods, so the phone's zone decides the day. Any other type gives "".
 */
export function formatTime(time: number | string, type: TimeFormat | string): string {
  if (type !== 'YMD' && type !== 'YMDHM') return ''
  const seconds = wholeNumber(time)
  if (!Number.isFinite(seconds)) return ''
  const d = new Date(seconds * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const ymd = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return type === 'YMD' ? ymd : `${ymd}  ${two(d.getHours())}:${two(d.getMinutes())}`
}

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** Bytes in B, KB, MB or GB at steps of 1024, two decimals above bytes. */
export function formatSize(size: number | string): string {
  const bytes = wholeNumber(size)
  // A size that is not a number at all is shown as an empty cache rather than "NaN B".
  if (!Number.isFinite(bytes) || bytes === 0) return '0 B'
  if (bytes < KB) return `${bytes} B`
  if (bytes < MB) return `${(bytes / KB).toFixed(2)} KB`
  if (bytes < GB) return `${(bytes / MB).toFixed(2)} MB`
  return `${(bytes / GB).toFixed(2)} GB`
}

/**
 * The decimal digits of a finite number as the shortest text that reads back as the same number
 * (so 2.345 is "2.345", not its binary expansion 2.34499…): `digits` × 10^-`scale`.
 */
function decimalOf(value: number): { negative: boolean; digits: bigint; scale: number } {
  const text = String(Math.abs(value))
  const [mantissa, exp = '0'] = text.split('e')
  const [whole, frac = ''] = mantissa.split('.')
  let scale = frac.length - Number(exp)
  let digits = BigInt(whole + frac)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { negative: value < 0, digits, scale }
}

/**
 * `value` rounded to `n` decimals, halves upward (towards +∞), rounded on the decimal representation so
 * that 1.005 gives "1.01". Always exactly `n` decimals; with n = 0 the text keeps a trailing ".".
 */
export function fomatFloat(value: number, n: number): string {
  if (!Number.isInteger(n) || n < 0)
    throw new RangeError(`fomatFloat: decimals must be a whole number ≥ 0, got ${n}`)
  if (!Number.isFinite(value)) return String(value)
  const { negative, digits, scale } = decimalOf(value)
  let units: bigint
  if (scale <= n) {
    units = digits * 10n ** BigInt(n - scale)
  } else {
    const cut = 10n ** BigInt(scale - n)
    units = digits / cut
    const rest = digits % cut
    const twice = rest * 2n
    // Halves go up: away from zero for positive values, towards zero for negative ones.
    if (negative ? twice > cut : twice >= cut) units += 1n
  }
  const text = units.toString().padStart(n + 1, '0')
  const intPart = text.slice(0, text.length - n)
  const fracPart = text.slice(text.length - n)
  const sign = negative && units !== 0n ? '-' : ''
  return `${sign}${intPart}.${fracPart}`
}

/** The largest whole number not above the value. */
export function doMathFloor(value: number | string): number {
  return Math.floor(Number(value))
}

/**
 * Splits at the last occurrence of `sep`: "bf" the part before it, "bh" the part after it, any other type
 * the text unchanged. Without `sep` in the text "bf" gives "" and "bh" the whole text.
 */
export function getsInfos(type: 'bf' | 'bh' | string, sep: string, text: string): string {
  if (type !== 'bf' && type !== 'bh') return text
  const at = text.lastIndexOf(sep)
  if (at < 0) return type === 'bf' ? '' : text
  return type === 'bf' ? text.slice(0, at) : text.slice(at + sep.length)
}

/** Today's local day of the week, 0 (Sunday) to 6 (Saturday). */
export function xqDate(now: Date = new Date()): number {
  return now.getDay()
}

/** A new random version-4 UUID in lowercase hexadecimal, 36 characters. */
export function utils(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * The local path of the cached copy of `address` in `folder`: "_downloads/" + folder without its outer
 * "/" + "/" + everything after the address's last "/". Two addresses with the same last segment share a copy.
 */
export function locAddress(folder: string, address: string): string {
  const dir = folder.replace(/^\/+|\/+$/g, '')
  const name = address.slice(address.lastIndexOf('/') + 1)
  return `_downloads/${dir ? dir + '/' : ''}${name}`
}
