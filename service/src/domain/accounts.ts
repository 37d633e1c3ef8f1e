import { randomInt } from 'node:crypto'
import { dayKey } from './day.ts'

// Invitation codes are read aloud and typed by hand: no 0/O, 1/I/L.
const REC_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const REC_NAME_LENGTH = 6

/** A fresh invitation code; the caller retries when the unique index says it is taken. */
export function newRecName(): string {
  let s = ''
  for (let i = 0; i < REC_NAME_LENGTH; i++) s += REC_ALPHABET[randomInt(REC_ALPHABET.length)]
  return s
}

/** A fresh eight-digit member number; the caller retries when the unique index says it is taken. */
export function newMid(): number {
  return randomInt(10_000_000, 100_000_000)
}

export const PERMANENT_VIP = 5
/** Shown as the expiry of a permanent VIP that has no date on record. */
export const PERMANENT_VIP_TEXT = '永久'

export interface VipView {
  /** 0 when there is no VIP time left, otherwise the expiry as YYYY-MM-DD in the service's zone. */
  vipDueDate: 0 | string
  vipLevel: number
}

/**
 * What the account centre shows of a user's VIP. Time-limited VIP that has run out counts as
 * none; permanent VIP never runs out and always has a text, so the client shows its line.
 */
export function vipView(vipLevel: number, vipDueDate: number, now: number, tz: string): VipView {
  if (vipLevel === PERMANENT_VIP) {
    return { vipLevel, vipDueDate: vipDueDate > 0 ? dayKey(vipDueDate * 1000, tz) : PERMANENT_VIP_TEXT }
  }
  if (vipDueDate <= now) return { vipLevel: 0, vipDueDate: 0 }
  return { vipLevel, vipDueDate: dayKey(vipDueDate * 1000, tz) }
}
