/** Money rules: amounts are integer fen; yuan texts are made from them without floating point. */

/** "6.00" for 600 fen: the form both the app and the providers' `total_amount` read. */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError('an amount is a whole number of fen')
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** The fen of a yuan text with at most two decimals ("6", "6.5", "6.00"); null for anything else. */
export function fenOfYuan(text: string): number | null {
  const m = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The seconds a lifetime membership is credited with: the ledger records VIP time only as added time. */
export const LIFETIME_VIP_SECONDS = 100 * 365 * 86_400
export const LIFETIME_VIP_LEVEL = 5
